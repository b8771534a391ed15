// The voice mode: a full-screen overlay that holds spoken turns with the companion. Each turn
// listens until the person stops speaking, turns the speech into text, asks the chat service,
// shows and speaks the reply, and listens again. The turns are stored in the current
// conversation like typed messages.
//
// The turn token is the only guard: every step that completes late (a recognition, a piece of
// the reply, decoded audio, the end of speaking) checks it before it touches the overlay or
// plays sound. Storing does not check it, so a reply that arrives after a tap is still kept.
import { API } from '../shell/api';
import { g } from '../shell/formats';
import { H, register } from '../shell/hooks';
import { html, raw, setHtml } from '../shell/html';
import { I } from '../shell/icons';
import { SRL, tr } from '../shell/lang';
import { go } from '../shell/pieces';
import {
  type AnalyserPort,
  type AudioCtxPort,
  type BufferSourcePort,
  type MicPort,
  P,
  type RecognizerPort,
  type RecorderPort,
  type UtterancePort,
} from '../shell/platform';
import { render, routeName } from '../shell/router';
import { S, save } from '../shell/state';
import { V2, appliedDark } from '../shell/theme';
import { dropDictation } from './dictation';
import { LEVEL, hear, rms } from './level';
import { type Conv, curConv, pushMsg, replyUnderway, setChatMsgs } from './store';
import { type MarkerRule, chatBody, liveText, streamReply } from './stream';
import { type VmState, frameLevel, levelSwitch, nextPhase, paintVoice, smooth } from './voice-draw';
import { clipOf, recType, sttText, ttsAudio } from './voice-io';
import { tabInside } from '../shell/focus';

export const VM = {
  on: false,
  ctx: null as AudioCtxPort | null,
  stream: null as MicPort | null,
  an: null as AnalyserPort | null,
  /** the recorder of the current turn (server recognition) */
  rec: null as RecorderPort | null,
  /** the device recogniser of the current turn */
  recog: null as RecognizerPort | null,
  state: 'idle' as VmState,
  raf: null as number | null,
  level: 0,
  outAn: null as AnalyserPort | null,
  src: null as BufferSourcePort | null,
  tok: 0,
  speechSince: 0,
  lastVoice: 0,
  listenStart: 0,
  floor: LEVEL.FIRST_FLOOR as number,
};

/** the address switch `vmlevel`, read once at start-up */
const DBG_LVL = levelSwitch(P.search());

const STATES: Record<VmState, { status: string; icon: string }> = {
  idle: { status: 'Нажмите на микрофон и говорите', icon: 'mic' },
  listening: { status: 'Слушаю…', icon: 'stop' },
  thinking: { status: 'Думаю…', icon: 'mic' },
  speaking: { status: 'Отвечает Nuvra', icon: 'mic' },
};

export const YOU_META = 'Вы · голосом';
export const AI_META = 'голосом · Не про меня / Исправить';
export const UNAVAILABLE = 'Nuvra сейчас недоступна. Попробуйте чуть позже.';

/** Spoken replies carry no questionnaire: every marker goes, with the white space around it. */
export const VOICE_MARK = /\s*\[\[check:[a-z0-9]+\]\]\s*/g;
export const cutVoiceMarkers: MarkerRule = (t) => ({ text: t.replace(VOICE_MARK, ' ').trim(), key: null });

let box: HTMLElement | null = null;
// each opening has its number, so a microphone granted after a close (or a reopening) is let go
let opening = 0;
let utter: UtterancePort | null = null;
let phase = 2.4;
let lastFrame: number | null = null;
let reduced = false;
const wave = new Uint8Array(1024);

const newTok = (): number => ++VM.tok;
const live = (tok: number): boolean => tok === VM.tok && VM.on;
const part = <T extends Element>(sel: string): T | null => box?.querySelector<T>(sel) ?? null;

const release = (s: MicPort | null): void => {
  try {
    s?.getTracks().forEach((t) => t.stop());
  } catch {
    /* already released */
  }
};

export function vmStatus(text: string): void {
  const s = part<HTMLElement>('.vm-status');
  if (s) s.textContent = tr(text);
}

export function vmSetState(state: VmState): void {
  VM.state = state;
  if (!box) return;
  box.dataset.state = state;
  vmStatus(STATES[state].status);
  const mic = part<HTMLElement>('[data-vm-mic]');
  if (mic) setHtml(mic, raw(I(STATES[state].icon)));
}

/** The person's (`you`) or the companion's (`ai`) subtitle; an empty text hides the line. */
export function vmSub(who: 'you' | 'ai', text: string): void {
  const line = part<HTMLElement>(`.vm-${who}`);
  const t = line?.querySelector<HTMLElement>('.vm-t');
  if (!line || !t) return;
  t.textContent = text;
  line.hidden = !text;
}

export function vmStopAudio(): void {
  const src = VM.src;
  VM.src = null;
  VM.outAn = null;
  try {
    src?.stop();
  } catch {
    /* ended already */
  }
  if (utter) {
    utter = null;
    P.synth()?.cancel();
  }
}

/** Stops the turn's recorder or recogniser; what they deliver afterwards meets a stale token. */
function stopListening(): void {
  const rec = VM.rec;
  const recog = VM.recog;
  VM.rec = null;
  VM.recog = null;
  try {
    if (rec && rec.state === 'recording') rec.stop();
  } catch {
    /* stopped already */
  }
  try {
    recog?.abort();
  } catch {
    /* not running */
  }
}

const loudness = (an: AnalyserPort): number => {
  an.getByteTimeDomainData(wave);
  return rms(wave);
};

// ---- listening ----

export function vmListen(): void {
  if (!VM.on) return;
  vmStopAudio();
  const tok = newTok();
  stopListening();
  if (API?.voice?.stt && P.canRecord()) {
    if (VM.stream && VM.an) serverListen(tok, VM.stream, VM.an);
    return;
  }
  deviceListen(tok);
}

function serverListen(tok: number, stream: MicPort, an: AnalyserPort): void {
  const rec = P.recorder(stream, recType());
  if (!rec) return;
  const pieces: Blob[] = [];
  rec.ondataavailable = (e) => {
    if (e.data && e.data.size > 0) pieces.push(e.data);
  };
  rec.onstop = () => void heard(tok, rec, pieces);
  VM.speechSince = 0;
  VM.lastVoice = 0;
  VM.listenStart = P.mono();
  try {
    rec.start();
  } catch {
    return;
  }
  VM.rec = rec;
  vmSetState('listening');
  vmSub('you', '');
  const look = (): void => {
    if (!live(tok) || VM.rec !== rec || rec.state !== 'recording') return;
    const { next, end } = hear(VM, loudness(an), P.mono());
    Object.assign(VM, next);
    if (!end) {
      P.later(look, LEVEL.EVERY_MS);
      return;
    }
    try {
      rec.stop();
    } catch {
      /* stopped already */
    }
  };
  P.later(look, LEVEL.FIRST_MS);
}

async function heard(tok: number, rec: RecorderPort, pieces: Blob[]): Promise<void> {
  if (!live(tok)) return;
  if (VM.rec === rec) VM.rec = null;
  if (!VM.speechSince) return vmSetState('idle');
  vmSetState('thinking');
  vmSub('you', '…');
  const text = await sttText(clipOf(pieces, rec.mimeType));
  if (!live(tok)) return;
  if (text === null) {
    vmSetState('idle');
    return vmStatus('Не получилось распознать');
  }
  const t = text.trim();
  if (!t) {
    vmSub('you', '');
    vmSetState('idle');
    return vmStatus(g('Не расслышала — попробуйте ещё раз', 'Не расслышал — попробуйте ещё раз'));
  }
  vmSub('you', t);
  void vmAsk(t);
}

function deviceListen(tok: number): void {
  const recog = P.recognizer();
  if (!recog) return void vmStatus('Голосовой ввод недоступен в этом браузере');
  let said = '';
  recog.lang = SRL();
  recog.continuous = false;
  recog.interimResults = true;
  recog.onresult = (e) => {
    if (!live(tok)) return;
    said = Array.from(e.results, (r) => r[0]?.transcript || '').join(' ');
    vmSub('you', said);
  };
  recog.onerror = () => {};
  recog.onend = () => {
    if (!live(tok)) return;
    if (VM.recog === recog) VM.recog = null;
    const t = said.trim();
    if (t) void vmAsk(t);
    else vmSetState('idle');
  };
  VM.recog = recog;
  vmSetState('listening');
  try {
    recog.start();
  } catch {
    VM.recog = null;
    vmSetState('idle');
  }
}

// ---- asking and speaking ----

async function askChat(conv: Conv, tok: number): Promise<string | null> {
  const got = await streamReply(
    chatBody(conv.msgs, true),
    {
      crisis: () => {
        conv.crisisAt = P.now();
        save();
        if (live(tok)) vmStatus('Номера линий помощи — в чате');
      },
      piece: (t) => {
        if (live(tok)) vmSub('ai', cutVoiceMarkers(liveText(t)).text);
      },
    },
    { marker: cutVoiceMarkers },
  );
  // a reply that was nothing but markers has nothing to say or keep
  return got.kind === 'ok' && got.text ? got.text : null;
}

export async function vmAsk(text: string): Promise<void> {
  const tok = newTok();
  const conv = curConv();
  setChatMsgs(conv.msgs);
  H.track('chat_send', { voice: true });
  if (!S.voiceAt) S.voiceAt = P.now();
  H.pathAuto('v');
  // a spoken turn is not paced, does not move the conversation's time and marks no day of care
  pushMsg(conv, { r: 'user', t: text, m: tr(YOU_META) });
  save();
  vmSetState('thinking');
  vmSub('ai', '');
  const done = replyUnderway(conv);
  let reply: string | null;
  try {
    if (API?.llm) reply = await askChat(conv, tok);
    else {
      reply = tr(UNAVAILABLE);
      if (live(tok)) vmSub('ai', reply);
    }
    if (reply === null) {
      if (live(tok)) {
        vmSetState('idle');
        vmStatus('Ответ пока не получается');
      }
      return;
    }
    pushMsg(conv, { r: 'ai', t: reply, m: tr(AI_META) });
    save();
  } finally {
    done();
  }
  if (!live(tok)) return;
  await vmSpeak(reply, tok);
  if (live(tok)) vmListen();
}

/** The server's voice through an output analyser; false when it could not be played. */
async function playServer(text: string, tok: number, ctx: AudioCtxPort): Promise<boolean> {
  const clip = await ttsAudio(text);
  if (tok !== VM.tok) return true;
  if (!clip) return false;
  try {
    const buf = await ctx.decodeAudioData(await clip.arrayBuffer());
    if (tok !== VM.tok) return true;
    const src = ctx.createBufferSource();
    src.buffer = buf;
    const an = ctx.createAnalyser();
    an.fftSize = 1024;
    src.connect(an);
    an.connect(ctx.destination);
    VM.outAn = an;
    VM.src = src;
    await new Promise<void>((ended) => {
      src.onended = () => ended();
      src.start();
    });
    if (VM.src === src) {
      VM.src = null;
      VM.outAn = null;
    }
    return true;
  } catch {
    VM.outAn = null;
    VM.src = null;
    return false;
  }
}

function deviceSpeak(text: string, tok: number): Promise<void> {
  const synth = P.synth();
  const u = synth && tok === VM.tok ? P.utterance(text) : null;
  if (!synth || !u) return Promise.resolve();
  u.lang = SRL();
  return new Promise<void>((over) => {
    const end = (): void => {
      if (utter === u) utter = null;
      over();
    };
    u.onend = end;
    u.onerror = end;
    utter = u;
    try {
      synth.speak(u);
    } catch {
      end();
    }
  });
}

/** Speaks a reply; completes when it was spoken, stopped or could not be. */
export async function vmSpeak(text: string, tok: number): Promise<void> {
  vmSetState('speaking');
  if (API?.voice?.tts && VM.ctx && (await playServer(text, tok, VM.ctx))) return;
  if (tok !== VM.tok) return;
  await deviceSpeak(text, tok);
}

// ---- the overlay ----

function micTap(): void {
  if (VM.state === 'listening' && (VM.rec || VM.recog)) {
    // speech heard: the turn goes on to recognition with its token
    if (VM.rec && VM.speechSince) {
      try {
        VM.rec.stop();
      } catch {
        /* stopped already */
      }
      return;
    }
    newTok();
    stopListening();
    return void vmSetState('idle');
  }
  newTok();
  vmStopAudio();
  vmListen();
}

/** Tab and Shift+Tab stay inside the overlay. */
function keepFocus(e: KeyboardEvent): void {
  if (box) tabInside(box, e);
}

function build(): HTMLElement {
  const out = tr('Выйти в чат');
  const el = document.createElement('div');
  el.className = 'vm';
  el.setAttribute('role', 'dialog');
  el.setAttribute('aria-modal', 'true');
  el.setAttribute('aria-labelledby', 'vm-title');
  el.dataset.state = 'idle';
  setHtml(
    el,
    html`<div class="vm-top"><button class="iconbtn" data-vm-close aria-label="${out}" title="${out}">${raw(I('back'))}</button>
<h2 class="vm-title" id="vm-title">${tr('Разговор голосом')}</h2><span class="vm-gap" aria-hidden="true"></span></div>
<p class="vm-status">${tr(STATES.idle.status)}</p>
<div class="vm-stage" aria-hidden="true"><canvas class="vm-glow"></canvas><canvas class="vm-ribbon"></canvas></div>
<div class="vm-subs">
<p class="vm-sub vm-you" hidden><span class="vm-who">${tr('Вы')}</span><span class="vm-t" translate="no"></span></p>
<div aria-live="polite"><p class="vm-sub vm-ai" hidden><span class="vm-who" translate="no">Nuvra</span><span class="vm-t" translate="no"></span></p></div>
</div>
<div class="vm-bottom"><button class="iconbtn" data-vm-close aria-label="${tr('Перейти в чат')}" title="${tr('Перейти в чат')}">${raw(I('chat'))}</button>
<span class="vm-halo"><button class="vm-mic" data-vm-mic aria-label="${tr('Микрофон')}" title="${tr('Микрофон')}">${raw(I('mic'))}</button></span>
<button class="iconbtn" data-vm-close aria-label="${out}" title="${out}">${raw(I('x'))}</button></div>`,
  );
  el.querySelectorAll<HTMLElement>('[data-vm-close]').forEach((b) => (b.onclick = () => vmClose()));
  const mic = el.querySelector<HTMLElement>('[data-vm-mic]');
  if (mic) mic.onclick = () => micTap();
  el.onkeydown = keepFocus;
  return el;
}

async function openMic(mine: number): Promise<void> {
  if (API?.voice?.stt && P.canMic()) {
    const stream = await P.mic({ echoCancellation: true, noiseSuppression: true });
    if (mine !== opening || !VM.on) return release(stream);
    if (!stream) vmStatus('Нет доступа к микрофону');
    else {
      VM.stream = stream;
      if (VM.ctx) {
        try {
          const an = VM.ctx.createAnalyser();
          an.fftSize = 1024;
          VM.ctx.createMediaStreamSource(stream).connect(an);
          VM.an = an;
        } catch {
          VM.an = null;
        }
      }
    }
  }
  if (VM.stream || P.canRecognise()) vmListen();
}

function drawFrame(): void {
  VM.raf = null;
  const ribbon = part<HTMLCanvasElement>('canvas.vm-ribbon');
  if (!VM.on || !ribbon) return;
  const t = P.mono();
  const dt = lastFrame == null ? 0 : Math.min(0.1, Math.max(0, (t - lastFrame) / 1000));
  lastFrame = t;
  const target =
    DBG_LVL ??
    frameLevel(
      VM.state,
      t,
      VM.state === 'listening' && VM.an ? loudness(VM.an) : null,
      VM.state === 'speaking' && VM.outAn ? loudness(VM.outAn) : null,
    );
  VM.level = smooth(VM.level, target);
  // the phase runs on, so a change of state changes the pace without a jump
  phase = nextPhase(phase, dt, VM.state, reduced);
  paintVoice(ribbon, part<HTMLCanvasElement>('canvas.vm-glow'), VM.level, phase, { v2: V2, dark: appliedDark() });
  VM.raf = P.raf(drawFrame);
}

/** One frame of the ribbon, which asks for the next while the overlay is open. */
export const vmDraw = drawFrame;

export function vmOpen(): void {
  if (VM.on) return;
  H.stopSay();
  dropDictation();
  VM.on = true;
  const mine = ++opening;
  H.track('voice_open');
  box = build();
  (document.getElementById('app') || document.body).appendChild(box);
  const shown = box;
  P.frame(() => shown.classList.add('open'));
  vmSub('you', '');
  vmSub('ai', '');
  vmSetState('idle');
  part<HTMLElement>('[data-vm-mic]')?.focus();
  const ctx = P.audioContext();
  VM.ctx = ctx;
  if (ctx) {
    const lost = (): void => {
      if (VM.ctx !== ctx) return;
      VM.ctx = null;
      ctx.close().catch(() => {});
    };
    try {
      ctx.resume().catch(lost);
    } catch {
      lost();
    }
  }
  reduced = P.media('(prefers-reduced-motion: reduce)');
  lastFrame = null;
  VM.level = 0;
  VM.raf = P.raf(drawFrame);
  void openMic(mine);
}

export function vmClose(): void {
  if (!VM.on) return;
  newTok();
  VM.on = false;
  opening++;
  P.cancelRaf(VM.raf);
  VM.raf = null;
  vmStopAudio();
  stopListening();
  release(VM.stream);
  VM.stream = null;
  VM.an = null;
  const ctx = VM.ctx;
  VM.ctx = null;
  try {
    ctx?.close().catch(() => {});
  } catch {
    /* closed already */
  }
  box?.remove();
  box = null;
  VM.state = 'idle';
  if (routeName().startsWith('chat')) render();
  else go('chat');
}

register({ vmReady: () => true, vmOpen: () => vmOpen() });
