// Lists every fixed Russian text the screens can write: the text nodes of their markup, the two
// translated attributes, and plain string literals (toasts, labels, content tables).
// The coverage test holds the English table and the packs to what it finds.
//
//   node scripts/i18n-keys.mjs            how many texts
//   node scripts/i18n-keys.mjs --list     every text with the files and lines it comes from

import ts from 'typescript';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CATALOGUE } from '../server/routes/souls.mjs';

const ROOT = resolve(fileURLToPath(import.meta.url), '../..');
const CYR = /[А-Яа-яЁё]/;
// Where interpolated values stood: never part of a fixed text.
const HOLE = '\u0000';

const ENTITIES = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  mdash: '—',
  ndash: '–',
  hellip: '…',
  laquo: '«',
  raquo: '»',
  thinsp: '\u2009',
  shy: '\u00ad',
};

function decode(s) {
  return s.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (m, e) => {
    if (e[0] === '#') return String.fromCodePoint(e[1] === 'x' || e[1] === 'X' ? parseInt(e.slice(2), 16) : parseInt(e.slice(1), 10));
    return ENTITIES[e.toLowerCase()] ?? m;
  });
}

// Unicode White_Space, as the runtime trims.
const SPACE =
  /^[\s\u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000]+|[\s\u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000]+$/g;
const trim = (s) => s.replace(SPACE, '');

// the two attributes the runtime translates, and the toast text the shell passes through tr
const ATTRS = new Set(['placeholder', 'aria-label', 'data-toast']);
const ATTR_RE = /\b(placeholder|aria-label|data-toast)="([^"]*)"/g;

/**
 * Texts of one literal (its static pieces joined by HOLE). Markup is scanned for text runs and the
 * translated attributes; a literal without tags is one text. A run with values in it that a pattern
 * rule serves whole (`ruled`, given the run with HOLE where values stand) is not split into pieces.
 * @param {string} src
 * @param {(whole: string) => boolean} [ruled]
 * @returns {{text: string, broken: boolean}[]} broken: the text holds a line break, so no key can match it
 */
export function textsOf(src, ruled = () => false) {
  const out = [];
  const push = (run) => {
    const whole = trim(decode(run));
    if (whole.includes(HOLE) && ruled(whole)) return;
    for (const piece of run.split(HOLE)) {
      const t = trim(decode(piece));
      if (t && CYR.test(t)) out.push({ text: t, broken: /[\n\r]/.test(t) });
    }
  };
  if (!/<[a-zA-Z/!]/.test(src)) {
    // a piece of a tag's attributes, built apart from its tag
    const attrs = [...src.matchAll(ATTR_RE)];
    if (attrs.length) for (const m of attrs) push(m[2]);
    else if (!/^\s*[a-z-]+="/.test(src)) push(src);
    return out;
  }
  let i = 0;
  let text = '';
  while (i < src.length) {
    const c = src[i];
    if (c === '<' && /[a-zA-Z/!]/.test(src[i + 1] ?? '')) {
      push(text);
      text = '';
      // a tag: read attributes until its closing ">"
      let j = i + 1;
      if (src.startsWith('!--', j)) {
        const end = src.indexOf('-->', j);
        i = end < 0 ? src.length : end + 3;
        continue;
      }
      const name = (/^\/?[a-zA-Z0-9-]*/.exec(src.slice(j)) || [''])[0];
      j += name.length;
      while (j < src.length && src[j] !== '>') {
        const m = /^[\s/]*([^\s=>/]+)\s*(=\s*("([^"]*)"|'([^']*)'|[^\s>]*))?/.exec(src.slice(j));
        if (!m || m[0] === '') {
          j++;
          continue;
        }
        const value = m[4] ?? m[5];
        if (value != null && ATTRS.has(m[1].toLowerCase())) push(value);
        j += m[0].length;
      }
      i = j + 1;
      // script and style bodies are not text
      if (/^(script|style)$/i.test(name)) {
        const end = src.toLowerCase().indexOf(`</${name.toLowerCase()}`, i);
        i = end < 0 ? src.length : end;
      }
      continue;
    }
    text += c;
    i++;
  }
  push(text);
  return out;
}

/**
 * Static pieces of every string and template literal of a TypeScript source, markup scanned.
 * @param {string} code
 * @param {string} [file]
 * @param {(whole: string) => boolean} [ruled]
 */
export function extractSource(code, file = 'x.ts', ruled) {
  const sf = ts.createSourceFile(file, code, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  /** @type {{ text: string, line: number, broken: boolean }[]} */
  const found = [];
  /** @param {import('typescript').Node} node */
  const visit = (node) => {
    let src = null;
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
      // an import path, a property name in quotes or a literal type is no text
      const up = node.parent;
      const named = (ts.isPropertyAssignment(up) || ts.isPropertySignature(up) || ts.isMethodDeclaration(up)) && up.name === node;
      if (!named && !ts.isImportDeclaration(up) && !ts.isExportDeclaration(up) && !ts.isLiteralTypeNode(up)) src = node.text;
    } else if (ts.isTemplateExpression(node)) {
      src = [node.head.text, ...node.templateSpans.map((s) => s.literal.text)].join(HOLE);
    } else if (ts.isRegularExpressionLiteral(node)) {
      return;
    }
    if (src != null && CYR.test(src)) {
      const line = sf.getLineAndCharacterOfPosition(node.getStart()).line + 1;
      for (const t of textsOf(src, ruled)) found.push({ ...t, line });
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return found;
}

function walk(dir, keep, acc = []) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) walk(p, keep, acc);
    else if (keep(p)) acc.push(p);
  }
  return acc;
}

// The screens' sources: not tests nor their fakes and helpers (src/test/), not the translation
// tables, and not the code copy page, which carries its own two languages without the runtime.
export function screenFiles(root = ROOT) {
  const skip = [join(root, 'src', 'i18n'), join(root, 'src', 'test')].map((d) => d + sep);
  return walk(
    join(root, 'src'),
    (p) => p.endsWith('.ts') && !p.endsWith('.test.ts') && !skip.some((d) => p.startsWith(d)) && !/[\\/]copy\.ts$/.test(p),
  );
}

/**
 * Every fixed Russian text of the screens, with where it stands.
 * @param {(whole: string) => boolean} [ruled]
 * @param {string} [root]
 * @returns {Map<string, string[]>} text → "file:line" list
 */
export function extractAll(ruled, root = ROOT) {
  const all = new Map();
  for (const f of screenFiles(root)) {
    const rel = relative(root, f);
    for (const { text, line } of extractSource(readFileSync(f, 'utf8'), f, ruled)) {
      const at = all.get(text) ?? [];
      at.push(`${rel}:${line}`);
      all.set(text, at);
    }
  }
  return all;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const all = extractAll();
  if (process.argv.includes('--list')) {
    for (const [t, at] of all) console.log(`${JSON.stringify(t)}\t${at.join(' ')}`);
  } else {
    console.log(`${all.size} texts`);
  }
}

/** Russian literals of the screens that never reach the screen as a text of their own, and why. */
export const NOT_KEYS = {
  год: 'a word of the years-of-practice phrase, which a pattern rule takes whole',
  года: 'a word of the years-of-practice phrase, which a pattern rule takes whole',
  лет: 'a word of the years-of-practice phrase, which a pattern rule takes whole',
  практики: 'the end of the years-of-practice phrase, which a pattern rule takes whole',
  Русский: 'a language is named in its own language and not translated',
  'Детский телефон доверия': 'the Russian name of a line; other languages show its English name',
  голос: 'compared with what the person wrote, never shown',
  'Боюсь не справиться со всем на работе': 'the demo person types it: their own text',
  'Вечером тяжелее всего. Не могу переключиться': 'the demo person types it: their own text',
  знания: 'the end of a load-error title, composed whole below',
};

/** Keys that a screen puts together at run time from pieces the extraction sees apart. */
export const COMPOSED = ['Не удалось загрузить знания'];

// The tag words of the peer space come from the server, and reach the screen through translation.
export const SERVER_WORDS = Object.values(CATALOGUE).flat();

/**
 * Keys written more than once across table sources with different values. Tables of areas that load
 * apart may each need a text; told apart, which one shows would hang on the order of loading.
 * @param {string[]} sources
 */
export function writtenTwice(sources) {
  /** @type {Map<string, string>} */
  const seen = new Map();
  /** @type {string[]} */
  const twice = [];
  for (const code of sources) {
    const sf = ts.createSourceFile('t.ts', code, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
    const visit = (node) => {
      if (
        ts.isPropertyAssignment(node) &&
        (ts.isStringLiteral(node.name) || ts.isIdentifier(node.name)) &&
        ts.isStringLiteralLike(node.initializer)
      ) {
        const k = node.name.text;
        const v = node.initializer.text;
        if (CYR.test(k)) {
          if (seen.has(k) && seen.get(k) !== v) twice.push(`${k}: ${JSON.stringify(seen.get(k))} / ${JSON.stringify(v)}`);
          seen.set(k, v);
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(sf);
  }
  return twice;
}

/**
 * Every Russian key that a pack or table source writes, in order, repeats included.
 * @param {string} code
 */
export function keysWritten(code) {
  const sf = ts.createSourceFile('p.js', code, ts.ScriptTarget.Latest, true, ts.ScriptKind.JS);
  /** @type {string[]} */
  const keys = [];
  /** @param {import('typescript').Node} node */
  const visit = (node) => {
    if (ts.isPropertyAssignment(node) && ts.isStringLiteral(node.name) && CYR.test(node.name.text)) keys.push(node.name.text);
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return keys;
}
