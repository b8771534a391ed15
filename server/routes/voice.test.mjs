/*
 * Checks the speech services over HTTP, and the length and shape of the generated hum by calling
 * its functions directly. The HTTP tests sign in through `auth`, except where a missing session is
 * the point. Sizes and samples are read from the WAV bytes, so a change to the 44-byte header or
 * the sample rate shows up here.
 */
import { describe, expect, it } from 'vitest';
import { standInForTests } from '../test-stand-in.mjs';
import { humWav, spokenSeconds } from './voice.mjs';

const st = standInForTests();
const auth = async () => ({ authorization: 'Bearer ' + (await st.session('v@b.c')).token });

describe('speech at the stand-in', () => {
  it('offers both speech services in its capability record', async () => {
    expect((await (await fetch(st.url('/api/health'))).json()).voice).toEqual({ stt: true, tts: true });
  });

  it('speaks a text as a playable WAV as long as the text would take', async () => {
    const res = await fetch(st.url('/api/tts'), {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(await auth()) },
      body: JSON.stringify({ text: 'Я рядом.', lang: 'ru', gender: 'f' }),
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('audio/wav');
    const wav = Buffer.from(await res.arrayBuffer());
    expect(wav.subarray(0, 4).toString()).toBe('RIFF');
    expect(wav.subarray(8, 12).toString()).toBe('WAVE');
    // Eight characters would take 0.2 s, which is raised to the minimum of 0.4 s: 6400 samples of
    // two bytes plus the header make 12844 bytes.
    expect(wav.length).toBe(44 + Math.round(16000 * 0.4) * 2);
  });

  // The two ends are clamped: 2 characters would give 0.05 s and 1000 would give 25 s.
  it.each([
    ['a short text', 'Да', 0.4],
    ['a long one', 'а'.repeat(100), 2.5],
    ['a very long one', 'а'.repeat(1000), 5],
  ])('%s takes %s s', (_, text, s) => expect(spokenSeconds(text)).toBeCloseTo(s, 9));

  it('starts and ends its hum at silence', () => {
    const wav = humWav(0.5);
    expect(wav.readInt16LE(44)).toBe(0);
    // The last sample lies 1/16000 s before the end, where the fade leaves about 7 of 32767 at
    // most.
    expect(Math.abs(wav.readInt16LE(wav.length - 2))).toBeLessThan(50);
  });

  it('answers a recording with its line, in the language asked', async () => {
    const ask = async (lang) =>
      fetch(st.url('/api/stt?lang=' + lang), {
        method: 'POST',
        headers: { 'content-type': 'audio/webm;codecs=opus', ...(await auth()) },
        body: new Uint8Array(3000),
      });
    expect((await (await ask('ru')).json()).text).toMatch(/^Тестовый сервер не распознаёт речь/);
    expect((await (await ask('en')).json()).text).toMatch(/^The test server does not recognise speech/);
  });

  // The session is checked before the content, so the rows without one send an otherwise valid
  // request.
  it.each([
    ['no session', '/api/tts', {}, JSON.stringify({ text: 'x' }), 401],
    ['no text', '/api/tts', { 'content-type': 'application/json' }, JSON.stringify({ text: '  ' }), 400],
    ['no session', '/api/stt?lang=ru', { 'content-type': 'audio/webm' }, new Uint8Array(10), 401],
    ['an empty recording', '/api/stt?lang=ru', { 'content-type': 'audio/webm' }, new Uint8Array(0), 400],
    ['a body that is no audio', '/api/stt?lang=ru', { 'content-type': 'application/json' }, '{}', 400],
  ])('%s at %s: %s', async (what, path, headers, body, status) => {
    // The row's label decides whether a token is sent, so rewording `no session` changes what is
    // tested.
    const signed = what === 'no session' ? {} : await auth();
    const res = await fetch(st.url(path), { method: 'POST', headers: { ...headers, ...signed }, body });
    expect(res.status).toBe(status);
  });
});
