// Reading aloud: the server's voice when it is offered, else the device's own. One reading
// at a time; its control is highlighted while it lasts and a second tap on it stops it.
import { API } from '../shell/api';
import { register } from '../shell/hooks';
import { html, raw } from '../shell/html';
import { I } from '../shell/icons';
import { SRL, lang, tr } from '../shell/lang';
import { toast } from '../shell/pieces';
import { P, type SoundPort, type UtterancePort, type VoiceLike } from '../shell/platform';
import { ttsAudio, voiceOf } from './voice-io';

const MALE = ['yuri', 'pavel', 'dmitr', 'maxim', 'aleks', 'daniel', 'alex', 'fred', 'tom', 'david', 'male'];

/** A device voice counts as male by its name; the "male" inside "female" does not count. */
export const isMale = (name: string): boolean => {
  const n = String(name || '')
    .toLowerCase()
    .replace(/female/g, '');
  return MALE.some((f) => n.includes(f));
};

/** The device voice for the interface language and the chosen gender; null for the device's default. */
export function pickVoice(voices: readonly VoiceLike[], code: string, gender: 'm' | 'f'): VoiceLike | null {
  const mine = voices.filter((v) =>
    String(v?.lang || '')
      .toLowerCase()
      .startsWith(code),
  );
  const want = mine.find((v) => isMale(v.name) === (gender === 'm'));
  return want || mine[0] || null;
}

export const SAY_RATE = 0.98;

// the server audio being played, the control of the current reading, the device's utterance
let sayAudio: SoundPort | null = null;
let sayBtn: HTMLElement | null = null;
let utter: UtterancePort | null = null;
// every reading takes a number: audio that arrives for an older one is dropped
let reading = 0;

export function stopSay(): void {
  const a = sayAudio;
  sayAudio = null;
  a?.stop();
  // only our own speech: the voice mode speaks through the same device voice
  if (utter) {
    utter = null;
    P.synth()?.cancel();
  }
  sayBtn?.classList.remove('on');
  sayBtn = null;
}

/** the current reading is still this one: no newer reading, and its control (if any) still current */
const still = (mine: number, control: HTMLElement | null): boolean => mine === reading && (!control || sayBtn === control);

export function browserSay(text: string, control: HTMLElement | null = null): void {
  const synth = P.synth();
  const u = synth && P.utterance(text);
  if (!synth || !u) {
    toast('Озвучка недоступна в этом браузере');
    if (sayBtn === control) stopSay();
    return;
  }
  u.lang = SRL();
  let voices: VoiceLike[] = [];
  try {
    voices = synth.getVoices() || [];
  } catch {
    voices = [];
  }
  const v = pickVoice(voices, lang(), voiceOf());
  if (v) u.voice = v;
  u.rate = SAY_RATE;
  const over = (): void => {
    if (utter !== u) return;
    utter = null;
    if (sayBtn === control) stopSay();
  };
  u.onend = over;
  u.onerror = over;
  utter = u;
  try {
    synth.speak(u);
  } catch {
    over();
  }
}

async function serverSay(text: string, control: HTMLElement | null, mine: number): Promise<void> {
  const clip = await ttsAudio(text);
  if (!still(mine, control)) return;
  const s = clip && P.sound(clip);
  if (!s) return browserSay(text, control);
  sayAudio = s;
  s.onended = () => {
    if (sayAudio !== s) return;
    if (sayBtn === control) stopSay();
    else sayAudio = null;
  };
  try {
    await s.play();
  } catch {
    // a refusal to play: the device's voice, unless something else took over meanwhile
    if (sayAudio !== s) return;
    sayAudio = null;
    s.stop();
    if (still(mine, control)) browserSay(text, control);
  }
}

export function say(text: string, control: HTMLElement | null = null): void {
  if (control && control === sayBtn) return void stopSay();
  stopSay();
  const t = String(text || '').trim();
  if (!t) return;
  const mine = ++reading;
  sayBtn = control;
  control?.classList.add('on');
  if (API?.voice?.tts) void serverSay(t, control, mine);
  else browserSay(t, control);
}

export function sayBtnHtml(): string {
  const label = tr('Слушать');
  return html`<button class="mbtn" data-say aria-label="${label}" title="${label}">${raw(I('volume'))}</button>`.text;
}

register({ say, stopSay, sayBtnHtml });
