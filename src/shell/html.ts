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
export const own = (v: unknown, tag = 'span'): Markup => new Markup(`<${tag} translate="no">${escA(v)}</${tag}>`);

// ---- the one markup door ----

interface TrustedPolicy {
  createHTML(s: string): unknown;
  createScriptURL(s: string): unknown;
}

// The markup this module is writing right now: the policy turns exactly that into trusted
// markup and refuses any other text, so nothing but a `Markup` value can become markup.
let writing: string | null = null;

/** where the app's own scripts may come from: a language pack of this app, the worker, or the wave's painter */
export function allowedScript(url: string, origin: string): boolean {
  let u: URL;
  try {
    u = new URL(url, origin + '/');
  } catch {
    return false;
  }
  if (u.origin !== origin || u.username || u.password || u.hash) return false;
  return (
    /\/js\/i18n\/[a-z]{2,3}\.js$/.test(u.pathname) ||
    /^\/(?:[^/]+\/)*sw\.js$/.test(u.pathname) ||
    /^\/(?:[^/]+\/)*assets\/(?:wave|space)-worker-[\w-]+\.js$/.test(u.pathname)
  );
}

function makePolicy(): TrustedPolicy | null {
  const tt = (globalThis as { trustedTypes?: { createPolicy(n: string, r: object): TrustedPolicy } }).trustedTypes;
  if (!tt) return null;
  return tt.createPolicy('nuvra', {
    createHTML: (s: string): string => {
      if (writing === null || s !== writing) throw new TypeError('Only markup made by the escaping template may be written.');
      return s;
    },
    createScriptURL: (s: string): string => {
      if (!allowedScript(s, location.origin)) throw new TypeError('Not a script of this app: ' + s);
      return s;
    },
  });
}

let policy: TrustedPolicy | null | undefined;
const thePolicy = (): TrustedPolicy | null => (policy === undefined ? (policy = makePolicy()) : policy);

/** Writes markup into an element: the only way markup reaches the page. */
export function setHtml(el: Element, m: Markup): void {
  if (!(m instanceof Markup)) throw new TypeError('Only markup made by the escaping template may be written.');
  const p = thePolicy();
  if (!p) {
    el.innerHTML = m.text;
    return;
  }
  writing = m.text;
  try {
    el.innerHTML = p.createHTML(m.text) as string;
  } finally {
    writing = null;
  }
}

/** A script address of this app (a language pack, the worker), checked and trusted where the page asks for it. */
export function scriptUrl(url: string): string {
  const p = thePolicy();
  if (!p) {
    if (typeof location !== 'undefined' && !allowedScript(url, location.origin)) throw new TypeError('Not a script of this app: ' + url);
    return url;
  }
  return p.createScriptURL(url) as string;
}

/** Empties an element. */
export const clearHtml = (el: Element): void => void el.replaceChildren();
