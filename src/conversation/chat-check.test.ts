/*
 * Runs the questionnaires offered inside the chat against a real message list in the DOM, under a
 * fake clock. Each test starts from a cleared state with a freshly drawn chat, calls checkOffer,
 * then taps answer chips by their labels. The next question or the closing message comes only
 * after a pause of STEP_MS, so the clock has to be advanced between taps. Results are looked for
 * in three places: the conversation's stored messages, S.checks, and the bodies posted to the
 * server, which a stubbed fetch collects. The last group checks the wording functions directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setApi } from '../shell/api';
import { DEMO } from '../shell/data';
import { H } from '../shell/hooks';
import { P } from '../shell/platform';
import { score } from '../shell/scoring';
import { S } from '../shell/state';
import '../selfcare/checks';
import { OFFER_MS, STEP_MS, checkOffer, closingText, itemText } from './chat-check';
import { makeCtx, type ChatCtx } from './context';
import { curConv } from './store';
import { mountFrame } from '../test/frame';

/**
 * Months count from zero, so this is noon on 20 May, local time. Expected times are offsets from
 * it, which keeps them independent of the time zone.
 */
const NOW = new Date(2026, 4, 20, 12).getTime();
const DAY = 86_400_000;

let ctx: ChatCtx;
let posts: unknown[];

/** the list of the chat on screen, as the chat screen draws it */
function chat(): ChatCtx {
  // The list carries the conversation's id, tying the drawn list to the stored conversation.
  // Calling this again mid-test stands for a redraw: a new list for the same conversation.
  const c = curConv();
  mountFrame({ tabbar: 'none', toast: false, view: `<div id="msgs" data-conv="${c.id}"></div>` });
  return makeCtx(c, document.getElementById('msgs')!);
}
const chips = () => [...document.querySelectorAll<HTMLElement>('#msgs .chip')];
/**
 * Matches the whole label. If no such chip is on screen the click throws, so a question that
 * failed to appear stops the test at that tap.
 */
const tap = (label: string) =>
  chips()
    .find((c) => c.textContent === label)!
    .click();
/**
 * Role, text and meta of each message, read from the conversation and not from the DOM, so
 * something only drawn does not show up here.
 */
const stored = () => ctx.conv.msgs.map((m) => [m.r, m.t, m.m]);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  history.replaceState(null, '', '#/chat');
  // S is shared by all the tests in this module, so earlier results and conversations would
  // otherwise carry over and could suppress an offer.
  for (const k of ['checks', 'convs', 'cur'] as const) delete S[k];
  Object.assign(S, { user: { id: 'u', name: 'Анна', email: 'a@b.c' }, lang: 'ru', consents: { memory: true } });
  setApi({ ok: true });
  posts = [];
  // Every request gets a successful answer, but only check uploads are recorded, so other traffic
  // cannot disturb the assertions on posts.
  vi.spyOn(P, 'fetch').mockImplementation(async (url: string, init?: RequestInit) => {
    if (url === '/api/profile/check') posts.push(JSON.parse(String(init?.body)));
    return new Response('{"ok":true}', { status: 200, headers: { 'content-type': 'application/json' } });
  });
  // Comes last because drawing the chat reads the state prepared above.
  ctx = chat();
});
afterEach(() => vi.useRealTimers());

/** answers every item with the label given, waiting the pause after each answer */
function answerAll(labels: string[]) {
  // The pause after each tap brings the next question's chips. Without it the following tap would
  // find none.
  for (const l of labels) {
    tap(l);
    vi.advanceTimersByTime(STEP_MS);
  }
}

describe('the offer', () => {
  // The limit is inclusive: one millisecond short of OFFER_MS there is no offer, at exactly
  // OFFER_MS there is one.
  it.each([
    ['never taken', null, true],
    ['taken 29 days ago', 29 * DAY, false],
    ['taken just under 30 days ago', OFFER_MS - 1, false],
    ['taken 30 days ago', OFFER_MS, true],
  ])('%s: offered %s', (_, ago, offered) => {
    // Null leaves S.checks deleted, which is the state of a person who has never taken a check.
    if (ago !== null) S.checks = [{ id: 'who5', score: 60, band: 'Хороший уровень', at: NOW - ago }];
    checkOffer('who5', ctx);
    expect(chips().map((c) => [c.textContent, c.classList.contains('on')])).toEqual(
      offered
        ? [
            ['Давайте', true],
            ['Не сейчас', false],
          ]
        : [],
    );
  });

  it('"Не сейчас" is stored as the person\'s message and ends it', () => {
    const track = vi.spyOn(H, 'track');
    checkOffer('gad7', ctx);
    tap('Не сейчас');
    // Well past a single pause, so a question that was still scheduled would have appeared by now.
    vi.advanceTimersByTime(5 * STEP_MS);
    expect(chips()).toEqual([]);
    expect(stored()).toEqual([['user', 'Не сейчас', '']]);
    expect(track).toHaveBeenCalledWith('check_skip', { id: 'gad7' });
    expect(S.checks).toBeUndefined();
  });
});

describe('the run', () => {
  it('asks item by item with a pause, stores the result, uploads it and closes', async () => {
    const track = vi.spyOn(H, 'track');
    checkOffer('gad7', ctx);
    tap('Давайте');
    expect(track).toHaveBeenCalledWith('check_start', { id: 'gad7', chat: 1 });
    expect(stored()).toEqual([
      ['ai', '1/7 · Как часто за последние две недели вас беспокоило это: «Вы нервничали, тревожились или испытывали сильный стресс»', ''],
    ]);
    expect(chips().map((c) => c.textContent)).toEqual(['Ни разу', 'Несколько дней', 'Больше половины дней', 'Почти каждый день']);
    tap('Несколько дней');
    expect(chips()).toEqual([]);
    // the next question waits for the pause
    vi.advanceTimersByTime(STEP_MS - 1);
    // The first question and its answer. The second question becomes the third message, at index
    // 2, one millisecond later.
    expect(stored()).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(stored()[2][1]).toMatch(/^2\/7 · /);
    // Six more answers complete the seven. "Несколько дней" is worth one point, so the score is 7
    // × 1 = 7, and seven pauses have passed by the time it is stored.
    answerAll(Array(6).fill('Несколько дней'));
    // stored after the seventh answer's pause
    expect(S.checks).toEqual([{ id: 'gad7', score: 7, band: 'Лёгкий уровень', at: NOW + 7 * STEP_MS }]);
    expect(track).toHaveBeenCalledWith('check_done', { id: 'gad7', chat: 1 });
    expect(stored().at(-1)).toEqual([
      'ai',
      'Спасибо, что ответили. Лёгкий уровень: Тревоги немного больше обычного. Помогают короткие практики и разговоры. Это не диагноз, просто ориентир. Я учту это в разговоре.',
      '',
    ]);
    expect(stored().filter((m) => m[0] === 'user')).toHaveLength(7);
    // The upload is asynchronous, so pending promises have to run as well as timers before posts
    // can be checked.
    await vi.runAllTimersAsync();
    expect(posts).toEqual([{ device: expect.any(String), consent: true, id: 'gad7', score: 7, band: 'Лёгкий уровень' }]);
  });

  it('a positive ninth PHQ-9 answer shows the crisis card right under it, before the closing message', () => {
    checkOffer('phq9', ctx);
    tap('Давайте');
    // Eight answers worth nothing leave the ninth item as the only possible cause of the card.
    answerAll([...Array(8).fill('Ни разу')]);
    tap('Несколько дней');
    const bubbles = [...document.querySelectorAll('#msgs > *')];
    const card = document.querySelector('#msgs .crisis-card')!;
    expect(card).not.toBeNull();
    // Checked before the clock moves: the card has to be there at once, without waiting for the
    // pause.
    expect(bubbles.at(-1)).toBe(card);
    vi.advanceTimersByTime(STEP_MS);
    expect(card.nextElementSibling?.textContent).toContain('Спасибо, что ответили.');
    // shown, not stored
    expect(stored().some((m) => String(m[1]).includes('Вы не одни'))).toBe(false);
  });

  it('a redraw mid-run drops the chips and stores no result; what was asked stays', () => {
    checkOffer('who5', ctx);
    tap('Давайте');
    answerAll(['Иногда', 'Иногда']);
    // Tapped without advancing the clock, so the step to the fourth question is still pending when
    // the chat is redrawn.
    tap('Иногда');
    const next = chat();
    vi.advanceTimersByTime(10 * STEP_MS);
    expect(chips()).toEqual([]);
    expect(S.checks).toBeUndefined();
    // Three questions and three answers. The pending step must not add a fourth question to the
    // conversation, even though the new list shows the same one.
    expect(next.conv.msgs.map((m) => m.r)).toEqual(['ai', 'user', 'ai', 'user', 'ai', 'user']);
  });

  it('without memory consent the result stays on the device and nothing is posted', async () => {
    // The checks consent is given on purpose: it does not stand in for memory consent when it
    // comes to uploading.
    S.consents = { memory: false, checks: true };
    checkOffer('who5', ctx);
    tap('Давайте');
    answerAll(Array(5).fill('Всё время'));
    await vi.runAllTimersAsync();
    // The top answer is worth 5 points, and WHO-5 multiplies the raw sum by four: 5 × 5 × 4 = 100.
    expect(S.checks).toEqual([{ id: 'who5', score: 100, band: 'Хороший уровень', at: NOW + 5 * STEP_MS }]);
    expect(posts).toEqual([]);
  });
});

describe('the texts', () => {
  // The item index counts from zero while the text counts from one, so index 2 reads 3/9. The
  // English pattern allows no Cyrillic letters, which would reveal an untranslated part.
  it.each([
    [
      'ru',
      '3/9 · Как часто за последние две недели вас беспокоило это: «Вам было трудно заснуть, у Вас был прерывистый сон, или Вы слишком много спали»',
    ],
    ['en', /^3\/9 · [^А-я]+ «[^А-я]+»$/],
  ])('an item in %s', (lang, want) => {
    S.lang = lang;
    const t = itemText(DEMO.checks.phq9, 2);
    if (typeof want === 'string') expect(t).toBe(want);
    else expect(t).toMatch(want);
    S.lang = 'ru';
  });

  // The points add up to 7 and 10. Ten is the lowest moderate score on GAD-7, so the second row
  // sits right on the edge where the sentence about a psychologist begins.
  it.each([
    [
      [1, 1, 1, 1, 1, 1, 1],
      'Спасибо, что ответили. Лёгкий уровень: Тревоги немного больше обычного. Помогают короткие практики и разговоры. Это не диагноз, просто ориентир. Я учту это в разговоре.',
    ],
    [
      [2, 2, 2, 2, 2, 0, 0],
      'Спасибо, что ответили. Умеренный уровень: Тревога заметно влияет на жизнь. Стоит обсудить это с психологом или врачом. Поговорить с психологом — нормальный и сильный шаг. Я буду рядом между встречами. Это не диагноз, просто ориентир. Я учту это в разговоре.',
    ],
  ])('the closing message of %j, the psychologist sentence from the moderate band up', (points, want) => {
    expect(closingText(score(DEMO.checks.gad7, points))).toBe(want);
  });
});
