/*
 * Drives the psychologist catalogue through a fake server and fake timers: the query helpers
 * first, then the drawn screen, then the English dictionary. In the screen tests `serve` takes the
 * answering function and hands back the calls made, `show` opens the screen, and `settle` or a
 * timer advance lets the answer be painted. The query, the held list and the interface language
 * are module-level state, so they are put back before each test. A test that presets `PQ` does so
 * before `show`, because drawing the screen already sends the request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../i18n/en-market';
import { D_MARKET } from '../i18n/en/market';
import { S } from '../shell/state';
import { PQ, TYPE_MS, langOptions, prosUrl, queryKey, resetCatalogue, topicsFor } from './pros';
import './market';
import { $, $$, held, pro, serve, show, text, type Call, type Reply } from '../test/market-fakes';
import { SLANGS } from './tables';
import { mountFrame } from '../test/frame';

/**
 * The host is there only because URL needs a base for a relative address. Plus signs come back as
 * spaces.
 */
const q = (url: string) => Object.fromEntries(new URL(url, 'http://x').searchParams);
/**
 * Advancing by zero lets pending promise callbacks run without coming near the 350 ms typing
 * pause.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * The question mark is safe to rely on: the catalogue's query string is there even when all five
 * values are empty.
 */
const lists = (calls: Call[]) => calls.filter((c) => c.url.startsWith('/api/pros?'));

/** types into the search field key by key, `gap` ms apart */
async function typeKeys(keys: string, gap = 100) {
  const f = $<HTMLInputElement>('#pq')!;
  for (const k of keys) {
    // Setting `value` from code fires no event, so the next line dispatches one to reach the
    // field's `oninput`.
    f.value += k;
    f.dispatchEvent(new Event('input'));
    // With a gap below TYPE_MS each key cancels the timer of the key before it, and only the last
    // one can fire.
    await vi.advanceTimersByTimeAsync(gap);
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  mountFrame({ tabbar: 'hidden' });
  // Without this, a list loaded by one test would be shown by the next with no request at all.
  resetCatalogue();
  S.lang = 'ru';
  S.user = null;
});
afterEach(() => {
  vi.useRealTimers();
  S.lang = 'ru';
});

describe('the query', () => {
  // 'ан' has two characters and stops before any lookup. 'тре' sits in the labels of two topics,
  // so both keys come back joined by a comma; a fourth letter leaves only anxiety. Text and labels
  // are both lowercased, hence 'ОТНОШ'.
  it.each([
    ['ан', ''],
    ['трев', 'anxiety'],
    ['тре', 'anxiety,stress'],
    ['ОТНОШ', 'relationships'],
    ['выгорание', 'stress'],
    ['кот', ''],
  ])('"%s" reads as the topics %j', (text, want) => expect(topicsFor(text)).toBe(want));

  it("reads the interface language's labels too", () => {
    S.lang = 'en';
    expect(topicsFor('burnout')).toBe('stress');
    expect(topicsFor('grief')).toBe('grief');
    // The Russian label is still tried while the interface is English, so both languages work side
    // by side.
    expect(topicsFor('тре')).toBe('anxiety,stress');
  });

  it('sends the five keys in their order, form-encoded, and keys the list on the four fields', () => {
    const query = { q: 'стресс и сон', topic: 'sleep', lang: 'ru', max: '50' };
    const url = prosUrl(query);
    expect(
      url
        .split('?')[1]
        .split('&')
        .map((p) => p.split('=')[0]),
    ).toEqual(['q', 'qt', 'topic', 'lang', 'max']);
    // A space is written as a plus and Cyrillic as UTF-8 percent codes; the closing & shows that
    // the value ends there.
    expect(url).toContain('q=%D1%81%D1%82%D1%80%D0%B5%D1%81%D1%81+%D0%B8+%D1%81%D0%BE%D0%BD&');
    expect(prosUrl({ q: '', topic: '', lang: '', max: '' })).toBe('/api/pros?q=&qt=&topic=&lang=&max=');
    // The same fields in another order must give the same key. `queryKey` picks them by name
    // before serializing; otherwise a held list could be missed and loaded twice.
    expect(queryKey({ max: '50', lang: 'ru', topic: 'sleep', q: 'стресс и сон' } as typeof query)).toBe(queryKey(query));
  });

  it("offers the server's languages first, each once at its first place", () => {
    // The repeated 'it' keeps its first place, and 'en' follows as the first fixed code not listed
    // yet. The length grows by one because only 'it' is missing from the fixed codes.
    const opts = langOptions(['it', 'ru', 'it']);
    expect(opts.slice(0, 3)).toEqual(['it', 'ru', 'en']);
    expect(opts).toHaveLength(SLANGS.length + 1);
  });
});

describe('the catalogue screen', () => {
  it('one request per burst of typing, with the text trimmed and cut to 80 characters', async () => {
    const calls = serve(() => ({ body: { rows: [pro()] } }));
    show('pros');
    await settle();
    expect(lists(calls)).toHaveLength(1);
    const field = $<HTMLInputElement>('#pq')!;
    field.focus();
    // Each gap is 349 ms against a pause of 350, so five keys in a row send nothing.
    await typeKeys('  тре', TYPE_MS - 1);
    await typeKeys('в ');
    await vi.advanceTimersByTimeAsync(TYPE_MS);
    expect(lists(calls)).toHaveLength(2);
    expect(q(lists(calls)[1].url)).toMatchObject({ q: 'трев', qt: 'anxiety' });
    // only the list was drawn again: the field is the same element, with its focus and text
    expect($('#pq')).toBe(field);
    expect(document.activeElement).toBe(field);
    // Blanks are trimmed from the query only; the field goes on showing what was typed.
    expect(field.value).toBe('  трев ');

    // Trimming comes before the cut: 102 characters become 100, then 80. Cutting first would spend
    // one place on the leading blank and leave 79 letters.
    field.value = ' ' + 'ж'.repeat(100) + ' ';
    field.dispatchEvent(new Event('input'));
    await vi.advanceTimersByTimeAsync(TYPE_MS);
    expect(q(lists(calls)[2].url).q).toBe('ж'.repeat(80));
  });

  it('a slow answer to an older query never replaces the newer list', async () => {
    const slow = held<Reply>();
    // The grief answer waits until `slow.settle` below, so the later sleep request is answered
    // first.
    const calls = serve((url) => (q(url).topic === 'grief' ? slow.promise : { body: { rows: [pro({ id: 'new', name: 'Новая' })] } }));
    PQ.topic = 'grief';
    show('pros');
    await settle();
    $('[data-ptopic="sleep"]')!.click();
    await settle();
    expect(text('#prolist .pc-name')).toBe('Новая');
    // The element itself is kept, so even a repaint with equal content would be noticed.
    const shown = $('#prolist .pro-card');
    // The sleep answer has already set `prosK` back to null, so the grief key no longer matches
    // and the late rows are not stored.
    slow.settle({ body: { rows: [pro({ id: 'old', name: 'Старая' })] } });
    await settle();
    // dropped whole: nothing painted, nothing asked again
    expect($('#prolist .pro-card')).toBe(shown);
    expect(lists(calls)).toHaveLength(2);
    // and the older query, when chosen again, loads again
    $('[data-ptopic="grief"]')!.click();
    // Only one list is held, and it belongs to sleep, so grief starts from the skeleton again.
    expect($('#prolist .skel')).not.toBeNull();
  });

  it('a held list shows at once when the screen opens again, without a request', async () => {
    const calls = serve(() => ({ body: { rows: [pro()] } }));
    show('pros');
    await settle();
    show('help');
    show('pros');
    // Nothing is awaited after the second `show`: the held key equals the current query's key, so
    // the cards are drawn synchronously.
    expect($$('#prolist .pro-card')).toHaveLength(1);
    expect(lists(calls)).toHaveLength(1);
  });

  it.each([
    ['with a filter', { topic: 'grief' }, 'Никого не нашли'],
    ['without one', {}, 'Психологи скоро появятся'],
  ])('an empty answer %s', async (_, query, title) => {
    // An answer that succeeds without `rows` counts as an empty list, not as a failed load.
    serve(() => ({ body: {} }));
    Object.assign(PQ, query);
    show('pros');
    await settle();
    expect(text('#prolist .card-h')).toBe(title);
    // Each empty card offers its own way on: clearing when a filter is set, the chat when none is.
    expect(!!$('[data-pros-clear]')).toBe('topic' in query);
    expect(!!$('#prolist [data-go="chat"]')).toBe(!('topic' in query));
  });

  it('"Сбросить фильтры" empties the field and every filter and loads the whole list', async () => {
    // Rows come only when no topic is sent, so the count of 1 at the end proves that the topic was
    // really cleared.
    const calls = serve((url) => ({ body: { rows: q(url).topic ? [] : [pro()], langs: ['it'] } }));
    Object.assign(PQ, { q: 'кот', topic: 'grief', lang: 'de', max: '30' });
    show('pros');
    await settle();
    $('[data-pros-clear]')!.click();
    await settle();
    expect(q(lists(calls).at(-1)!.url)).toEqual({ q: '', qt: '', topic: '', lang: '', max: '' });
    expect($<HTMLInputElement>('#pq')!.value).toBe('');
    expect($('[data-ptopic].on')!.textContent).toBe('Все темы');
    expect($<HTMLSelectElement>('[data-plang]')!.value).toBe('');
    expect($<HTMLSelectElement>('[data-pmax]')!.value).toBe('');
    expect(text('.pros-n')).toBe('Найдено: 1');
  });

  it('the filters set the query and redraw; the languages the list brings are offered once it arrives', async () => {
    serve(() => ({ body: { rows: [pro()], langs: ['it', 'ru'] } }));
    show('pros');
    await settle();
    const langs = $<HTMLSelectElement>('[data-plang]')!;
    // The select was first drawn with the fixed languages; the arriving list made `syncLangs`
    // rebuild it with the server's codes in front.
    expect([...langs.options].slice(0, 4).map((o) => o.textContent)).toEqual(['Любой язык', 'Итальянский', 'Русский', 'Английский']);
    expect(langs.options[1].getAttribute('translate')).toBe('no');
    langs.value = 'it';
    langs.dispatchEvent(new Event('change'));
    const max = $<HTMLSelectElement>('[data-pmax]')!;
    expect([...max.options].map((o) => o.textContent)).toEqual(['Любая цена', 'Цена до $30', 'Цена до $50', 'Цена до $80', 'Цена до $120']);
    max.value = '80';
    max.dispatchEvent(new Event('change'));
    expect(PQ).toMatchObject({ lang: 'it', max: '80' });
    // Every change redraws the whole screen, so the selects are looked up again; `langs` and `max`
    // may be detached by now.
    expect($<HTMLSelectElement>('[data-pmax]')!.value).toBe('80');
    expect($<HTMLSelectElement>('[data-plang]')!.value).toBe('it');
  });

  it('text typed just before a filter is tapped stays in the field and counts', async () => {
    const calls = serve(() => ({ body: { rows: [] } }));
    show('pros');
    await settle();
    // Only 50 ms follow the last key, so the typing timer is still pending when the chip is
    // tapped.
    await typeKeys('сон', 50);
    $('[data-ptopic="sleep"]')!.click();
    expect($<HTMLInputElement>('#pq')!.value).toBe('сон');
    await vi.advanceTimersByTimeAsync(TYPE_MS);
    // Two requests, not three: the tap cancels the timer and takes 'сон' into the query before
    // redrawing, so text and topic go out together.
    expect(lists(calls).map((c) => q(c.url).q)).toEqual(['', 'сон']);
  });

  it('a failed load shows the error card; the retry loads again', async () => {
    // The fake server reads this variable at each request, so assigning it later changes what the
    // retry gets.
    let answer: Reply = { status: 500 };
    const calls = serve(() => answer);
    show('pros');
    await settle();
    expect(text('#prolist [role=alert]')).toContain('Не удалось загрузить психологов');
    answer = { body: { rows: [pro()] } };
    // A failure is held under the query's key like a list, so the retry has to drop it before
    // painting, or the same error card would return.
    $('[data-pros-retry]')!.click();
    await settle();
    expect(lists(calls)).toHaveLength(2);
    expect($$('#prolist .pro-card')).toHaveLength(1);
  });

  it('cards: the first three topics, the years and the rating only when there are some, a link with the id encoded', async () => {
    serve(() => ({
      body: {
        rows: [
          pro({ id: 'a/b', topics: ['anxiety', 'panic', 'sleep', 'grief', 'ocd'], years: 5, reviews: 12, rating: 4.75, price: 40 }),
          pro({ id: 'c', years: 0, reviews: 0 }),
          { name: 'без id' },
        ],
      },
    }));
    show('pros');
    await settle();
    const [a, c] = $$('#prolist .pro-card');
    // Three rows were sent; the one without an id is not drawn.
    expect($$('#prolist .pro-card')).toHaveLength(2);
    // Left as it is, the slash in the id would read as another path segment.
    expect(a.getAttribute('href')).toBe('#/pro/a%2Fb');
    expect([...a.querySelectorAll('.tag')].map((t) => t.textContent)).toEqual(['Тревога', 'Панические атаки', 'Сон']);
    expect(a.querySelector('.pc-line')!.textContent).toBe('$40 за 50 минут · 5 лет практики · 4.8 (12)');
    // Zero years and zero reviews leave out their parts together with the separating dots.
    expect(c.querySelector('.pc-line')!.textContent).toBe('$45 за 50 минут');
  });

  it('in English the list area is translated after it is filled', async () => {
    // Set before `show`: the list is filled after the screen's own translation pass, so
    // `paintPros` has to translate it itself.
    S.lang = 'en';
    serve(() => ({ body: { rows: [pro({ years: 2 })] } }));
    show('pros');
    await settle();
    expect(text('.pros-n')).toBe('Found: 1');
    expect(text('#prolist .pc-line')).toBe('$45 for 50 minutes · 2 years of practice');
    expect(text('#prolist .tag')).toBe('Anxiety');
  });
});

describe('the English table', () => {
  // Each entry runs as its own test, so a failure names its key. A key needs just one Cyrillic
  // letter and may also hold Latin names, while a value may hold no Cyrillic at all.
  it.each(Object.entries(D_MARKET))('%j is a clean Russian key with a non-Russian value', (key, value) => {
    expect(key).toMatch(/[а-яё]/i);
    expect(key).toBe(key.trim());
    expect(value).not.toMatch(/[а-яё]/i);
  });
});
