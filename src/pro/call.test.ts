/*
 * Drives the call route from the grant request to the release of the camera, against a faked API
 * and device, and checks the drawn page together with the call state. A test sets `api.grant` and
 * `dev.opt` before the route opens, because the preparation reads them on its way. `open` goes as
 * far as the check panel, and `joined` goes on through the join button. `flush` has to follow each
 * step that starts requests, since the answers arrive asynchronously. Time moves by hand, so the
 * countdown and the care refresh run when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { H } from '../shell/hooks';
import { callStop, careRefresh, grantOf } from './call';
import { countdown } from './call-draw';
import { cur } from './call-state';
import { endCall, flush, freshCall, MIN, type fakeApi, type fakeDevice } from '../test/call-fakes';
import { $, show, text } from '../test/market-fakes';

const NOW = Date.UTC(2026, 4, 20, 12);
let api: ReturnType<typeof fakeApi>;
let dev: ReturnType<typeof fakeDevice>;
let events: string[];

const hidden = (sel: string) => $(sel)?.hidden;
const joinBtn = () => $<HTMLButtonElement>('[data-cjoin]')!;
/**
 * An empty result means the line is hidden, whatever text it still holds, so the tests can tell no
 * message from any message.
 */
const status = () => (hidden('[data-cst]') ? '' : text('[data-cst]'));
/**
 * The order comes from this list and not from the element's class order, so the results can be
 * compared as arrays.
 */
const marks = () => ['live', 'connected', 'nocam'].filter((m) => $('[data-call]')!.classList.contains(m));

async function open(id = 'b1') {
  show('call/' + id);
  await flush();
}

/**
 * The role is written into the grant before the route opens, because `grantOf` copies it into the
 * call during the preparation; a change after that would not reach the waiting text.
 */
async function joined(role: 'p' | 'c' = 'c') {
  (api.grant as { body: { role: string } }).body.role = role;
  await open();
  $('[data-cjoin]')!.click();
  await flush();
}

beforeEach(() => {
  ({ api, dev } = freshCall(NOW));
  // With 55 minutes to the end the countdown opens at 55:00, and a session of 50 minutes gives a
  // start of `NOW` plus 5 minutes.
  api.grant = { body: { iceServers: [{ urls: 'stun:x' }], role: 'c', other: { name: 'Мария Соколова' }, endsAt: NOW + 55 * MIN } };
  events = [];
  vi.spyOn(H, 'track').mockImplementation((name) => void events.push(name));
});
afterEach(endCall);

describe('preparing', () => {
  it.each([
    ['403', { status: 403, body: { error: 'not_open' } }, 'Вход открывается за 10 минут до начала сессии'],
    ['404', { status: 404, body: { error: 'not_found' } }, 'Сессия не найдена'],
    ['500', { status: 500, body: {} }, 'Не удалось подключиться — проверьте интернет'],
    ['no answer', null, 'Не удалось подключиться — проверьте интернет'],
  ])('a refused grant (%s) leaves only the way back to the session, and nothing running', async (_, grant, says) => {
    // `REFUSED` has entries for 403 and 404 alone, so a 500 and a missing answer both fall through
    // to the connection message.
    api.grant = grant;
    // The id holds an encoded slash. The request and the way back must both carry it as `b%2F1`;
    // encoding it twice would give `b%252F1`, and not encoding it would split the path.
    await open('b%2F1');
    expect(status()).toBe(says);
    expect([...$('[data-ccheck]')!.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['К сессии']);
    // The refusal returns before the timer and the capture, so no permission prompt appears for a
    // call that cannot start.
    expect([cur(), dev.asks.length]).toEqual([null, 0]);
    expect(api.reqs[0].url).toBe('/api/book/b%2F1/ice');
    $('[data-cback]')!.click();
    expect(location.hash).toBe('#/booking/b%2F1');
  });

  // This works because `refused` clears the current call. If the refused call stayed current,
  // `callPrep` would see the same id and only repaint.
  it('a later drawing of a refused route asks for the grant again', async () => {
    api.grant = { status: 403, body: {} };
    await open();
    api.grant = { body: { role: 'c', endsAt: NOW + 55 * MIN } };
    await open();
    expect(api.of('/ice')).toHaveLength(2);
    expect(joinBtn().disabled).toBe(false);
  });

  // The last column counts capture requests: one when the camera is granted, two when the
  // microphone is tried alone after it, and none when `P.canCall()` is false, which returns before
  // any capture.
  it.each([
    ['camera and microphone', { grant: 'both' as const }, '', [], false, 1],
    ['the microphone alone', { grant: 'audio' as const }, 'Камера недоступна — сессия пойдёт только со звуком', ['nocam'], false, 2],
    [
      'nothing',
      { grant: 'none' as const },
      'Нет доступа к микрофону. Разрешите камеру и микрофон в настройках браузера и обновите страницу.',
      [],
      true,
      2,
    ],
    [
      'a device without calls',
      { call: false },
      'Этот браузер не поддерживает видеосвязь. Откройте Nuvra в Chrome или Safari.',
      [],
      true,
      0,
    ],
  ])('granted %s', async (_, device, says, mark, joinOff, asks) => {
    Object.assign(dev.opt, device);
    await open();
    expect(status()).toBe(says);
    expect(marks()).toEqual(mark);
    expect(joinBtn().disabled).toBe(joinOff);
    expect(dev.asks).toHaveLength(asks);
    // the countdown runs whatever the media
    expect(text('[data-ctime]')).toBe('55:00');
  });

  it('asks for the front camera at 1280×720 with clean sound, then for the microphone alone', async () => {
    dev.opt.grant = 'none';
    await open();
    expect(dev.asks).toEqual([
      {
        video: { facingMode: 'user', width: { ideal: 1280 }, height: { ideal: 720 } },
        audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true },
      },
      { audio: true },
    ]);
  });

  it('leaving while the permission prompt is open ends the call, and the late stream is released at once', async () => {
    // Holding the prompt leaves `callPrep` waiting inside the capture, with `c.local` still null.
    dev.hold = true;
    await open();
    expect(status()).toBe('Подготовка…');
    show('today');
    expect(cur()).toBeNull();
    dev.grantNow();
    await flush();
    // `callStop` had no stream to release when it ran, so the check after the awaited capture has
    // to do it; otherwise the camera would stay on with no call to own it.
    expect(dev.streams[0].released).toBe(true);
    expect(dev.asks).toHaveLength(1);
  });

  it('a grant that arrives after leaving starts nothing', async () => {
    let answer!: () => void;
    const grant = api.grant;
    api.grant = null;
    // Just the next request is held back, and `answer` settles it after the person has left.
    vi.mocked((await import('../shell/platform')).P.fetch).mockImplementationOnce(
      () => new Promise((done) => (answer = () => done(new Response(JSON.stringify(grant!.body))))),
    );
    show('call/b1');
    show('today');
    answer();
    await flush();
    // Going on with the dead call would have sent a care request and asked for the camera at once;
    // 30 s also passes the 20 s refresh interval.
    vi.advanceTimersByTime(30_000);
    expect([dev.asks.length, api.of('/care').length]).toEqual([0, 0]);
  });

  it('types the grant at the door', () => {
    // Each field has the wrong type and falls back by itself. A role other than `p` becomes `c`,
    // and an unreadable end becomes 0, which keeps the start at 0 as well instead of 50 minutes
    // below zero.
    expect(grantOf({ iceServers: 'x', role: 'admin', other: { name: 5 }, endsAt: 'soon' })).toEqual({
      ice: [],
      role: 'c',
      other: { name: '' },
      endsAt: 0,
      startsAt: 0,
    });
    expect(grantOf({ iceServers: [], role: 'p', endsAt: NOW })).toMatchObject({ role: 'p', startsAt: NOW - 50 * MIN });
  });
});

describe('the countdown', () => {
  // Partial seconds are cut, not rounded: 59,999 ms reads 00:59 and 999 ms reads 00:00. Minutes
  // run past 60 without hours, and zero or less gives null, which lets the caller show the closing
  // text.
  it.each([
    [60 * MIN, '60:00'],
    [61 * MIN + 5000, '61:05'],
    [59_999, '00:59'],
    [1000, '00:01'],
    [999, '00:00'],
    [0, null],
    [-5000, null],
  ])('%i ms left reads %s', (left, want) => expect(countdown(left)).toBe(want));

  it('runs every second from the grant; at the end it says so and the call goes on', async () => {
    api.grant = { body: { role: 'c', endsAt: NOW + 2000 } };
    await open();
    // The first reading is there before a second has passed, because the preparation calls
    // `callTick` once itself beside starting the timer.
    expect(text('[data-ctime]')).toBe('00:02');
    await vi.advanceTimersByTimeAsync(1000);
    expect(text('[data-ctime]')).toBe('00:01');
    await vi.advanceTimersByTimeAsync(1000);
    expect(text('[data-ctime]')).toBe('Время сессии вышло');
    expect(cur()).not.toBeNull();
  });
});

describe('joining and the controls', () => {
  it('joins once: the waiting text by side, the bar instead of the check panel, and the care record every 20 s', async () => {
    await joined('c');
    // The second click meets `c.live` and returns. Without that check there would be a second care
    // timer and a second signalling loop.
    $('[data-cjoin]')!.click();
    await flush();
    expect(status()).toBe('Ждём психолога…');
    expect(events.filter((e) => e === 'session_join')).toHaveLength(1);
    expect(api.sent.filter((m) => m.t === 'hello')).toHaveLength(1);
    expect([hidden('[data-ccheck]'), hidden('[data-cbar]'), marks()]).toEqual([true, false, ['live']]);
    expect(api.of('/care')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(40_000);
    // One read comes from the preparation, and the timer started by joining adds one at 20 s and
    // one at 40 s.
    expect(api.of('/care')).toHaveLength(3);
  });

  it('the psychologist waits for the client', async () => {
    await joined('p');
    expect(status()).toBe('Ждём клиента…');
  });

  it('cannot join before the media came', async () => {
    dev.hold = true;
    await open();
    // A disabled button swallows the click, so it is enabled by hand here to reach the check on
    // `c.local` inside `callJoin`.
    joinBtn().disabled = false;
    joinBtn().click();
    await flush();
    expect([cur()!.live, api.sent]).toEqual([false, []]);
  });

  it('the microphone and camera switch their tracks and show the crossed icon', async () => {
    await joined();
    const [mic, cam] = dev.streams[0].tracks;
    $('[data-cmic]')!.click();
    $('[data-ccam]')!.click();
    // The tracks are disabled, not stopped, which is why the microphone can come back later
    // without a new permission prompt.
    expect([mic.enabled, cam.enabled, marks()]).toEqual([false, false, ['live', 'nocam']]);
    expect(
      ['[data-cmic]', '[data-ccam]'].map((s) => [
        $(s)!.classList.contains('off'),
        $(s)!.querySelector('[data-cico]')!.getAttribute('data-cico'),
      ]),
    ).toEqual([
      [true, 'micoff'],
      [true, 'videooff'],
    ]);
    $('[data-cmic]')!.click();
    expect([mic.enabled, $('[data-cmic]')!.getAttribute('aria-pressed')]).toEqual([true, 'false']);
  });

  it('without a camera track the camera button only says so', async () => {
    dev.opt.grant = 'audio';
    await joined();
    $('[data-ccam]')!.click();
    expect(text('#toast')).toBe('Камера недоступна');
    // `flipCam` returns before it flips the flag; otherwise the page would show a camera as on
    // while there is no track behind it.
    expect(cur()!.cam).toBe(false);
  });

  it('a redraw of the route keeps the call: the streams come back, the countdown within a second, the status empty', async () => {
    await joined();
    const call = cur();
    show('call/b1');
    expect(cur()).toBe(call);
    // The redraw creates new elements, so the stream has to be attached to the new self view
    // although it is the same stream as before.
    expect(dev.shown.at(-1)).toEqual({ el: $('[data-cself]'), stream: dev.streams[0] });
    expect([status(), marks()]).toEqual(['', ['live']]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(text('[data-ctime]')).toBe('54:59');
    expect(api.of('/ice')).toHaveLength(1);
  });
});

describe('ending', () => {
  it('the end button lets go of everything and goes to the session page; once more does nothing', async () => {
    await joined('p');
    const call = cur()!;
    // Taken before the end, so that the aborted signal can be checked on the very request that was
    // waiting.
    const poll = api.polls[0].req;
    $('[data-cbar] [data-cend]')!.click();
    await flush();
    expect(location.hash).toBe('#/booking/b1');
    expect(cur()).toBeNull();
    expect([poll.signal!.aborted, dev.pc.closed, dev.streams[0].released]).toEqual([true, true, true]);
    const bye = api.reqs.filter((r) => (r.body as { t?: string })?.t === 'bye');
    // `keepalive` lets the request outlive the page, which matters when the call ends because the
    // page is closing.
    expect(bye.map((r) => [r.url, r.keepalive])).toEqual([['/api/book/b1/signal', true]]);
    // no poll after the cancelled one, no care refresh, no countdown
    const before = api.reqs.length;
    await vi.advanceTimersByTimeAsync(30_000);
    expect([api.reqs.length, call.timer, call.careT, text('[data-ctime]')]).toEqual([before, null, null, '55:00']);
    // A second stop finds no current call and returns before `sendBye`, so the other side gets one
    // bye.
    callStop();
    expect(api.reqs.length).toBe(before);
  });

  it('leaving before joining sends no bye', async () => {
    await open();
    H.callStop();
    await flush();
    expect(api.sent).toEqual([]);
    // The camera already runs on the check panel, so it must be released even though the call was
    // never live.
    expect(dev.streams[0].released).toBe(true);
  });

  it("another booking's call ends the first, with its bye, before the second is prepared", async () => {
    await joined();
    const first = dev.streams[0];
    await open('b2');
    expect(first.released).toBe(true);
    // The bye must carry the first booking's id, so `callPrep` stops the old call before it makes
    // the new one current.
    expect(api.reqs.filter((r) => (r.body as { t?: string })?.t === 'bye').map((r) => r.url)).toEqual(['/api/book/b1/signal']);
    expect(api.of('/ice').map((r) => r.url)).toEqual(['/api/book/b1/ice', '/api/book/b2/ice']);
    expect(cur()!.id).toBe('b2');
  });

  it('the shell ends the call through its seam: any other route, or the page going away', async () => {
    await open();
    expect(H.callStop).toBe(callStop);
    show('sessions');
    expect(cur()).toBeNull();
  });

  it('a care record that arrives after the call ended is not kept', async () => {
    await open();
    const call = cur()!;
    api.care = { body: { care: { on: true, mine: true, other: true } } };
    // The refresh starts while the call is current and is still waiting when the call ends; the
    // check after its await is what drops the answer.
    const late = careRefresh(call);
    callStop();
    await late;
    expect(call.care).toEqual({ on: false, mine: false, other: false });
  });
});
