/*
 * Drives the survey through its real markup: a test opens the sheet or calls maybeFeedback, clicks
 * controls, then reads the document, the state in S, the posted bodies and the tracked events. The
 * setup before each test mocks the clock, frame callback, analytics and fetch; the variables now,
 * sent, answer and events connect those mocks to the tests. Both S and the survey module keep
 * state between tests, so that state is cleared before due() builds a person who qualifies. Later
 * cases then change one condition or walk the sheet through its three steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { H } from '../shell/hooks';
import { P } from '../shell/platform';
import { S, type Conv } from '../shell/state';
import { FB_SNOOZE_MS, fbClose, fbDue, fbSheet, forgetFeedback, maybeFeedback, openFeedback } from './feedback';
import { mountFrame } from '../test/frame';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * Months count from zero here, so this is noon on 20 March in the local zone.
 */
const NOW = new Date(2026, 2, 20, 12).getTime();
/**
 * Overrides replace whole fields, so passing an empty msgs gives a conversation without messages.
 */
const talk = (id: string, o: Partial<Conv> = {}): Conv => ({ id, at: NOW - DAY, msgs: [{ r: 'user', t: 'привет' }], ...o });
const $ = (sel: string) => document.querySelector<HTMLElement>(sel);
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
/**
 * One turn of the timer queue lets the promise chain from click to mocked fetch to redraw finish.
 * It needs the real setTimeout; under a faked one it would hang.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

let now = NOW;
let sent: unknown[];
/**
 * Called on each request, so a test can swap in a failing response after the setup has run.
 */
let answer: () => Promise<Response>;
let events: Array<[string, unknown]>;

/** a person the survey is due for: three open days and two conversations */
function due() {
  // Three days and two conversations are the exact minimum with no practice done, so a case that
  // takes one of them away flips the answer.
  Object.assign(S, {
    user: { id: 'u', name: 'Анна', email: 'a@b.c' },
    lang: 'ru',
    openDays: ['2026-03-01', '2026-03-05', '2026-03-19'],
    convs: [talk('a'), talk('b')],
    practicesDone: 0,
  });
}

beforeEach(() => {
  mountFrame({ tabbar: 'none', dock: false });
  // The automatic opening looks at the hash when its delay ends, so each test has to start on
  // Today.
  history.replaceState(null, '', '#/today');
  for (const k of ['fbAt', 'fbSnooze', 'convs', 'openDays', 'practicesDone'] as const) delete S[k];
  // Any opening sets a flag that keeps fbDue false until the page loads again; without this reset,
  // one test's sheet would make the next ones undue.
  forgetFeedback();
  due();
  now = NOW;
  vi.spyOn(P, 'now').mockImplementation(() => now);
  // Runs the callback at once, so the sheet already has its open class when openFeedback returns.
  vi.spyOn(P, 'frame').mockImplementation((fn) => fn());
  events = [];
  vi.spyOn(H, 'track').mockImplementation((name, props) => void events.push([name, props]));
  sent = [];
  answer = async () => new Response('{"ok":true}', { status: 200 });
  vi.spyOn(P, 'fetch').mockImplementation(async (_url: string, init?: RequestInit) => {
    // Recorded before the answer is produced, so failed requests are listed too.
    sent.push(JSON.parse(String(init?.body)));
    return answer();
  });
});

// Real timers must come back even after a failed test, or a later settle() would wait for a faked
// timeout.
afterEach(() => vi.useRealTimers());

describe('when the survey is due', () => {
  // Some rows sit on the edges: 5 March listed twice counts once, leaving two days; a rating 29
  // days old still blocks while one exactly 30 days old does not; 47 and 49 hours lie either side
  // of the 48-hour crisis pause.
  it.each([
    ['three open days and two conversations', () => {}, true],
    ['nobody signed in', () => void (S.user = null), false],
    ['two open days', () => void (S.openDays = ['2026-03-01', '2026-03-05', '2026-03-05']), false],
    ['one conversation and no practice', () => void (S.convs = [talk('a'), talk('empty', { msgs: [] })]), false],
    ['one conversation and one finished practice', () => Object.assign(S, { convs: [talk('a')], practicesDone: 1 }), true],
    ['a rating sent 29 days ago', () => void (S.fbAt = NOW - 29 * DAY), false],
    ['a rating sent 30 days ago', () => void (S.fbAt = NOW - 30 * DAY), true],
    ['snoozed until tomorrow', () => void (S.fbSnooze = NOW + DAY), false],
    ['a snooze that has run out', () => void (S.fbSnooze = NOW - 1), true],
    ['a crisis marked 47 hours ago', () => void S.convs!.push(talk('c', { crisisAt: NOW - 47 * HOUR })), false],
    ['a crisis marked 49 hours ago', () => void S.convs!.push(talk('c', { crisisAt: NOW - 49 * HOUR })), true],
  ])('%s: %s', (_, set, want) => {
    // Applied inside the test because the setup calls due() first and would overwrite an earlier
    // change.
    set();
    expect(fbDue(NOW)).toBe(want);
  });

  it('opens by itself 1600 ms after Today is entered, only while Today is still shown', () => {
    vi.useFakeTimers();
    maybeFeedback();
    vi.advanceTimersByTime(1599);
    expect($('.fb-sheet')).toBeNull();
    vi.advanceTimersByTime(1);
    expect($('.fb-sheet [role="radiogroup"]')).not.toBeNull();
    expect(events[0]).toEqual(['feedback_shown', { s: 'auto' }]);
  });

  it('does not open when the person leaves Today within 1600 ms', () => {
    vi.useFakeTimers();
    maybeFeedback();
    // replaceState fires no hashchange event, so only the check at the end of the delay can stop
    // the opening.
    history.replaceState(null, '', '#/journal');
    vi.advanceTimersByTime(2000);
    expect($('.fb-sheet')).toBeNull();
    // No sheet was opened, so the once-per-load flag is still unset and the survey stays due.
    expect(fbDue()).toBe(true);
  });

  it('a sheet opened from the profile keeps the automatic one away until the page loads again', () => {
    openFeedback('profile');
    expect(events[0]).toEqual(['feedback_shown', { s: 'profile' }]);
    // Closing with false stores no snooze, so the refusal that follows comes from the per-load
    // flag alone.
    fbClose(false);
    expect(fbDue()).toBe(false);
  });
});

describe('the sheet', () => {
  const rate = (n: number) => $(`[data-fb-rate="${n}"]`)!.click();
  // Looked up on each call because a redraw builds a new textarea.
  const field = () => $('#fbtext') as HTMLTextAreaElement;

  // 3 and 4 lie on either side of the rating at which the heading changes.
  it.each([
    [3, 'Что сделать лучше?'],
    [4, 'Что добавить или улучшить?'],
  ])('a rating of %s asks "%s"', (n, heading) => {
    openFeedback('profile');
    rate(n);
    expect($('#fb-t')!.textContent).toBe(heading);
    expect($$('[data-fb-tag]').map((b) => b.dataset.fbTag)).toEqual([
      'answers',
      'voice',
      'practices',
      'speed',
      'design',
      'language',
      'bugs',
      'price',
      'other',
    ]);
  });

  it('a tag tap keeps what is in the field, an emptied field included, and toggles the tag', () => {
    openFeedback('profile');
    rate(2);
    // The angle brackets must return from the redraw as typed characters, not as a tag.
    field().value = 'Хочу <тише> голос';
    $('[data-fb-tag="voice"]')!.click();
    expect(field().value).toBe('Хочу <тише> голос');
    expect($('[data-fb-tag="voice"]')!.getAttribute('aria-pressed')).toBe('true');
    // An empty field has to win over the text saved earlier; falling back on the saved value would
    // bring the old words back.
    field().value = '';
    $('[data-fb-tag="bugs"]')!.click();
    $('[data-fb-tag="voice"]')!.click();
    expect(field().value).toBe('');
    expect(fbSheet()!.tags).toEqual(['bugs']);
  });

  it('"Отправить" sends the trimmed text and the tags in the order chosen, then thanks', async () => {
    openFeedback('auto');
    rate(5);
    $('[data-fb-tag="speed"]')!.click();
    $('[data-fb-tag="answers"]')!.click();
    field().value = '  Всё хорошо  ';
    $('[data-fb-send]')!.click();
    await settle();
    // Speed comes before answers because it was tapped first, although the list on screen has them
    // the other way round.
    expect(sent).toEqual([{ rating: 5, tags: ['speed', 'answers'], text: 'Всё хорошо', lang: 'ru', source: 'auto' }]);
    expect(S.fbAt).toBe(NOW);
    expect(events).toContainEqual(['feedback_sent', { r: 5, t: true }]);
    expect($('#fb-t')!.textContent).toBe('Спасибо!');
    expect($('[data-fb-gift]')).not.toBeNull();
    expect($('[data-fb-close]')!.classList.contains('secondary')).toBe(true);
  });

  it('"Пропустить и отправить оценку" sends the rating alone, even with tags chosen', async () => {
    openFeedback('profile');
    rate(4);
    $('[data-fb-tag="price"]')!.click();
    field().value = 'текст';
    $('[data-fb-skip]')!.click();
    await settle();
    expect(sent).toEqual([{ rating: 4, tags: [], text: '', lang: 'ru', source: 'profile' }]);
    // The flag t reports text that was sent, so words typed and then skipped leave it false.
    expect(events).toContainEqual(['feedback_sent', { r: 4, t: false }]);
    // only a rating of 5 offers the gift
    expect($('[data-fb-gift]')).toBeNull();
  });

  it.each([
    ['offline', false, 'Нет соединения — проверьте интернет и попробуйте ещё раз'],
    ['online', true, 'Не получилось отправить — попробуйте чуть позже'],
  ])('a failed send %s keeps the sheet at step 2 with what was typed, and stores nothing', async (_, online, text) => {
    // This only selects the message; in both rows the failure itself comes from the 500 response.
    vi.spyOn(P, 'online').mockReturnValue(online);
    answer = async () => new Response('{}', { status: 500 });
    openFeedback('profile');
    rate(1);
    $('[data-fb-tag="bugs"]')!.click();
    field().value = 'Падает при входе';
    $('[data-fb-send]')!.click();
    await settle();
    expect($('#toast')!.textContent).toBe(text);
    expect(fbSheet()).toMatchObject({ step: 2, tags: ['bugs'], text: 'Падает при входе' });
    expect(field().value).toBe('Падает при входе');
    expect(S.fbAt).toBeUndefined();
  });

  it('the last question is answered once and goes to analytics only', async () => {
    openFeedback('profile');
    rate(5);
    $('[data-fb-skip]')!.click();
    await settle();
    $('[data-fb-pmf="2"]')!.click();
    expect(events).toContainEqual(['pmf', { v: 2 }]);
    expect($('.fb-done')!.textContent).toBe('Ответ записан.');
    // The single request is the rating; answering the last question adds none.
    expect(sent).toHaveLength(1);
  });

  it('the gift closes the sheet without a dismissal and opens the invitation', async () => {
    openFeedback('profile');
    rate(5);
    $('[data-fb-skip]')!.click();
    await settle();
    $('[data-fb-gift]')!.click();
    expect(location.hash).toBe('#/invite');
    expect(fbSheet()).toBeNull();
    expect(S.fbSnooze).toBeUndefined();
  });

  // At step 3 the close control still reports a dismissal, but the rating has already gone out, so
  // no snooze is expected.
  it.each([
    [1, 'the backdrop', '.fb-scrim', true],
    [1, '"Не сейчас"', '.fb-later', true],
    [2, 'the close control', '.fb-xbtn', true],
    [3, 'the close control', '.fb-xbtn', false],
    [3, '"Закрыть"', '[data-fb-close]', false],
  ])('at step %s, %s snoozes the survey: %s', async (step, _, sel, snoozed) => {
    // Only setTimeout is faked; the time used for the snooze comes from the mocked P.now.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    openFeedback('profile');
    if (step > 1) rate(3);
    if (step > 2) {
      $('[data-fb-skip]')!.click();
      // Takes the place of settle(), whose own timeout would be stuck here, and lets the send
      // finish so that step 3 is drawn.
      await vi.runOnlyPendingTimersAsync();
    }
    $(sel)!.click();
    expect(S.fbSnooze).toBe(snoozed ? NOW + FB_SNOOZE_MS : undefined);
    expect(events.filter(([n]) => n === 'feedback_dismissed')).toEqual(snoozed ? [['feedback_dismissed', { step }]] : []);
    // it slides out, then goes
    expect($('.fb-wrap')!.classList.contains('open')).toBe(false);
    vi.advanceTimersByTime(320);
    expect($('.fb-wrap')).toBeNull();
  });

  it('Escape dismisses it, and focus goes round inside', () => {
    openFeedback('profile');
    const panel = $('.fb-sheet')!;
    expect(panel.getAttribute('aria-modal')).toBe('true');
    expect(document.activeElement).toBe($('.fb-xbtn'));
    $('.fb-later')!.focus();
    // The key handler sits on the wrapper around the panel, so the event has to bubble to reach
    // it.
    panel.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }));
    expect(document.activeElement).toBe($('.fb-xbtn'));
    panel.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(S.fbSnooze).toBe(NOW + FB_SNOOZE_MS);
  });
});
