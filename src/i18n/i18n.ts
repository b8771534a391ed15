// Translation runtime. The interface is written in Russian; that exact text is the key.
// Text is translated after it is rendered, so callers never need to know the language.

import { scriptUrl } from '../shell/html';
import type { Rule } from './en';
import { VER } from '../version';

export type { Rule } from './en';

export interface PackRecord {
  D?: Record<string, string>;
  RULES?: Rule[];
}

export interface I18NApi {
  tr(text: string): string;
  translate(root?: Node | null): void;
  load(code: string): Promise<boolean>;
  use(code: string): void;
  add(code: string, rec: PackRecord): void;
  /** more texts for a pack that is there: areas loaded on demand bring their own English */
  extend(code: string, rec: PackRecord): void;
  D: Record<string, string>;
}

interface Pack {
  D: Map<string, string>;
  RULES: Rule[];
}

// The Unicode White_Space set (no-break spaces and line breaks included), unlike String#trim.
function isSpace(c: number): boolean {
  return (
    (c >= 0x09 && c <= 0x0d) ||
    c === 0x20 ||
    c === 0x85 ||
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000
  );
}

// Same set as the "." of the rule patterns excludes.
const LINE_BREAK = /[\n\r\u2028\u2029]/;
const CODE = /^[a-z]+$/;

// A Map, so that no key reaches inherited members such as "constructor" or "__proto__".
function toPack(rec: PackRecord | null | undefined): Pack {
  const map = new Map<string, string>();
  const table = rec?.D;
  if (table && typeof table === 'object') {
    for (const [k, v] of Object.entries(table)) if (typeof v === 'string') map.set(k, v);
  }
  return { D: map, RULES: Array.isArray(rec?.RULES) ? [...rec.RULES] : [] };
}

export function createI18N(opts: {
  D: Record<string, string>;
  RULES: Rule[];
  loadScript: (url: string) => Promise<void>;
  packUrl: (code: string) => string;
}): I18NApi {
  const packs = new Map<string, Pack>();
  const pending = new Map<string, Promise<boolean>>();
  let en = toPack({ D: opts.D, RULES: opts.RULES });
  packs.set('en', en);
  let cur = en;

  function look(key: string): string | undefined {
    const v = cur.D.get(key);
    if (v !== undefined || cur === en) return v;
    return en.D.get(key);
  }

  function tr(text: string): string {
    if (typeof text !== 'string' || text === '') return text;
    let start = 0;
    let end = text.length;
    while (start < end && isSpace(text.charCodeAt(start))) start++;
    while (end > start && isSpace(text.charCodeAt(end - 1))) end--;
    if (start === end) return text;
    const core = text.slice(start, end);
    // Plain concatenation: "$&" and the like in a value must come out as written.
    const put = (s: string) => text.slice(0, start) + s + text.slice(end);

    const exact = look(core);
    if (exact !== undefined) return put(exact);

    const last = core.charCodeAt(core.length - 1);
    if (last === 0x2197 /* ↗ */ || last === 0x2192 /* → */) {
      let cut = core.length - 1;
      while (cut > 0 && isSpace(core.charCodeAt(cut - 1))) cut--;
      const rest = core.slice(0, cut);
      if (!LINE_BREAK.test(rest)) {
        // An empty value would leave a bare arrow; such texts go on to the rules.
        const v = look(rest);
        if (v) return put(v + core.slice(cut));
      }
    }

    const out = cur === en ? match(en.RULES, core) : (match(cur.RULES, core) ?? match(en.RULES, core));
    return out === undefined ? text : put(out);
  }

  function match(rules: Rule[], core: string): string | undefined {
    for (const [re, build] of rules) {
      re.lastIndex = 0;
      const m = re.exec(core);
      if (m && m.index === 0 && m[0].length === core.length) {
        return String(build(...m.slice(1).map((p) => p ?? '')));
      }
    }
    return undefined;
  }

  function translate(root?: Node | null): void {
    if (!root) return;
    const doc = root.nodeType === 9 ? (root as Document) : root.ownerDocument;
    if (!doc) return;

    // Gather first, rewrite after: changing text while walking must not steer the walk.
    const texts: Text[] = [];
    const walker = doc.createTreeWalker(root, 4 /* NodeFilter.SHOW_TEXT */);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) texts.push(n as Text);

    // Siblings share ancestors; remember each element's answer for this pass.
    const marked = new Map<Element, boolean>();
    const isMarked = (el: Element | null): boolean => {
      const seen: Element[] = [];
      let res = false;
      for (; el; el = el.parentElement) {
        const known = marked.get(el);
        if (known !== undefined) {
          res = known;
          break;
        }
        seen.push(el);
        if (el.getAttribute('translate')?.toLowerCase() === 'no') {
          res = true;
          break;
        }
      }
      for (const s of seen) marked.set(s, res);
      return res;
    };

    for (const t of texts) {
      const data = t.data;
      let blank = true;
      for (let i = 0; i < data.length && blank; i++) blank = isSpace(data.charCodeAt(i));
      if (blank || isMarked(t.parentElement)) continue;
      const out = tr(data);
      if (out !== data) t.data = out;
    }

    // Attributes are short labels, translated even inside marked regions.
    const host = root as Partial<ParentNode>;
    if (typeof host.querySelectorAll !== 'function') return;
    for (const attr of ['placeholder', 'aria-label']) {
      for (const el of host.querySelectorAll(`[${attr}]`)) {
        const v = el.getAttribute(attr)!;
        const out = tr(v);
        if (out !== v) el.setAttribute(attr, out);
      }
    }
  }

  function load(code: string): Promise<boolean> {
    if (code === '' || code == null || code === 'ru' || packs.has(code)) return Promise.resolve(true);
    if (typeof code !== 'string' || !CODE.test(code)) return Promise.resolve(false);
    const known = pending.get(code);
    if (known) return known;
    // A module that ran but did not register stays false: keep its settled promise.
    const p = new Promise<void>((resolve, reject) => {
      opts.loadScript(opts.packUrl(code)).then(resolve, reject);
    }).then(
      () => packs.has(code),
      () => {
        // Forget the failure so that a later call asks again.
        if (pending.get(code) === p) pending.delete(code);
        return false;
      },
    );
    pending.set(code, p);
    return p;
  }

  function use(code: string): void {
    cur = packs.get(code) ?? en;
  }

  function add(code: string, rec: PackRecord): void {
    const pack = toPack(rec);
    packs.set(code, pack);
    if (code === 'en') en = pack;
  }

  function extend(code: string, rec: PackRecord): void {
    const pack = packs.get(code);
    if (!pack) return void add(code, rec);
    const more = toPack(rec);
    for (const [k, v] of more.D) pack.D.set(k, v);
    pack.RULES.push(...more.RULES);
    if (code === 'en') for (const [k, v] of more.D) opts.D[k] = v;
  }

  return { tr, translate, load, use, add, extend, D: opts.D };
}

function loadScript(url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const s = document.createElement('script');
    try {
      // only a pack of this app may load as a script
      s.src = scriptUrl(url);
    } catch (e) {
      reject(e);
      return;
    }
    s.onload = () => resolve();
    s.onerror = () => {
      // A retry appends a fresh element.
      s.remove();
      reject(new Error(`could not load ${url}`));
    };
    document.head.appendChild(s);
  });
}

function packUrl(code: string): string {
  return new URL((document.documentElement.dataset.root || '') + 'js/i18n/' + code + '.js?v=' + VER, document.baseURI).href;
}

// English comes in on demand (en-base.ts and the areas' tables): a Russian reader needs none of it.
export const I18N: I18NApi = createI18N({ D: {}, RULES: [], loadScript, packUrl });

// Pack modules are classic scripts and register through the global.
(globalThis as { I18N?: I18NApi }).I18N = I18N;
