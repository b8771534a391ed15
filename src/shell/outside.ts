// Values from outside the app (server answers, the stored record) read as the type a screen needs.
// Only numbers and texts are converted: an object's own `toString` or `valueOf` never runs.

/** a number, or a text that reads as one; NaN for anything else */
export function numOf(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return NaN;
}

/** a text, or a finite number as text; empty for anything else */
export const textOf = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
