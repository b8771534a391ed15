/*
 * Runs the chat, recap and report routes on a real local server and reads the chat replies chunk
 * by chunk. One server is started for the whole file, and its address is known only once it
 * listens, so the request helper builds on a base filled in before the tests. Replies come either
 * from the routes themselves, which need a session for chat and recap, or from a script posted
 * beforehand to the test route. The pure helpers are also called directly, to check splitting and
 * to compare with what the recap route returns.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createStandIn } from '../stand-in.mjs';
import { pieces, recapOf } from './chat.mjs';

let base = '';
let server;
let streaming;

beforeAll(async () => {
  // A fresh temporary directory serves as the root, so a run starts without files left by an
  // earlier one. Port 0 below lets the system choose a free port, which is why the address is read
  // back afterwards.
  ({ server, streaming } = createStandIn({ root: mkdtempSync(join(tmpdir(), 'nuvra-')), test: true }));
  await new Promise((r) => server.listen(0, '127.0.0.1', () => r(undefined)));
  base = `http://127.0.0.1:${/** @type {import('node:net').AddressInfo} */ (server.address()).port}`;
});
afterAll(() => new Promise((r) => server.close(r)));

const post = (path, body, headers = {}) =>
  fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });

/**
 * Returns one buffer per read and leaves decoding to the caller, because a chunk may end in the
 * middle of a character. The number of buffers shows how the reply was split on arrival.
 */
async function readAll(res) {
  const reader = res.body.getReader();
  const parts = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return parts;
    parts.push(Buffer.from(value));
  }
}

async function signedIn() {
  const { token } = await (await post('/__test/session', { email: 'a@b.c' })).json();
  return { authorization: 'Bearer ' + token };
}

describe('the chat reply of the stand-in', () => {
  it('streams its own reply in several pieces to a signed-in person, and says it is no AI', async () => {
    const res = await post('/api/chat', { messages: [{ role: 'user', content: 'Привет' }], lang: 'ru' }, await signedIn());
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
    const parts = await readAll(res);
    // A lower bound only: the network may join neighbouring chunks, so the exact number of reads
    // isn't fixed.
    expect(parts.length).toBeGreaterThan(3);
    expect(Buffer.concat(parts).toString('utf8')).toContain('не ИИ');
  });

  it('answers 401 without a session', async () => {
    expect((await post('/api/chat', { messages: [{ role: 'user', content: 'x' }] })).status).toBe(401);
  });

  it('plays a scripted reply: status, headers, bytes split inside a character', async () => {
    await post('/__test/script', {
      path: '/api/chat',
      headers: { 'x-nuvra-crisis': '1' },
      chunks: [{ bytes: [0xd0, 0x94, 0xd0] }, { bytes: [0xb0] }, ' [[check:who5]]'],
      gap: 20,
    });
    // No session and no messages: the route itself would answer 401, so a streamed reply proves
    // that the script took its place.
    const res = await post('/api/chat', { messages: [] });
    expect(res.headers.get('x-nuvra-crisis')).toBe('1');
    const parts = await readAll(res);
    expect(Buffer.concat(parts).toString('utf8')).toBe('Да [[check:who5]]');
    expect(parts.length).toBe(3);
  });

  it('a reader that stops early does not bring the stand-in down', async () => {
    await post('/__test/script', { path: '/api/chat', chunks: ['\u0000', 'a', 'b', 'c'], gap: 30 });
    const res = await post('/api/chat', {});
    const reader = res.body.getReader();
    // One piece is read before cancelling, so the reply is already under way when the reader
    // leaves.
    await reader.read();
    await reader.cancel();
    // the stand-in has come to the pieces it could no longer write
    await expect.poll(() => streaming()).toBe(0);
    expect((await fetch(base + '/api/health')).status).toBe(200);
  });
});

describe('recap and report', () => {
  it('the recap only counts, with the fields the client reads', async () => {
    const res = await post(
      '/api/summary',
      {
        messages: [
          { role: 'user', content: 'Мне тяжело на работе' },
          { role: 'assistant', content: 'ok' },
        ],
        lang: 'ru',
      },
      await signedIn(),
    );
    const j = await res.json();
    // The expected value comes from the same function the route uses, so this checks that messages
    // and language reach it unchanged; the lines below pin the actual fields and title.
    expect(j).toEqual(
      recapOf(
        [
          { role: 'user', content: 'Мне тяжело на работе' },
          { role: 'assistant', content: 'ok' },
        ],
        'ru',
      ),
    );
    expect(Object.keys(j).sort()).toEqual(['noticed', 'practice', 'step', 'summary', 'title']);
    expect(j.title).toBe('Мне тяжело на работе');
  });

  it('the recap answers 401 without a session', async () => {
    expect((await post('/api/summary', { messages: [{ role: 'user', content: 'x' }] })).status).toBe(401);
  });

  it('takes a report', async () => {
    // Sent without a session on purpose of the route's rule: a report needs no sign-in.
    const res = await post('/api/feedback', { rating: 1, tags: [], text: '[ai_report] x', lang: 'ru', source: 'ai_report' });
    expect(await res.json()).toEqual({ ok: true });
  });

  it('splits a text into pieces that join back to it', () => {
    // Five words, two per piece, make three pieces. The double space and the line break stay
    // attached to the word before them, which keeps the join exact.
    const t = 'один два  три\nчетыре пять';
    expect(pieces(t).join('')).toBe(t);
    expect(pieces(t).length).toBe(3);
  });
});
