// The whole English table at once, as the tools that compare tables need it. The app itself never
// loads it: each area adds its own texts when it arrives.
import { D } from './en';
import { D_AREAS } from './en-areas';
import { D_PRO } from './en-market';
import { D_SETTINGS } from './en-settings';
import { D_PEERS } from './en/peers';

export const EN_ALL: Readonly<Record<string, string>> = { ...D, ...D_AREAS, ...D_SETTINGS, ...D_PRO, ...D_PEERS };
