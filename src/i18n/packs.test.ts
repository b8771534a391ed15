// The six language packs: each holds exactly the English table's keys, keeps the writing rules,
// registers itself as the runtime expects, and its eight rules give the lines the templates give.
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { createI18N, type PackRecord } from './i18n';
import { RULES as EN_RULES } from './en';
import { EN_ALL } from './en-all';
import { tableFaults } from './value-rules';
import { keysWritten } from '../../scripts/i18n-keys.mjs';

/**
 * as const makes the codes a literal union, so the records below fail to type-check when a
 * language is added here but not there.
 */
const CODES = ['de', 'fr', 'pt', 'vi', 'hi', 'zh'] as const;
type Code = (typeof CODES)[number];
/**
 * Resolved from this module's folder, so the working directory does not matter.
 */
const DIR = join(import.meta.dirname, '../../public/static/js/i18n');
// Russian keys are half of each pack; this bound keeps a pack from growing unnoticed
const MAX_GZIP = 72 * 1024;

/**
 * Runs a pack file and records what it tries to register, without touching the shared runtime.
 */
function run(code: string): { source: string; calls: Array<[string, PackRecord]> } {
  const source = readFileSync(join(DIR, `${code}.js`), 'utf8');
  const calls: Array<[string, PackRecord]> = [];
  new Function('I18N', source)({ add: (c: string, rec: PackRecord) => calls.push([c, rec]) });
  return { source, calls };
}

/**
 * The packs run while this module loads, so an unreadable file or a syntax error in one of them
 * stops the whole test file, not just that language's tests.
 */
const PACKS = Object.fromEntries(CODES.map((c) => [c, run(c)])) as Record<Code, ReturnType<typeof run>>;
/**
 * Reads the first registration and takes its table for granted; the first test of each pack checks
 * that there is exactly one.
 */
const tableOf = (code: Code) => PACKS[code].calls[0][1].D!;

// Values that may stand as in English: names, codes, units and numbers, and words the language shares.
const NAMES =
  /^(?:[\d\s.,:;·$%+×–—/()-]|Nuvra|Stripe|USDT|TRC20|BEP20|PHQ-9|GAD-7|WHO-5|YouTube|Vimeo|Android|iPhone|ACT|EMDR|CBT|DBT|ADHD|OCD|Gestalt|OK|E-mail|ms|MB|min|h)*$/;
/**
 * NAMES accepts a value made up wholly of its pieces, so '5 min' passes by itself. Other values
 * must be listed here in full: 'Journal · 5 min' needs its own entry beside 'Journal', because the
 * comparison is with the whole value.
 */
const SAME_AS_ENGLISH: Record<Code, string[]> = {
  de: [
    'Plan',
    'Minimal',
    'Video · optional',
    'Depression',
    'Wallet',
    'Optional',
    'Name',
    'Signal',
    'Burnout',
    'Yoga',
    'Meditation',
    'Pause',
    'Status',
    'System',
    'Design',
    'Link',
  ],
  fr: [
    '50 minutes',
    'Observations',
    'Plan',
    'Questionnaires',
    'Message',
    'Conversations',
    '5 questions · 1 min',
    '7 questions · 2 min',
    '9 questions · 2 min',
    'Leadership',
    'Programme',
    'Description',
    'Minutes',
    'Addictions',
    'Client',
    '1 minute',
    'Silence',
    'Nature',
    'Portrait',
    'Signal',
    'Yoga',
    'Pause',
    'Photo',
    'Documents',
    'Notifications',
    'Design',
    'Bugs',
    'Journal',
    'Journal · 5 min',
  ],
  pt: ['Burnout', 'Status', 'Design', 'Link'],
  vi: ['Camera', '· video', 'Yoga'],
  hi: [],
  zh: [],
};

describe.each(CODES)('the %s pack', (code) => {
  const { source, calls } = PACKS[code];

  it('registers once, under its own code, with only a table and rules', () => {
    // A pack that registers under another code would make load answer false for its own.
    expect(calls.map(([c]) => c)).toEqual([code]);
    expect(Object.keys(calls[0][1]).sort()).toEqual(['D', 'RULES']);
  });

  it("holds exactly the English table's keys, each written once", () => {
    const D = tableOf(code);
    // The two directions are compared separately, so a failure prints the keys concerned and says
    // which side lacks them.
    expect(
      Object.keys(EN_ALL).filter((k) => !(k in D)),
      'missing',
    ).toEqual([]);
    expect(
      Object.keys(D).filter((k) => !(k in EN_ALL)),
      'unknown',
    ).toEqual([]);
    // A key repeated in an object literal silently keeps its last value, so the finished table
    // cannot show it. The keys are therefore read from the source text, and the filter lists the
    // second and later occurrences.
    const written: string[] = keysWritten(source);
    expect(
      written.filter((k, i) => written.indexOf(k) !== i),
      'twice',
    ).toEqual([]);
  });

  it('keeps the writing rules; "на" is its one empty value', () => {
    const D = tableOf(code);
    expect(tableFaults(D)).toEqual([]);
    // tableFaults checks only the entries that are there, so it would say nothing if 'на' were
    // absent. This comparison also requires the key to exist.
    expect(
      Object.entries(D)
        .filter(([, v]) => v === '')
        .map(([k]) => k),
    ).toEqual(['на']);
  });

  it('leaves nothing in English but names and numbers', () => {
    const D = tableOf(code);
    // An empty value is left out because the test above settles those. What remains is a value
    // equal to the English one and excused by neither list.
    const same = Object.entries(D)
      .filter(([k, v]) => v !== '' && v === EN_ALL[k] && !NAMES.test(v) && !SAME_AS_ENGLISH[code].includes(v))
      .map(([k, v]) => `${k} → ${v}`);
    expect(same).toEqual([]);
  });

  it(`stays within ${MAX_GZIP / 1024} kB compressed`, () => {
    // Measured in compressed UTF-8 bytes, against a bound of 72 × 1024 = 73728. The character
    // count in the log is a different measure, since Cyrillic letters take two bytes each.
    const size = gzipSync(Buffer.from(source), { level: 9 }).length;
    console.log(`${code}: ${source.length} characters, ${(size / 1024).toFixed(1)} kB gzip`);
    expect(size).toBeLessThanOrEqual(MAX_GZIP);
  });
});

describe('French typography', () => {
  it('puts a no-break space before : ; ! ? and inside « », not counting times of day', () => {
    const bad = Object.values(tableOf('fr')).filter((v) => {
      // '12:05' becomes '15' here: the colon goes together with the digit on each side, so a time
      // of day is not reported as missing its space.
      const plain = v.replace(/\d:\d/g, '');
      // A sign is at fault when it starts the text or follows anything but a no-break space, a
      // narrow no-break space or an opening bracket. An ordinary space is therefore a fault too.
      // The quotation marks are checked on the full value, as they have nothing to do with times.
      return /(?:^|[^\u00a0\u202f(])[:;!?]/.test(plain) || /«[^\u00a0\u202f]|[^\u00a0\u202f]»/.test(v);
    });
    expect(bad).toEqual([]);
  });
});

// The eight patterned lines, through the runtime with the pack in force.
describe('pack rules', () => {
  // The English table is empty, so an exact translation can come only from a pack, while the
  // English rules remain as the fallback for patterned lines.
  const i18n = createI18N({ D: {}, RULES: EN_RULES, loadScript: async () => undefined, packUrl: (c) => c });
  for (const c of CODES) i18n.add(c, PACKS[c].calls[0][1]);
  // The instance is shared by the tests below, so the language is set before each translation and
  // their order does not matter.
  const tr = (code: Code, text: string) => {
    i18n.use(code);
    return i18n.tr(text);
  };

  it('each pack has the eight rules, in the order of the English patterns', () => {
    // Position in a pack against position in English: a pack's first rule must have the pattern of
    // English rule 6, its second that of rule 0, and so on. Only the pattern source is compared,
    // not flags or the text that is built.
    const order = [6, 0, 1, 2, 3, 4, 5, 7].map((i) => EN_RULES[i][0].source);
    for (const c of CODES)
      expect(
        PACKS[c].calls[0][1].RULES!.map(([re]) => re.source),
        c,
      ).toEqual(order);
  });

  // Hindi puts the total first, so '2 из 5' comes out with 5 before 2, which shows that the
  // captured parts may change places. The one-digit '2:05' matches neither the Vietnamese nor the
  // English rule, so the Russian line comes back unchanged. Addresses holding '$&' or '<b>' must
  // appear exactly as written.
  it.each<[Code, string, string]>([
    ['de', '1 год практики', '1 Jahr Praxis'],
    ['de', '3 года практики', '3 Jahre Praxis'],
    ['de', '21 год практики', '21 Jahre Praxis'],
    ['fr', '1 год практики', '1 an de pratique'],
    ['pt', '12 лет практики', '12 anos de prática'],
    ['vi', '5 лет практики', '5 năm kinh nghiệm'],
    ['hi', '5 лет практики', '5 वर्ष की प्रैक्टिस'],
    ['zh', '5 лет практики', '5 年从业经验'],
    ['hi', 'Шаг 2 из 5', 'चरण 5 में से 2'],
    ['vi', 'Шаг 2 из 5', 'Bước 2/5'],
    ['zh', 'Шаг 2 из 5', '第 2 步，共 5 步'],
    ['de', 'Шаг 2 из 5', 'Schritt 2 von 5'],
    ['fr', 'На сегодня · 1 материал', 'Pour aujourd’hui · 1 contenu'],
    ['fr', 'На сегодня · 0 материала', 'Pour aujourd’hui · 0 contenus'],
    ['de', 'На сегодня · 01 материала', 'Für heute · 01 Impulse'],
    ['zh', 'На сегодня · 2 материала', '今天 · 2 份内容'],
    ['vi', 'Круг 3 из 8 · осталось 12:05', 'Vòng 3/8 · còn 12:05'],
    ['vi', 'Круг 3 из 8 · осталось 2:05', 'Круг 3 из 8 · осталось 2:05'],
    ['hi', 'Круг 3 из 8 · осталось 01:30', 'चक्र 8 में से 3 · 01:30 बाकी'],
    ['zh', 'Круг 3 из 8 · осталось 01:30', '第 3 轮，共 8 轮 · 剩余 01:30'],
    ['pt', '2 из 7 шагов попробован', '2 de 7 passos experimentados'],
    ['hi', '2 из 7 шагов попробован', '7 में से 2 चरण आज़माए गए'],
    ['de', 'Вы · 09:41 ✓', 'Sie · 09:41 ✓'],
    ['zh', 'Вы · 09:41 ✓', '你 · 09:41 ✓'],
    ['fr', '09:41 · Не про меня / Исправить', '09:41 · Pas moi / Corriger'],
    ['vi', '09:41 · Не про меня / Исправить', '09:41 · Không phải tôi / Sửa lại'],
    [
      'de',
      'Мы отправили код на a$&b@x.de. Он действует 10 минут.',
      'Wir haben einen Code an a$&b@x.de gesendet. Er ist 10 Minuten gültig.',
    ],
    ['zh', 'Мы отправили код на <b>@x. Он действует 10 минут.', '我们已向 <b>@x 发送验证码，10 分钟内有效。'],
    ['hi', 'Мы отправили код на a@b.c. Он действует 10 минут.', 'हमने a@b.c पर एक कोड भेजा है। यह 10 मिनट तक मान्य है।'],
  ])('%s: %j → %j', (code, text, want) => {
    expect(tr(code, text)).toBe(want);
  });

  it.each(CODES)('%s: "на" shows nothing, {n} stays for the caller, an arrow stays', (code) => {
    // The empty value replaces the word and both outer spaces stay, which leaves two.
    expect(tr(code, ' на ')).toBe('  ');
    // Two parts after the split mean that the placeholder occurs exactly once.
    expect(tr(code, 'Осталось {n} шага до кулона').split('{n}')).toHaveLength(2);
    // Takes the first English key with this ending; the test needs at least one to exist.
    const arrowed = Object.keys(EN_ALL).find((k) => k.endsWith(' ↗'))!;
    expect(tr(code, arrowed).endsWith(' ↗')).toBe(true);
  });
});
