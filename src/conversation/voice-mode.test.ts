/*
 * Drives the voice overlay from the outside: it clicks its buttons, sets the loudness of a fake
 * microphone and reads the status, subtitles, stored messages and requests. A spoken turn runs
 * from recorder to recognition, chat request, speech and back to listening, and the tests stop it
 * at each of these points. Server answers come from the queues stt, chats and tts, so a test must
 * queue an answer before the step that consumes it. Time is faked, which makes the silence and
 * length limits exact. VM and S are module state shared by all tests, hence the reset before and
 * the close after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setApi } from '../shell/api';
import { H } from '../shell/hooks';
import { P } from '../shell/platform';
import { render } from '../shell/router';
import { type Conv, type Msg, S } from '../shell/state';
import './chat';
import './speech';
import './dictation';
import { type Gate, gate, reply } from '../test/fake-reply';
import { audioAnswer, fakeMedia, flush } from '../test/media-fakes';
import { VM, cutVoiceMarkers, vmClose } from './voice-mode';
import { mountFrame } from '../test/frame';

let media: ReturnType<typeof fakeMedia>;
let stt: Array<Response | Error>;
let chats: Array<Response | Gate | Error>;
let tts: Array<Response | Error>;
let calls: Array<{ url: string; body: unknown }>;

const $ = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(sel);
const status = () => $('.vm .vm-status')?.textContent;
/**
 * Returns null for a hidden line, so an assertion can tell a subtitle that is not shown from one
 * that is shown with some text. vmSub hides the line whenever its text is empty.
 */
const sub = (who: 'you' | 'ai') => {
  const line = $(`.vm .vm-${who}`)!;
  return line.hidden ? null : line.querySelector('.vm-t')!.textContent;
};
const ctx = () => media.contexts[0];
/**
 * Each listening makes its own recorder, so the last one belongs to the current turn. Tests that
 * need an earlier recorder take it from media.recorders by index.
 */
const rec = () => media.recorders.at(-1)!;
const posted = (path: string) => calls.filter((c) => c.url.startsWith(path));
const heard = (text: string) => new Response(JSON.stringify({ text }), { headers: { 'content-type': 'application/json' } });
const conv = (): Conv => S.convs![0];
const u = (t: string): Msg => ({ r: 'user', t, m: 'Вы · 10:00 ✓' });

function show(hash = '#/chat') {
  history.replaceState(null, '', hash);
  render();
}

/**
 * The flush is needed because the microphone is granted through a promise: listening starts only
 * after openMic has the stream, not during the click.
 */
async function open() {
  $('[data-voicemode]')!.click();
  await flush();
}

/** The person speaks for `ms`, then is quiet until the turn ends. */
async function speak(ms = 1000) {
  // 0.2 lies well above the quiet-room floor of 0.01 and 0.003 below it. With the default, 1000 ms
  // of speech are followed by 1300 ms of quiet, which is long enough for the level watch to stop
  // the recorder. The final flush lets the recognition that follows settle.
  ctx().input!.level = 0.2;
  await vi.advanceTimersByTimeAsync(ms);
  ctx().input!.level = 0.003;
  await vi.advanceTimersByTimeAsync(1300);
  await flush();
}

/** A whole spoken turn up to the reply being played. */
async function turn(said: string, answer: Response | Gate | Error) {
  // Both answers are queued before any sound is made, because the fetch mock throws when stt or
  // chats is empty at the moment of the request.
  stt.push(heard(said));
  chats.push(answer);
  await speak();
  // a gate is streamed by the test itself
  if (!(answer instanceof Response) && !(answer instanceof Error)) return;
  await flush();
}

beforeEach(() => {
  // Only these timers and the clock are replaced. Promises still settle by themselves, which is
  // why the tests alternate between advancing time and flushing.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(1_700_000_000_000);
  mountFrame({ drawer: true });
  Object.assign(S, { user: { id: 'u', name: 'Анна', email: 'a@b.c' }, lang: 'ru', convs: [], cur: null, prefill: '', careDays: [] });
  // Object.assign above cannot remove a key, so optional settings left by an earlier test are
  // deleted here. A leftover voiceAt, for example, would keep vmAsk from recording the first
  // spoken turn.
  for (const k of ['voiceGender', 'voiceAt', 'autoVoice'] as const) delete S[k];
  setApi({ ok: true, llm: true, voice: { stt: true, tts: true } });
  media = fakeMedia();
  stt = [];
  chats = [];
  tts = [];
  calls = [];
  // the noise floor is kept across turns: each test starts in a quiet room
  VM.floor = 0.01;
  // The level watch measures silence with P.mono. Tying it to the faked Date makes it move
  // together with the advanced timers; a real clock would hardly move and no turn would end.
  vi.spyOn(P, 'mono').mockImplementation(() => Date.now());
  // A null handle means that no frame is ever scheduled, so the ribbon is not painted and the
  // drawing code takes no part in these tests.
  vi.spyOn(P, 'raf').mockReturnValue(null);
  vi.spyOn(P, 'online').mockReturnValue(true);
  vi.spyOn(P, 'fetch').mockImplementation(async (url: string, init?: RequestInit) => {
    const b = init?.body;
    calls.push({ url, body: typeof b === 'string' ? JSON.parse(b) : (b ?? null) });
    // Recognition is matched by prefix because its address carries a query such as ?lang=ru; chat
    // and speech are matched exactly. Any other address gets an empty JSON object, so side
    // requests do not use up scripted answers.
    const queue = url.startsWith('/api/stt') ? stt : url === '/api/chat' ? chats : url === '/api/tts' ? tts : null;
    if (!queue) return new Response('{}');
    // An empty tts queue means playable audio, so only tests about a failing voice script it. An
    // empty stt or chats queue is an error in the test and throws.
    const next = queue.shift() ?? (url === '/api/tts' ? audioAnswer() : undefined);
    if (!next) throw new Error('no answer scripted for ' + url);
    if (next instanceof Error) throw next;
    return next instanceof Response ? next : next.res;
  });
  show();
});

afterEach(() => {
  // vmClose does nothing when the overlay is already closed, so tests that close it themselves are
  // fine. Leaving it open would make the next vmOpen return at once, since VM.on would still be
  // true.
  vmClose();
  vi.useRealTimers();
});

describe('opening', () => {
  it('stops any reading, opens the microphone with echo cancellation and noise suppression, and listens', async () => {
    const track = vi.spyOn(H, 'track');
    const stop = vi.spyOn(H, 'stopSay');
    await open();
    expect(stop).toHaveBeenCalled();
    expect(track).toHaveBeenCalledWith('voice_open');
    expect(media.asks).toEqual([{ echoCancellation: true, noiseSuppression: true }]);
    expect(ctx().streams).toEqual([media.mics[0]]);
    // Matches the 1024-byte buffer into which the overlay reads the samples. Changing one without
    // the other would leave part of the buffer stale or drop samples.
    expect(ctx().input!.fftSize).toBe(1024);
    expect(status()).toBe('Слушаю…');
    expect($('.vm')!.dataset.state).toBe('listening');
    expect($('.vm')!.getAttribute('aria-modal')).toBe('true');
    expect(document.activeElement).toBe($('[data-vm-mic]'));
    expect([sub('you'), sub('ai')]).toEqual([null, null]);
  });

  it('a refused microphone says so, and nothing listens', async () => {
    media.opt.refuse = true;
    await open();
    // The message survives because vmListen, on a server with recognition, returns without
    // touching the status when there is no stream.
    expect(status()).toBe('Нет доступа к микрофону');
    expect(media.recorders).toEqual([]);
  });

  it('a dictation still recording in the composer is stopped and its microphone let go', async () => {
    $('#dock [data-mic]')!.click();
    await flush();
    // Taken before the overlay opens, since opening adds a second recorder. Likewise mics[0] is
    // the dictation's microphone and mics[1] the overlay's.
    const dictating = media.recorders[0];
    await open();
    expect(dictating.state).toBe('inactive');
    expect(media.mics[0].released).toBe(true);
    expect(media.mics[1].released).toBe(false);
  });

  it('a redraw of the screen under it leaves the overlay and its turn alone', async () => {
    await open();
    render();
    expect($('.vm')).not.toBeNull();
    expect(rec().state).toBe('recording');
    expect(status()).toBe('Слушаю…');
  });

  it('opening twice makes one overlay', async () => {
    await open();
    await open();
    // The second click reaches vmOpen while VM.on is set, so it returns before building anything
    // or asking for the microphone again.
    expect(document.querySelectorAll('.vm')).toHaveLength(1);
    expect(media.asks).toHaveLength(1);
  });
});

describe('one spoken turn', () => {
  it('is recognised, asked as a voice request, shown as it streams, spoken, and listened after', async () => {
    const path = vi.spyOn(H, 'pathAuto');
    const track = vi.spyOn(H, 'track');
    const offer = vi.spyOn(H, 'checkOffer');
    S.convs = [{ id: 'c', at: 1, lastAt: 5, msgs: [u('раньше')] }];
    S.cur = 'c';
    show();
    await open();
    const g = gate();
    stt.push(heard(' Мне грустно '));
    chats.push(g);
    ctx().input!.level = 0.2;
    await vi.advanceTimersByTimeAsync(1000);
    // After a second of speech nothing has been sent: the clip is posted only once the recorder
    // has stopped, and that takes the quiet that follows.
    expect(posted('/api/stt')).toEqual([]);
    ctx().input!.level = 0.003;
    await vi.advanceTimersByTimeAsync(1300);
    await flush();
    const [sttCall] = posted('/api/stt');
    expect(sttCall.url).toBe('/api/stt?lang=ru');
    expect((sttCall.body as Blob).type).toBe('audio/webm;codecs=opus');
    expect(sub('you')).toBe('Мне грустно');
    expect(status()).toBe('Думаю…');
    const body = posted('/api/chat')[0].body as { voice: boolean; messages: unknown[] };
    expect(body.voice).toBe(true);
    // The request is built after the spoken turn has been pushed to the conversation, so it ends
    // with the new words, trimmed of the spaces around the recognised text.
    expect(body.messages).toEqual([
      { role: 'user', content: 'раньше' },
      { role: 'user', content: 'Мне грустно' },
    ]);
    // The marker is split across two pieces. The marker pattern needs the closing brackets, so the
    // open fragment has to be held back by liveText. Once "ck:phq9]]" arrives, the whole marker
    // and the white space on both sides become one space, giving "Я рядом. Расскажите.".
    g.push('Я рядом. [[che');
    await flush();
    expect(sub('ai')).toBe('Я рядом.');
    g.push('ck:phq9]] Расскажите.');
    await flush();
    expect(sub('ai')).toBe('Я рядом. Расскажите.');
    g.end();
    await flush();
    await vi.advanceTimersByTimeAsync(0);
    expect(posted('/api/tts').map((c) => c.body)).toEqual([{ text: 'Я рядом. Расскажите.', lang: 'ru', gender: 'f' }]);
    expect(status()).toBe('Отвечает Nuvra');
    const src = ctx().sources[0];
    expect(src.started).toBe(true);
    // analysers[0] listens to the microphone, so the output analyser is the second one. The sound
    // passes through it on the way to the destination; without that last connection the reply
    // would be silent.
    expect(VM.outAn).toBe(ctx().analysers[1]);
    expect(ctx().analysers[1].connected).toEqual([ctx().destination]);
    expect(conv().msgs.slice(1)).toEqual([
      { r: 'user', t: 'Мне грустно', m: 'Вы · голосом' },
      { r: 'ai', t: 'Я рядом. Расскажите.', m: 'голосом · Не про меня / Исправить' },
    ]);
    // a spoken turn is no typed message: no pacing, no time of the conversation, no day of care
    expect(conv().lastAt).toBe(5);
    expect(S.careDays).toEqual([]);
    // Strictly greater, because the faked clock has advanced by the 2300 ms of speech and quiet
    // before vmAsk stores the time.
    expect(S.voiceAt).toBeGreaterThan(1_700_000_000_000);
    expect(S.voiceAt).toBeLessThanOrEqual(Date.now());
    expect(path).toHaveBeenCalledWith('v');
    expect(track).toHaveBeenCalledWith('chat_send', { voice: true });
    expect(offer).not.toHaveBeenCalled();
    // The end of the sound completes vmSpeak, and vmAsk then calls vmListen, because the token is
    // still that of this turn. This is what makes the second recorder.
    src.end();
    await flush();
    expect(status()).toBe('Слушаю…');
    expect(media.recorders).toHaveLength(2);
    expect(rec().state).toBe('recording');
  });

  it('every turn reports a voice step; the first spoken turn is remembered once', async () => {
    const path = vi.spyOn(H, 'pathAuto');
    await open();
    await turn('раз', reply(['Один.']));
    ctx().sources[0].end();
    const first = S.voiceAt;
    // A synchronous advance runs no promise callbacks, so the next listening begins only inside
    // the following turn. The 5 s merely separate the two turns, so that an overwritten voiceAt
    // would show a different time.
    vi.advanceTimersByTime(5000);
    await turn('два', reply(['Два.']));
    expect(path.mock.calls.filter(([k]) => k === 'v')).toHaveLength(2);
    expect(S.voiceAt).toBe(first);
  });

  it('with 200 messages, a turn and its reply drop the two oldest', async () => {
    S.convs = [{ id: 'c', at: 1, msgs: Array.from({ length: 200 }, (_, i) => u('m' + i)) }];
    S.cur = 'c';
    show();
    await open();
    await turn('новое', reply(['Ответ.']));
    expect(conv().msgs).toHaveLength(200);
    // 200 stored messages plus the spoken turn and its reply make 202; cutting back to 200 drops
    // m0 and m1.
    expect(conv().msgs[0].t).toBe('m2');
    expect(
      conv()
        .msgs.slice(-2)
        .map((m) => m.t),
    ).toEqual(['новое', 'Ответ.']);
  });

  it('silence for 9 s goes back to idle without a request', async () => {
    await open();
    await vi.advanceTimersByTimeAsync(8900);
    expect(status()).toBe('Слушаю…');
    // The level is checked at intervals, not continuously, so the test allows some slack: still
    // listening at 8900 ms, idle by 9300 ms. The recorder does stop, but heard sees that
    // speechSince is 0 and sends nothing.
    await vi.advanceTimersByTimeAsync(400);
    await flush();
    expect(status()).toBe('Нажмите на микрофон и говорите');
    expect(calls).toEqual([]);
  });

  it('a monologue is cut at 45 s and sent', async () => {
    await open();
    stt.push(heard('долго'));
    // A gate that is never fed keeps the reply pending, so the turn stays in thinking and no
    // further recording starts.
    chats.push(gate());
    ctx().input!.level = 0.2;
    await vi.advanceTimersByTimeAsync(44_900);
    expect(posted('/api/stt')).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    await flush();
    expect(posted('/api/stt')).toHaveLength(1);
  });

  it.each([
    ['a failure', () => new Response('{}', { status: 503 }), 'Не получилось распознать', 'f'],
    ['nothing understood (female voice)', () => heard(''), 'Не расслышала — попробуйте ещё раз', 'f'],
    ['nothing understood (male voice)', () => heard(' '), 'Не расслышал — попробуйте ещё раз', 'm'],
  ])('recognition: %s goes idle with its status and stores nothing', async (_, answer, said, gender) => {
    S.voiceGender = gender;
    await open();
    stt.push(answer());
    await speak();
    expect($('.vm')!.dataset.state).toBe('idle');
    // vmSetState writes the idle prompt into the status line, so the specific message has to be
    // set after it. In the opposite order the person would see only the prompt.
    expect(status()).toBe(said);
    expect(posted('/api/chat')).toEqual([]);
    expect(conv().msgs).toEqual([]);
  });
});

describe('the reply', () => {
  it.each([
    ['signed out (401), without signing out', () => new Response('no', { status: 401 })],
    ['a failure status', () => new Response('no', { status: 500 })],
    ['a reply that begins with U+0000', () => reply(['\u0000oops'])],
    ['an empty reply', () => reply([])],
    ['a reply that is only a marker', () => reply(['[[check:phq9]]'])],
    ['a network error', () => new Error('offline')],
  ])('%s: idle with its status; the words stay, nothing is spoken', async (_, answer) => {
    await open();
    await turn('я здесь', answer());
    expect($('.vm')!.dataset.state).toBe('idle');
    expect(status()).toBe('Ответ пока не получается');
    // The person's words are pushed and saved before the request goes out, so a failed reply
    // leaves them in place. A reply made only of markers is empty after cutting and counts as a
    // failure too.
    expect(conv().msgs).toEqual([{ r: 'user', t: 'я здесь', m: 'Вы · голосом' }]);
    expect(posted('/api/tts')).toEqual([]);
    expect(S.user).toMatchObject({ id: 'u' });
  });

  it('without the AI service the fixed line is shown, stored and spoken', async () => {
    setApi({ ok: true, llm: false, voice: { stt: true, tts: true } });
    await open();
    stt.push(heard('привет'));
    await speak();
    await vi.advanceTimersByTimeAsync(0);
    expect(posted('/api/chat')).toEqual([]);
    expect(sub('ai')).toBe('Nuvra сейчас недоступна. Попробуйте чуть позже.');
    expect(conv().msgs.at(-1)).toMatchObject({ r: 'ai', t: 'Nuvra сейчас недоступна. Попробуйте чуть позже.' });
    expect(posted('/api/tts')).toHaveLength(1);
  });

  it('a crisis reply points to the lines in the chat, and the chat shows them after closing', async () => {
    await open();
    const g = gate({ headers: { 'x-nuvra-crisis': '1' } });
    await turn('мне очень плохо', g);
    await flush();
    // The crisis callback sets this while the reply is still under way. When speaking starts,
    // vmSetState replaces it, but crisisAt is already stored in the conversation and outlives the
    // overlay.
    expect(status()).toBe('Номера линий помощи — в чате');
    expect(conv().crisisAt).toBeGreaterThan(1_700_000_000_000);
    g.push('Я рядом.');
    g.end();
    await flush();
    await vi.advanceTimersByTimeAsync(0);
    expect(status()).toBe('Отвечает Nuvra');
    vmClose();
    expect($('.vm')).toBeNull();
    expect($('#crisis .crisis, #crisis')).not.toBeNull();
  });

  it.each([
    ['the marker of a known questionnaire', 'Давайте проверим [[check:phq9]] хорошо?', 'Давайте проверим хорошо?'],
    ['markers of any key, all of them', '[[check:abc1]]Раз.\n[[check:gad7]]  Два.', 'Раз. Два.'],
    ['a fragment that is no marker stays', 'Список [[1]]', 'Список [[1]]'],
  ])('%s is never spoken or stored', (_, text, want) => {
    // In the second case the leading marker becomes a space that trim removes, and the line break,
    // marker and two spaces before "Два." become a single space. "[[1]]" stays because it lacks
    // the "check:" part. The key is null in each case, so no questionnaire is offered.
    expect(cutVoiceMarkers(text)).toEqual({ text: want, key: null });
  });
});

describe('a tap on the microphone', () => {
  it('while the reply is spoken stops the sound at once and listens', async () => {
    await open();
    await turn('раз', reply(['Ответ.']));
    const src = ctx().sources[0];
    expect(src.started).toBe(true);
    $('[data-vm-mic]')!.click();
    // Checked without a flush: micTap stops the sound and starts listening within the click
    // itself.
    expect(src.stopped).toBe(true);
    expect(VM.outAn).toBeNull();
    expect(status()).toBe('Слушаю…');
    expect(rec().state).toBe('recording');
    await flush();
    // the end of the stopped sound does not start another turn
    expect(media.recorders).toHaveLength(2);
  });

  it('while the reply is on its way listens; the late reply is stored but not spoken', async () => {
    await open();
    const g = gate();
    await turn('раз', g);
    expect(status()).toBe('Думаю…');
    $('[data-vm-mic]')!.click();
    expect(status()).toBe('Слушаю…');
    g.push('Поздний ответ.');
    g.end();
    await flush();
    await vi.advanceTimersByTimeAsync(0);
    // Storing happens before the token is checked, so the late reply is kept. The subtitle and the
    // speech do check it, and the tap has already renewed it.
    expect(conv().msgs.at(-1)).toMatchObject({ r: 'ai', t: 'Поздний ответ.' });
    expect(sub('ai')).toBeNull();
    expect(posted('/api/tts')).toEqual([]);
    expect(status()).toBe('Слушаю…');
  });

  it('while listening before any speech drops the turn', async () => {
    await open();
    $('[data-vm-mic]')!.click();
    await flush();
    // Stopping the recorder still delivers its stop event, but the token was renewed first, so
    // heard returns without changing the state or sending the clip.
    expect(rec().state).toBe('inactive');
    expect(status()).toBe('Нажмите на микрофон и говорите');
    expect(posted('/api/stt')).toEqual([]);
    $('[data-vm-mic]')!.click();
    expect(status()).toBe('Слушаю…');
    expect(media.recorders).toHaveLength(2);
  });

  it('while listening after speech ends the turn and sends it', async () => {
    await open();
    stt.push(heard('вот'));
    chats.push(gate());
    ctx().input!.level = 0.2;
    // Long enough for the level watch to set speechSince. With that set, micTap stops the recorder
    // but keeps the token, so the turn continues into recognition without waiting for quiet.
    await vi.advanceTimersByTimeAsync(600);
    $('[data-vm-mic]')!.click();
    await flush();
    expect(posted('/api/stt')).toHaveLength(1);
    expect(status()).toBe('Думаю…');
  });
});

describe('speaking without the server voice', () => {
  it('a failed server voice falls back to the device voice at its default, then listens', async () => {
    tts.push(new Response('{}', { status: 500 }));
    await open();
    await turn('раз', reply(['Ответ.']));
    expect(media.synth.spoken).toHaveLength(1);
    expect(media.synth.spoken[0]).toMatchObject({ text: 'Ответ.', lang: 'ru-RU', rate: 1, voice: null });
    expect(status()).toBe('Отвечает Nuvra');
    media.synth.finish();
    await flush();
    expect(status()).toBe('Слушаю…');
  });

  it('audio that cannot be decoded: the device voice', async () => {
    await open();
    // Set after opening, since the audio context does not exist before. Decoding fails before
    // VM.outAn is assigned, and playServer returns false, which leads to the device voice.
    ctx().decodeFails = true;
    await turn('раз', reply(['Ответ.']));
    expect(media.synth.spoken.map((s) => s.text)).toEqual(['Ответ.']);
    expect(VM.outAn).toBeNull();
  });

  it('without speech synthesis the turn goes straight on to listening', async () => {
    setApi({ ok: true, llm: true, voice: { stt: true } });
    media.opt.synth = false;
    await open();
    await turn('раз', reply(['Ответ.']));
    expect(status()).toBe('Слушаю…');
    expect(media.recorders).toHaveLength(2);
  });
});

describe('with the device recognition', () => {
  // Runs after the outer setup and overrides its server settings, so vmListen takes the device
  // branch and no microphone stream is requested.
  beforeEach(() => setApi({ ok: true, llm: true, voice: { stt: false, tts: false } }));

  it('listens once with interim results, shows the words and asks with them when it ends', async () => {
    await open();
    expect(media.asks).toEqual([]);
    const r = media.recognizers[0];
    expect(r).toMatchObject({ lang: 'ru-RU', continuous: false, interimResults: true, started: true });
    expect(status()).toBe('Слушаю…');
    r.say('как');
    // The handler rebuilds the text from the full result list each time. Appending instead would
    // give "как как дела" here.
    r.say('как', 'дела');
    expect(sub('you')).toBe('как дела');
    chats.push(reply(['Хорошо.']));
    r.end();
    await flush();
    expect(posted('/api/chat')).toHaveLength(1);
    expect(conv().msgs[0]).toMatchObject({ r: 'user', t: 'как дела' });
  });

  it('a tap while listening always drops the turn: no speech is ever heard by the level watch', async () => {
    await open();
    const r = media.recognizers[0];
    r.say('почти');
    $('[data-vm-mic]')!.click();
    await flush();
    // This branch has no recorder, and micTap requires one before it lets a turn go on. The words
    // already shown are dropped, and the renewed token makes a later end event harmless.
    expect(r.aborted).toBe(true);
    expect(status()).toBe('Нажмите на микрофон и говорите');
    expect(posted('/api/chat')).toEqual([]);
  });

  it('an end without words goes idle', async () => {
    await open();
    media.recognizers[0].end();
    expect(status()).toBe('Нажмите на микрофон и говорите');
  });

  it('a device without any recognition says so', async () => {
    media.opt.recognise = false;
    await open();
    // Opening does not start listening when there is neither a stream nor a recogniser, so the
    // message appears only once the person taps.
    $('[data-vm-mic]')!.click();
    expect(status()).toBe('Голосовой ввод недоступен в этом браузере');
  });
});

describe('closing', () => {
  it('releases the microphone and the audio context, removes the overlay and redraws the chat', async () => {
    await open();
    const mic = media.mics[0];
    const spin = vi.spyOn(P, 'cancelRaf');
    vmClose();
    expect(mic.released).toBe(true);
    expect(ctx().closed).toBe(true);
    expect(rec().state).toBe('inactive');
    expect($('.vm')).toBeNull();
    expect(spin).toHaveBeenCalled();
    expect(VM).toMatchObject({ on: false, stream: null, an: null, ctx: null });
    expect(location.hash).toBe('#/chat');
  });

  it.each(['[data-vm-close][aria-label="Выйти в чат"]', '[data-vm-close][aria-label="Перейти в чат"]'])('%s closes it', async (sel) => {
    await open();
    $(sel)!.click();
    expect($('.vm')).toBeNull();
  });

  it('the chat shows the spoken turns after closing', async () => {
    await open();
    await turn('раз', reply(['Ответ.']));
    vmClose();
    expect([...document.querySelectorAll('#msgs .m .mt')].map((e) => e.textContent)).toEqual(['раз', 'Ответ.']);
  });

  it('from another screen, closing goes to the chat', async () => {
    show('#/today');
    // The import yields the module instance already loaded above, so this vmOpen and the vmClose
    // below work on the same VM.
    const { vmOpen } = await import('./voice-mode');
    vmOpen();
    await flush();
    vmClose();
    expect(location.hash).toBe('#/chat');
  });

  it('a recognition that completes after closing does nothing', async () => {
    await open();
    let answer!: (r: Response) => void;
    // Replaces the mock for the next request only, which is the recognition, and holds its answer
    // until the test gives it. By then closing has renewed the token, so heard stops right after
    // its await.
    vi.mocked(P.fetch).mockImplementationOnce(() => new Promise<Response>((done) => (answer = done)));
    await speak();
    vmClose();
    answer(heard('поздно'));
    await flush();
    expect(posted('/api/chat')).toEqual([]);
    expect(conv().msgs).toEqual([]);
  });

  it('a microphone granted after closing is let go at once', async () => {
    media.holdMic = true;
    await open();
    vmClose();
    // The grant comes after vmClose has raised the opening number, so openMic finds its own number
    // outdated and releases the stream instead of storing it. Otherwise the microphone would stay
    // on with no overlay to turn it off.
    media.pendingMic.forEach((give) => give());
    await flush();
    expect(media.mics[0].released).toBe(true);
    expect(media.recorders).toEqual([]);
  });
});
