// Recorded fakes of the platform's microphone, recorder, speech and audio, for unit tests.
// `fakeMedia()` puts them in place of the platform's members; each test drives them by hand.
import { vi } from 'vitest';
import { settle } from './fake-reply';
import {
  type AnalyserPort,
  type AudioCtxPort,
  type BufferSourcePort,
  type MicPort,
  P,
  type RecognitionResults,
  type RecognizerPort,
  type RecorderPort,
  type SoundPort,
  type SynthPort,
  type UtterancePort,
  type VoiceLike,
} from '../shell/platform';

export class FakeMic implements MicPort {
  tracks = [
    {
      stopped: false,
      stop() {
        this.stopped = true;
      },
    },
  ];
  getTracks() {
    return this.tracks;
  }
  get released(): boolean {
    return this.tracks.every((t) => t.stopped);
  }
}

export class FakeRecorder implements RecorderPort {
  state = 'inactive';
  ondataavailable: RecorderPort['ondataavailable'] = null;
  onstop: (() => void) | null = null;
  /** the sizes of the pieces delivered when it stops */
  pieces: number[];
  constructor(
    readonly stream: MicPort,
    readonly mimeType: string,
    pieces: number[],
  ) {
    this.pieces = pieces;
  }
  start() {
    this.state = 'recording';
  }
  stop() {
    if (this.state !== 'recording') return;
    this.state = 'inactive';
    // as a browser does: the data, then the stop, both after the call returns
    queueMicrotask(() => {
      for (const n of this.pieces) this.ondataavailable?.({ data: new Blob([new Uint8Array(n)], { type: this.mimeType }) });
      this.onstop?.();
    });
  }
}

export class FakeRecognizer implements RecognizerPort {
  lang = '';
  continuous = false;
  interimResults = false;
  onresult: RecognizerPort['onresult'] = null;
  onerror: RecognizerPort['onerror'] = null;
  onend: (() => void) | null = null;
  started = false;
  stopped = false;
  aborted = false;
  start() {
    this.started = true;
  }
  stop() {
    this.stopped = true;
    queueMicrotask(() => this.onend?.());
  }
  abort() {
    this.aborted = true;
    queueMicrotask(() => this.onend?.());
  }
  /** a result event holding these results, each with its best alternative */
  say(...texts: string[]) {
    const results = texts.map((t) => [{ transcript: t }]) as unknown as RecognitionResults;
    this.onresult?.({ results });
  }
  fail(error: string) {
    this.onerror?.({ error });
    this.onend?.();
  }
  end() {
    this.onend?.();
  }
}

export class FakeUtterance implements UtterancePort {
  lang = '';
  rate = 1;
  voice: VoiceLike | null = null;
  onend: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(public text: string) {}
}

export class FakeSynth implements SynthPort {
  voices: VoiceLike[] = [];
  spoken: FakeUtterance[] = [];
  cancels = 0;
  speak(u: UtterancePort) {
    this.spoken.push(u as FakeUtterance);
  }
  cancel() {
    this.cancels++;
    const last = this.spoken.at(-1);
    last?.onerror?.();
  }
  getVoices() {
    return this.voices;
  }
  /** the last utterance has been spoken */
  finish() {
    this.spoken.at(-1)?.onend?.();
  }
}

export class FakeSound implements SoundPort {
  onended: (() => void) | null = null;
  playing = false;
  stopped = false;
  constructor(
    readonly clip: Blob,
    private refuse: boolean,
  ) {}
  play() {
    if (this.refuse) return Promise.reject(new Error('NotAllowedError'));
    this.playing = true;
    return Promise.resolve();
  }
  stop() {
    this.playing = false;
    this.stopped = true;
  }
  end() {
    this.playing = false;
    this.onended?.();
  }
}

/** An analyser whose waveform is a square wave of `level` (its rms, 0 to 1). */
export class FakeAnalyser implements AnalyserPort {
  fftSize = 2048;
  level = 0;
  connected: unknown[] = [];
  getByteTimeDomainData(into: Uint8Array<ArrayBuffer>) {
    const a = Math.round(this.level * 127);
    for (let i = 0; i < into.length; i++) into[i] = 128 + (i % 2 ? a : -a);
  }
  connect(to: unknown) {
    this.connected.push(to);
  }
}

export class FakeSource implements BufferSourcePort {
  buffer: unknown = null;
  onended: (() => void) | null = null;
  started = false;
  stopped = false;
  connect() {}
  start() {
    this.started = true;
  }
  stop() {
    this.stopped = true;
    this.onended?.();
  }
  end() {
    this.onended?.();
  }
}

export class FakeAudioCtx implements AudioCtxPort {
  destination = { speakers: true };
  closed = false;
  analysers: FakeAnalyser[] = [];
  sources: FakeSource[] = [];
  streams: MicPort[] = [];
  decodeFails = false;
  resume() {
    return Promise.resolve();
  }
  close() {
    this.closed = true;
    return Promise.resolve();
  }
  createMediaStreamSource(s: MicPort) {
    this.streams.push(s);
    return { connect: () => {} };
  }
  createAnalyser() {
    const a = new FakeAnalyser();
    this.analysers.push(a);
    return a;
  }
  decodeAudioData(data: ArrayBuffer) {
    return this.decodeFails ? Promise.reject(new Error('EncodingError')) : Promise.resolve({ bytes: data.byteLength });
  }
  createBufferSource() {
    const s = new FakeSource();
    this.sources.push(s);
    return s;
  }
  /** the microphone's analyser (the first one made) */
  get input(): FakeAnalyser | undefined {
    return this.analysers[0];
  }
}

export interface MediaOptions {
  /** what the device offers */
  mic?: boolean;
  record?: boolean;
  recognise?: boolean;
  synth?: boolean;
  audio?: boolean;
  /** the microphone is refused */
  refuse?: boolean;
  /** recording forms the device can record */
  types?: string[];
  /** sizes of the pieces each recorder delivers */
  pieces?: number[];
  /** the audio element refuses to play */
  refusePlay?: boolean;
}

/** Puts fakes in place of the platform's media members; what was made is recorded on the result. */
export function fakeMedia(o: MediaOptions = {}) {
  const m = {
    opt: {
      mic: true,
      record: true,
      recognise: true,
      synth: true,
      audio: true,
      types: ['audio/webm;codecs=opus', 'audio/webm'],
      pieces: [0, 4000],
      ...o,
    },
    mics: [] as FakeMic[],
    asks: [] as Array<boolean | MediaTrackConstraints>,
    recorders: [] as FakeRecorder[],
    recognizers: [] as FakeRecognizer[],
    synth: new FakeSynth(),
    sounds: [] as FakeSound[],
    contexts: [] as FakeAudioCtx[],
    /** resolves the pending microphone requests by hand when set */
    holdMic: false,
    pendingMic: [] as Array<() => void>,
  };
  vi.spyOn(P, 'canMic').mockImplementation(() => m.opt.mic);
  vi.spyOn(P, 'mic').mockImplementation((audio) => {
    m.asks.push(audio);
    const give = (): MicPort | null => {
      if (m.opt.refuse) return null;
      const s = new FakeMic();
      m.mics.push(s);
      return s;
    };
    if (!m.holdMic) return Promise.resolve(give());
    return new Promise((done) => m.pendingMic.push(() => done(give())));
  });
  vi.spyOn(P, 'canRecord').mockImplementation(() => m.opt.record);
  vi.spyOn(P, 'recTypeOk').mockImplementation((t) => m.opt.types.includes(t));
  vi.spyOn(P, 'recorder').mockImplementation((stream, type) => {
    const r = new FakeRecorder(stream, type, m.opt.pieces);
    m.recorders.push(r);
    return r;
  });
  vi.spyOn(P, 'canRecognise').mockImplementation(() => m.opt.recognise);
  vi.spyOn(P, 'recognizer').mockImplementation(() => {
    if (!m.opt.recognise) return null;
    const r = new FakeRecognizer();
    m.recognizers.push(r);
    return r;
  });
  vi.spyOn(P, 'synth').mockImplementation(() => (m.opt.synth ? m.synth : null));
  vi.spyOn(P, 'utterance').mockImplementation((t) => (m.opt.synth ? new FakeUtterance(t) : null));
  vi.spyOn(P, 'sound').mockImplementation((clip) => {
    const s = new FakeSound(clip, !!m.opt.refusePlay);
    m.sounds.push(s);
    return s;
  });
  vi.spyOn(P, 'audioContext').mockImplementation(() => {
    if (!m.opt.audio) return null;
    const c = new FakeAudioCtx();
    m.contexts.push(c);
    return c;
  });
  return m;
}

/** A short clip as the server's speech would send it. */
export const audioAnswer = (): Response => new Response(new Uint8Array(64), { status: 200, headers: { 'content-type': 'audio/wav' } });

/** Lets pending work run, the real reading of response bodies included (only the timers are fake). */
export async function flush(rounds = 12): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await settle();
    await new Promise((done) => setImmediate(done));
  }
}
