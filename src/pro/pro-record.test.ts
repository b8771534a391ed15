/*
 * Exercises the psychologist's own record from the server's raw answer to the screens: typing,
 * caching, missing fields, submission and the landing. A test sets up its answers with serve, then
 * starts a load through needMe, loadMe or show, and lets settle deliver the reply before it reads
 * memory or the page. The held record, the draft, the user and the language are shared between
 * tests, so the setup puts them back to a known state. Time is faked, which makes the 30 s refresh
 * window exact to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { H } from '../shell/hooks';
import * as router from '../shell/router';
import { hostile } from '../test/outside-fakes';
import { S } from '../shell/state';
import './market';
import { $, $$, held, serve, show, text, OWN_PRO, type Reply } from '../test/market-fakes';
import { draft, dropMe, fndTill, loadMe, needMe, ownOf, ownRec, proMissing, resetMe, setDraft, setMe, submitMsg } from './pro-record';
import { mountFrame } from '../test/frame';

/**
 * Months count from zero, so 4 is May. Noon local time leaves twelve hours on both sides, so
 * adding one day lands on 21 May in the founding-end cases.
 */
const NOW = new Date(2026, 4, 20, 12).getTime();
/**
 * Advancing by zero lets pending promise callbacks run without moving the clock, so a reply lands
 * while the record's age stays exactly what the test set.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const ANNA = { id: 'u1', name: 'Анна', email: 'a@b.c' };
const FULL = OWN_PRO;
/** an answer of the own record */
const own = (pro: object | null, over: object = {}): Reply => ({
  body: {
    pro,
    docs: pro ? [{ id: 'd1', name: 'Диплом.pdf', mime: 'application/pdf', size: 300_000 }] : [],
    interest: 0,
    commission: 0.15,
    founding: { left: 12 },
    ...over,
  },
});
/**
 * Screens send other requests too, so counts of loads look at this address alone.
 */
const meCalls = (calls: { url: string }[]) => calls.filter((c) => c.url === '/api/pro/me');

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  mountFrame({ tabbar: 'hidden' });
  // The record lives in module memory and outlasts a test; left over, it would make needMe answer
  // false where a first load is expected.
  resetMe();
  S.lang = 'ru';
  S.user = ANNA;
});
afterEach(() => {
  vi.useRealTimers();
  S.user = null;
});

describe('the own record in memory', () => {
  it('signed out: nothing is asked and no skeleton is needed', () => {
    S.user = null;
    const calls = serve(() => own(null));
    expect(needMe()).toBe(false);
    expect(calls).toEqual([]);
  });

  it('one load at a time, shared; the first load redraws whatever is shown', async () => {
    // The reply is kept open so that the second needMe and the loadMe arrive while the first
    // request is still under way.
    const h = held<Reply>();
    const calls = serve(() => h.promise);
    const draw = vi.spyOn(router, 'render');
    expect(needMe()).toBe(true);
    expect(needMe()).toBe(true);
    void loadMe();
    expect(meCalls(calls)).toHaveLength(1);
    h.settle(own(FULL));
    await settle();
    expect(draw).toHaveBeenCalledTimes(1);
    expect(ownRec()?.pro?.name).toBe('Анна Смирнова');
  });

  it('a held record is refreshed in the background after 30 s, redrawing only the dashboard and the landing', async () => {
    // The reply function reads this variable at request time, so assigning it later changes what
    // the next load brings.
    let name = 'Первое';
    const calls = serve(() => own({ ...FULL, name }));
    needMe();
    await settle();
    // An empty render counts redraws without drawing a screen, so the requests counted come from
    // the needMe calls made here.
    const draw = vi.spyOn(router, 'render').mockImplementation(() => {});
    history.replaceState(null, '', '#/pro-me');
    // The limit is exclusive: at an age of exactly 30,000 ms the record still counts as fresh, and
    // one more millisecond starts the second load.
    vi.advanceTimersByTime(30_000);
    expect(needMe()).toBe(false);
    expect(meCalls(calls)).toHaveLength(1);
    vi.advanceTimersByTime(1);
    name = 'Второе';
    // False although a load starts here: the result tells whether a skeleton is needed, and a held
    // record can stay on screen meanwhile.
    expect(needMe()).toBe(false);
    await settle();
    expect(meCalls(calls)).toHaveLength(2);
    expect(ownRec()?.pro?.name).toBe('Второе');
    expect(draw).toHaveBeenCalledTimes(1);
    // elsewhere the fresh record lands without a redraw
    history.replaceState(null, '', '#/pro-edit/2');
    vi.advanceTimersByTime(30_001);
    needMe();
    await settle();
    expect(meCalls(calls)).toHaveLength(3);
    expect(draw).toHaveBeenCalledTimes(1);
  });

  it('with the server gone, a held record is asked for at most once every 30 s, and stays', async () => {
    let answer: Reply = own(FULL);
    const calls = serve(() => answer);
    needMe();
    await settle();
    answer = null;
    vi.spyOn(router, 'render').mockImplementation(() => {});
    history.replaceState(null, '', '#/pro-me');
    // Steps of 5 s run up to 95 s. At 30 s the age is exactly the limit and nothing is asked, so
    // the load goes out at 35 s; the same happens at 65 s and 70 s, and the next would fall at 100
    // s, past the loop.
    for (let t = 0; t < 95_000; t += 5_000) {
      vi.advanceTimersByTime(5_000);
      needMe();
      await settle();
    }
    // loads at 0, 35 s and 70 s: each failure counts as fresh for another 30 s
    expect(meCalls(calls)).toHaveLength(3);
    expect(ownRec()?.pro?.name).toBe('Анна Смирнова');
  });

  it('a failed first load is the error marker, never refreshed in the background', async () => {
    const calls = serve(() => ({ status: 500 }));
    needMe();
    await settle();
    // The marker reads as no record, yet needMe still answers false below, so a screen is not left
    // on its skeleton after a failure.
    expect(ownRec()).toBeNull();
    vi.advanceTimersByTime(120_000);
    expect(needMe()).toBe(false);
    await settle();
    expect(meCalls(calls)).toHaveLength(1);
  });

  it('the background refresh keeps the unsaved draft; a load into an empty cache starts it afresh', async () => {
    serve(() => own(FULL));
    needMe();
    await settle();
    const pd = { name: 'набрано', title: '', years: '', langs: ['ru'], topics: [], approaches: [], about: '', education: '', price: '' };
    setDraft(pd);
    vi.spyOn(router, 'render').mockImplementation(() => {});
    vi.advanceTimersByTime(31_000);
    needMe();
    await settle();
    // Compared by identity: the very object that was set must survive the refresh, not an equal
    // copy.
    expect(draft()).toBe(pd);
    // the retry and a saved week of hours empty the cache: the load that follows is a first one
    dropMe();
    expect(needMe()).toBe(true);
    await settle();
    expect(draft()).toBeNull();
  });

  it('a load that started before a save cannot put the older record back', async () => {
    const h = held<Reply>();
    serve((url) => (url === '/api/pro/me' ? h.promise : { body: { error: 'x' }, status: 500 }));
    const first = { ...FULL, name: 'Старое' };
    // a record is held, then a background load starts and a write lands before it answers
    setMe(ownOf(own(first)!.body)!);
    // Called directly so that the load starts whatever the age of the held record. Its reply stays
    // open until the newer record has been set, which is the order that could lose a save.
    const loading = loadMe();
    setMe(ownOf(own({ ...FULL, name: 'Сохранённое' })!.body)!);
    h.settle(own(first));
    await loading;
    expect(ownRec()?.pro?.name).toBe('Сохранённое');
  });
});

describe('what the record lacks', () => {
  // A row holds the title, the fields laid over a full record, whether the diploma stays, and the
  // expected keys. In the row about oneself, 99 letters and three blanks make 102 characters, and
  // the field is still reported as lacking.
  it.each([
    ['nothing', {}, true, []],
    ['no photo, documents or price', { photo: '', price: 0 }, false, ['photo', 'docs', 'price']],
    ['a blank name, no languages, no topics', { name: '  ', langs: [], topics: [] }, true, ['name', 'langs', 'topics']],
    ['99 letters about oneself and blanks', { about: 'а'.repeat(99) + '   ' }, true, ['about']],
    ['no title or education', { title: '', education: '' }, true, ['title', 'education']],
  ])('%s', (_, over, withDocs, want) => {
    const rec = ownOf(own({ ...FULL, ...over }, withDocs ? {} : { docs: [] })!.body)!;
    // The comparison covers order as well as content, so the keys must come out in the same
    // sequence as in the full list below.
    expect(proMissing(rec)).toEqual(want);
  });

  it('every field without a record', () => {
    expect(proMissing(ownOf(own(null)!.body))).toEqual([
      'photo',
      'name',
      'title',
      'langs',
      'topics',
      'about',
      'education',
      'docs',
      'price',
    ]);
  });
});

describe('the record typed at the door', () => {
  it('keeps unset years apart from zero, and drops what is not of its kind', () => {
    // Wrong kinds fall back field by field instead of rejecting the whole record: years stays
    // null, a card of 'yes' becomes false, a numeric id becomes text, a size of -1 becomes 0, and
    // 3.7 places become 3. Documents without an id, or that are not records, are dropped.
    const rec = ownOf({
      pro: { ...FULL, years: null, foundingUntil: '2026-08-01T00:00:00Z', card: 'yes', status: 7 },
      docs: [{ id: 5, name: 'a.pdf', size: -1 }, { name: 'no id' }, 'x'],
      interest: '9',
      commission: 2,
      founding: { left: 3.7 },
    })!;
    expect(rec.pro).toMatchObject({ years: null, card: false, status: '', foundingUntil: Date.parse('2026-08-01T00:00:00Z') });
    expect(rec.docs).toEqual([{ id: '5', name: 'a.pdf', mime: '', size: 0 }]);
    expect([rec.interest, rec.commission, rec.founding]).toEqual([0, null, { left: 3 }]);
    // Zero years is a real answer and must come through as 0; a plain truthiness test would merge
    // it with unset.
    expect(ownOf(own({ ...FULL, years: 0 })!.body)!.pro!.years).toBe(0);
    expect(ownOf([1])).toBeNull();
  });

  // The empty string means no founding period, and the money screen relies on that: it picks the
  // 15% texts when fndTill returns it. An end one millisecond before the given now already counts
  // as past.
  it.each([
    ['a date ahead', '2026-07-01', '1 июля 2026 г.'],
    ['a time ahead', NOW + 86_400_000, '21 мая 2026 г.'],
    ['a time past', NOW - 1, ''],
    ['nothing', undefined, ''],
    ['a word', 'soon', ''],
  ])('the founding end: %s', (_, x, want) => expect(fndTill(x, NOW)).toBe(want));
});

describe('years of practice that are not a number', () => {
  it.each(hostile(7))('%s: the record and the editor draw, without years', (_, v) => {
    serve(() => ({ body: { rows: [] } }));
    // The odd value passes through ownOf as a server's answer would, and setMe then holds the
    // record so both screens can draw without waiting for a load.
    setMe(ownOf({ ...(own({ ...FULL, years: v })!.body! as object) })!);
    show('pro-me');
    expect(text('#view')).toContain('Анна Смирнова · Психолог');
    show('pro-edit/1');
    expect($<HTMLInputElement>('#pe-name')!.value).toBe('Анна Смирнова');
    expect($<HTMLInputElement>('#pe-years')!.value).toBe('');
  });
});

describe('the submission', () => {
  // The names in the message follow the interface language, and a missing key without a name, such
  // as 'nonsense', is left out of the list.
  it.each([
    [
      'incomplete, photo and documents missing',
      { error: 'incomplete', missing: ['photo', 'docs'] },
      'ru',
      'Осталось заполнить: Фото, Диплом или сертификат',
    ],
    [
      'incomplete in English',
      { error: 'incomplete', missing: ['photo', 'docs', 'nonsense'] },
      'en',
      'Still to fill in: Photo, Diploma or certificate',
    ],
    ['a known key', { error: 'network' }, 'ru', 'Нет соединения — проверьте интернет и попробуйте ещё раз'],
    ['an unknown key', { error: 'boom' }, 'ru', 'Не получилось отправить — попробуйте ещё раз'],
  ])('%s', (_, j, lang, want) => {
    S.lang = lang;
    expect(submitMsg({ ok: false, status: 400, j })).toBe(want);
  });

  it('from the dashboard: sends the language, then the toast, the event and the dashboard; a refusal is one toast', async () => {
    const track = vi.spyOn(H, 'track');
    let answer: Reply = { status: 400, body: { error: 'incomplete', missing: ['price'] } };
    // The load keeps answering with the unsubmitted record. The pending title further down can
    // therefore come only from the submission's own answer being kept.
    const calls = serve((url) =>
      url === '/api/pro/submit' ? answer : url === '/api/pro/me' ? own({ ...FULL, price: 45 }) : { body: { rows: [] } },
    );
    show('pro-me');
    await settle();
    $('[data-psubmit]')!.click();
    await settle();
    expect(text('#toast')).toBe('Осталось заполнить: Цена сессии');
    // A refused submission must not be counted as an event; the check sits before the answer is
    // swapped for a successful one.
    expect(track).not.toHaveBeenCalled();
    answer = own({ ...FULL, status: 'pending' });
    show('pro-me');
    $('[data-psubmit]')!.click();
    await settle();
    expect(calls.filter((c) => c.url === '/api/pro/submit').map((c) => c.body)).toEqual([{ lang: 'ru' }, { lang: 'ru' }]);
    expect(track).toHaveBeenCalledWith('pro_submit');
    expect(text('#toast')).toBe('Анкета отправлена на проверку');
    expect(location.hash).toBe('#/pro-me');
    expect([text('.pd-title'), $('[data-psubmit]')]).toEqual(['На проверке', null]);
    show('pro-me');
    expect(text('.pd-title')).toBe('На проверке');
  });
});

describe('the landing', () => {
  const points = () => $$('.jn-pt b').map((b) => b.textContent);

  it('signed out: five points, the founding one without a count, and the way through sign-in to the first step', async () => {
    S.user = null;
    const calls = serve(() => own(null));
    show('join');
    expect(points()).toHaveLength(5);
    expect(text('.jn-pt:nth-child(3) small')).toBe('3 месяца после одобрения Nuvra не берёт 15% — вся оплата сессий ваша.');
    // Signed out, the button carries the step to open after sign-in; signed in, the same step sits
    // in data-go and opens directly.
    expect($('.jn-go')!.getAttribute('data-login-then')).toBe('pro-edit/1');
    expect(text('.jn-center')).toBe('Вход по почте — пароль не нужен.');
    expect(calls).toEqual([]);
  });

  // The last column is the text after the founding sentence: null means the whole point is gone,
  // while an empty string means it stays without a count. Zero places removes it, leaving four
  // points; an absent founding record does not.
  it.each([
    ['places left', { left: 7 }, 5, ' Осталось мест: 7'],
    ['no places left', { left: 0 }, 4, null],
    ['no founding record', null, 5, ''],
  ])('signed in without a record, %s', async (_, founding, n, tail) => {
    serve(() => own(null, { founding }));
    show('join');
    expect($('#view .skel')).not.toBeNull();
    await settle();
    expect(points()).toHaveLength(n);
    // Compared with null rather than tested for truth, because the empty tail still has a sentence
    // to check.
    if (tail !== null)
      expect(text('.jn-pt:nth-child(3) small')).toBe(
        ('3 месяца после одобрения Nuvra не берёт 15% — вся оплата сессий ваша.' + tail).trim(),
      );
    else expect(points()).not.toContain('Первые 50 психологов — без комиссии');
    expect($('.jn-go')!.dataset.go).toBe('pro-edit/1');
    expect(text('.jn-center')).toBe('Анкета привязана к вашему аккаунту Nuvra.');
  });

  it('after a failed load: the plain landing', async () => {
    serve(() => null);
    show('join');
    await settle();
    // A failure leaves the number of places unknown, so the founding point stays and merely loses
    // its count.
    expect(points()).toHaveLength(5);
    expect(text('.jn-pt:nth-child(3) small')).not.toContain('Осталось');
  });
});
