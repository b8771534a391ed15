// The video call as the two people of a session use it: a real WebRTC connection between two
// browser contexts with Chromium's fake camera and microphone, found through the stand-in's relay.
import type { APIRequestContext, Browser, BrowserContext, Page } from '@playwright/test';
import { expect, presetDevice, test, type Logged, type StandIn } from './fixtures';
import { fakeMedia } from './fake-media';
import { heard, shadowRecorders } from './heard';

// Launch options apply to the whole browser and not to one page, so they are set at the top of the
// file for all its tests.
test.use({
  launchOptions: fakeMedia(),
});
// Playwright's usual limit is 30 s a test, while single waits here take up to 40 s on top of
// setting up two people.
test.setTimeout(90_000);

const MIN = 60_000;
const CONSENTS = { terms: true, ai: true, age18: true, memory: true };
const PRO = 'maria@psy.example';
const CLIENT = 'client@psy.example';

interface Side {
  page: Page;
  ctx: BrowserContext;
  token: string;
  errors: string[];
}

/** A booking of the demo client with psychologist 1, paid, starting at `startsAt`. */
async function booking(request: APIRequestContext, startsAt = Date.now() + 5 * MIN): Promise<string> {
  const r = await request.post('/__test/booking', { data: { client: CLIENT, pro: '1', startsAt, status: 'confirmed' } });
  return (await r.json()).id;
}

/**
 * One person in a context of their own: signed in, every stream the page gets recorded so the
 * test can see it let go; `noCamera` makes the device one without a camera.
 */
async function side(browser: Browser, api: StandIn, email: string, name: string, o: { noCamera?: boolean } = {}): Promise<Side> {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const { token, user } = await api.session(email, name);
  await presetDevice(page, { lang: 'ru', introSeen: true, onboarded: true, consents: CONSENTS, consent: [true, true], user }, token);
  await page.addInitScript((noCamera) => {
    const w = window as unknown as { __streams: MediaStream[] };
    w.__streams = [];
    // Bound to its owner because the browser's native method throws when called without the right
    // `this`.
    const gum = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (c) => {
      // Only requests that include video fail, with the error name browsers use for a missing
      // device. A request for sound alone still goes through, which gives the app something to
      // fall back on.
      if (noCamera && c?.video) throw new DOMException('Requested device not found', 'NotFoundError');
      const s = await gum(c);
      // The page receives the very stream that is recorded, so tracks the app stops show as ended
      // here too. A refused request threw earlier and leaves no entry.
      w.__streams.push(s);
      return s;
    };
  }, !!o.noCamera);
  await shadowRecorders(page);
  return { page, ctx, token, errors };
}

/**
 * Gives one `readyState` per track over all recorded streams, "live" or "ended". A camera and
 * microphone both let go read ['ended', 'ended']; an empty list means that no stream was ever
 * handed out.
 */
const tracksLive = (p: Page) =>
  p.evaluate(() => (window as unknown as { __streams: MediaStream[] }).__streams.flatMap((s) => s.getTracks()).map((t) => t.readyState));

/**
 * Opens the call's page and stops short of joining. The join button being enabled is the sign that
 * the page has finished its checks, so call this before `joinCall`.
 */
async function prepared(s: Side, id: string) {
  await s.page.goto('/#/call/' + id);
  await expect(s.page.locator('[data-cjoin]')).toBeEnabled();
}

/**
 * `live` says only that this person has joined; it comes even when nobody else is there. The link
 * to the other party is the separate class `connected`, which `seesOther` waits for.
 */
async function joinCall(s: Side) {
  await s.page.locator('[data-cjoin]').tap();
  await expect(s.page.locator('.call')).toHaveClass(/live/);
}

/** the other party's picture is on and moving */
async function seesOther(s: Side) {
  await expect(s.page.locator('.call')).toHaveClass(/connected/, { timeout: 20_000 });
  // The class alone doesn't prove a picture, so the video element is asked as well: it has a
  // width, isn't paused and holds data for the current frame (`readyState` 2 or more). Polled,
  // because the frames come after the connection.
  await expect
    .poll(() => s.page.locator('[data-cremote]').evaluate((v: HTMLVideoElement) => v.videoWidth > 0 && !v.paused && v.readyState >= 2), {
      timeout: 15_000,
    })
    .toBe(true);
}

const status = (s: Side) => s.page.locator('[data-cst]');
/**
 * Both people call the same paths, so the bearer token is what shows whose request it was.
 */
const from = (log: Logged[], s: Side) => log.filter((l) => l.headers.authorization === 'Bearer ' + s.token);
/**
 * Signals share one shape and are told apart by `t` in the body. The whole log is searched, not
 * one booking's, so the count covers everything this person sent during the test.
 */
const byes = async (api: StandIn, s: Side) =>
  from(await api.log(), s).filter((l) => l.method === 'POST' && (l.body as { t?: string })?.t === 'bye');

test('the client joins first, then the psychologist: both see each other; leaving tells the other and lets go of the camera', async ({
  browser,
  api,
  request,
}) => {
  const id = await booking(request);
  const client = await side(browser, api, CLIENT, 'Олег');
  const pro = await side(browser, api, PRO, 'Мария Соколова');
  await prepared(client, id);
  await expect(client.page.locator('[data-cname]')).toHaveText('Мария Соколова');
  // The clock counts to the end of the session: 5 minutes to the start plus 50 of session make
  // 55:00. A few seconds of setup bring it down to 54:xx, so both are accepted.
  await expect(client.page.locator('[data-ctime]')).toHaveText(/^(55|54):\d\d$/);
  await joinCall(client);
  await expect(status(client)).toHaveText('Ждём психолога…');
  await prepared(pro, id);
  await joinCall(pro);
  await seesOther(client);
  await seesOther(pro);
  await expect(status(pro)).toBeHidden();

  await pro.page.locator('[data-cbar] [data-cend]').tap();
  await expect(pro.page).toHaveURL(new RegExp(`#/booking/${id}$`));
  await expect(status(client)).toHaveText('Психолог вышел из сессии. Можно подождать — он или она может вернуться.');
  await expect(client.page.locator('.call')).not.toHaveClass(/connected/);
  // Leaving through the button has to stop the camera and microphone too, not just close the
  // connection.
  expect((await tracksLive(pro.page)).every((s) => s === 'ended')).toBe(true);
  expect(await byes(api, pro)).toHaveLength(1);

  // the client leaves by the address: the router ends the call
  await client.page.evaluate(() => (location.hash = '#/sessions'));
  // Polled because the hash change returns before the router has ended the call. The two entries
  // are the camera's track and the microphone's.
  await expect.poll(() => tracksLive(client.page)).toEqual(['ended', 'ended']);
  expect([client.errors, pro.errors]).toEqual([[], []]);
  await Promise.all([client.ctx.close(), pro.ctx.close()]);
});

test('the psychologist joins first; the client who closed the page comes back and they reconnect', async ({ browser, api, request }) => {
  const id = await booking(request);
  const pro = await side(browser, api, PRO, 'Мария Соколова');
  const client = await side(browser, api, CLIENT, 'Олег');
  await prepared(pro, id);
  await joinCall(pro);
  await expect(status(pro)).toHaveText('Ждём клиента…');
  await prepared(client, id);
  await joinCall(client);
  await seesOther(pro);
  await seesOther(client);

  // closing the page is a page-hide: the bye still arrives
  await client.page.close();
  await expect.poll(() => byes(api, client)).toHaveLength(1);
  await expect(status(pro)).toHaveText('Клиент вышел из сессии. Можно подождать — клиент может вернуться.');

  // The same context keeps the storage, but what was set on the closed page is lost: the error
  // listener is attached again below, and the stream recording isn't, so `tracksLive` can't be
  // used on this page.
  client.page = await client.ctx.newPage();
  client.page.on('pageerror', (e) => client.errors.push(e.message));
  await prepared(client, id);
  await joinCall(client);
  await seesOther(pro);
  await seesOther(client);
  expect([client.errors, pro.errors]).toEqual([[], []]);
  await Promise.all([client.ctx.close(), pro.ctx.close()]);
});

test("the scribe: both consent on their own screens; only the psychologist's device sends pieces, of both voices", async ({
  browser,
  api,
  request,
}) => {
  const id = await booking(request);
  const pro = await side(browser, api, PRO, 'Мария Соколова');
  const client = await side(browser, api, CLIENT, 'Олег');
  await prepared(pro, id);
  await prepared(client, id);
  const toggle = (s: Side) => s.page.locator('[data-ctoggle]');
  await expect(toggle(pro)).toHaveAttribute('aria-checked', 'false');
  await expect(toggle(pro)).toContainText('Только если вы оба включите. Аудио не сохраняется.');

  await toggle(pro).tap();
  // One consent is only an offer: the switch turns on for this person while the text says it waits
  // for the other. The client's consent further down is the second, so its toast already says the
  // transcript is on.
  await expect(pro.page.locator('#toast')).toHaveText('Включится, когда собеседник тоже согласится');
  await expect(toggle(pro)).toContainText('Начнётся, когда собеседник тоже включит');
  await expect(toggle(pro)).toHaveAttribute('aria-checked', 'true');
  // the client learns of it when its copy is read again: here, by opening the call afresh
  await client.page.reload();
  await expect(toggle(client)).toContainText('Собеседник уже включил. Аудио не сохраняется.');
  await toggle(client).tap();
  await expect(client.page.locator('#toast')).toHaveText('ИИ-расшифровка включена');
  await expect(toggle(client)).toContainText('Включена у обоих. Аудио не сохраняется.');

  await joinCall(client);
  await expect(client.page.locator('[data-cbadge]')).toHaveText('● ИИ-расшифровка');
  // the psychologist's copy still says it waits; joining starts its refresh every 20 s
  await joinCall(pro);
  // The client has consented by now, but this page read its copy before that. The old text is
  // expected here, and the refresh that corrects it is given 25 s below, a little more than its 20
  // s period.
  await expect(pro.page.locator('[data-cbadge]')).toHaveText('Расшифровка: ждём собеседника');
  await seesOther(pro);
  await expect(pro.page.locator('[data-cbadge]')).toHaveText('● ИИ-расшифровка', { timeout: 25_000 });
  await expect(pro.page.locator('[data-cbadge]')).toHaveClass(/on/);
  // both voices have been recorded well past the smallest piece that is sent (2000 bytes)
  await expect
    .poll(async () => {
      // Waits for two recordings, one for each voice, both above 6000, three times the smallest
      // piece sent. Leaving any earlier could drop a piece as too short.
      const both = await heard(pro.page);
      return both.length === 2 && both.every((n) => n > 6000);
    })
    .toBe(true);

  // leaving ends both loops; their last short pieces still arrive
  await pro.page.evaluate(() => (location.hash = '#/sessions'));
  // Sorted because either voice's piece may arrive first. The exact match also means one piece of
  // each: a second "c" or "p" would fail it.
  await expect
    .poll(async () =>
      from(await api.calls(`/api/book/${id}/care/chunk`), pro)
        .map((l) => l.query.who)
        .sort(),
    )
    .toEqual(['c', 'p']);
  const chunks = await api.calls(`/api/book/${id}/care/chunk`);
  // The client consented and recording is on, yet none of the pieces may carry the client's token.
  expect(from(chunks, client)).toEqual([]);
  for (const c of chunks) {
    expect(c.headers['content-type']).toMatch(/^audio\//);
    expect(Number(c.query.t)).toBe(0);
  }
  await client.page.evaluate(() => (location.hash = '#/sessions'));
  expect([client.errors, pro.errors]).toEqual([[], []]);
  await Promise.all([client.ctx.close(), pro.ctx.close()]);
});

test('a device without a camera joins with sound only; leaving before joining sends no bye', async ({ browser, api, request }) => {
  const id = await booking(request);
  // `noCamera` makes the request for video fail inside the page, so the fallback to sound is the
  // app's own doing.
  const client = await side(browser, api, CLIENT, 'Олег', { noCamera: true });
  await client.page.goto('/#/call/' + id);
  await expect(status(client)).toHaveText('Камера недоступна — сессия пойдёт только со звуком');
  await expect(client.page.locator('.call')).toHaveClass(/nocam/);
  await expect(client.page.locator('[data-cself]')).toBeHidden();
  await joinCall(client);
  await client.page.locator('[data-ccam]').tap();
  await expect(client.page.locator('#toast')).toHaveText('Камера недоступна');
  await client.page.locator('[data-cmic]').tap();
  await expect(client.page.locator('[data-cmic]')).toHaveAttribute('aria-pressed', 'true');
  await client.page.evaluate(() => (location.hash = '#/sessions'));
  // A single track, the microphone's: the failed request for video left no stream behind.
  await expect.poll(() => tracksLive(client.page)).toEqual(['ended']);
  // The client had joined, so leaving sends a bye even though nobody else was in the call. The
  // psychologist below leaves without joining and must send none.
  expect(await byes(api, client)).toHaveLength(1);

  const pro = await side(browser, api, PRO, 'Мария Соколова');
  await prepared(pro, id);
  await pro.page.locator('[data-ccheck]').waitFor();
  await pro.page.locator('[data-cend]').first().tap();
  await expect(pro.page).toHaveURL(new RegExp(`#/booking/${id}$`));
  // The preview opens the camera and microphone before joining, so leaving from there has both to
  // release as well.
  await expect.poll(() => tracksLive(pro.page)).toEqual(['ended', 'ended']);
  expect(await byes(api, pro)).toEqual([]);
  await Promise.all([client.ctx.close(), pro.ctx.close()]);
});

test('a call not open yet says when it opens and leads only back to the session', async ({ browser, api, request }) => {
  // Three hours ahead is well outside the ten minutes before the start when entry opens.
  const id = await booking(request, Date.now() + 3 * 60 * MIN);
  const client = await side(browser, api, CLIENT, 'Олег');
  await client.page.goto('/#/call/' + id);
  await expect(status(client)).toHaveText('Вход открывается за 10 минут до начала сессии');
  await expect(client.page.locator('[data-ccheck] button')).toHaveText(['К сессии']);
  // An empty list, not ended tracks: the camera must not even be asked for while the call is
  // closed.
  expect(await tracksLive(client.page)).toEqual([]);
  await client.page.locator('[data-cback]').tap();
  await expect(client.page).toHaveURL(new RegExp(`#/booking/${id}$`));
  await client.ctx.close();
});

test('a booking the server does not know says so, not to check the internet', async ({ browser, api }) => {
  const client = await side(browser, api, CLIENT, 'Олег');
  await client.page.goto('/#/call/zzz');
  await expect(status(client)).toHaveText('Сессия не найдена');
  await expect(client.page.locator('[data-ccheck] button')).toHaveText(['К сессии']);
  expect(await tracksLive(client.page)).toEqual([]);
  // The unknown booking is asked about once; the page takes the answer as final and doesn't retry.
  expect((await api.calls('/api/book/zzz/ice')).length).toBe(1);
  await client.ctx.close();
});

test('the relay failing three times in a row says so, then the call connects', async ({ browser, api, request }) => {
  const id = await booking(request);
  const pro = await side(browser, api, PRO, 'Мария Соколова');
  const client = await side(browser, api, CLIENT, 'Олег');
  await prepared(client, id);
  // Set after the client's page is ready and before it joins, so the three failures fall on its
  // first three polls. The psychologist comes only after the fourth, so none of them is used up by
  // the other side.
  await api.script({ method: 'GET', path: `/api/book/${id}/signal`, status: 500, body: { error: 'server_error' }, times: 3 });
  await joinCall(client);
  await expect(status(client)).toHaveText('Нет связи с сервером — пробуем снова…', { timeout: 10_000 });
  // the poll after the third failure waits 3 s, then holds until there is news
  await expect
    .poll(async () => from(await api.calls(`/api/book/${id}/signal`), client).filter((l) => l.method === 'GET').length, { timeout: 10_000 })
    .toBe(4);
  const at = from(await api.calls(`/api/book/${id}/signal`), client)
    .filter((l) => l.method === 'GET')
    .map((l) => (l as Logged & { at: number }).at);
  // `slice(1)` shifts the list by one, so `at[i]` is the request before `t`. Arrivals at 0, 1.1,
  // 3.1 and 6.2 s give gaps of 1.1, 2.0 and 3.1, rounded to [1, 2, 3]: the wait grows by a second
  // with each failure.
  expect(at.slice(1).map((t, i) => Math.round((t - at[i]) / 1000))).toEqual([1, 2, 3]);
  await prepared(pro, id);
  await joinCall(pro);
  await seesOther(client);
  await seesOther(pro);
  await expect(status(client)).toBeHidden();
  await Promise.all([client.ctx.close(), pro.ctx.close()]);
});

test("at the session's end signalling stops with its text; the connection stays up", async ({ browser, api, request }) => {
  // A 50-minute session that began 49 minutes 40 seconds ago has 20 s left: enough for both to
  // join and connect before it ends, and short enough for the 30 s wait below.
  const id = await booking(request, Date.now() - 50 * MIN + 20_000);
  const pro = await side(browser, api, PRO, 'Мария Соколова');
  const client = await side(browser, api, CLIENT, 'Олег');
  await prepared(pro, id);
  await prepared(client, id);
  await joinCall(pro);
  await joinCall(client);
  await seesOther(client);
  await expect(status(client)).toHaveText('Время сессии закончилось', { timeout: 30_000 });
  await expect(client.page.locator('[data-ctime]')).toHaveText('Время сессии вышло');
  await expect(client.page.locator('.call')).toHaveClass(/connected/);
  const playing = () => client.page.locator('[data-cremote]').evaluate((v: HTMLVideoElement) => v.currentTime);
  // Playback time still growing after the end shows that the picture keeps running, which the
  // class alone wouldn't.
  const t0 = await playing();
  await expect.poll(playing).toBeGreaterThan(t0);
  await Promise.all([client.ctx.close(), pro.ctx.close()]);
});

test('the client ends the call: the psychologist is told within one poll, and the left connection breaking up does not cover it', async ({
  browser,
  api,
  request,
}) => {
  const id = await booking(request);
  const pro = await side(browser, api, PRO, 'Мария Соколова');
  const client = await side(browser, api, CLIENT, 'Олег');
  await prepared(pro, id);
  await joinCall(pro);
  await prepared(client, id);
  await joinCall(client);
  await seesOther(pro);
  await seesOther(client);
  // every text the psychologist's status line shows from here on
  await pro.page.evaluate(() => {
    const w = window as unknown as { __said: string[] };
    w.__said = [];
    const line = document.querySelector<HTMLElement>('#view [data-cst]')!;
    // A status that shows only briefly could slip between two polls, so each change is written
    // down as it happens. Attributes are watched because hiding the line changes no text; a hidden
    // line is noted as ''. Repeats in a row are dropped, since one update can fire several times.
    new MutationObserver(() => {
      const t = line.hidden ? '' : line.textContent || '';
      if (w.__said.at(-1) !== t) w.__said.push(t);
    }).observe(line, { childList: true, characterData: true, subtree: true, attributes: true });
  });
  const said = () => pro.page.evaluate(() => (window as unknown as { __said: string[] }).__said);
  const left = 'Клиент вышел из сессии. Можно подождать — клиент может вернуться.';

  await client.page.locator('[data-cbar] [data-cend]').tap();
  await expect(client.page).toHaveURL(new RegExp(`#/booking/${id}$`));
  // Three seconds is far below the 25 s hold of a poll, so the bye has to be what answers the poll
  // already open.
  await expect(status(pro)).toHaveText(left, { timeout: 3000 });
  await expect(pro.page.locator('.call')).not.toHaveClass(/connected/);
  // the connection the client left goes down within seconds; the next empty poll (a hold of 25 s) says it waits
  await expect.poll(said, { timeout: 40_000 }).toContain('Ждём клиента…');
  // The exact list rules out anything in between: a text about the lost connection, or the line
  // going hidden, would appear as an extra entry.
  expect(await said()).toEqual([left, 'Ждём клиента…']);
  expect([client.errors, pro.errors]).toEqual([[], []]);
  await Promise.all([client.ctx.close(), pro.ctx.close()]);
});
