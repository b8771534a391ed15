/*
 * Exercises the browser push switch from permission to subscription to server call, with no real
 * worker, prompt or network behind it. Platform answers come from spies on P, the port and
 * subscription from fakePort(), and the server's reply from the spied fetch. Before each test the
 * shared state returns to a signed-in user, a push key and no stored switch, so a test lists just
 * what differs. Outcomes are read from the returned value, S.push and the recorded requests. An
 * S.push of undefined is kept apart from false, because it shows that the code returned before
 * writing the switch.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { setApi } from './api';
import { P, type PushPort, type PushSub } from './platform';
import { READY_MS, WIPE_MS, b64u, canPush, dropPush, pushOff, pushOn, pushToggle, resetPush } from './push';
import { S } from './state';

/**
 * 87 characters without padding, so b64u reserves (87 * 3) >> 2 = 65 bytes, the length the decoder
 * test expects.
 */
const KEY = 'BOr5mV3nrXyJ0cL8Yy1hZrj2B9Kx3x0P6sR4aQ8s8bUvR7fDpC5mD0yKxw0r7o1YyH9k4Z6eQpE1Jm2Nw3Lx4Ao';
const ENDPOINT = 'https://push.example/send/abc';

/**
 * Both getSubscription and subscribe hand out the same sub, so a test can check its unsubscribe
 * whichever way it was obtained. `refuse` shows only without `existing`, since pushOn calls
 * subscribe only when the browser holds nothing.
 */
function fakePort(o: { existing?: boolean; refuse?: boolean } = {}) {
  const sub: PushSub = {
    endpoint: ENDPOINT,
    toJSON: () => ({ endpoint: ENDPOINT, keys: { p256dh: 'pk', auth: 'au' } }),
    unsubscribe: vi.fn(async () => true),
  };
  const port: PushPort = {
    getSubscription: vi.fn(async () => (o.existing ? sub : null)),
    subscribe: vi.fn(async () => {
      // Thrown inside an async function, so the caller sees a rejected promise, as with a real
      // browser refusal. pushOn treats any failure here alike and does not look at the error's
      // name.
      if (o.refuse) throw new DOMException('no', 'NotAllowedError');
      return sub;
    }),
  };
  return { sub, port };
}

let fetch: MockInstance<typeof P.fetch>;
/**
 * Bodies are parsed back from the sent text, so tests compare records rather than JSON strings. A
 * request without a body gives null.
 */
const calls = (): Array<[string, unknown]> =>
  fetch.mock.calls.map((c) => [String(c[0]), c[1]?.body ? JSON.parse(String(c[1].body)) : null]);

/**
 * With no options this is a browser where push works and the permission is already granted, so
 * pushOn(false) goes straight to the worker.
 */
function browser(
  o: { permission?: string; answer?: string; native?: boolean; supported?: boolean; protocol?: string; host?: string } = {},
) {
  vi.spyOn(P, 'pushSupported').mockReturnValue(o.supported ?? true);
  vi.spyOn(P, 'isNative').mockReturnValue(o.native ?? false);
  vi.spyOn(P, 'protocol').mockReturnValue(o.protocol ?? 'https:');
  vi.spyOn(P, 'hostname').mockReturnValue(o.host ?? 'app.nuvra.example');
  // Held in a variable because the answer to the prompt must be visible to later permission reads:
  // pushToggle reads the permission again after a failed pushOn to choose its message.
  let perm = o.permission ?? 'granted';
  vi.spyOn(P, 'notificationPermission').mockImplementation(() => perm);
  // Without `answer` the prompt leaves the permission as it was. The spy is returned so that a
  // test can count the prompts.
  return vi.spyOn(P, 'askNotifications').mockImplementation(async () => (perm = o.answer ?? perm));
}

beforeEach(() => {
  // A worker timeout sets a module-level flag that makes canPush false for good; without this
  // reset, the tests after the never-ready one would all see push as impossible.
  resetPush();
  S.user = { id: 'u1', name: '', email: 'a@x.io' };
  delete S.push;
  setApi({ ok: true, push: KEY });
  // Every call gets this same Response, and a Response body can be read only once, so it suits
  // tests that make a single request.
  fetch = vi.spyOn(P, 'fetch').mockResolvedValue(new Response('{"ok":true}'));
});
// The tests with fake timers do not switch back themselves, and a clock left frozen would stall
// later waits.
afterEach(() => vi.useRealTimers());

describe('b64u', () => {
  const bytes = (s: string) => [...new TextEncoder().encode(s)];
  // The rows cover tails of two and three characters, padded and bare, and both characters special
  // to base64url. For '-_8' the values are 62, 63 and 60: the first 12 bits give 0xfb with 4 left
  // over, and 6 more make 10, giving 0xff with 2 zero bits dropped.
  it.each([
    ['', []],
    ['Zg', bytes('f')],
    ['Zg==', bytes('f')],
    ['Zm8', bytes('fo')],
    ['Zm8=', bytes('fo')],
    ['Zm9v', bytes('foo')],
    ['Zm9vYg', bytes('foob')],
    ['Zm9vYmE=', bytes('fooba')],
    ['Zm9vYmFy', bytes('foobar')],
    ['-_8', [0xfb, 0xff]],
    ['----', [0xfb, 0xef, 0xbe]],
    ['____', [0xff, 0xff, 0xff]],
    ['AAEC', [0, 1, 2]],
  ])('%j gives its bytes', (text, want) => expect([...b64u(text)]).toEqual(want));

  it('decodes a 65-byte public key to the same bytes as the platform decoder', () => {
    const out = b64u(KEY);
    expect(out).toBeInstanceOf(Uint8Array);
    expect([...out]).toEqual([...Buffer.from(KEY, 'base64url')]);
    expect(out).toHaveLength(65);
  });

  // '!' and the inner space are outside the alphabet, as trim only touches the ends. 'Zm9vY' has 5
  // characters, and a remainder of 1 carries 6 bits, too few for a byte. In 'Zg=a' the '=' is not
  // trailing, so it is not stripped and fails as a character.
  it.each(['Zm9v!', 'Zm 9v', 'Zm9vY', 'Zg=a'])('%j is refused', (text) => expect(() => b64u(text)).toThrow());
});

describe('canPush', () => {
  // The host decides only when the protocol is not https. The IPv6 loopback is written with
  // brackets because that is how a URL's hostname gives it.
  it.each([
    ['https with the pieces', {}, true],
    ['plain http on localhost', { protocol: 'http:', host: 'localhost' }, true],
    ['plain http on 127.0.0.1', { protocol: 'http:', host: '127.0.0.1' }, true],
    ['plain http on [::1]', { protocol: 'http:', host: '[::1]' }, true],
    ['plain http elsewhere', { protocol: 'http:', host: 'nuvra.example' }, false],
    ['inside the phone app', { native: true }, false],
    ['without worker, push manager or notices', { supported: false }, false],
  ])('%s: %s', (_, o, want) => {
    browser(o);
    expect(canPush()).toBe(want);
  });
});

describe('pushOn', () => {
  // Columns: options for browser(), changes to the signed-in state, the `ask` argument, whether
  // the prompt must appear, and the result. An earlier denial returns before the prompt even with
  // asking allowed.
  it.each([
    ['push not possible', { supported: false }, {}, true, false, false],
    ['signed out', {}, { user: null }, true, false, false],
    ['no capability record', {}, { api: null }, true, false, false],
    ['no push key', {}, { api: { ok: true } }, true, false, false],
    ['denied, asking allowed', { permission: 'denied' }, {}, true, false, false],
    ['never asked, asking not allowed', { permission: 'default' }, {}, false, false, false],
    ['never asked, the person refuses', { permission: 'default', answer: 'denied' }, {}, true, true, false],
    ['never asked, the person dismisses', { permission: 'default', answer: 'default' }, {}, true, true, false],
    ['never asked, the person allows', { permission: 'default', answer: 'granted' }, {}, true, true, true],
    ['already granted, silent', { permission: 'granted' }, {}, false, false, true],
  ] as const)('%s', async (_, b, o, ask, asked, want) => {
    const askSpy = browser(b);
    // Tested with `in` because null is a meaningful value here: a truthiness check would skip the
    // signed-out row and leave the default user in place.
    if ('user' in o) S.user = o.user;
    if ('api' in o) setApi(o.api as never);
    const { port } = fakePort();
    vi.spyOn(P, 'pushReady').mockResolvedValue(port);
    expect(await pushOn(ask)).toBe(want);
    expect(askSpy).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(calls().map((c) => c[0])).toEqual(want ? ['/api/push/subscribe'] : []);
    // The false rows all return before the subscription step, so the switch is left unwritten
    // rather than set to false.
    expect(S.push).toBe(want ? true : undefined);
  });

  it('subscribes with shown notices and the decoded server key, then sends the subscription and the language', async () => {
    browser();
    S.lang = 'de';
    const { port } = fakePort();
    vi.spyOn(P, 'pushReady').mockResolvedValue(port);
    await pushOn(false);
    const opts = vi.mocked(port.subscribe).mock.calls[0][0];
    expect(opts.userVisibleOnly).toBe(true);
    expect([...opts.applicationServerKey]).toEqual([...Buffer.from(KEY, 'base64url')]);
    expect(calls()[0][1]).toEqual({ sub: { endpoint: ENDPOINT, keys: { p256dh: 'pk', auth: 'au' } }, lang: 'de' });
    // beforeEach does not touch S.lang, so the test puts it back for the ones that follow.
    S.lang = 'ru';
  });

  it('reuses the subscription the browser already holds', async () => {
    browser();
    const { port } = fakePort({ existing: true });
    vi.spyOn(P, 'pushReady').mockResolvedValue(port);
    expect(await pushOn(false)).toBe(true);
    // Only the creation is skipped: the held subscription is still sent to the server, whose
    // acceptance gives the true above.
    expect(port.subscribe).not.toHaveBeenCalled();
  });

  // Columns: `ask`, the server's answer, and S.push before and after. The switch is kept only when
  // the call is silent and no answer came; a 403 is an answer, so it turns push off even at
  // start-up. The answers are functions so that a rejection is created when fetch is called, not
  // while the table is built, where nothing would handle it.
  it.each([
    ['a server refusal, switching on', true, () => Promise.resolve(new Response('{}', { status: 500 })), true, false],
    ['no network, switching on', true, () => Promise.reject(new TypeError('offline')), true, false],
    ['a server refusal at start-up', false, () => Promise.resolve(new Response('{}', { status: 403 })), true, false],
    // a blip at start-up must not show push as off and stop the next re-sync
    ['no network at start-up', false, () => Promise.reject(new TypeError('offline')), true, true],
    ['no network at start-up, never set', false, () => Promise.reject(new TypeError('offline')), undefined, undefined],
  ] as const)('%s gives false', async (_, ask, answer, before, after) => {
    browser();
    S.push = before;
    vi.spyOn(P, 'pushReady').mockResolvedValue(fakePort().port);
    fetch.mockImplementation(answer);
    expect(await pushOn(ask)).toBe(false);
    expect(S.push).toBe(after);
  });

  it('a refused subscription rejects and marks push off', async () => {
    browser();
    S.push = true;
    vi.spyOn(P, 'pushReady').mockResolvedValue(fakePort({ refuse: true }).port);
    // pushOn stores the switch as off before it rethrows, so the caller gets the error and the
    // state is already settled.
    await expect(pushOn(false)).rejects.toThrow();
    expect(S.push).toBe(false);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('stops waiting for a worker that never becomes ready, and push is not possible afterwards', async () => {
    // Must come before pushOn, which starts its timeout during the call; a timer set on the real
    // clock would not move with the advances below.
    vi.useFakeTimers();
    browser();
    vi.spyOn(P, 'pushReady').mockReturnValue(new Promise(() => {}));
    let done: boolean | null = null;
    // Not awaited, because the promise can settle only after the clock is advanced further down.
    void pushOn(false).then((v) => (done = v));
    await vi.advanceTimersByTimeAsync(READY_MS - 1);
    expect(done).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(false);
    // browser() still reports full support, so this false comes from the flag the timeout set.
    expect(canPush()).toBe(false);
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('pushOff', () => {
  it('tells the server the endpoint, then cancels the browser subscription', async () => {
    browser();
    S.push = true;
    const order: string[] = [];
    const { sub, port } = fakePort({ existing: true });
    // The comma expression records the step and then resolves to true, as the real call does on
    // success.
    vi.mocked(sub.unsubscribe).mockImplementation(async () => (order.push('browser'), true));
    fetch.mockImplementation(async (url: string) => (order.push(url), new Response('{}')));
    vi.spyOn(P, 'pushReady').mockResolvedValue(port);
    await pushOff();
    expect(order).toEqual(['/api/push/unsubscribe', 'browser']);
    expect(calls()[0][1]).toEqual({ endpoint: ENDPOINT });
    expect(S.push).toBe(false);
  });

  it.each([
    ['no subscription', () => Promise.resolve(fakePort().port)],
    ['no worker registration', () => Promise.resolve(null)],
    ['a registry that fails', () => Promise.reject(new Error('broken'))],
  ])('with %s it still ends with push off and sends nothing', async (_, ready) => {
    browser();
    S.push = true;
    // The rows hold functions so that the failing one rejects inside pushOff, where it is caught.
    // A null registration skips the subscription lookup, and the switch is written after the try
    // block in all three cases.
    vi.spyOn(P, 'pushReady').mockImplementation(ready as () => Promise<PushPort | null>);
    await pushOff();
    expect(S.push).toBe(false);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('a failing unsubscribe request still cancels the subscription', async () => {
    browser();
    S.push = true;
    const { sub, port } = fakePort({ existing: true });
    vi.spyOn(P, 'pushReady').mockResolvedValue(port);
    // pjson turns this rejection into a result with the key 'network' instead of throwing, and
    // pushOff ignores that result, so it goes on to cancel the browser's side.
    fetch.mockRejectedValue(new TypeError('offline'));
    await pushOff();
    expect(sub.unsubscribe).toHaveBeenCalled();
    expect(S.push).toBe(false);
  });
});

describe('the notifications switch', () => {
  // The last column is S.push afterwards. Dismissing leaves the permission at 'default', so it
  // gets the general failure text; only 'denied' points to the browser settings. Permission
  // failures leave the switch unwritten, while a server or subscription failure writes false.
  it.each([
    ['push on: switched off', { push: true }, 'Уведомления выключены', false],
    ['allowed and accepted', { permission: 'default', answer: 'granted' }, 'Уведомления включены', true],
    [
      'refused by the person',
      { permission: 'default', answer: 'denied' },
      'Разрешите уведомления для этого сайта в настройках браузера',
      undefined,
    ],
    ['denied earlier', { permission: 'denied' }, 'Разрешите уведомления для этого сайта в настройках браузера', undefined],
    ['dismissed', { permission: 'default', answer: 'default' }, 'Не получилось включить уведомления', undefined],
    ['refused by the server', { status: 500 }, 'Не получилось включить уведомления', false],
    ['subscription refused', { refuse: true }, 'Не получилось включить уведомления', false],
  ] as const)('%s', async (_, o, text, push) => {
    browser(o as never);
    if ('push' in o) S.push = o.push;
    if ('status' in o) fetch.mockResolvedValue(new Response('{}', { status: o.status }));
    // Switching off needs a held subscription to cancel; the other rows start without one so that
    // subscribe, and its refusal, is reached.
    vi.spyOn(P, 'pushReady').mockResolvedValue(fakePort({ existing: 'push' in o, refuse: 'refuse' in o }).port);
    expect(await pushToggle()).toBe(text);
    expect(S.push).toBe(push);
  });
});

describe('before sign-out and deletion', () => {
  it.each([
    ['never asked', 'default'],
    ['denied', 'denied'],
  ])('with the permission %s nothing is touched', async (_, permission) => {
    browser({ permission });
    const ready = vi.spyOn(P, 'pushReady');
    await dropPush();
    // Returning before the worker lookup also spares sign-out any wait when no subscription can
    // exist.
    expect(ready).not.toHaveBeenCalled();
  });

  it('with the permission granted the subscription is dropped', async () => {
    browser();
    const { sub, port } = fakePort({ existing: true });
    vi.spyOn(P, 'pushReady').mockResolvedValue(port);
    await dropPush();
    expect(calls().map((c) => c[0])).toEqual(['/api/push/unsubscribe']);
    expect(sub.unsubscribe).toHaveBeenCalled();
  });

  it('waits no longer than its bound for a worker that never answers', async () => {
    vi.useFakeTimers();
    browser();
    vi.spyOn(P, 'pushReady').mockReturnValue(new Promise(() => {}));
    let done = false;
    void dropPush().then(() => (done = true));
    // The 3,000 ms bound ends well before the 10,000 ms worker wait inside pushOff, so dropPush
    // finishes while pushOff is still pending.
    await vi.advanceTimersByTimeAsync(WIPE_MS);
    expect(done).toBe(true);
  });
});
