/*
 * Checks how a device voice is chosen and how one reading runs through `say` and `stopSay`, from
 * the tap to the end. Requests go to a scripted `fetch`, while fakes take the place of the sound
 * player and the speech synthesis. A test queues answers, taps a control and flushes where a
 * server answer must arrive first. The current reading lives in module variables of `speech.ts`
 * and the settings in the shared `S`, so both are put back around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setApi } from '../shell/api';
import { P } from '../shell/platform';
import { S } from '../shell/state';
import { audioAnswer, fakeMedia, flush } from '../test/media-fakes';
import { isMale, pickVoice, say, stopSay } from './speech';

let media: ReturnType<typeof fakeMedia>;
/**
 * Answers for the coming requests, taken from the front: an Error is thrown like a lost network,
 * and a pending promise holds the request open until the test settles it.
 */
let tts: Array<Response | Error | Promise<Response>>;
let calls: Array<{ url: string; body: unknown }>;

const control = () => {
  const b = document.createElement('button');
  b.dataset.say = '';
  document.body.appendChild(b);
  return b;
};
const toastText = () => document.getElementById('toast')!.textContent;

beforeEach(() => {
  // Just these two timers are faked, so a test can jump over the request's time limit while
  // promises keep running for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  document.body.innerHTML = '<div id="toast"></div>';
  Object.assign(S, { lang: 'ru' });
  // With no gender chosen, the fallback tests expect a female voice; a value left by an earlier
  // test would change that pick.
  delete S.voiceGender;
  setApi({ ok: true, voice: { tts: true, stt: true } });
  media = fakeMedia();
  tts = [];
  calls = [];
  vi.spyOn(P, 'fetch').mockImplementation(async (url: string, init?: RequestInit) => {
    // Logged before the answer is looked up, so a request that has no scripted answer still shows
    // in `calls`.
    calls.push({ url, body: init?.body ? JSON.parse(String(init.body)) : null });
    const next = tts.shift();
    if (!next) throw new Error('no answer scripted');
    if (next instanceof Error) throw next;
    return next;
  });
});

afterEach(() => {
  // The current reading outlives a test; a leftover utterance would make the next `say` cancel it
  // first and spoil the count of `cancels`.
  stopSay();
  vi.useRealTimers();
});

describe('the device voice for the chosen gender', () => {
  const v = (name: string, lang = 'ru-RU') => ({ name, lang });
  it.each([
    ['male: the one ending in Male, though Female comes first', [v('Google Female'), v('Google Male')], 'm', 'Google Male'],
    ['male: the one ending in Male, when it comes first', [v('Google Male'), v('Google Female')], 'm', 'Google Male'],
    ['female: the first that is not male', [v('Pavel'), v('Irina'), v('Milena')], 'f', 'Irina'],
    ['male by a name fragment, in any case', [v('Milena'), v('Microsoft DMITRY')], 'm', 'Microsoft DMITRY'],
    ['male wanted, only female voices: the first of the language', [v('Milena'), v('Irina')], 'm', 'Milena'],
    ['voices of other languages do not count', [v('Daniel', 'en-GB'), v('Milena')], 'm', 'Milena'],
    ['the language tag is compared in lower case', [v('Yuri', 'RU-ru')], 'm', 'Yuri'],
  ] as const)('%s', (_, voices, gender, want) => {
    // Gender goes before order: "Google Female" loses its "female" and matches no fragment, so for
    // 'm' the search goes on to "Google Male". When no name fits the gender, the first voice of
    // the language is taken, as Milena is for 'm'.
    expect(pickVoice(voices, 'ru', gender)?.name).toBe(want);
  });

  it('has no voice of the language: the device default', () => {
    expect(pickVoice([{ name: 'Daniel', lang: 'en-GB' }], 'ru', 'f')).toBeNull();
  });

  it.each([
    ['Female', false],
    ['Microsoft Svetlana Female', false],
    ['male', true],
    ['Alex', true],
    ['Tom', true],
  ])('%s counts as male: %s', (name, male) => expect(isMale(name)).toBe(male));
});

describe('reading a reply aloud with the server voice', () => {
  it('asks for the text in the language and voice, plays it, and lets the control go when it ends', async () => {
    S.voiceGender = 'm';
    S.lang = 'de';
    const b = control();
    tts.push(audioAnswer());
    say('  Ich bin da.  ', b);
    expect(b.classList.contains('on')).toBe(true);
    await flush();
    expect(calls).toEqual([{ url: '/api/tts', body: { text: 'Ich bin da.', lang: 'de', gender: 'm' } }]);
    expect(media.sounds).toHaveLength(1);
    expect(media.sounds[0].playing).toBe(true);
    media.sounds[0].end();
    expect(b.classList.contains('on')).toBe(false);
    expect(media.synth.spoken).toEqual([]);
  });

  it('a second tap on the same control stops the reading', async () => {
    const b = control();
    tts.push(audioAnswer());
    say('Текст', b);
    await flush();
    // The control equals `sayBtn`, so `say` stops the sound and returns before it takes a number
    // or sends a request; `calls` stays at one.
    say('Текст', b);
    expect(media.sounds[0].stopped).toBe(true);
    expect(b.classList.contains('on')).toBe(false);
    expect(calls).toHaveLength(1);
  });

  it("another bubble's control takes over", async () => {
    const first = control();
    const second = control();
    tts.push(audioAnswer(), audioAnswer());
    say('Первый', first);
    await flush();
    say('Второй', second);
    expect(media.sounds[0].stopped).toBe(true);
    expect(first.classList.contains('on')).toBe(false);
    expect(second.classList.contains('on')).toBe(true);
    await flush();
    expect(media.sounds[1].playing).toBe(true);
  });

  it('audio that arrives after a redraw (or another reading) is dropped', async () => {
    const b = control();
    let answer!: (r: Response) => void;
    tts.push(new Promise<Response>((done) => (answer = done)));
    say('Текст', b);
    // `stopSay` does not raise the reading number, so the number alone would still match. The late
    // clip is dropped because `sayBtn` is null by then and no longer equals the control.
    stopSay();
    answer(audioAnswer());
    await flush();
    expect(media.sounds).toEqual([]);
    expect(media.synth.spoken).toEqual([]);
  });

  it.each([
    ['a failure status', () => new Response('{}', { status: 500 })],
    ['a network error', () => new Error('offline')],
    ['an empty answer', () => new Response(new Uint8Array(0), { status: 200 })],
  ])('%s: the device voice reads it instead, in the speech locale at rate 0.98', async (_, answer) => {
    // With the male voice listed first, Milena can win by gender but not by order.
    media.synth.voices = [
      { name: 'Google Male', lang: 'ru-RU' },
      { name: 'Milena', lang: 'ru-RU' },
    ];
    const b = control();
    tts.push(answer());
    say('Текст', b);
    await flush();
    expect(media.synth.spoken).toHaveLength(1);
    expect(media.synth.spoken[0]).toMatchObject({ text: 'Текст', lang: 'ru-RU', rate: 0.98, voice: { name: 'Milena' } });
    expect(b.classList.contains('on')).toBe(true);
    media.synth.finish();
    expect(b.classList.contains('on')).toBe(false);
  });

  it('a refusal to play: the device voice', async () => {
    media.opt.refusePlay = true;
    tts.push(audioAnswer());
    say('Текст', control());
    await flush();
    expect(media.synth.spoken.map((u) => u.text)).toEqual(['Текст']);
  });

  it('answers no more once the request has waited its limit', async () => {
    // This request never settles, so a timer has to end the wait. The 20 seconds must cover the
    // whole limit, and the async advance lets promise steps run between timers.
    tts.push(new Promise<Response>(() => {}));
    say('Текст', control());
    await vi.advanceTimersByTimeAsync(20_000);
    expect(media.synth.spoken.map((u) => u.text)).toEqual(['Текст']);
  });
});

describe('reading aloud with the device voice', () => {
  it('is used at once without the server voice; English speaks en-US', () => {
    setApi({ ok: true, voice: { tts: false } });
    S.lang = 'en';
    say('Hello', control());
    expect(calls).toEqual([]);
    expect(media.synth.spoken[0]).toMatchObject({ text: 'Hello', lang: 'en-US' });
  });

  it('a device without speech synthesis says so and lets the control go', () => {
    setApi({ ok: true });
    media.opt.synth = false;
    const b = control();
    say('Текст', b);
    expect(toastText()).toBe('Озвучка недоступна в этом браузере');
    expect(b.classList.contains('on')).toBe(false);
  });

  it('stopping cancels the speech and a later end does not touch the next reading', () => {
    setApi({ ok: true });
    const first = control();
    const second = control();
    say('Первый', first);
    say('Второй', second);
    // The first `say` had nothing to cancel; the second cancels the first one's utterance, which
    // makes one.
    expect(media.synth.cancels).toBe(1);
    // The late end finds `utter` already set to the second utterance and returns, so the second
    // control stays lit.
    media.synth.spoken[0].onend?.();
    expect(second.classList.contains('on')).toBe(true);
  });
});
