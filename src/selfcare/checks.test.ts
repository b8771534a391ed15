/*
 * Runs the self-check questionnaires from stored results to finished screens in a mounted page
 * frame. Tests either call the result and trend functions directly or set the hash, render and
 * click answer buttons, then read the DOM and S.checks. Time and network are replaced before each
 * test, so ages in days are exact and uploads land in an array. The questionnaire in progress
 * lives in the checks module between renders, which is why it is reset along with the stored
 * results.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setApi } from '../shell/api';
import { H } from '../shell/hooks';
import { P } from '../shell/platform';
import { render } from '../shell/router';
import { CHECKS_KEPT } from '../shell/scoring';
import { S } from '../shell/state';
import { AGAIN_MS, chkHist, keepResult, lastChecks, resetChk, trendDelta, trendPoints } from './checks';
import { mountFrame } from '../test/frame';

const NOW = new Date(2026, 4, 20, 12).getTime();
const DAY = 86_400_000;

const $ = (sel: string) => document.querySelector<HTMLElement>(sel)!;
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
const text = (sel: string) => $(sel)?.textContent ?? '';
/**
 * Lets pending promise callbacks run, which matters when a test has to show that no upload
 * happened.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * replaceState changes the address without firing hashchange, so the render has to be called by
 * hand.
 */
function show(route: string) {
  history.replaceState(null, '', '#/' + route);
  render();
}
/** taps the options of the current screen by their points, one screen at a time */
function answer(points: number[]) {
  // The button is looked up afresh for each tap because answering redraws the screen. A missing
  // option throws here and fails the test.
  for (const p of points) $(`[data-chk-ans="${p}"]`).click();
}

let posts: Array<Record<string, unknown>>;
let answerBody: unknown;

// Both the run in progress and the stored results would otherwise leak into the next test. API and
// memory consent are switched on, so uploads go out unless a test turns one of them off.
beforeEach(() => {
  mountFrame();
  resetChk();
  delete S.checks;
  Object.assign(S, { user: { id: 'u', name: 'Анна', email: 'a@b.c' }, lang: 'ru', consents: { memory: true } });
  setApi({ ok: true });
  vi.spyOn(P, 'now').mockReturnValue(NOW);
  posts = [];
  answerBody = { ok: true };
  // answerBody is read when the request is made, so a test can replace it after this setup.
  // Requests to other addresses get the same answer but are not recorded in posts.
  vi.spyOn(P, 'fetch').mockImplementation(async (url: string, init?: RequestInit) => {
    if (url === '/api/profile/check') posts.push(JSON.parse(String(init?.body)));
    return new Response(JSON.stringify(answerBody), { status: 200, headers: { 'content-type': 'application/json' } });
  });
});

describe('the results on the device', () => {
  it('the 61st result drops the oldest, whichever questionnaire it was', () => {
    // Just the oldest record is a PHQ-9, so an empty PHQ-9 history afterwards shows that the drop
    // goes by age over the whole list and not per questionnaire.
    S.checks = Array.from({ length: CHECKS_KEPT }, (_, i) => ({
      id: i === 0 ? 'phq9' : 'who5',
      score: 40,
      band: 'Сниженный уровень',
      at: i + 1,
    }));
    keepResult('gad7', [1, 1, 1, 1, 1, 1, 1]);
    expect(S.checks).toHaveLength(CHECKS_KEPT);
    expect(chkHist('phq9')).toEqual([]);
    expect(S.checks.at(-1)).toEqual({ id: 'gad7', score: 7, band: 'Лёгкий уровень', at: NOW });
  });

  // The WHO-5 record with a text score and the record with an unknown id are passed over. PHQ-9
  // was stored first, yet WHO-5 leads the result because the order comes from the table.
  it('skips stored records that cannot be read and gives the latest per questionnaire in table order', () => {
    S.checks = [
      { id: 'phq9', score: 3, band: 'Минимальный уровень', at: 1 },
      { id: 'who5', score: 'x', band: 'b', at: 2 },
      { id: 'other', score: 1, band: 'b', at: 3 },
      { id: 'who5', score: 60, band: 'Хороший уровень', at: 4 },
    ];
    expect(lastChecks().map((c) => [c.key, c.last.score])).toEqual([
      ['who5', 60],
      ['phq9', 3],
    ]);
  });

  // The second row also grants "checks", which shows that this consent does not stand in for
  // memory.
  it.each([
    ['with the server and memory consent', true, { memory: true }, 1],
    ['without memory consent', true, { memory: false, checks: true }, 0],
    ['without the server', false, { memory: true }, 0],
  ])('uploads %s', async (_, api, consents, n) => {
    setApi(api ? { ok: true } : null);
    S.consents = consents;
    keepResult('gad7', [2, 2, 2, 2, 2, 0, 0]);
    // keepResult returns without waiting for the upload, so the posts can be counted after the
    // pending callbacks have run.
    await settle();
    expect(posts).toHaveLength(n);
    if (n) expect(posts[0]).toEqual({ device: expect.any(String), consent: true, id: 'gad7', score: 10, band: 'Умеренный уровень' });
    // The local copy is stored in all three cases, whether or not an upload went out.
    expect(S.checks).toHaveLength(1);
  });

  it('a profile in the answer replaces the profile record', async () => {
    const setProfile = vi.spyOn(H, 'setProfile').mockImplementation(() => {});
    answerBody = { ok: true, profile: { items: [{ id: 'p1' }] } };
    keepResult('who5', [3, 3, 3, 3, 3]);
    await vi.waitFor(() => expect(setProfile).toHaveBeenCalledWith({ items: [{ id: 'p1' }] }));
  });
});

describe('the trend', () => {
  // For 7 of 21 the height is 31 − 7/21 × 28 = 21.7, and the top score lands at 3.0. In the last
  // row the leading 99 is the ninth score from the end, so it is cut off and the x steps are
  // 120/7.
  it.each([
    // scores, top score, points
    [
      [0, 100],
      100,
      [
        ['0.0', '31.0'],
        ['120.0', '3.0'],
      ],
    ],
    [
      [7, 14, 21],
      21,
      [
        ['0.0', '21.7'],
        ['60.0', '12.3'],
        ['120.0', '3.0'],
      ],
    ],
    // only the last 8 count
    [[99, 0, 0, 0, 0, 0, 0, 0, 27], 27, [...Array.from({ length: 7 }, (_, k) => [((k * 120) / 7).toFixed(1), '31.0']), ['120.0', '3.0']]],
  ])('%j of %i is drawn at %j', (scores, max, want) => {
    expect(trendPoints(scores, max)).toEqual(want);
  });

  // The same rise of a few points is good news for WHO-5 and bad news for PHQ-9, so the sign alone
  // does not decide "better".
  it.each([
    ['who5', [40, 48], 8, true],
    ['who5', [48, 40], -8, false],
    ['phq9', [8, 12], 4, false],
    ['gad7', [12, 8], -4, true],
  ] as const)('%s %j changes by %i, better %s', (key, scores, d, better) => {
    expect(trendDelta(key, scores)).toEqual({ d, better });
  });
});

describe('the list screen', () => {
  it('shows the latest result, a trend only from two results, and the pill from 14 days', () => {
    // The latest WHO-5 is exactly AGAIN_MS old and gets the pill, while PHQ-9 is one millisecond
    // younger and does not. WHO-5 has two results, 40 and 48, hence the trend of +8; PHQ-9 has one
    // and shows none.
    S.checks = [
      { id: 'who5', score: 40, band: 'Сниженный уровень', at: NOW - 20 * DAY },
      { id: 'who5', score: 48, band: 'Сниженный уровень', at: NOW - AGAIN_MS },
      { id: 'phq9', score: 8, band: 'Лёгкий уровень', at: NOW - AGAIN_MS + 1 },
    ];
    show('checks');
    const [who, gad, phq] = $$('.chk-row');
    expect($$('.chk-row').map((r) => r.getAttribute('href'))).toEqual(['#/check/who5', '#/check/gad7', '#/check/phq9']);
    expect(who.querySelector('.chk-last')!.textContent).toMatch(/^Последний результат: 48 · Сниженный уровень · \d+ мая$/);
    expect(who.querySelector('.chk-d.better')!.textContent).toBe('+8 · лучше, чем в прошлый раз');
    expect(who.querySelector('.chk-again')).not.toBeNull();
    expect(gad.querySelector('.chk-last')).toBeNull();
    expect(phq.querySelector('.chk-last')).not.toBeNull();
    expect(phq.querySelector('.chk-trend')).toBeNull();
    expect(phq.querySelector('.chk-again')).toBeNull();
    expect(text('.chk-row .small')).toBe('WHO-5 · 5 вопросов · 1 мин');
  });
});

describe('the questionnaire screen', () => {
  // Five ones in WHO-5 are 5 points, shown as 20 of 100. The PHQ-9 row has a total of 1 and still
  // needs the self-harm notice, because that depends on the last item and not on the sum. The two
  // GAD-7 rows sit on both sides of the advice limit, at 10 and 9.
  it.each([
    // key, points, score, label, self-harm notice, advice
    ['who5', [1, 1, 1, 1, 1], '20/100', 'Низкий уровень', false, true],
    ['who5', [3, 3, 3, 3, 3], '60/100', 'Хороший уровень', false, false],
    ['phq9', [0, 0, 0, 0, 0, 0, 0, 0, 1], '1/27', 'Минимальный уровень', true, false],
    ['gad7', [3, 3, 3, 1, 0, 0, 0], '10/21', 'Умеренный уровень', false, true],
    ['gad7', [3, 3, 3, 0, 0, 0, 0], '9/21', 'Лёгкий уровень', false, false],
  ] as const)('%s %j: %s, %s', (key, points, shown, label, harm, advice) => {
    const track = vi.spyOn(H, 'track');
    show('check/' + key);
    answer([...points]);
    expect(text('.chk-score')).toBe(shown);
    expect(text('.chk-result .h1')).toBe(label);
    expect(!!document.querySelector('.chk-harm')).toBe(harm);
    if (harm) expect($('.chk-help').getAttribute('target')).toBe('_blank');
    expect(!!document.querySelector('.chk-advice')).toBe(advice);
    expect(chkHist(key)).toEqual([{ id: key, score: Number(shown.split('/')[0]), band: label, at: NOW }]);
    expect(track).toHaveBeenCalledWith('check_done', { id: key });
  });

  // The step label counts from one and the progress bar counts finished answers, so after two taps
  // they read 3 and 2. Opening the address again redraws the finished run, 1 + 2 + 0 = 3, without
  // adding a second record.
  it('walks item by item; the result is stored once and shown again on the way back', () => {
    show('check/gad7');
    expect(text('.chk-step .cap')).toBe('GAD-7 · Шаг 1 из 7');
    expect($('.chk-prog').getAttribute('value')).toBe('0');
    answer([1, 2]);
    expect(text('.chk-step .cap')).toBe('GAD-7 · Шаг 3 из 7');
    expect($('.chk-prog').getAttribute('value')).toBe('2');
    expect(text('.chk-q')).toBe('Вы слишком сильно волновались по различным поводам');
    answer([0, 0, 0, 0, 0]);
    const done = $('[data-chk-ans]') ?? null;
    expect(done).toBeNull();
    show('check/gad7');
    expect(text('.chk-score')).toBe('3/21');
    expect(S.checks).toHaveLength(1);
  });

  // Rendering the list clears the run in progress, so the three answers are lost on purpose and
  // nothing partial is stored.
  it('leaving for the list mid-way starts the questionnaire again from item 1', () => {
    show('check/phq9');
    answer([1, 1, 1]);
    show('checks');
    show('check/phq9');
    expect(text('.chk-step .cap')).toBe('PHQ-9 · Шаг 1 из 9');
  });

  // A different key replaces the run in progress, and a key outside the table falls back to the
  // list.
  it('another questionnaire starts afresh; an unknown key shows the list', () => {
    show('check/phq9');
    answer([1]);
    show('check/who5');
    expect(text('.chk-step .cap')).toBe('WHO-5 · Шаг 1 из 5');
    show('check/bdi');
    expect(text('.h1')).toBe('Проверить самочувствие');
  });

  it('"Готово" goes to the list', () => {
    show('check/who5');
    answer([0, 0, 0, 0, 0]);
    $('[data-chk-done]').click();
    expect(location.hash).toBe('#/checks');
  });
});
