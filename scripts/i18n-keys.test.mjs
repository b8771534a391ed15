import { describe, expect, it } from 'vitest';
import { extractSource, keysWritten, textsOf, writtenTwice } from './i18n-keys.mjs';

/**
 * Drops the `broken` mark, which has a case of its own below. Without `ruled`, the default serves
 * no run whole, so each one is split at its values.
 */
const texts = (src, ruled) => textsOf(src, ruled).map((t) => t.text);

describe('textsOf', () => {
  it.each([
    ['plain text is one text', 'Сохранено', ['Сохранено']],
    ['no Cyrillic, no text', 'Nuvra · PHQ-9', []],
    [
      'text nodes of markup, trimmed',
      '<h1 class="h1">Итоги недели</h1>\n  <p> Как прошла неделя? </p>',
      ['Итоги недели', 'Как прошла неделя?'],
    ],
    ['a value splits a sentence into pieces', 'Возврат в течение \u0000 дней', ['Возврат в течение', 'дней']],
    ['entities are decoded', '<b>Вы&nbsp;здесь &amp; сейчас</b>', ['Вы\u00a0здесь & сейчас']],
    ['the translated attributes, not the others', '<input placeholder="Ваше имя" title="Подсказка" data-x="Код">', ['Ваше имя']],
    ['an aria-label and a toast text', '<button aria-label="Закрыть" data-toast="Скопировано">×</button>', ['Закрыть', 'Скопировано']],
    ['attributes written apart from their tag', ' aria-label="Имя, тема или подход" autocomplete="off"', ['Имя, тема или подход']],
    ['a bare attribute piece without a translated one', 'class="a" id="Код"', []],
    ['a value inside an attribute does not end the tag', '<a href="#/x/\u0000" class="b">Открыть</a>', ['Открыть']],
    ['comments, scripts and styles are no text', '<!-- Заметка --><style>.x{content:"Тест"}</style><p>Да</p>', ['Да']],
  ])('%s', (_what, src, want) => {
    expect(texts(src)).toEqual(want);
  });

  it('a run that a pattern rule takes whole is not split', () => {
    // The rule is given the trimmed run with the marks still in it, so it has to match them too.
    const ruled = (whole) => whole === 'Шаг \u0000 из \u0000';
    // The first run is dropped whole, so neither «Шаг» nor «из» appears; the second is not covered
    // by the rule and falls into pieces.
    expect(texts('<p>Шаг \u0000 из \u0000</p><p>Осталось \u0000 дней</p>', ruled)).toEqual(['Осталось', 'дней']);
  });

  it('marks a text with a line break inside', () => {
    // Trimming comes before the test for a line break, so only a break inside the text marks it,
    // not one at its ends.
    expect(textsOf('<p>Первая строка\nвторая</p>')).toEqual([{ text: 'Первая строка\nвторая', broken: true }]);
  });
});

describe('extractSource', () => {
  it('reads literals and templates, not property names, imports, literal types or patterns', () => {
    const code = [
      "import x from './Модуль';",
      "type T = 'Тип';",
      // biome-ignore lint/suspicious/noTemplateCurlyInString: a sample of source code for the extractor
      "const t = { 'Ключ': 'Значение', label: `Метка ${n} шт` };",
      'const re = /^Шаг (\\d+)$/;',
      // biome-ignore lint/suspicious/noTemplateCurlyInString: a sample of source code for the extractor
      "const h = html`<p>${a ? html`<b>Да</b>` : 'Нет'}</p>`;",
    ].join('\n');
    expect(extractSource(code).map((f) => [f.text, f.line])).toEqual([
      ['Значение', 3],
      ['Метка', 3],
      ['шт', 3],
      ['Да', 5],
      ['Нет', 5],
    ]);
  });
});

describe('table sources', () => {
  it('keysWritten lists every Russian key in order, repeats included', () => {
    // Reading the source is what keeps the second «Да»: as a running object the later value would
    // replace the first. `D` and `RULES` are unquoted names and are not taken.
    expect(keysWritten(`I18N.add('de', { D: { "Да": "Ja", "Нет": "Nein", "Да": "Jawohl" }, RULES: [] });`)).toEqual(['Да', 'Нет', 'Да']);
  });

  it('writtenTwice finds a key told apart in two tables, not one repeated with its value', () => {
    const a = "export const A = { 'Да': 'Yes', 'Нет': 'No' };";
    const b = "export const B = { 'Да': 'Yes', 'Нет': 'Nope' };";
    // «Да» has the same value in both tables and is left out. The earlier value stands first, in
    // the order the sources are given.
    expect(writtenTwice([a, b])).toEqual(['Нет: "No" / "Nope"']);
  });
});
