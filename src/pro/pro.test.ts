/*
 * Exercises the public psychologist page against a fake server: the choice of action in the price
 * card, the loading and failure screens, the sections drawn, the reviews, the waitlist and
 * sharing. Most tests set the user, install the answers, show a route, wait for the pending
 * promises, and then read the page and the recorded requests. The profile and review caches, the
 * waitlist and the signed-in user are module state that outlives a test, so they are put back
 * before each one. The order matters: answers and user have to be in place before the route is
 * shown, because drawing starts the requests and picks the button.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { H } from '../shell/hooks';
import { P } from '../shell/platform';
import { S } from '../shell/state';
import './market';
import { $, $$, held, pro, serve, show, text, type Reply } from '../test/market-fakes';
import { actionOf, resetProfiles } from './pro';
import { mountFrame } from '../test/frame';

/**
 * A zero timer fires only after the promise callbacks already queued have run, so an answered
 * request has had its redraw by then. A request started by that redraw needs a second wait.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const ANNA = { id: 'u1', name: 'Анна', email: 'a@b.c' };
/**
 * Months count from 0, so 4 is May. The date is built in local time and formatted in local time,
 * which keeps the month the same in any time zone.
 */
const MAY = new Date(2026, 4, 12).getTime();
/**
 * `over` is spread last, so a test can replace any field, also with a value of the wrong type.
 */
const review = (i: number, over: Record<string, unknown> = {}) => ({ rating: 5, text: `Отзыв ${i}`, name: `Имя ${i}`, at: MAY, ...over });

/** a server with one profile and its reviews */
function server(rec: object | null, reviews: Reply = { body: { rows: [] } }) {
  return serve((url) => {
    if (url.startsWith('/api/book/reviews/')) return reviews;
    // This prefix also matches the waitlist's `/api/pros/p1/interest`, which therefore gets a
    // profile as its body; that is enough, as joining reads only whether the answer was ok.
    if (url.startsWith('/api/pros/')) return rec ? { body: { pro: rec } } : { status: 404, body: { error: 'not_found' } };
    return { body: { ok: true } };
  });
}

beforeEach(() => {
  mountFrame({ tabbar: 'hidden' });
  // Several tests share the id p1. Without emptying the caches a later test would draw the earlier
  // profile and its request counts would come out short.
  resetProfiles();
  S.lang = 'ru';
  S.user = null;
  S.proAsked = [];
  vi.spyOn(P, 'canShare').mockReturnValue(false);
});
afterEach(() => {
  S.user = null;
});

describe('what the price card offers', () => {
  // The rows pin the precedence in `actionOf`: the first one meets the conditions for own, book
  // and waiting at once and must yield own. The last has a waitlist naming another id, which must
  // not count.
  it.each([
    ['own profile, bookable, on the waitlist', { id: 'u1', bookable: true }, 'u1', ['u1'], 'own'],
    ['bookable, on the waitlist too', { id: 'p', bookable: true }, 'u1', ['p'], 'book'],
    ['bookable, signed out', { id: 'p', bookable: true }, null, [], 'book'],
    ['no hours, on the waitlist', { id: 'p', bookable: false }, 'u1', ['p'], 'waiting'],
    ['no hours', { id: 'p', bookable: false }, 'u1', ['x'], 'ask'],
  ] as const)('%s: %s', (_, p, user, asked, want) => expect(actionOf(p, user, asked)).toBe(want));

  // The id contains a slash on purpose: routes need it as `p%2F1`, since an address with more than
  // two parts is not recognised as showing this profile. `data-pbook` holds the plain id because
  // the click's request encodes it itself.
  it.each([
    ['signed in, bookable', ANNA, true, 'Выбрать время', 'data-go', 'book/p%2F1'],
    ['signed out, bookable', null, true, 'Выбрать время', 'data-login-then', 'book/p%2F1'],
    ['signed in, no hours', ANNA, false, 'Хочу записаться', 'data-pbook', 'p/1'],
    ['signed out, no hours', null, false, 'Хочу записаться', 'data-login-then', 'pro/p%2F1'],
  ])('%s: the button and where it leads', async (_, user, bookable, label, attr, value) => {
    S.user = user;
    server(pro({ id: 'p/1', bookable }));
    show('pro/p%2F1');
    await settle();
    const btn = $('.pp-act')!;
    expect(btn.textContent!.trim()).toBe(label);
    expect(btn.getAttribute(attr)).toBe(value);
  });

  it("one's own profile leads to the dashboard and offers nothing else", async () => {
    S.user = ANNA;
    server(pro({ id: 'u1', bookable: true }));
    show('pro/u1');
    await settle();
    // Comparing the whole list also proves there is no second button, although the record is
    // bookable.
    expect($$('.pp-act').map((b) => [b.textContent, b.dataset.go])).toEqual([['Это ваш профиль · Кабинет', 'pro-me']]);
    expect($('.pp-wait')).toBeNull();
  });
});

describe('the profile', () => {
  it('loads once, shows the skeleton meanwhile, and encodes the id in the request', async () => {
    // The answer is withheld until `h.settle`, so both drawings fall within one load and the
    // second must not send another request.
    const h = held<Reply>();
    const calls = serve(() => h.promise);
    show('pro/a%20b');
    show('pro/a%20b');
    expect($('#view .skel')).not.toBeNull();
    h.settle({ body: { pro: pro({ id: 'a b', name: 'Алексей Ким', title: 'Семейный психотерапевт' }) } });
    await settle();
    // the drawn profile also asks once for the author's courses
    expect(calls.map((c) => c.url)).toEqual(['/api/pros/a%20b', '/api/courses?pro=a%20b']);
    expect(text('.pp-head h1')).toBe('Алексей Ким');
    expect($('.pp-head h1')!.classList.contains('nosplit')).toBe(true);
  });

  // Only a 404 means the profile is gone. An ok answer without a record counts as a connection
  // failure.
  it.each([
    ['an unknown id', { status: 404 }, 'Профиль не найден', 'Возможно, психолог скрыл анкету.'],
    ['a failed request', { status: 500 }, 'Не удалось загрузить профиль', 'Проверьте соединение и попробуйте ещё раз.'],
    ['an answer without a record', { body: {} }, 'Не удалось загрузить профиль', 'Проверьте соединение и попробуйте ещё раз.'],
  ] as Array<[string, Reply, string, string]>)('%s: a card with the way back to the catalogue', async (_, answer, title, line) => {
    const calls = serve(() => answer);
    show('pro/zz');
    await settle();
    expect(text('.pp-fail .card-h')).toBe(title);
    expect(text('.pp-fail .muted')).toBe(line);
    expect($('.pp-fail [data-go="pros"]')!.textContent).toBe('Все психологи');
    show('pro/zz');
    await settle();
    // The second drawing has the same address as the one before, so even a connection failure
    // stays cached; otherwise the redraw after each failure would ask again without end.
    expect(calls).toHaveLength(1);
  });

  it('after a connection failure a new visit asks again', async () => {
    let answer: Reply = { status: 500 };
    const calls = serve(() => answer);
    show('pro/zz');
    await settle();
    answer = { body: { pro: pro({ id: 'zz', name: 'Ирина' }) } };
    // Drawing another route changes the remembered address, which is what lets the return to the
    // profile drop the failure and load again.
    show('pros');
    show('pro/zz');
    await settle();
    expect(text('.pp-head h1')).toBe('Ирина');
    expect(calls.filter((c) => c.url === '/api/pros/zz')).toHaveLength(2);
  });

  it("draws the sections there is something for, the record's texts untranslated", async () => {
    server(
      pro({
        about: 'О себе <b>текст</b>',
        topics: ['anxiety', 'sleep'],
        approaches: ['cbt', 'act'],
        education: 'МГУ',
        years: 21,
        reviews: 0,
        langs: ['ru', 'en'],
        price: 45,
      }),
    );
    show('pro/p1');
    await settle();
    expect($$('.pp h2').map((h) => h.textContent)).toEqual(['О себе', 'С чем работает', 'Подходы', 'Образование']);
    expect($('.pp-text')!.innerHTML).toBe('О себе &lt;b&gt;текст&lt;/b&gt;');
    expect($('.pp-text')!.getAttribute('translate')).toBe('no');
    expect($$('.badge').map((b) => b.textContent)).toEqual(['Диплом проверен Nuvra', '21 год практики']);
    expect(text('.pp-amt')).toBe('$45');
    expect($$('.pp-price p').map((e) => e.textContent)).toContain('Языки: Русский, Английский');
    // Each string is one whole tag group, its labels run together without a separator: topics
    // first, then approaches.
    expect($$('.tags').map((t) => t.textContent)).toEqual(['ТревогаСон', 'КПТACT']);
  });

  it('without about, approaches and education those sections are absent; topics always show', async () => {
    server(pro({ topics: [] }));
    show('pro/p1');
    await settle();
    expect($$('.pp h2').map((h) => h.textContent)).toEqual(['С чем работает']);
  });
});

describe('reviews', () => {
  // A count of 0 in the profile ends the reviews block before it can start a request.
  it('are not asked for when the record has none', async () => {
    const calls = server(pro({ reviews: 0 }));
    show('pro/p1');
    await settle();
    expect(calls.map((c) => c.url)).toEqual(['/api/pros/p1']);
    expect($('.pp-rev')).toBeNull();
    expect($$('.badge')).toHaveLength(1);
  });

  it("show the first 6 in the server's order, with the date line as the name allows", async () => {
    const rows = Array.from({ length: 9 }, (_, i) => review(i + 1));
    rows[1] = review(2, { name: '' });
    rows[2] = review(3, { text: '', rating: 3 });
    const calls = server(pro({ reviews: 9, rating: 4.56 }), { body: { rows } });
    show('pro/p1');
    // Two waits: the first brings the profile, whose drawing asks for the reviews, and the second
    // brings those.
    await settle();
    await settle();
    expect(calls.map((c) => c.url)).toEqual(['/api/pros/p1', '/api/book/reviews/p1']);
    const cards = $$('.pp-rev');
    expect(cards).toHaveLength(6);
    expect(cards[0].querySelector('.pp-rev-t')!.textContent).toBe('Отзыв 1');
    expect(cards[0].querySelector('.small')!.textContent).toBe('Имя 1 · май 2026 г.');
    expect(cards[1].querySelector('.small')!.textContent).toBe('май 2026 г.');
    expect(cards[2].querySelector('.pp-rev-t')).toBeNull();
    expect(cards[2].querySelectorAll('.stars .ic.on')).toHaveLength(3);
    // The badge takes both numbers from the profile, not from the rows: 4.56 is shown as 4.6.
    expect(text('.badge:nth-child(2)')).toBe('4.6 · Отзывы: 9');
    // a later drawing reuses them
    show('pro/p1');
    expect(calls).toHaveLength(2);
  });

  it('a rating or a date that is not a number or its digits is not read as one', async () => {
    // Neither property is callable, so a plain numeric conversion of this object would throw,
    // while `[4]` would quietly convert to 4.
    const own = { toString: 1, valueOf: 1 };
    const rows = [review(1, { rating: own }), review(2, { rating: [4] }), review(3, { at: own }), review(4, { rating: '4', at: [MAY] })];
    server(pro({ reviews: 4, rating: 4 }), { body: { rows } });
    show('pro/p1');
    await settle();
    await settle();
    const cards = $$('.pp-rev');
    // Reviews 1 and 2 lose their rating, read as 0, and are left out. Reviews 3 and 4 stay, as an
    // unreadable date becomes 0 and only drops the month; the text '4' still counts as four stars.
    expect(cards.map((c) => c.querySelector('.pp-rev-t')!.textContent)).toEqual(['Отзыв 3', 'Отзыв 4']);
    expect(cards.map((c) => c.querySelector('.small')!.textContent)).toEqual(['Имя 3', 'Имя 4']);
    expect(cards[1].querySelectorAll('.stars .ic.on')).toHaveLength(4);
  });

  it('a failed request leaves the profile without reviews and is not sent again', async () => {
    const calls = server(pro({ reviews: 3 }), { status: 500 });
    show('pro/p1');
    await settle();
    await settle();
    // Leaving and returning retries a failed profile but not failed reviews, whose empty
    // placeholder stays in the cache.
    show('help');
    show('pro/p1');
    await settle();
    expect($('.pp-rev')).toBeNull();
    expect(calls.filter((c) => c.url.startsWith('/api/book/reviews/'))).toHaveLength(1);
  });
});

describe('the waitlist and sharing', () => {
  it('joining shows the waitlist line in place of the button, kept on the device', async () => {
    S.user = ANNA;
    const track = vi.spyOn(H, 'track');
    const calls = server(pro({ id: 'p1', bookable: false }));
    show('pro/p1');
    await settle();
    $('[data-pbook]')!.click();
    await settle();
    await settle();
    expect(calls.at(-1)).toEqual({ url: '/api/pros/p1/interest', method: 'POST', body: {} });
    expect(track).toHaveBeenCalledWith('pro_interest');
    expect(S.proAsked).toEqual(['p1']);
    expect(text('.pp-wait')).toContain('Вы в списке ожидания.');
    expect($('[data-pbook]')).toBeNull();
  });

  // The message is looked up by the error key alone, whichever request the key came from; a key
  // outside the table gets the general text.
  it.each([
    ['no connection', null, 'Нет соединения — проверьте интернет и попробуйте ещё раз'],
    ['a key of the table', { status: 400, body: { error: 'too_many' } }, 'Можно загрузить до 6 документов'],
    ['any other key', { status: 429, body: { error: 'rate_limited' } }, 'Не получилось — попробуйте ещё раз'],
  ] as Array<[string, Reply, string]>)('a refusal (%s) says so and leaves the button', async (_, answer, msg) => {
    S.user = ANNA;
    serve((url) => (url.endsWith('/interest') ? answer : { body: { pro: pro() } }));
    show('pro/p1');
    await settle();
    $('[data-pbook]')!.click();
    await settle();
    await settle();
    expect(text('#toast')).toBe(msg);
    expect($('[data-pbook]')).not.toBeNull();
    // The refusal returns before the list is written, so the next drawing still offers the button.
    expect(S.proAsked).toEqual([]);
  });

  it('"Поделиться" is there only with a share sheet, and shares the link of the profile', async () => {
    server(pro({ id: 'p 1', name: 'Мария' }));
    show('pro/p%201');
    await settle();
    expect($('[data-pshare]')).toBeNull();
    vi.spyOn(P, 'canShare').mockReturnValue(true);
    const share = vi.spyOn(P, 'share').mockResolvedValue(false);
    vi.spyOn(P, 'origin').mockReturnValue('https://app.example');
    // The profile is already cached, so this redraw needs no wait and picks up the changed
    // `canShare` at once.
    show('pro/p%201');
    $('[data-pshare]')!.click();
    expect(share).toHaveBeenCalledWith({ title: 'Мария · Nuvra', url: 'https://app.example/#/pro/p%201' });
  });
});
