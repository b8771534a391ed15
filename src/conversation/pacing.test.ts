/*
 * Exercises the message pacing, the felt-better question and the scripted demo against the shared
 * state `S` and a small DOM. The pacing tests pass explicit times to `paceStep`, whose result
 * depends on what earlier calls left in `S`, so order matters and each test starts from cleared
 * fields. The other two groups work through a chat context, where building a new context on the
 * same list ends the life of the older one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { H } from '../shell/hooks';
import { P } from '../shell/platform';
import { type Conv, S } from '../shell/state';
import { dk } from '../selfcare/care';
import { makeCtx } from './context';
import { AI_NOTE, PAUSE_NOTE, feltOffer, paceStep, startDemo } from './pacing';

const MIN = 60_000;
/**
 * Built from local date parts, because the message day is also taken from the local date; the
 * month index 2 is March.
 */
const T0 = new Date(2026, 2, 9, 8, 0).getTime();

/**
 * `S` outlives each test, so a leftover count or day mark would change which notes come next; a
 * deleted field reads as never set.
 */
function clearPacing() {
  for (const k of ['sessAt', 'lastMsgAt', 'aiNoteAt', 'msgDay', 'msgN', 'pauseDay', 'feltDay'] as const) delete S[k];
}

/** The notes that come with each message sent at these times. */
const notesAt = (times: number[]) => times.map((t) => paceStep(t));

describe('pacing notes', () => {
  beforeEach(clearPacing);

  it('messages every 20 minutes: the disclosure at the first one at or past three hours, then three hours later', () => {
    // The 20-minute gaps stay under the 30-minute limit, so all 22 messages form one stretch. The
    // disclosure restarts its own clock when it comes, which is why the second one is due three
    // hours after the first.
    const times = Array.from({ length: 22 }, (_, i) => T0 + i * 20 * MIN);
    const got = notesAt(times);
    const with3h = got.map((n, i) => (n.includes(AI_NOTE) ? i : -1)).filter((i) => i >= 0);
    // 9 × 20 min = 3 h after the start of the stretch; 18 × 20 min = 6 h
    expect(with3h).toEqual([9, 18]);
  });

  it('gaps of 31 minutes start a new stretch each time, so the disclosure never comes', () => {
    const got = notesAt(Array.from({ length: 20 }, (_, i) => T0 + i * 31 * MIN));
    expect(got.flat()).not.toContain(AI_NOTE);
    // Each gap exceeds 30 minutes and resets both the stretch and the disclosure clock, so the
    // stretch begins at the last message, index 19, although nearly ten hours have passed.
    expect(S.sessAt).toBe(T0 + 19 * 31 * MIN);
  });

  it('the pause note comes with the 150th message of a day only, and again the next day', () => {
    // One message beyond the limit shows that the note goes with the count of exactly 150, index
    // 149, and not with every later message. The whole run lasts 150 seconds, far too short for
    // the disclosure.
    const day1 = Array.from({ length: 151 }, (_, i) => T0 + i * 1000);
    const got = notesAt(day1);
    expect(got[149]).toEqual([PAUSE_NOTE]);
    expect(got.filter((n) => n.includes(PAUSE_NOTE))).toHaveLength(1);
    const day2 = Array.from({ length: 150 }, (_, i) => T0 + 24 * 60 * MIN + i * 1000);
    expect(notesAt(day2)[149]).toEqual([PAUSE_NOTE]);
    expect(S.msgDay).toBe(new Date(day2[0]).toDateString());
  });

  it('both notes before one message, the disclosure first', () => {
    // Sets up the moment before both limits: the last message is a minute old, so the stretch
    // continues, the disclosure clock reaches exactly three hours, and the count goes from 149 to
    // 150.
    S.sessAt = T0;
    S.aiNoteAt = T0;
    S.lastMsgAt = T0 + 3 * 60 * MIN - MIN;
    S.msgDay = new Date(T0).toDateString();
    S.msgN = 149;
    expect(paceStep(T0 + 3 * 60 * MIN)).toEqual([AI_NOTE, PAUSE_NOTE]);
  });

  it('the message day is the English date text, not the day key', () => {
    paceStep(T0);
    expect(S.msgDay).toBe('Mon Mar 09 2026');
  });
});

describe('the felt-better question', () => {
  let list: HTMLElement;
  let conv: Conv;
  const user = (n: number) => Array.from({ length: n }, () => ({ r: 'user' as const, t: 'x', m: '' }));
  const offer = () => feltOffer(makeCtx(conv, list));

  beforeEach(() => {
    clearPacing();
    document.body.innerHTML = '<div id="msgs"></div>';
    list = document.getElementById('msgs')!;
    // The four messages of the person meet the exact count the question needs; the reply from the
    // AI does not add to it.
    conv = { id: 'c', at: T0, msgs: [...user(4), { r: 'ai', t: 'ok', m: '' }] };
  });

  it('asks at exactly four messages of the person and records a tap', () => {
    const track = vi.spyOn(H, 'track');
    offer();
    expect(list.querySelector('.felt-q')?.textContent).toBe('Стало хоть немного легче?');
    list.querySelector<HTMLElement>('[data-felt="1"]')!.click();
    expect(conv.felt).toBe(1);
    expect(S.feltDay).toBe(dk(P.now()));
    expect(track).toHaveBeenCalledWith('felt_better', { v: 1 });
    expect(list.querySelector('.felt')?.textContent).toContain('Спасибо. Это помогает Nuvra становиться лучше.');
  });

  it('thanks an honest "not yet" differently', () => {
    offer();
    list.querySelector<HTMLElement>('[data-felt="0"]')!.click();
    expect(list.textContent).toContain('Спасибо, что сказали честно. Можно продолжить — я рядом.');
  });

  // Each row breaks one condition of an otherwise due question. The changes are functions because
  // the table is built before `beforeEach` assigns `conv` and `list`. An answer of 0 counts as
  // answered, since the check is for null and not for a falsy value.
  it.each<[string, () => void]>([
    ['three messages', () => void (conv.msgs = user(3))],
    ['five messages', () => void (conv.msgs = user(5))],
    ['already answered', () => void (conv.felt = 0)],
    ['a crisis reply', () => void (conv.crisisAt = T0)],
    ['answered elsewhere today', () => void (S.feltDay = dk(P.now()))],
    ['a question already shown', () => void list.insertAdjacentHTML('beforeend', '<div class="felt"></div>')],
    ['the list no longer on screen', () => list.remove()],
  ])('does not ask with %s', (_n, change) => {
    change();
    offer();
    // Counts `.felt-q` and not `.felt`, because the row with a question already shown inserts a
    // bare `.felt` itself.
    expect(document.querySelectorAll('.felt-q')).toHaveLength(0);
  });

  it('does not ask once the chat was drawn again', () => {
    const old = makeCtx(conv, list);
    // The second context on the same list makes the first one no longer alive, so the offer made
    // through the old one is dropped.
    makeCtx(conv, list);
    feltOffer(old);
    expect(list.querySelector('.felt')).toBeNull();
  });

  it('asks again the next day in another conversation', () => {
    S.feltDay = dk(P.now() - 86_400_000);
    offer();
    expect(list.querySelector('.felt')).not.toBeNull();
  });
});

describe('the demo conversation', () => {
  let list: HTMLElement;
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="msgs"></div><textarea id="composer"></textarea>';
    list = document.getElementById('msgs')!;
    S.lang = 'ru';
  });
  // The demo loop has no cancel handle; it stops only when it finds its context no longer alive.
  afterEach(() => {
    // a fresh wiring ends any run still going
    makeCtx({ id: 'x', at: 0, msgs: [] }, list);
    vi.useRealTimers();
  });

  // Starts a demo whose steps only record what was asked for, so the order of the drawer and
  // redraw calls can be compared.
  function run() {
    const sent: string[] = [];
    const calls: string[] = [];
    const ctx = makeCtx({ id: 'c', at: 0, msgs: [] }, list);
    startDemo(ctx, {
      send: (t: string) => sent.push(t),
      openDrawer: () => calls.push('open'),
      closeDrawer: () => calls.push('close'),
      redraw: () => calls.push('redraw'),
    });
    return { sent, calls };
  }

  it('types and sends both lines, opens and closes the drawer, then redraws', async () => {
    const { sent, calls } = run();
    // Typing waits 28 to 68 ms a character, so 40 × 68 covers the 37 characters of the first line
    // at the slowest pace. The second line cannot be sent yet, as 4600 ms must pass after the
    // first send.
    await vi.advanceTimersByTimeAsync(1400 + 40 * 68 + 500);
    expect(sent).toEqual(['Боюсь не справиться со всем на работе']);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sent).toEqual(['Боюсь не справиться со всем на работе', 'Вечером тяжелее всего. Не могу переключиться']);
    expect(calls).toEqual(['open', 'close', 'redraw']);
  });

  it('speaks English lines in any other language', async () => {
    S.lang = 'fr';
    const { sent } = run();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sent[0]).toBe('I am afraid I will not cope with everything at work');
  });

  it('a new wiring of the chat stops the typing of the old run at its next character', async () => {
    const a = run();
    // Five of the longest waits leave the first line started but unfinished: at most 13 of its 37
    // characters are typed even at the fastest pace.
    await vi.advanceTimersByTimeAsync(1400 + 5 * 68);
    const typed = (document.getElementById('composer') as HTMLTextAreaElement).value;
    expect(typed.length).toBeGreaterThan(0);
    const b = run();
    // 68 ms is the longest wait for a character, so the old run has by now woken, found its
    // context replaced and returned without sending.
    await vi.advanceTimersByTimeAsync(68);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(a.sent).toEqual([]);
    expect(b.sent).toHaveLength(2);
  });

  it('stops when the chat is left', async () => {
    const { sent, calls } = run();
    // Typing begins at 1400 ms, so the list is removed in the middle of the first line, before
    // anything was sent.
    await vi.advanceTimersByTimeAsync(1500);
    list.remove();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sent).toEqual([]);
    expect(calls).toEqual([]);
  });
});
