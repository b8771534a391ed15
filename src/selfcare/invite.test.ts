/*
 * Drives the invitation card and screen through the real router and binders, with the network,
 * clock, analytics and share functions of the platform replaced. Each case sets shared state,
 * draws a route and clicks what was drawn, then reads the page, the recorded requests and the
 * tracked events. The link record lives in module variables of the invitation code, so the setup
 * forgets it before each case. Loading runs on after a draw or a click has returned, so such cases
 * wait with settle before they look.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setApi } from '../shell/api';
import { H } from '../shell/hooks';
import { P } from '../shell/platform';
import { render } from '../shell/router';
import { S, type Conv } from '../shell/state';
import { INVITE_WAIT_MS, forgetRef, inviteCard, loadRef, refState } from './invite';
import './today';
import { mountFrame } from '../test/frame';

const DAY = 86_400_000;
/**
 * Local noon on 20 March 2026, so one DAY earlier is still the 19th and nowhere near midnight.
 */
const NOW = new Date(2026, 2, 20, 12).getTime();
/**
 * The quote and the tag test escaping: put unescaped into the value attribute, the link would end
 * at ab12 and the field's value would no longer equal LINK.
 */
const LINK = 'https://nuvra.app/?ref=ab12"><b>';
const talk = (id: string): Conv => ({ id, at: NOW - DAY, msgs: [{ r: 'user', t: 'привет' }] });
const mood = (t: number) => ({ at: t, v: 2, f: [], n: '' });
const $ = (sel: string) => document.querySelector<HTMLElement>(sel);
/**
 * Lets pending work finish: each zero timeout gives waiting promises a turn, and four rounds cover
 * the chain of fetch, reading the body and redrawing.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) await new Promise((r) => setTimeout(r, 0));
};

let calls: Array<{ url: string; method: string; body: unknown }>;
let answer: () => Promise<Response>;
let events: string[];
/**
 * Returns a function rather than a response, because a response body can be read only once and
 * each request needs a new one.
 */
const ok = (body: unknown) => async () =>
  new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });

function show(route: string) {
  history.replaceState(null, '', '#/' + route);
  render();
}

beforeEach(() => {
  mountFrame();
  // A leftover inviteAt would hide the card, and leftover talks, marks or practices would show it,
  // so the cases start with none of them.
  for (const k of ['convs', 'moods', 'practicesDone', 'inviteAt'] as const) delete S[k];
  Object.assign(S, { user: { id: 'u', name: 'Анна', email: 'a@b.c' }, lang: 'ru' });
  forgetRef();
  setApi({ ok: true, db: true });
  vi.spyOn(P, 'now').mockReturnValue(NOW);
  events = [];
  vi.spyOn(H, 'track').mockImplementation((name) => void events.push(name));
  calls = [];
  // The active count is a string on purpose: the screen is expected to show 0 for it, while the
  // numeric 4 is shown as it is.
  answer = ok({ link: LINK, invited: 4, active: '2' });
  vi.spyOn(P, 'fetch').mockImplementation(async (url: string, init?: RequestInit) => {
    calls.push({ url, method: init?.method || 'GET', body: init?.body ? JSON.parse(String(init.body)) : null });
    // Reads answer at the time of the request, so a case can replace it after this spy is in
    // place, even between a failure and its retry.
    return url === '/api/ref' ? answer() : ok({ ok: true })();
  });
});

describe("Today's card", () => {
  // Each row sits at a threshold: three talks, three mood days or one practice is enough. The
  // first row has 2, 2 and 0, so reaching two of them partly does not add up. In the midnight row
  // the first two marks are two minutes apart but fall on 17 and 18 March; with the 20th that
  // makes three day keys.
  it.each([
    [
      'two conversations, moods on two days, no practice',
      () => Object.assign(S, { convs: [talk('a'), talk('b')], moods: [mood(NOW), mood(NOW - DAY)] }),
      false,
    ],
    ['a third conversation', () => void (S.convs = [talk('a'), talk('b'), talk('c')]), true],
    [
      'moods at 23:59 and 00:01 and the day after: three local days',
      () => void (S.moods = [mood(new Date(2026, 2, 17, 23, 59).getTime()), mood(new Date(2026, 2, 18, 0, 1).getTime()), mood(NOW)]),
      true,
    ],
    ['one finished practice', () => void (S.practicesDone = 1), true],
    ['nobody signed in', () => Object.assign(S, { user: null, practicesDone: 3 }), false],
  ])('%s: %s', (_, set, shown) => {
    set();
    expect(inviteCard(NOW) !== '').toBe(shown);
  });

  it('"Не сейчас" hides it for 14 days', () => {
    S.practicesDone = 1;
    show('today');
    $('[data-invite-later]')!.click();
    expect(S.inviteAt).toBe(NOW);
    expect($('.inv-card')).toBeNull();
    // The wait is a strict comparison: one millisecond before 14 days the card is still hidden, at
    // exactly 14 days it is back.
    expect(inviteCard(NOW + INVITE_WAIT_MS - 1)).toBe('');
    expect(inviteCard(NOW + INVITE_WAIT_MS)).not.toBe('');
  });
});

describe('the screen', () => {
  it('before the start-up check answers: the skeleton, then the link and counts once it and the load end', async () => {
    // No server yet but the check still running: the screen must wait with the skeleton and must
    // not start the load.
    setApi(null, true);
    show('invite');
    expect($('#view .skel')).not.toBeNull();
    expect(calls).toEqual([]);
    // Now the draw itself starts the load. The state turns to loading before the first await, so
    // this same draw still shows the skeleton, and the finished load redraws because the route is
    // still invite.
    setApi({ ok: true, db: true });
    show('invite');
    expect($('#view .skel')).not.toBeNull();
    await settle();
    const field = $('#reflink') as HTMLInputElement;
    expect(field.value).toBe(LINK);
    expect(field.readOnly).toBe(true);
    expect(field.getAttribute('translate')).toBe('no');
    expect($('.inv-n')!.textContent).toBe('4');
    expect($('.inv-count p')!.textContent).toBe('начали разговор: 0');
    // the record is read once per page load
    show('invite');
    expect(calls.filter((c) => c.url === '/api/ref')).toHaveLength(1);
  });

  // Three different failures end in the same state: an answer that is not ok, a request that
  // rejects, and a good answer from which refOf gets no link.
  it.each([
    ['a server error', async () => new Response('{}', { status: 500 })],
    ['a network failure', async () => Promise.reject(new TypeError('offline'))],
    ['a success without a link', ok({ invited: 3 })],
  ])('%s shows the error card; "Повторить" loads again', async (_, a) => {
    answer = a;
    show('invite');
    await settle();
    expect(refState()).toBe('error');
    expect($('[role=alert]')!.textContent).toContain('Не удалось загрузить ссылку');
    answer = ok({ link: LINK, invited: 0, active: 0 });
    $('[data-ref-retry]')!.click();
    await settle();
    expect(($('#reflink') as HTMLInputElement).value).toBe(LINK);
  });

  // With the check over and no server, the state stays idle and there is no record, so the error
  // card appears without a request and only its button would ask.
  it('without a server found at start-up it asks for nothing by itself', () => {
    setApi(null, false);
    show('invite');
    expect($('[data-ref-retry]')).not.toBeNull();
    expect(calls).toEqual([]);
  });
});

describe('passing the link on', () => {
  const shares = () => calls.filter((c) => c.url === '/api/ref/share');
  // Runs after the outer setup. The record is loaded before the draw, so the share and copy
  // buttons are on the page at once; shares filters by address because this load is in calls too.
  beforeEach(async () => {
    await loadRef();
    show('invite');
  });

  // Only an accepted sheet stores inviteAt, which also puts off the Today card. A failed sheet
  // falls through to copying, which reports the share but leaves that time alone; a cancel returns
  // before either.
  it.each([
    ['the share sheet takes it: the time is kept and the share reported', 'ok', NOW, [], 1],
    ['the person cancels: nothing changes and nothing is reported', 'cancel', undefined, [], 0],
    ['the sheet fails: the link is copied instead', 'fail', undefined, [LINK], 1],
  ] as const)('%s', async (_, outcome, inviteAt, copied, reported) => {
    vi.spyOn(P, 'canShare').mockReturnValue(true);
    const share = vi.spyOn(P, 'shareOutcome').mockResolvedValue(outcome);
    const clip = vi.spyOn(P, 'clipboardWrite').mockResolvedValue(true);
    $('[data-ref-share]')!.click();
    await settle();
    expect(share).toHaveBeenCalledWith({ title: 'Nuvra', text: 'Мне помогает Nuvra — тихое место для мыслей.', url: LINK });
    expect(S.inviteAt).toBe(inviteAt);
    expect(clip.mock.calls.map((c) => c[0])).toEqual(copied);
    expect(shares()).toHaveLength(reported);
    expect(events.filter((e) => e === 'invite_shared')).toHaveLength(reported);
    if (reported) expect(shares()[0]).toMatchObject({ method: 'POST', body: {} });
  });

  it('without a share sheet it copies the link, says so and reports the share, leaving the card as it was', async () => {
    vi.spyOn(P, 'canShare').mockReturnValue(false);
    vi.spyOn(P, 'clipboardWrite').mockResolvedValue(true);
    $('[data-ref-share]')!.click();
    await settle();
    expect($('#toast')!.textContent).toBe('Ссылка скопирована');
    expect(shares()).toHaveLength(1);
    expect(S.inviteAt).toBeUndefined();
  });

  it.each([
    ['the copy command works where the clipboard does not', true, 'Ссылка скопирована', 1],
    ['neither works: the link stays selected and nothing is claimed', false, 'Выделите ссылку и скопируйте вручную', 0],
  ])('%s', async (_, command, text, reported) => {
    vi.spyOn(P, 'clipboardWrite').mockResolvedValue(false);
    vi.spyOn(P, 'copyCommand').mockReturnValue(command);
    $('[data-ref-copy]')!.click();
    await settle();
    const field = $('#reflink') as HTMLInputElement;
    // The fallback selects the whole field before trying the copy command, and the selection
    // stays, so the person can still copy by hand when the command fails.
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, LINK.length]);
    expect($('#toast')!.textContent).toBe(text);
    expect(shares()).toHaveLength(reported);
  });
});
