// Release number: part of the addresses of language packs and modules loaded on demand.
export const VER = '108';
