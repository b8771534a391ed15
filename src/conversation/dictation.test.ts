/*
 * Drives dictation through the real chat screen: a tap on the microphone button, then checks on
 * the composer, the toast and the requests made. The microphone, recorder and recogniser are fakes
 * held in `media`, and `P.fetch` is mocked, so each test scripts its recognition answers in `stt`
 * and reads the traffic from `calls`. The first two groups run with server recognition on, the
 * last mostly with it off, which leads to the device's recogniser. The running dictation and the
 * draft live in module variables that outlast a test, so the setup and teardown have to clear
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setApi } from '../shell/api';
import { H } from '../shell/hooks';
import { I } from '../shell/icons';
import { P } from '../shell/platform';
import { render } from '../shell/router';
import { S } from '../shell/state';
import './chat';
import './speech';
import { DICTATE_MS } from './dictation';
import { settle } from '../test/fake-reply';
import { fakeMedia } from '../test/media-fakes';
import { recType } from './voice-io';
import { mountFrame } from '../test/frame';

let media: ReturnType<typeof fakeMedia>;
/**
 * Answers for `/api/stt`, taken from the front, one per request. An Error in the queue is thrown
 * as a network failure would be, and an empty queue throws too, so an unplanned request does not
 * pass for a recognition.
 */
let stt: Array<Response | Error>;
let calls: Array<{ url: string; type: string | null; size: number }>;

/**
 * Looks the element up anew at each call. A redraw replaces the composer, so an element kept from
 * before it would be a detached one.
 */
const $ = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(sel);
const field = () => $<HTMLTextAreaElement>('#composer')!;
const mic = () => $<HTMLButtonElement>('#dock [data-mic]')!;
/** an icon's markup as the page holds it */
const icon = (name: string) => Object.assign(document.createElement('div'), { innerHTML: I(name) }).innerHTML;
const toastText = () => $('#toast')!.textContent;
const recognised = (text: string) => new Response(JSON.stringify({ text }), { headers: { 'content-type': 'application/json' } });

/**
 * `replaceState` changes the address without firing `hashchange`, so the drawing has to be asked
 * for.
 */
function show() {
  history.replaceState(null, '', '#/chat');
  render();
}
/**
 * Assigning `value` fires no event, so the `input` event is sent by hand; without it the draft
 * that server dictation appends to would not learn of the text.
 */
function type(text: string) {
  field().value = text;
  field().dispatchEvent(new Event('input'));
}

beforeEach(() => {
  // Only timers and the date are faked. Promises stay real, so awaited steps still complete while
  // the one-minute limit is moved by hand.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  mountFrame({ drawer: true });
  Object.assign(S, { user: { id: 'u', name: 'Анна', email: 'a@b.c' }, lang: 'ru', convs: [], cur: null, prefill: '' });
  delete S.voiceGender;
  setApi({ ok: true, llm: true, voice: { stt: true, tts: true } });
  media = fakeMedia();
  stt = [];
  calls = [];
  vi.spyOn(P, 'online').mockReturnValue(true);
  vi.spyOn(P, 'fetch').mockImplementation(async (url: string, init?: RequestInit) => {
    const body = init?.body;
    // The size is noted only for a Blob body, which is what a clip is sent as; any other body is
    // written down as -1.
    calls.push({ url, type: new Headers(init?.headers).get('content-type'), size: body instanceof Blob ? body.size : -1 });
    if (url.startsWith('/api/stt')) {
      const next = stt.shift();
      if (!next) throw new Error('no answer scripted');
      if (next instanceof Error) throw next;
      return next;
    }
    return new Response('{}');
  });
  show();
  // The draft is a module variable and survives from the previous test, so it is emptied once the
  // composer is there to type into.
  type('');
});

afterEach(() => {
  // Drawing runs the `beforeFeatures` hook, which drops a dictation the test left running.
  // Otherwise the next test's first tap would count as the second one and stop it. It comes before
  // the real timers return, so the pending limit is cancelled among the fake ones.
  render();
  vi.useRealTimers();
});

describe('dictation with the server recognition', () => {
  it('records, then on the second tap appends the recognised words to the composer without sending', async () => {
    const stop = vi.spyOn(H, 'stopSay');
    type('Сегодня');
    mic().click();
    await settle();
    expect(stop).toHaveBeenCalled();
    expect(media.asks).toEqual([true]);
    expect(media.recorders[0].mimeType).toBe('audio/webm;codecs=opus');
    expect(field().placeholder).toBe('Говорите… нажмите ещё раз, чтобы закончить');
    expect($('.composer')!.classList.contains('rec')).toBe(true);
    expect(mic().getAttribute('aria-pressed')).toBe('true');
    expect(mic().innerHTML).toBe(icon('stop'));
    // The answer can be queued this late because the request leaves only after the recorder has
    // stopped, which the next tap brings about.
    stt.push(recognised(' было тяжело '));
    mic().click();
    await settle();
    expect(media.mics[0].released).toBe(true);
    expect(calls.map((c) => [c.url, c.type, c.size])).toEqual([['/api/stt?lang=ru', 'audio/webm;codecs=opus', 4000]]);
    // The recognised ' было тяжело ' is trimmed first, then joined to 'Сегодня' with a single
    // blank, so its own outer spaces do not double up.
    expect(field().value).toBe('Сегодня было тяжело');
    expect(document.activeElement).toBe(field());
    expect(field().placeholder).toBe('Сообщение');
    expect($('.composer')!.classList.contains('rec')).toBe(false);
    expect(mic().getAttribute('aria-pressed')).toBe('false');
    expect(mic().innerHTML).toBe(icon('mic'));
    // typed or dictated, the words wait for the person to send them
    expect(calls.some((c) => c.url === '/api/chat')).toBe(false);
    expect(S.convs!.every((c) => !c.msgs.length)).toBe(true);
    // A redraw builds a new composer; the text is still there because it is kept in the draft and
    // not just in the old field.
    show();
    expect(field().value).toBe('Сегодня было тяжело');
  });

  it('shows the placeholder "Распознаю…" while the clip is recognised', async () => {
    mic().click();
    await settle();
    let answer!: (r: Response) => void;
    // Replaces the mock for one request and holds its promise open, so the state between sending
    // and answering can be seen. This request does not reach `calls`.
    vi.mocked(P.fetch).mockImplementationOnce(() => new Promise<Response>((done) => (answer = done)));
    mic().click();
    await settle();
    expect(field().placeholder).toBe('Распознаю…');
    answer(recognised('да'));
    await settle();
    expect(field().placeholder).toBe('Сообщение');
    expect(field().value).toBe('да');
  });

  // The order of preference belongs to `recType`, not to the device: in the second row plain webm
  // is possible too, yet mp4 wins. The empty string in the last row leaves the form to the
  // recorder.
  it.each([
    [['audio/webm;codecs=opus', 'audio/mp4', 'audio/webm'], 'audio/webm;codecs=opus'],
    [['audio/mp4', 'audio/webm'], 'audio/mp4'],
    [['audio/webm'], 'audio/webm'],
    [['audio/ogg'], ''],
  ])('records in the first form the device can: %j → %j', (can, want) => {
    expect(recType((t) => can.includes(t))).toBe(want);
  });

  it('a recorder of the default form that reports no type sends its clip as audio/webm', async () => {
    // With no type supported, the recorder is made without one and reports an empty `mimeType`;
    // the clip still needs a content type for the request.
    media.opt.types = [];
    stt.push(recognised('да'));
    mic().click();
    await settle();
    expect(media.recorders[0].mimeType).toBe('');
    mic().click();
    await settle();
    expect(calls[0].type).toBe('audio/webm');
  });

  it('a tap and an immediate second tap: under 1200 bytes, nothing is sent and the placeholder comes back', async () => {
    // The empty piece is not collected, and 1199 is one byte below `MIN_CLIP`, so `recognise`
    // returns before any request. No toast is expected either: the placeholder is simply put back.
    media.opt.pieces = [0, 1199];
    mic().click();
    await settle();
    mic().click();
    await settle();
    expect(calls).toEqual([]);
    expect(field().placeholder).toBe('Сообщение');
    expect(media.mics[0].released).toBe(true);
  });

  it('stops by itself after a minute and is recognised', async () => {
    stt.push(recognised('целая минута'));
    mic().click();
    await settle();
    // Checks both sides of the limit: at 59,999 ms the recorder is still running, and the one
    // further millisecond fires `stopRec`, the same function a second tap calls.
    await vi.advanceTimersByTimeAsync(DICTATE_MS - 1);
    expect(media.recorders[0].state).toBe('recording');
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(field().value).toBe('целая минута');
  });

  // The gender picks the wording only when the server answered without words. A bad status, a
  // thrown error and unreadable JSON all arrive as null and share one message. Answers are built
  // by functions, so each row gets its own Response.
  it.each([
    ['f', 'an empty text', () => recognised(''), 'Не расслышала — попробуйте ещё раз'],
    ['m', 'a blank text', () => recognised('  '), 'Не расслышал — попробуйте ещё раз'],
    ['f', 'a failure status', () => new Response('{}', { status: 500 }), 'Не получилось распознать'],
    ['f', 'a network error', () => new Error('offline'), 'Не получилось распознать'],
    ['f', 'an answer that is not JSON', () => new Response('not json', { status: 200 }), 'Не получилось распознать'],
  ])('voice %s, %s: tells so and keeps the composer', async (gender, _, answer, said) => {
    S.voiceGender = gender;
    type('моё');
    stt.push(answer());
    mic().click();
    await settle();
    mic().click();
    await settle();
    expect(toastText()).toBe(said);
    expect(field().value).toBe('моё');
    expect(field().placeholder).toBe('Сообщение');
  });

  // The recording look is put on only after the recorder has started, so a refusal leaves nothing
  // to undo on the button.
  it('a refused microphone says so and records nothing', async () => {
    media.opt.refuse = true;
    mic().click();
    await settle();
    expect(toastText()).toBe('Нет доступа к микрофону');
    expect(media.recorders).toEqual([]);
    expect($('.composer')!.classList.contains('rec')).toBe(false);
  });

  it('a second tap while the microphone is still being asked for lets it go when it comes', async () => {
    media.holdMic = true;
    mic().click();
    // This tap finds a run without a recorder, so `stopRec` can only mark it as over. `serverPath`
    // sees the mark when the microphone arrives, releases it and clears the run; that is why the
    // third tap asks again, making two requests in all.
    mic().click();
    media.pendingMic.forEach((give) => give());
    await settle();
    expect(media.mics[0].released).toBe(true);
    expect(media.recorders).toEqual([]);
    mic().click();
    await settle();
    expect(media.asks).toHaveLength(2);
  });
});

describe('a dictation when the chat is redrawn or left', () => {
  it.each([
    ['redrawn', () => render()],
    ['left', () => (history.replaceState(null, '', '#/today'), render())],
  ])('%s: the recording stops, the microphone is released at once and nothing is recognised', async (_, away) => {
    mic().click();
    await settle();
    away();
    // Checked before anything is awaited, because the release has to happen within the drawing
    // itself. The recorder's `onstop` is detached before it is stopped, so `recognise` does not
    // run and no request follows.
    expect(media.recorders[0].state).toBe('inactive');
    expect(media.mics[0].released).toBe(true);
    await settle();
    expect(calls).toEqual([]);
    expect(toastText()).toBe('');
  });

  it('the new composer can dictate again at once', async () => {
    mic().click();
    await settle();
    render();
    // Works as a first tap only because the drawing has already cleared the run; a run left over
    // would make it a stop.
    mic().click();
    await settle();
    expect(media.recorders).toHaveLength(2);
    expect(media.recorders[1].state).toBe('recording');
  });
});

describe('dictation with the device recognition', () => {
  // Runs after the outer setup and replaces its answer about the server, so a tap takes
  // `devicePath`.
  beforeEach(() => setApi({ ok: true, llm: true, voice: { stt: false } }));

  it('shows the words as they come after what was typed, and restores the composer when it ends', async () => {
    type('Я');
    mic().click();
    // No wait is needed: unlike the server path, the device path starts its recogniser within the
    // tap.
    const r = media.recognizers[0];
    expect(r).toMatchObject({ lang: 'ru-RU', continuous: true, interimResults: true, started: true });
    expect(field().placeholder).toBe('Говорите… нажмите ещё раз, чтобы закончить');
    r.say('устала');
    expect(field().value).toBe('Я устала');
    // Each result carries all the phrases so far, and the composer is rewritten from the text it
    // had at the start: 'Я ' + 'устала и хочу'. Adding to the current text instead would repeat
    // 'устала'.
    r.say('устала', 'и хочу');
    expect(field().value).toBe('Я устала и хочу');
    mic().click();
    expect(r.stopped).toBe(true);
    // The tap only asks the recogniser to stop; the look, the placeholder and the focus come back
    // in its `onend`, hence the wait.
    await settle();
    expect(field().placeholder).toBe('Сообщение');
    expect($('.composer')!.classList.contains('rec')).toBe(false);
    expect(document.activeElement).toBe(field());
    expect(calls).toEqual([]);
  });

  it('stops by itself after a minute', async () => {
    mic().click();
    await vi.advanceTimersByTimeAsync(DICTATE_MS);
    expect(media.recognizers[0].stopped).toBe(true);
  });

  it('a refusal of the microphone says so', () => {
    mic().click();
    // `onerror` only shows the toast. The placeholder returns through `onend`, which the fake also
    // calls on a failure.
    media.recognizers[0].fail('not-allowed');
    expect(toastText()).toBe('Нет доступа к микрофону');
    expect(field().placeholder).toBe('Сообщение');
  });

  it('a device without recognition says so', () => {
    media.opt.recognise = false;
    mic().click();
    expect(toastText()).toBe('Голосовой ввод недоступен в этом браузере');
  });

  it('a redraw aborts it, and its late results go nowhere', () => {
    mic().click();
    const r = media.recognizers[0];
    render();
    expect(r.aborted).toBe(true);
    // The handlers are detached before the abort. A late result would otherwise land in the new
    // composer, since `setDraft` finds the field by its id.
    r.say('поздно');
    expect(field().value).toBe('');
  });

  it('is used on a device that cannot record, even with the server recognition', () => {
    setApi({ ok: true, llm: true, voice: { stt: true } });
    // Server recognition needs the server's offer, a microphone and a recorder together; lacking
    // the recorder alone is enough to fall back, and the microphone is then not asked for
    // separately.
    media.opt.record = false;
    mic().click();
    expect(media.recognizers).toHaveLength(1);
    expect(media.asks).toEqual([]);
  });
});
