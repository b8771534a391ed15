// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { createServer, request } from 'node:http';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { createStandIn, pickEncoding } from './stand-in.mjs';

/**
 * Repeated text gives both codings something to save. The Cyrillic letters take two bytes each in
 * UTF-8, so a length counted in characters would not match the body's byte count.
 */
const PAGE = '<!DOCTYPE html><title>Nuvra</title>' + '<p class="lead">Как вы сегодня?</p>\n'.repeat(40);
const SCRIPT = 'export const rows = [' + Array.from({ length: 200 }, (_, i) => `{ id: ${i}, name: "row" }`).join(', ') + '];\n';
/**
 * Every value is a remainder modulo 251, so it fits in one byte: index 0 gives 0, index 1 gives
 * 7919 % 251 = 138.
 */
const IMAGE = Buffer.from(Array.from({ length: 2000 }, (_, i) => (i * 7919) % 251));

/**
 * Filled in by beforeAll and shared by the tests that go through ask, which reads the port at call
 * time. The port means nothing until the server listens.
 */
let root = '';
let port = 0;
let server;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'nuvra-'));
  mkdirSync(join(root, 'img'));
  writeFileSync(join(root, 'index.html'), PAGE);
  writeFileSync(join(root, 'app.js'), SCRIPT);
  writeFileSync(join(root, 'one.txt'), 'x');
  writeFileSync(join(root, 'img', 'a.webp'), IMAGE);
  // The outer parentheses are needed: a statement that begins with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ server } = createStandIn({ root, test: true }));
  // Port 0 lets the system choose a free port, so the real number can be read only after the
  // listen callback has run.
  await new Promise((r) => server.listen(0, '127.0.0.1', () => r(undefined)));
  port = /** @type {import('node:net').AddressInfo} */ (server.address()).port;
});
afterAll(() => new Promise((r) => server.close(r)));

/**
 * A raw exchange: no client-side decoding, every body piece kept as it arrived.
 * @param {string} path
 * @param {{ method?: string, accept?: string, headers?: Record<string, string>, body?: string | Buffer }} [o]
 */
function ask(path, { method = 'GET', accept, headers = {}, body } = {}) {
  // Resolves once the body has ended, whatever the status, so 403 and 404 can be asserted like any
  // answer. Only a request or connection error rejects.
  return new Promise((resolve, reject) => {
    // With accept undefined the header is left out altogether, which is a case of its own in the
    // table below. Node's request adds no Accept-Encoding by itself.
    const h = { ...headers, ...(accept === undefined ? {} : { 'accept-encoding': accept }) };
    const req = request({ host: '127.0.0.1', port, path, method, headers: h }, (res) => {
      const parts = [];
      res.on('data', (c) => parts.push(c));
      res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, parts, raw: Buffer.concat(parts) }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Goes by the coding the response declares, not the one the test expected, so a wrong header makes
 * decompression throw or the text differ. Any other coding is read as plain UTF-8.
 */
const decode = (res) => {
  const c = res.headers['content-encoding'];
  return (c === 'br' ? brotliDecompressSync(res.raw) : c === 'gzip' ? gunzipSync(res.raw) : res.raw).toString('utf8');
};

describe('static files and Accept-Encoding', () => {
  // The rows cover preference as well as support. Equal weights give br; in "br;q=0.5, gzip" the
  // unweighted gzip counts as 1 and wins; in "gzip;q=0, *" gzip is ruled out and the wildcard
  // still admits br.
  it.each([
    ['br, gzip, deflate', '/', 'br', PAGE],
    ['gzip, deflate', '/app.js', 'gzip', SCRIPT],
    ['br;q=0.5, gzip', '/app.js', 'gzip', SCRIPT],
    ['gzip;q=0, *', '/index.html', 'br', PAGE],
    [undefined, '/app.js', undefined, SCRIPT],
    ['identity', '/app.js', undefined, SCRIPT],
    ['br;q=0, gzip;q=0', '/app.js', undefined, SCRIPT],
    // nothing to gain: a compressed body would be larger
    ['br, gzip', '/one.txt', undefined, 'x'],
  ])('Accept-Encoding %j on %s: coding %s', async (accept, path, coding, text) => {
    const res = await ask(path, { accept });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(coding);
    // Expected on the uncompressed rows too: the answer depends on the request header either way,
    // and a shared cache has to know that.
    expect(res.headers.vary).toBe('Accept-Encoding');
    // The length must count the bytes sent, after compression, not those of the file.
    expect(Number(res.headers['content-length'])).toBe(res.raw.length);
    expect(decode(res)).toBe(text);
  });

  it('sends images as they are, with no Vary', async () => {
    const res = await ask('/img/a.webp', { accept: 'br, gzip' });
    expect(res.headers['content-type']).toBe('image/webp');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers.vary).toBeUndefined();
    expect(res.raw.equals(IMAGE)).toBe(true);
  });

  it('serves a file changed on disk anew, not its kept compressed copy', async () => {
    // The gzip rows above have already fetched this file, so a compressed copy of the old text may
    // be held when it changes here.
    writeFileSync(join(root, 'app.js'), SCRIPT + '// rebuilt\n' + SCRIPT);
    const res = await ask('/app.js', { accept: 'gzip' });
    expect(decode(res)).toBe(SCRIPT + '// rebuilt\n' + SCRIPT);
    // Puts the shared file back, and the request after it checks a second change, this time
    // through the other coding.
    writeFileSync(join(root, 'app.js'), SCRIPT);
    expect(decode(await ask('/app.js', { accept: 'br' }))).toBe(SCRIPT);
  });

  it('still refuses a path that leaves the root, and answers 404 for a missing file', async () => {
    // The slashes are percent-encoded, so the path climbs out of the root only once decoded.
    // Expecting 403 rather than 404 shows that it was refused, not merely not found.
    expect((await ask('/..%2f..%2fetc%2fpasswd', { accept: 'gzip' })).status).toBe(403);
    const missing = await ask('/nothing.js', { accept: 'gzip' });
    expect(missing.status).toBe(404);
    expect(missing.headers['content-encoding']).toBeUndefined();
  });
});

describe('API answers are never compressed', () => {
  it('a JSON answer', async () => {
    const res = await ask('/api/health', { accept: 'br, gzip' });
    expect(res.headers['content-encoding']).toBeUndefined();
    // Parsed straight from the raw bytes, so a compressed body would fail here even if its header
    // were missing.
    expect(JSON.parse(res.raw.toString('utf8')).ok).toBe(true);
  });

  it('the streamed chat reply still arrives piece by piece', async () => {
    // The chat request needs a bearer token, and this test route gives one without the emailed
    // code.
    const session = await ask('/__test/session', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'a@b.c' }),
    });
    const { token } = JSON.parse(session.raw.toString('utf8'));
    const res = await ask('/api/chat', {
      method: 'POST',
      accept: 'br, gzip',
      headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token },
      body: JSON.stringify({ messages: [{ role: 'user', content: 'Привет' }], lang: 'ru' }),
    });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    // Counts the data events ask kept. A reply held back until complete would tend to arrive in
    // fewer pieces.
    expect(res.parts.length).toBeGreaterThan(3);
    // Searched in the joined bytes, because a piece may end in the middle of a two-byte letter.
    expect(res.raw.toString('utf8')).toContain('не ИИ');
  });
});

describe('pickEncoding', () => {
  // Checks the parser without a server: names match in any letter case, a space may stand before
  // q, and the order in the header does not decide between equal weights.
  it.each([
    ['GZIP', 'gzip'],
    ['gzip, br', 'br'],
    ['br; q=0, gzip; q=0.5', 'gzip'],
    ['deflate, compress', ''],
    ['*;q=0.1', 'br'],
    ['gzip;q=junk', ''],
  ])('%j -> %j', (accept, coding) => {
    expect(pickEncoding(accept)).toBe(coding);
  });
});

describe('the stand-in as `npm start` runs it', () => {
  let child;
  let base = '';
  // Pieces of the child's output, joined before each search since a line can be split between two
  // of them.
  const out = [];
  beforeAll(async () => {
    const dist = mkdtempSync(join(tmpdir(), 'nuvra-dist-'));
    writeFileSync(join(dist, 'index.html'), PAGE);
    const here = dirname(fileURLToPath(import.meta.url));
    // Borrows a port number from the system. This server has to be closed before the child starts,
    // or the child could not listen on the same port.
    const free = createServer();
    await new Promise((r) => free.listen(0, '127.0.0.1', () => r(undefined)));
    const port = /** @type {import('node:net').AddressInfo} */ (free.address()).port;
    await new Promise((r) => free.close(r));
    /** @type {NodeJS.ProcessEnv} */
    const env = { ...process.env, PORT: String(port), NUVRA_DIST: relative(join(here, '..'), dist) };
    // The child inherits this process's environment, so both variables are removed to keep a
    // developer's or CI's settings from changing what is tested.
    delete env.NUVRA_TEST;
    delete env.NUVRA_API;
    // Runs under the same Node binary as the tests. Its stdout is piped because the ready line and
    // the sign-in codes are read from it.
    child = spawn(process.execPath, [join(here, 'main.mjs')], { env, stdio: ['ignore', 'pipe', 'inherit'] });
    child.stdout.setEncoding('utf8');
    // Settles on whichever comes first, the ready line or an exit, so a failed start is reported
    // at once instead of by a timeout. The exit caused later by kill changes nothing, as the
    // promise is already settled.
    await new Promise((ready, fail) => {
      child.stdout.on('data', (s) => {
        out.push(s);
        if (out.join('').includes('Nuvra is running at')) ready();
      });
      child.once('exit', (code) => fail(new Error('the stand-in stopped: ' + code)));
    });
    base = `http://127.0.0.1:${port}`;
  });
  // The child is undefined if the setup failed before spawn, hence the optional call.
  afterAll(() => child?.kill());

  // A body turns the call into a POST; without one it is a GET. A null token sends no
  // authorization header.
  const api = async (path, token, body) => {
    const res = await fetch(base + path, {
      method: body ? 'POST' : 'GET',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: 'Bearer ' + token } : {}) },
      body: body && JSON.stringify(body),
    });
    return { status: res.status, body: await res.json() };
  };

  /** signs in as a person does: the code comes from the stand-in's output */
  async function signIn(email) {
    expect((await api('/api/auth/email/start', null, { email })).status).toBe(200);
    // Polled because the output comes through a pipe, separately from the HTTP answer, and may
    // arrive after it.
    await expect.poll(() => out.join('')).toContain(`Sign-in code for ${email}: `);
    // Dots in the address are escaped to match literally. The search finds the first code printed
    // for an address, so each address signs in once here.
    const code = new RegExp(`Sign-in code for ${email.replace(/\./g, '\\.')}: (\\d{6})`).exec(out.join(''))[1];
    return (await api('/api/auth/email/verify', null, { email, code })).body.user.token;
  }

  it('has no test routes, and the demo client and psychologist have a confirmed session open for joining from the start', async () => {
    expect((await fetch(base + '/__test/log')).status).toBe(404);
    const client = await signIn('client@psy.example');
    const pro = await signIn('maria@psy.example');
    const open = async (token) => (await api('/api/book/mine', token)).body.rows.filter((b) => b.canJoin);
    const [asClient] = await open(client);
    expect(asClient).toMatchObject({ id: 'b8', status: 'confirmed', role: 'c', other: { name: 'Мария Соколова' } });
    // The same booking seen from the other side: role p, with the client's name as the other
    // person.
    expect((await open(pro)).map((b) => [b.id, b.role, b.other.name])).toEqual([['b8', 'p', 'Олег']]);
    // open for most of an hour, not only a moment
    expect(asClient.endsAt - Date.now()).toBeGreaterThan(50 * 60_000);
    // Each side must get its own role back for the one booking, so the answer has to depend on the
    // token and not on the booking id alone.
    for (const [token, role] of [
      [client, 'c'],
      [pro, 'p'],
    ]) {
      expect(await api('/api/book/b8/ice', token)).toMatchObject({ status: 200, body: { role } });
    }
    // the other seeded sessions are there as before
    expect((await api('/api/book/mine', client)).body.rows.map((b) => b.id)).toEqual(['b1', 'b2', 'b3', 'b4', 'b5', 'b8']);
  });
});
