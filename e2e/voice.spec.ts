// Voice as a person uses it: reading a reply aloud, dictating into the composer and the voice
// mode. Chromium's fake microphone plays a generated clip (a spoken-like tone, then silence,
// over and over); speech synthesis and recognition are fakes put in before the app starts.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, quiet, signIn, test } from './fixtures';
import { fakeMedia } from './fake-media';
import { heard, shadowRecorders } from './heard';

/**
 * Samples per second. Over the 12 s loop that makes 192000 samples, or 384000 bytes of audio at
 * two bytes each.
 */
const RATE = 16000;
const TONE_S = 1.6;
const LOOP_S = 12;

/** A mono 16-bit WAV: a tone that swells like syllables for 1.6 s, then silence to 12 s. */
function toneThenSilence(): Buffer {
  const n = RATE * LOOP_S;
  // `Buffer.alloc` fills with zeros, and zero is silence in signed 16-bit audio, so only the tone
  // has to be written after the header.
  const buf = Buffer.alloc(44 + n * 2);
  buf.write('RIFF', 0);
  // The RIFF size leaves out its own first 8 bytes: 36 remaining header bytes plus the audio data.
  buf.writeUInt32LE(36 + n * 2, 4);
  buf.write('WAVEfmt ', 8);
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(RATE, 24);
  // Bytes per second, 16000 * 2 = 32000. It has to agree with the 2-byte frame and the 16 bits per
  // sample written next.
  buf.writeUInt32LE(RATE * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36);
  buf.writeUInt32LE(n * 2, 40);
  // Writes 16000 * 1.6 = 25600 samples; the remaining 166400 stay silent.
  for (let i = 0; i < RATE * TONE_S; i++) {
    const t = i / RATE;
    // The loudness factor moves between 0.2 and 1.0 four times a second, so the tone never drops
    // to full silence in a swell.
    const swell = 0.6 + 0.4 * Math.sin(2 * Math.PI * 4 * t);
    const pitch = 180 + 60 * Math.sin(2 * Math.PI * 0.7 * t);
    // The two sines add up to 1.4 at most, so the peak is 0.5 * 1.4 = 0.7. The clamp below keeps a
    // louder mix within 16 bits, since `writeInt16LE` throws on a value out of range.
    const v = 0.5 * swell * (Math.sin(2 * Math.PI * pitch * t) + 0.4 * Math.sin(2 * Math.PI * 2.1 * pitch * t));
    buf.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v)) * 32767), 44 + i * 2);
  }
  return buf;
}

/**
 * Runs when the module loads, because the launch options below need the finished path. A fresh
 * directory for each load keeps parallel workers from writing over each other's clip.
 */
const wav = join(mkdtempSync(join(tmpdir(), 'nuvra-voice-')), 'tone-then-silence.wav');
writeFileSync(wav, toneThenSilence());

// Launch options belong to the browser, not to a page, so every test in this file hears the same
// clip.
test.use({
  launchOptions: fakeMedia(`--use-file-for-fake-audio-capture=${wav}`),
});

/**
 * Fakes of the device's speech put in before the app starts, and a record of the microphones
 * and audio contexts the page opens, to see that they are let go.
 */
async function fakeSpeech(page: Page, o: { synth?: boolean; recognition?: string[] } = {}) {
  // The function is serialised and runs inside the page ahead of its scripts, on each load. It
  // can't see this module's variables, so the options travel as the second argument.
  await page.addInitScript(
    ({ synth, recognition }) => {
      const w = window as unknown as Record<string, unknown>;
      // The local name and the window property hold the same array, so whatever is pushed here can
      // be read later by `released`.
      const streams: MediaStream[] = (w.__streams = []);
      const contexts: AudioContext[] = (w.__contexts = []);
      // The original is kept and bound before it is replaced: the browser's method needs
      // `mediaDevices` as its receiver.
      const gum = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      // A refused request throws at the `await`, so the list holds streams that were really
      // opened.
      navigator.mediaDevices.getUserMedia = async (c) => {
        const s = await gum(c);
        streams.push(s);
        return s;
      };
      const Ctx = window.AudioContext;
      // A subclass leaves the real audio behaviour in place and adds nothing but the record of
      // each context.
      w.AudioContext = class extends Ctx {
        constructor(o?: AudioContextOptions) {
          super(o);
          contexts.push(this);
        }
      };
      const spoken: Array<{ text: string; lang: string; rate: number; voice: string | null }> = (w.__spoken = []);
      if (!synth) {
        delete (window as unknown as { speechSynthesis?: unknown }).speechSynthesis;
        // The name stays on `window` with the value undefined, so reading it gives nothing to
        // speak with.
        Object.defineProperty(window, 'speechSynthesis', { value: undefined, configurable: true });
      } else {
        class Utterance {
          lang = '';
          rate = 1;
          voice: { name: string } | null = null;
          onend: (() => void) | null = null;
          onerror: (() => void) | null = null;
          constructor(public text: string) {}
        }
        let current: Utterance | null = null;
        // Both voices are Russian and differ by name alone, which lets a test see which one was
        // picked.
        const fake = {
          getVoices: () => [
            { name: 'Milena', lang: 'ru-RU' },
            { name: 'Yuri', lang: 'ru-RU' },
          ],
          // There is no queue: a new utterance takes the place of the current one. The one
          // replaced gets neither `onend` nor `onerror` unless `cancel` was called first.
          speak(u: Utterance) {
            current = u;
            spoken.push({ text: u.text, lang: u.lang, rate: u.rate, voice: u.voice?.name ?? null });
            // Ends the speech after 600 ms, if it is still the current one. `current` is cleared
            // before `onend`, so a handler that starts the next utterance doesn't have it wiped
            // out.
            setTimeout(() => current === u && ((current = null), u.onend?.()), 600);
          },
          // Reports the stop through `onerror`, synchronously. `current` is cleared first, so a
          // handler that cancels again finds nothing to stop; with nothing being spoken the call
          // does nothing.
          cancel() {
            const u = current;
            current = null;
            u?.onerror?.();
          },
        };
        Object.defineProperty(window, 'speechSynthesis', { value: fake, configurable: true });
        w.SpeechSynthesisUtterance = Utterance;
      }
      class Recognition {
        lang = '';
        continuous = false;
        interimResults = false;
        onresult: ((e: unknown) => void) | null = null;
        onerror: ((e: unknown) => void) | null = null;
        onend: (() => void) | null = null;
        private timer = 0;
        /**
         * Gives out one more entry every 250 ms, then ends. Two entries arrive at about 250 and
         * 500 ms, with `onend` at about 750 ms; an empty list goes straight to `onend` after the
         * first wait.
         */
        start() {
          const words = recognition || [];
          let i = 0;
          const next = () => {
            if (i < words.length) {
              i++;
              // Each event carries all entries so far, not just the new one, nested so that the
              // text is at `results[i][0].transcript`.
              this.onresult?.({ results: words.slice(0, i).map((t) => [{ transcript: t }]) });
              this.timer = window.setTimeout(next, 250);
            } else this.onend?.();
          };
          this.timer = window.setTimeout(next, 250);
        }
        /**
         * Drops the entries still to come. `onend` fires in a later task, so the code that called
         * `stop` finishes before its handler runs.
         */
        stop() {
          clearTimeout(this.timer);
          setTimeout(() => this.onend?.(), 0);
        }
        abort() {
          this.stop();
        }
      }
      // Both names are set or removed together, so the page gets the same answer whichever it
      // looks up. Null removes them, while an empty array still installs a recogniser, one that
      // hears no words.
      if (recognition) w.SpeechRecognition = w.webkitSpeechRecognition = Recognition;
      else {
        delete w.webkitSpeechRecognition;
        delete w.SpeechRecognition;
      }
    },
    { synth: o.synth !== false, recognition: o.recognition ?? null },
  );
}

/**
 * Returns a copy of the page's record, which starts empty again on every full load.
 */
const spoken = (page: Page) => page.evaluate(() => (window as unknown as { __spoken: Array<Record<string, unknown>> }).__spoken);
/** every microphone the page opened is let go, and every audio context closed */
const released = (page: Page) =>
  page.evaluate(() => {
    // `mics` counts streams opened since the load, not those in use. Expecting `mics: 1, live: 0`
    // therefore also proves that a microphone was opened, so the check can't pass on a page that
    // never recorded.
    const w = window as unknown as { __streams: MediaStream[]; __contexts: AudioContext[] };
    return {
      mics: w.__streams.length,
      live: w.__streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState !== 'ended').length,
      open: w.__contexts.filter((c) => c.state !== 'closed').length,
    };
  });
/**
 * With nothing saved yet this gives an empty object, so `convs` can be undefined.
 */
const stored = (page: Page) =>
  page.evaluate(
    () =>
      JSON.parse(localStorage.getItem('nuvra.v2') || '{}') as {
        convs?: Array<{ msgs: Array<{ r: string; t: string; m: string }>; crisisAt?: number }>;
      },
  );

const now = Date.now();
/**
 * Two replies from the companion give two listening controls, so one can be seen taking over from
 * the other.
 */
const CONV = {
  cur: 'c1',
  convs: [
    {
      id: 'c1',
      at: now - 60_000,
      msgs: [
        { r: 'user', t: 'Не могу уснуть', m: 'Вы · 10:00 ✓' },
        { r: 'ai', t: 'Давайте разберём, что тревожит.', m: '10:01 · Не про меня / Исправить' },
        { r: 'user', t: 'Всё подряд', m: 'Вы · 10:02 ✓' },
        { r: 'ai', t: 'Начнём с одного.', m: '10:03 · Не про меня / Исправить' },
      ],
    },
  ],
};

test.describe('reading a reply aloud', () => {
  test('plays the server voice; a second tap stops it, another bubble takes over', async ({ page, api }) => {
    await fakeSpeech(page);
    await signIn(page, api, CONV);
    await page.goto('/#/chat');
    const say = page.locator('#msgs .m.ai [data-say]');
    await expect(say).toHaveCount(2);
    await expect(say.first()).toHaveAccessibleName('Слушать');
    await say.first().click();
    await expect(say.first()).toHaveClass(/\bon\b/);
    // Polled because the request leaves some time after the tap. No voice gender is in the saved
    // state here, and the request carries 'f'.
    await expect
      .poll(async () => (await api.calls('/api/tts')).map((c) => c.body))
      .toEqual([{ text: 'Давайте разберём, что тревожит.', lang: 'ru', gender: 'f' }]);
    // the stand-in's clip is short: when it has played, the control lets go
    await expect(say.first()).not.toHaveClass(/\bon\b/, { timeout: 5000 });

    // Starts the first reply again so that the second is tapped while the first is still playing.
    // Waiting for the class in between makes sure of that order.
    await say.first().click();
    await expect(say.first()).toHaveClass(/\bon\b/);
    await say.last().click();
    await expect(say.first()).not.toHaveClass(/\bon\b/);
    await expect(say.last()).toHaveClass(/\bon\b/);
    await say.last().click();
    await expect(say.last()).not.toHaveClass(/\bon\b/);
    // The device voice stayed unused throughout.
    expect(await spoken(page)).toEqual([]);
  });

  test('a failing server voice falls back to the device voice', async ({ page, api }) => {
    await fakeSpeech(page);
    await signIn(page, api, { ...CONV, voiceGender: 'm' });
    await api.script({ path: '/api/tts', status: 500, body: { error: 'tts_failed' } });
    await page.goto('/#/chat');
    await page.locator('#msgs .m.ai [data-say]').first().click();
    // With 'm' in the saved state, the second of the two Russian voices is chosen.
    await expect.poll(() => spoken(page)).toEqual([{ text: 'Давайте разберём, что тревожит.', lang: 'ru-RU', rate: 0.98, voice: 'Yuri' }]);
  });

  test('without the server voice and without speech synthesis, it says so', async ({ page, api }) => {
    await fakeSpeech(page, { synth: false });
    // Set up before the page opens, so the app finds both server voice features off when it asks.
    await api.script({ path: '/api/health', body: { ok: true, db: true, llm: true, voice: { stt: false, tts: false } }, times: 0 });
    await signIn(page, api, CONV);
    await page.goto('/#/chat');
    await page.locator('#msgs .m.ai [data-say]').first().click();
    await expect(page.locator('#toast')).toHaveText('Озвучка недоступна в этом браузере');
  });
});

test.describe('dictation into the composer', () => {
  test('records the microphone, and the recognised words join what was typed; nothing is sent', async ({ page, api }) => {
    await fakeSpeech(page);
    await shadowRecorders(page);
    await signIn(page, api);
    await page.goto('/#/chat');
    const field = page.locator('#composer');
    // Typed first, so that the final value shows the dictated words added after it with a space,
    // not put in its place.
    await field.pressSequentially('Сегодня');
    const mic = page.locator('#dock [data-mic]');
    await mic.click();
    await expect(page.locator('.composer.rec')).toBeVisible();
    await expect(field).toHaveAttribute('placeholder', 'Говорите… нажмите ещё раз, чтобы закончить');
    // a clip several times a tap's size (1200 bytes) has been taken in
    await expect.poll(async () => (await heard(page))[0] ?? 0).toBeGreaterThan(5000);
    await mic.click();
    await expect(field).toHaveValue('Сегодня Тестовый сервер не распознаёт речь — это его ответ на вашу запись.');
    await expect(field).toBeFocused();
    await expect(field).toHaveAttribute('placeholder', 'Сообщение');
    const [call] = await api.calls('/api/stt');
    expect(call.query).toEqual({ lang: 'ru' });
    expect(call.headers['content-type']).toMatch(/^audio\/webm/);
    // The recognised words wait in the field for the person to send them.
    expect(await api.calls('/api/chat')).toEqual([]);
    expect(await released(page)).toEqual({ mics: 1, live: 0, open: 0 });
  });

  test('a tap and an immediate second tap send nothing and give the placeholder back', async ({ page, api }) => {
    await fakeSpeech(page);
    await signIn(page, api);
    await page.goto('/#/chat');
    await expect(page.locator('#dock [data-mic]')).toBeVisible();
    // the second tap lands the moment the recording has begun
    await page.evaluate(
      () =>
        new Promise<void>((done) => {
          const mic = document.querySelector<HTMLElement>('#dock [data-mic]')!;
          const box = document.querySelector('.composer')!;
          // An observer's callback runs as a microtask right after the class changes, ahead of any
          // timer; a second tap sent from the test process would come later. It disconnects before
          // clicking, so further class changes can't cause a third tap.
          new MutationObserver((_, o) => {
            if (!box.classList.contains('rec')) return;
            o.disconnect();
            mic.click();
            done();
          }).observe(box, { attributes: true });
          // The first tap comes last, once the observer is watching, or the change could be
          // missed.
          mic.click();
        }),
    );
    await expect(page.locator('.composer.rec')).toHaveCount(0);
    await expect(page.locator('#composer')).toHaveAttribute('placeholder', 'Сообщение');
    // An empty list read straight away could just mean that the request had not left yet.
    await quiet(page);
    expect(await api.calls('/api/stt')).toEqual([]);
  });

  test('leaving the chat while dictating releases the microphone at once', async ({ page, api }) => {
    await fakeSpeech(page);
    await signIn(page, api);
    await page.goto('/#/chat');
    await page.locator('#dock [data-mic]').click();
    await expect(page.locator('.composer.rec')).toBeVisible();
    // Leaves by a tab and not by `page.goto`, because a full load would wipe the record of streams
    // that is read next.
    await page.locator('#tabbar [data-go="today"]').click();
    await expect.poll(() => released(page)).toEqual({ mics: 1, live: 0, open: 0 });
    await quiet(page);
    expect(await api.calls('/api/stt')).toEqual([]);
  });

  test('without the server recognition the device recogniser fills the composer', async ({ page, api }) => {
    await fakeSpeech(page, { recognition: ['мне', 'мне тревожно'] });
    await api.script({ path: '/api/health', body: { ok: true, db: true, llm: true, voice: { stt: false, tts: false } }, times: 0 });
    await signIn(page, api);
    await page.goto('/#/chat');
    await page.locator('#dock [data-mic]').click();
    // The recogniser's two entries count as separate pieces joined by a space: 'мне' and 'мне
    // тревожно' give 'мне мне тревожно'.
    await expect(page.locator('#composer')).toHaveValue('мне мне тревожно');
    await expect(page.locator('.composer.rec')).toHaveCount(0);
    await expect(page.locator('#composer')).toHaveAttribute('placeholder', 'Сообщение');
  });
});

test.describe('the voice mode', () => {
  test('holds a spoken turn: listens, recognises, streams and speaks the reply, listens again; closing lets go', async ({ page, api }) => {
    // The turn runs in real time, and the three longer waits alone allow 8 + 8 + 10 = 26 s.
    test.setTimeout(60_000);
    await fakeSpeech(page);
    await signIn(page, api, { consents: { memory: true } });
    await page.goto('/#/chat');
    await page.locator('.chat [data-voicemode]').click();
    const vm = page.locator('.vm');
    const status = vm.locator('.vm-status');
    await expect(vm).toHaveAttribute('role', 'dialog');
    await expect(status).toHaveText('Слушаю…');
    // Nothing is tapped to end the turn: the silence after the tone in the clip does it.
    await expect(status).toHaveText('Думаю…', { timeout: 8000 });
    await expect(vm.locator('.vm-you .vm-t')).toHaveText('Тестовый сервер не распознаёт речь — это его ответ на вашу запись.');
    await expect(vm.locator('.vm-ai .vm-t')).toContainText('Спасибо, что написали.');
    await expect(status).toHaveText('Отвечает Nuvra', { timeout: 8000 });
    const [chat] = await api.calls('/api/chat');
    expect(chat.body).toMatchObject({
      voice: true,
      messages: [{ role: 'user', content: 'Тестовый сервер не распознаёт речь — это его ответ на вашу запись.' }],
    });
    // The pattern is tied to the start only, so the first request may hold just the opening of the
    // reply or more of it.
    expect((await api.calls('/api/tts'))[0].body).toMatchObject({
      lang: 'ru',
      gender: 'f',
      text: expect.stringMatching(/^Спасибо, что написали\./),
    });
    // Listening starts again by itself once the reply has been spoken.
    await expect(status).toHaveText('Слушаю…', { timeout: 10_000 });

    await vm.locator('.vm-bottom [data-vm-close]').last().click();
    await expect(vm).toHaveCount(0);
    await expect(page).toHaveURL(/#\/chat$/);
    await expect(page.locator('#msgs .m.user .meta')).toHaveText('Вы · голосом');
    await expect(page.locator('#msgs .m.ai .mt')).toContainText('Спасибо, что написали.');
    const msgs = (await stored(page)).convs![0].msgs;
    // The spoken turn is saved as an ordinary pair of messages, told apart by the voice mark in
    // `m`.
    expect(msgs.map((m) => [m.r, m.m])).toEqual([
      ['user', 'Вы · голосом'],
      ['ai', 'голосом · Не про меня / Исправить'],
    ]);
    // The mode listened twice but opened one stream, so the microphone is kept between turns and
    // let go on closing.
    expect(await released(page)).toEqual({ mics: 1, live: 0, open: 0 });
  });

  test('a tap while the reply is spoken stops it and listens at once', async ({ page, api }) => {
    await fakeSpeech(page);
    await signIn(page, api);
    await page.goto('/#/chat');
    await page.locator('.chat [data-voicemode]').click();
    const status = page.locator('.vm .vm-status');
    // Waits through listening and thinking in one go, hence the longer limit. The tap has to land
    // while the reply is being spoken.
    await expect(status).toHaveText('Отвечает Nuvra', { timeout: 15_000 });
    await page.locator('[data-vm-mic]').click();
    await expect(status).toHaveText('Слушаю…');
    await expect(page.locator('.vm')).toHaveAttribute('data-state', 'listening');
  });

  test('a crisis reply points to the lines in the chat, which shows them after closing', async ({ page, api }) => {
    await fakeSpeech(page);
    await signIn(page, api);
    // The reply is split in the middle of a sentence and ends with a `[[check:…]]` mark. The
    // checks below make sure the mark is neither spoken nor saved, and brings up no chips.
    await api.script({
      path: '/api/chat',
      headers: { 'x-nuvra-crisis': '1' },
      chunks: ['Мне важно, ', 'чтобы вы были в безопасности. [[check:phq9]]'],
      gap: 1500,
    });
    await page.goto('/#/chat');
    await page.locator('.chat [data-voicemode]').click();
    const status = page.locator('.vm .vm-status');
    // This status is expected before the speaking one, so the pointer to the lines has to show
    // before the reply is read out.
    await expect(status).toHaveText('Номера линий помощи — в чате', { timeout: 10_000 });
    await expect(status).toHaveText('Отвечает Nuvra', { timeout: 10_000 });
    // The first chunk stops at a comma, yet the first request holds the whole sentence: speech
    // waits for the rest.
    expect((await api.calls('/api/tts'))[0].body).toMatchObject({ text: 'Мне важно, чтобы вы были в безопасности.' });
    await page.locator('.vm-top [data-vm-close]').click();
    await expect(page.locator('#crisis')).toBeVisible();
    const conv = (await stored(page)).convs![0];
    expect(conv.crisisAt).toBeGreaterThan(0);
    // Index 0 is the person's spoken turn and index 1 the reply.
    expect(conv.msgs[1].t).toBe('Мне важно, чтобы вы были в безопасности.');
    await expect(page.locator('#msgs .chips')).toHaveCount(0);
  });

  test('with vmlevel=1 the ribbon is drawn at full level while idle', async ({ page, api }) => {
    await fakeSpeech(page);
    // The server's recognition is off here and `fakeSpeech` has removed the device's, so the tap
    // on the microphone can't start listening and the mode stays idle.
    await api.script({ path: '/api/health', body: { ok: true, db: true, llm: true, voice: { stt: false, tts: false } }, times: 0 });
    await signIn(page, api);
    await page.goto('/?vmlevel=1#/today');
    await page.locator('[data-voicemode]').click();
    await expect(page.locator('.vm .vm-status')).toHaveText('Нажмите на микрофон и говорите');
    await page.locator('[data-vm-mic]').click();
    await expect(page.locator('.vm .vm-status')).toHaveText('Голосовой ввод недоступен в этом браузере');
    // the ribbon swings wide: something is drawn near the top and the bottom of the stage
    await expect
      .poll(() =>
        page.locator('canvas.vm-ribbon').evaluate((c: HTMLCanvasElement) => {
          const g = c.getContext('2d')!;
          // Counts the drawn pixels in a band given as fractions of the canvas height. On a canvas
          // 400 pixels high, 0.12 to 0.22 starts at row 48 and covers about 40 rows. The height is
          // at least 1, because `getImageData` throws on zero.
          const rows = (y0: number, y1: number) => {
            const d = g.getImageData(0, Math.floor(c.height * y0), c.width, Math.max(1, Math.floor(c.height * (y1 - y0)))).data;
            let n = 0;
            // Pixels are stored as four bytes, red, green, blue and alpha, so starting at 3 and
            // stepping by 4 reads alpha alone. Above zero means something was drawn there.
            for (let i = 3; i < d.length; i += 4) if (d[i] > 0) n++;
            return n;
          };
          // Both bands must be touched in the same frame; a flat line through the middle would
          // reach neither.
          return rows(0.12, 0.22) > 0 && rows(0.78, 0.88) > 0;
        }),
      )
      .toBe(true);
    await page.locator('.vm-top [data-vm-close]').click();
    // The mode was opened from the today screen, but closing it leads to the chat.
    await expect(page).toHaveURL(/#\/chat$/);
  });
});
