// Markup is built as text. `html` escapes every interpolated value unless it is
// already markup made by `html` or `raw`, so unescaped outside text needs a visible opt-out.

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escA(v: unknown): string {
  if (v == null) return '';
  return String(v).replace(/[&<>"']/g, (c) => ESC[c]);
}

export class Markup {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

/** Trusted markup: only for fixed texts of the app or markup escaped elsewhere. */
export const raw = (s: string): Markup => new Markup(s);

type Part = Markup | string | number | boolean | null | undefined | readonly Part[];

function put(v: Part): string {
  if (v instanceof Markup) return v.text;
  if (Array.isArray(v)) return v.map(put).join('');
  if (v == null || v === false) return '';
  return escA(v);
}

export function html(strings: TemplateStringsArray, ...vals: Part[]): Markup {
  let out = strings[0];
  for (let i = 0; i < vals.length; i++) out += put(vals[i]) + strings[i + 1];
  return new Markup(out);
}

/** Text written by the person or the AI: escaped and never translated. */
export const own = (v: unknown, tag = 'span'): Markup =>
  new Markup(`<${tag} translate="no">${escA(v)}</${tag}>`);
