/*
 * Runs the two questionnaires through the interface: a route is drawn, chips and the send button
 * are clicked, and a faked server answers. Importing the market module matters for its side
 * effect, since that registers the screens and binders the clicks depend on. The drawn tests share
 * one booking id, so stored answers, care records and cards are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { H } from '../shell/hooks';
import { S } from '../shell/state';
import { careMe, resetCards } from './care';
import { CARE, resetCare } from './care-rec';
import './market';
import { $, $$, serve, show, text, type Reply } from '../test/market-fakes';
import { parseChip, resetMeas } from './pre-session';
import { mountFrame } from '../test/frame';

/**
 * Advancing the fake clock by zero lets pending promise callbacks and timers already due run, so a
 * faked reply is handled before the assertions.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const tap = (kind: string, item: number, v: number) => $(`[data-mq="${kind}:b1:${item}:${v}"]`)!.click();
/**
 * Gives every item the value 1 except the final one, which gets `last`: nine items with 3 produce
 * eight ones and a 3.
 */
const answerAll = (kind: string, n: number, last = 0) => {
  for (let i = 0; i < n; i++) tap(kind, i, i === n - 1 ? last : 1);
};
const send = () => $<HTMLButtonElement>('[data-msend]')!;

// Fake timers go in before the frame is mounted, so timers started by mounting or drawing are
// under the test's control too.
beforeEach(() => {
  vi.useFakeTimers();
  mountFrame({ tabbar: 'hidden' });
  resetMeas();
  resetCare();
  resetCards();
  S.lang = 'ru';
  S.user = { id: 'u1', name: 'Олег', email: 'o@b.c' };
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a questionnaire', () => {
  it.each([
    ['phq9', 9],
    ['gad7', 7],
  ])('%s: send is enabled only once all %i items are answered; another option replaces the answer', (kind, n) => {
    show(`${kind}/b1`);
    expect([$$('.ms-item').length, send().disabled]).toEqual([n, true]);
    for (let i = 0; i < n - 1; i++) tap(kind, i, 2);
    expect(send().disabled).toBe(true);
    tap(kind, n - 1, 0);
    tap(kind, n - 1, 3);
    expect([send().disabled, $$(`[data-mq^="${kind}:b1:${n - 1}:"].on`).map((c) => c.textContent)]).toEqual([false, ['Почти каждый день']]);
  });

  // The clicked answers add up to 11 in both rows, yet 27 and 4 are expected: the score and the
  // flag shown come from the server's reply, not from a sum made on the page.
  it.each([
    [
      'a self-harm answer: the support card to help, "К сессии" secondary',
      { score: 27, band: 'severe', flag: true },
      '27 / 27',
      'help',
      'btn secondary',
    ],
    ['no flag: no card, "К сессии" primary', { score: 4, band: 'minimal', flag: false }, '4 / 27', undefined, 'btn'],
  ])('%s', async (_, ans, score, help, cls) => {
    const track = vi.spyOn(H, 'track');
    const calls = serve((): Reply => ({ body: { ...ans, care: { measures: [{ kind: 'phq9', ...ans, at: 1 }] } } }));
    show('phq9/b1');
    answerAll('phq9', 9, 3);
    send().click();
    await settle();
    expect(calls[0]).toEqual({
      url: '/api/book/b1/care/measure',
      method: 'POST',
      body: { kind: 'phq9', answers: [1, 1, 1, 1, 1, 1, 1, 1, 3] },
    });
    expect([text('.ms-score'), $('.ms-flag [data-go]')?.dataset.go, $('[data-go="booking/b1"]')?.className]).toEqual([score, help, cls]);
    // the session page shows the result without a reload; my dynamics read afresh
    expect([(CARE.b1 as { measures: unknown[] }).measures.length, careMe()]).toEqual([1, null]);
    expect(track).toHaveBeenCalledWith('care_measure', { k: 'phq9' });
    show('phq9/b1');
    expect($('.ms-res')).not.toBeNull();
  });

  it.each([
    ['already', { status: 409, body: { error: 'already' } }, 'Этот опросник уже заполнен'],
    ['no answer', null, 'Не получилось отправить — попробуйте ещё раз'],
  ])('a refused send (%s) keeps the answers', async (_, reply, msg) => {
    serve(() => reply);
    show('gad7/b1');
    answerAll('gad7', 7);
    send().click();
    await settle();
    // The last answer here is 0, so seven lit chips also prove that a zero counts as an answer;
    // send stays enabled for another try.
    expect([text('#toast'), $('.ms-res'), send().disabled, $$('.ms-item .chip.on').length]).toEqual([msg, null, false, 7]);
  });

  // Item and value are taken from the end, so an id may itself contain colons, as "a:b" does.
  // Items count from 0, which puts 7 outside the seven of gad7, and a value of 4 is above the
  // highest option, 3.
  it.each([
    ['phq9:b1:8:3', { kind: 'phq9', id: 'b1', item: 8, value: 3 }],
    ['gad7:a:b:0:1', { kind: 'gad7', id: 'a:b', item: 0, value: 1 }],
    ['gad7:b1:7:1', null],
    ['phq9:b1:0:4', null],
    ['who5:b1:0:1', null],
  ])('the chip value %s', (v, want) => {
    expect(parseChip(v)).toEqual(want);
  });
});
