// Dictation into the chat composer: a clip recognised by the server when it offers speech to
// text, else the device's recogniser. The recognised text joins the composer; nothing is sent.
import { API } from '../shell/api';
import { H, register } from '../shell/hooks';
import { g } from '../shell/formats';
import { raw, setHtml } from '../shell/html';
import { I } from '../shell/icons';
import { SRL, tr } from '../shell/lang';
import { toast } from '../shell/pieces';
import { type MicPort, P, type RecognizerPort, type RecorderPort } from '../shell/platform';
import type { ChatCtx } from './context';
import { composerDraft } from './context';
import { clipOf, recType, sttText } from './voice-io';

export const DICTATE_MS = 60_000;
/** a clip this small is a tap and a second tap: nothing was said */
export const MIN_CLIP = 1200;

const LISTEN_HINT = 'Говорите… нажмите ещё раз, чтобы закончить';

interface Run {
  btn: HTMLElement;
  field: HTMLTextAreaElement;
  placeholder: string;
  rec: RecorderPort | null;
  recog: RecognizerPort | null;
  stream: MicPort | null;
  timer: ReturnType<typeof setTimeout> | null;
  /** stopped before the microphone arrived, or dropped with its chat */
  over: boolean;
}

// the one dictation that is recording (or asking for the microphone)
let run: Run | null = null;

export const dictating = (): boolean => !!run;

const release = (s: MicPort | null): void => {
  try {
    s?.getTracks().forEach((t) => t.stop());
  } catch {
    /* already released */
  }
};

/** The recording look: the composer's box and the button's icon. */
export function recUI(btn: HTMLElement, on: boolean): void {
  btn.closest('.composer')?.classList.toggle('rec', on);
  btn.classList.toggle('on', on);
  btn.setAttribute('aria-pressed', on ? 'true' : 'false');
  setHtml(btn, raw(I(on ? 'stop' : 'mic')));
}

/** Ends the recording: the timer, the recorder, the recogniser (whose errors do not matter). */
export function stopRec(): void {
  const r = run;
  if (!r) return;
  P.cancel(r.timer);
  r.timer = null;
  r.over = true;
  if (r.rec && r.rec.state === 'recording') {
    try {
      r.rec.stop();
    } catch {
      /* stopped already */
    }
  }
  try {
    r.recog?.stop();
  } catch {
    /* not running */
  }
}

/**
 * The chat this dictation fills is being redrawn or left: the recording stops at once, the
 * microphone is released and nothing is recognised.
 */
export function dropDictation(): void {
  const r = run;
  if (!r) return;
  run = null;
  P.cancel(r.timer);
  r.over = true;
  const rec = r.rec;
  r.rec = null;
  if (rec) {
    rec.ondataavailable = null;
    rec.onstop = null;
    try {
      if (rec.state === 'recording') rec.stop();
    } catch {
      /* stopped already */
    }
  }
  const recog = r.recog;
  r.recog = null;
  if (recog) {
    recog.onresult = null;
    recog.onend = null;
    recog.onerror = null;
    try {
      recog.abort();
    } catch {
      /* not running */
    }
  }
  release(r.stream);
  r.stream = null;
  recUI(r.btn, false);
  r.field.placeholder = r.placeholder;
}

function restore(r: Run): void {
  r.field.placeholder = r.placeholder;
}

/** the composer's text with `text` after it, a blank between them when it is not empty */
export const appended = (have: string, text: string): string => (have ? have + ' ' + text : text);

function focusComposer(): void {
  const f = document.getElementById('composer') as HTMLTextAreaElement | null;
  if (!f) return;
  f.focus();
  f.setSelectionRange(f.value.length, f.value.length);
}

async function serverPath(r: Run, ctx: ChatCtx): Promise<void> {
  const stream = await P.mic(true);
  if (!stream) {
    if (run === r) run = null;
    toast('Нет доступа к микрофону');
    return;
  }
  if (r.over || run !== r) {
    // tapped again (or the chat went) while the microphone was being asked for
    if (run === r) run = null;
    return release(stream);
  }
  r.stream = stream;
  const rec = P.recorder(stream, recType());
  if (!rec) {
    run = null;
    release(stream);
    toast('Голосовой ввод недоступен в этом браузере');
    return;
  }
  r.rec = rec;
  const pieces: Blob[] = [];
  rec.ondataavailable = (e) => {
    if (e.data && e.data.size > 0) pieces.push(e.data);
  };
  rec.onstop = () => void recognise(r, ctx, pieces, rec.mimeType);
  try {
    rec.start();
  } catch {
    run = null;
    release(stream);
    toast('Нет доступа к микрофону');
    return;
  }
  recUI(r.btn, true);
  r.field.placeholder = tr(LISTEN_HINT);
  r.timer = P.later(stopRec, DICTATE_MS);
}

async function recognise(r: Run, ctx: ChatCtx, pieces: Blob[], type: string): Promise<void> {
  if (run === r) run = null;
  release(r.stream);
  r.stream = null;
  recUI(r.btn, false);
  const clip = clipOf(pieces, type);
  if (clip.size < MIN_CLIP) return restore(r);
  r.field.placeholder = tr('Распознаю…');
  const text = await sttText(clip);
  restore(r);
  if (text === null) return toast('Не получилось распознать');
  const t = text.trim();
  if (!t) return toast(g('Не расслышала — попробуйте ещё раз', 'Не расслышал — попробуйте ещё раз'));
  // the draft outlives a redraw, so the words reach the composer that is on screen now
  ctx.setDraft(appended(composerDraft(), t));
  focusComposer();
}

function devicePath(r: Run, ctx: ChatCtx): void {
  const recog = P.recognizer();
  if (!recog) {
    run = null;
    toast('Голосовой ввод недоступен в этом браузере');
    return;
  }
  r.recog = recog;
  const have = r.field.value;
  const start = have ? have + ' ' : '';
  recog.lang = SRL();
  recog.continuous = true;
  recog.interimResults = true;
  recog.onresult = (e) => {
    const said = Array.from(e.results, (res) => res[0]?.transcript || '').join(' ');
    ctx.setDraft(start + said);
  };
  recog.onerror = (e) => {
    if (e?.error === 'not-allowed') toast('Нет доступа к микрофону');
  };
  recog.onend = () => {
    P.cancel(r.timer);
    if (run === r) run = null;
    recUI(r.btn, false);
    restore(r);
    focusComposer();
  };
  recUI(r.btn, true);
  r.field.placeholder = tr(LISTEN_HINT);
  r.timer = P.later(stopRec, DICTATE_MS);
  try {
    recog.start();
  } catch {
    recog.onend?.();
  }
}

function tap(btn: HTMLElement, ctx: ChatCtx): void {
  if (run) return void stopRec();
  H.stopSay();
  const field = document.getElementById('composer') as HTMLTextAreaElement | null;
  if (!field) return;
  const r: Run = { btn, field, placeholder: field.placeholder, rec: null, recog: null, stream: null, timer: null, over: false };
  run = r;
  if (API?.voice?.stt && P.canMic() && P.canRecord()) void serverPath(r, ctx);
  else devicePath(r, ctx);
}

export function bindMic(btn: HTMLElement, ctx: ChatCtx): void {
  btn.setAttribute('aria-pressed', 'false');
  btn.onclick = () => tap(btn, ctx);
}

register({
  micReady: () => true,
  bindMic,
  // every drawing replaces the composer: a dictation still recording has nowhere to go
  beforeFeatures: () => dropDictation(),
});
