// The one module that touches browser globals. Tests replace members of `P`.
// Every call that can throw is guarded here so callers never need to.

type Listener = (ev: Event) => void;

export interface PushSub {
  endpoint: string;
  toJSON(): unknown;
  unsubscribe(): Promise<boolean>;
}

/** the part of the browser's push manager the app uses */
export interface PushPort {
  getSubscription(): Promise<PushSub | null>;
  subscribe(o: { userVisibleOnly: boolean; applicationServerKey: Uint8Array<ArrayBuffer> }): Promise<PushSub>;
}

export interface NativeBridge {
  isNative(): boolean;
  platform(): string;
  plugin(name: string): unknown;
}

/** an open microphone: its tracks are stopped to release it */
export interface MicPort {
  getTracks(): Array<{ stop(): void }>;
}

/** the part of a media recorder the app uses */
export interface RecorderPort {
  readonly state: string;
  readonly mimeType: string;
  ondataavailable: ((e: { data: Blob }) => void) | null;
  onstop: (() => void) | null;
  start(): void;
  stop(): void;
}

/** one camera or microphone track, the device's own or one a call received */
export interface TrackPort {
  readonly kind: string;
  readonly readyState: string;
  enabled: boolean;
  stop(): void;
}

/** a media stream: the device's camera and microphone, or one that gathers a call's received tracks */
export interface StreamPort {
  getTracks(): TrackPort[];
  getAudioTracks(): TrackPort[];
  getVideoTracks(): TrackPort[];
  addTrack(t: TrackPort): void;
}

/** a session description in its JSON form */
export interface SdpPort {
  type: string;
  sdp?: string;
}

/** an ICE candidate in its JSON form */
export interface IcePort {
  candidate: string;
  sdpMid?: string | null;
  sdpMLineIndex?: number | null;
  usernameFragment?: string | null;
}

/** the part of a WebRTC peer connection the video call uses */
export interface PeerPort {
  readonly connectionState: string;
  readonly localDescription: SdpPort | null;
  readonly remoteDescription: SdpPort | null;
  ontrack: ((e: { track: TrackPort }) => void) | null;
  onicecandidate: ((e: { candidate: ({ toJSON?(): IcePort } & Partial<IcePort>) | null }) => void) | null;
  onconnectionstatechange: (() => void) | null;
  addTrack(t: TrackPort, s: StreamPort): unknown;
  createOffer(): Promise<SdpPort>;
  createAnswer(): Promise<SdpPort>;
  setLocalDescription(d: SdpPort): Promise<void>;
  setRemoteDescription(d: SdpPort): Promise<void>;
  addIceCandidate(c: IcePort): Promise<void>;
  close(): void;
}

/** one result of the device recogniser: its alternatives, best first */
export type RecognitionResults = ArrayLike<ArrayLike<{ transcript: string }>>;

/** the part of the device's speech recogniser the app uses */
export interface RecognizerPort {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  onresult: ((e: { results: RecognitionResults }) => void) | null;
  onerror: ((e: { error?: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

export interface VoiceLike {
  name: string;
  lang: string;
}

export interface UtterancePort {
  text: string;
  lang: string;
  rate: number;
  voice: VoiceLike | null;
  onend: (() => void) | null;
  onerror: (() => void) | null;
}

/** the device's speech synthesis */
export interface SynthPort {
  speak(u: UtterancePort): void;
  cancel(): void;
  getVoices(): VoiceLike[];
}

/** server audio played through the page's audio element; stopping it releases it */
export interface SoundPort {
  play(): Promise<void>;
  stop(): void;
  onended: (() => void) | null;
}

export interface AnalyserPort {
  fftSize: number;
  getByteTimeDomainData(into: Uint8Array<ArrayBuffer>): void;
  connect(to: unknown): void;
}

export interface BufferSourcePort {
  buffer: unknown;
  onended: (() => void) | null;
  connect(to: unknown): void;
  start(): void;
  stop(): void;
}

/** the part of an audio context the voice mode uses: analysis of the microphone, decoding and playback */
export interface AudioCtxPort {
  readonly destination: unknown;
  resume(): Promise<void>;
  close(): Promise<void>;
  createMediaStreamSource(s: MicPort): { connect(to: unknown): void };
  createAnalyser(): AnalyserPort;
  decodeAudioData(data: ArrayBuffer): Promise<unknown>;
  createBufferSource(): BufferSourcePort;
}

function guard<T>(fn: () => T, fallback: T): T {
  try {
    return fn();
  } catch {
    return fallback;
  }
}

function storeOf(kind: 'localStorage' | 'sessionStorage') {
  const s = (): Storage => (globalThis as unknown as Record<string, Storage>)[kind];
  return {
    get: (k: string): string | null => guard(() => s().getItem(k), null),
    set: (k: string, v: string): boolean => guard(() => (s().setItem(k, v), true), false),
    remove: (k: string): boolean => guard(() => (s().removeItem(k), true), false),
    /** true when the store can be used at all */
    ok: (): boolean => guard(() => !!s() && typeof s().getItem === 'function', false),
  };
}

/** how often a GPU fence is looked at, and the longest wait before going on anyway (3D shown late rather than never) */
export const GPU_POLL_MS = 16;
export const GPU_WAIT_MS = 30_000;

type Fenced = Pick<
  WebGL2RenderingContext,
  | 'fenceSync'
  | 'getSyncParameter'
  | 'deleteSync'
  | 'flush'
  | 'isContextLost'
  | 'createBuffer'
  | 'bindBuffer'
  | 'bufferData'
  | 'readPixels'
  | 'deleteBuffer'
> &
  Pick<
    WebGL2RenderingContext,
    'SYNC_GPU_COMMANDS_COMPLETE' | 'SYNC_STATUS' | 'SIGNALED' | 'PIXEL_PACK_BUFFER' | 'STREAM_READ' | 'RGBA' | 'UNSIGNED_BYTE'
  >;

/** Reads one pixel of the drawing into a buffer of the GPU's: the read is sent, nothing waits for it. */
function readOne(gl: Fenced): void {
  const buf = gl.createBuffer();
  gl.bindBuffer(gl.PIXEL_PACK_BUFFER, buf);
  gl.bufferData(gl.PIXEL_PACK_BUFFER, 4, gl.STREAM_READ);
  gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, 0);
  gl.bindBuffer(gl.PIXEL_PACK_BUFFER, null);
  gl.deleteBuffer(buf);
}

function gpuIdle(ctx: unknown, alive: () => boolean, read: boolean): Promise<boolean> {
  const gl = ctx as Fenced;
  let sync: WebGLSync | null = null;
  try {
    if (read) readOne(gl);
    // a context without fences (WebGL 1) is not waited for
    if (typeof gl.fenceSync === 'function') sync = gl.fenceSync(gl.SYNC_GPU_COMMANDS_COMPLETE, 0);
    gl.flush();
  } catch {
    sync = null;
  }
  const until = P.mono() + GPU_WAIT_MS;
  return new Promise((done) => {
    const end = (v: boolean): void => {
      try {
        if (sync) gl.deleteSync(sync);
      } catch {
        /* a lost context has nothing to delete */
      }
      done(v);
    };
    const look = (): void => {
      if (!alive()) return void end(false);
      let ready = true;
      try {
        ready = !sync || gl.isContextLost() || gl.getSyncParameter(sync, gl.SYNC_STATUS) === gl.SIGNALED;
      } catch {
        ready = true;
      }
      if (ready || P.mono() >= until) return void end(true);
      P.later(look, GPU_POLL_MS);
    };
    // the fence's state is known only in a later task
    P.later(look, 0);
  });
}

/** renderings after a first paint by which it is on the screen where the browser does not say so */
const AFTER_RENDERINGS = 10;

export const P = {
  store: storeOf('localStorage'),
  session: storeOf('sessionStorage'),

  // address
  search: (): string => guard(() => location.search, ''),
  hash: (): string => guard(() => location.hash, ''),
  protocol: (): string => guard(() => location.protocol, ''),
  origin: (): string => guard(() => location.origin, ''),
  setHash: (h: string): void => guard(() => void (location.hash = h), undefined),
  /** replace the address fragment without a history entry and without a hashchange event */
  replaceHash: (h: string): void => guard(() => history.replaceState(history.state, '', h), undefined),
  /** drops the route from the address, keeping the page and its query */
  clearHash: (): void => guard(() => history.replaceState(history.state, '', location.pathname + location.search), undefined),
  historyLength: (): number => guard(() => history.length, 1),
  back: (): void => guard(() => history.back(), undefined),
  reload: (): void => guard(() => location.reload(), undefined),
  /** hands the page over to another address (a payment or onboarding page) */
  leaveTo: (url: string): void => guard(() => location.assign(url), undefined),

  // media queries
  media: (q: string): boolean => guard(() => typeof matchMedia === 'function' && matchMedia(q).matches, false),
  onMedia: (q: string, fn: () => void): void =>
    guard(() => {
      if (typeof matchMedia !== 'function') return;
      const m = matchMedia(q);
      if (m.addEventListener) m.addEventListener('change', fn);
      else m.addListener?.(fn);
    }, undefined),

  // locale and time
  languages: (): string[] =>
    guard(() => {
      const l = navigator.languages?.length ? [...navigator.languages] : [];
      if (!l.length && navigator.language) l.push(navigator.language);
      return l;
    }, []),
  /** minutes west of UTC, as the platform reports it */
  tzOffset: (): number => guard(() => new Date().getTimezoneOffset(), 0),
  tzName: (): string => guard(() => Intl.DateTimeFormat().resolvedOptions().timeZone || '', ''),
  now: (): number => Date.now(),

  // randomness
  random: (): number => Math.random(),
  randomUUID: (): string | null => guard(() => (typeof crypto.randomUUID === 'function' ? crypto.randomUUID() : null), null),
  randomBytes: (n: number): Uint8Array | null => guard(() => crypto.getRandomValues(new Uint8Array(n)), null),

  // dialogs and clipboard
  confirm: (q: string): boolean => guard(() => window.confirm(q), false),
  /** the device's text prompt: the typed answer, or null when it was cancelled or refused */
  prompt: (q: string): string | null => guard(() => window.prompt(q), null),
  clipboardWrite: async (text: string): Promise<boolean> => {
    try {
      if (!navigator.clipboard?.writeText) return false;
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  },
  clipboardRead: async (): Promise<string | null> => {
    try {
      if (!navigator.clipboard?.readText) return null;
      return await navigator.clipboard.readText();
    } catch {
      return null;
    }
  },

  /** the device's share sheet is offered */
  canShare: (): boolean => guard(() => typeof navigator.share === 'function', false),
  /** opens the share sheet; false when the person cancelled or the sheet failed */
  share: async (data: { title: string; url: string }): Promise<boolean> => {
    try {
      await navigator.share(data);
      return true;
    } catch {
      return false;
    }
  },

  // timers: looked up at call time so fake clocks apply
  later: (fn: () => void, ms: number): ReturnType<typeof setTimeout> => setTimeout(fn, ms),
  every: (fn: () => void, ms: number): ReturnType<typeof setInterval> => setInterval(fn, ms),
  cancel: (id: ReturnType<typeof setTimeout> | undefined | null): void => {
    if (id != null) clearTimeout(id);
  },
  cancelEvery: (id: ReturnType<typeof setInterval> | undefined | null): void => {
    if (id != null) clearInterval(id);
  },

  // animation loops and the screen's pixel density; no loop where the platform offers no frames
  raf: (fn: (t: number) => void): number | null =>
    guard(() => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(fn) : null), null),
  cancelRaf: (id: number | null | undefined): void =>
    guard(() => void (id != null && typeof cancelAnimationFrame === 'function' && cancelAnimationFrame(id)), undefined),
  dpr: (): number => guard(() => Number(globalThis.devicePixelRatio) || 1, 1),
  /**
   * The GPU, waited for between tasks. A device without one compiles shaders on the CPU for a
   * second and more, and a read of a drawing surface meanwhile (a picture taken, a frame that shows
   * a 3D canvas) holds the page up until all of it is done. Settles true once the GPU has done
   * every command sent before (or the context is lost, or the wait ran out), false as soon as
   * `alive` says the result is no longer wanted. `read` first reads one pixel back, as a page
   * without a GPU reads each frame it shows, so the first frame shown finds that path ready.
   */
  gpuIdle: (ctx: unknown, alive: () => boolean = () => true, read = false): Promise<boolean> => gpuIdle(ctx, alive, read),

  // page state and events
  online: (): boolean => guard(() => navigator.onLine !== false, true),
  hidden: (): boolean => guard(() => document.visibilityState === 'hidden', false),
  onWindow: (ev: string, fn: Listener): void => guard(() => window.addEventListener(ev, fn), undefined),
  /** `capture` also catches events that do not bubble, such as an image's failed load */
  onDocument: (ev: string, fn: Listener, capture = false): void => guard(() => document.addEventListener(ev, fn, capture), undefined),

  // network: the request wrapper is installed over the global fetch
  fetch: (url: string, init?: RequestInit): Promise<Response> => fetch(url, init),

  // worker and push
  /** a script of this app in a thread of its own (the caller trusts the address); null where none can start */
  worker: (url: string): Worker | null => guard(() => new Worker(url), null),
  /** pictures can be painted in such a thread and handed back as bitmaps */
  offscreen: (): boolean =>
    guard(() => typeof OffscreenCanvas !== 'undefined' && 'transferToImageBitmap' in OffscreenCanvas.prototype, false),
  swSupported: (): boolean => guard(() => 'serviceWorker' in navigator, false),
  swRegister: (url: string): Promise<unknown> => guard(() => navigator.serviceWorker.register(url), Promise.reject(new Error('no worker'))),
  notificationPermission: (): string =>
    guard(() => (typeof Notification === 'undefined' ? 'unsupported' : Notification.permission), 'unsupported'),
  hostname: (): string => guard(() => location.hostname, ''),
  /** a worker registry, a push manager and notices are all there */
  pushSupported: (): boolean =>
    guard(() => 'serviceWorker' in navigator && typeof PushManager !== 'undefined' && typeof Notification !== 'undefined', false),
  /** asks for the notice permission; the answer, or the current permission when asking fails */
  askNotifications: async (): Promise<string> => {
    try {
      const r = await Notification.requestPermission();
      return typeof r === 'string' ? r : P.notificationPermission();
    } catch {
      return P.notificationPermission();
    }
  },
  /** the push manager of the ready worker registration; pending while no worker is registered */
  pushReady: (): Promise<PushPort | null> => {
    try {
      return navigator.serviceWorker.ready.then(
        (r) => (r?.pushManager as unknown as PushPort) ?? null,
        () => null,
      );
    } catch {
      return Promise.resolve(null);
    }
  },

  // the phone app's native bridge, absent in a browser
  native: (): NativeBridge | null => guard(() => (globalThis as unknown as { NuvraNative?: NativeBridge }).NuvraNative ?? null, null),
  isNative: (): boolean => guard(() => !!P.native()?.isNative(), false),
  /** the native shell's platform name ("android", "ios"), empty outside it */
  nativePlatform: (): string => guard(() => (P.isNative() ? String(P.native()!.platform() ?? '') : ''), ''),
  /** a plug-in the native shell registered, or null when it has none or asking fails */
  nativePlugin: (name: string): unknown => guard(() => (P.isNative() ? (P.native()!.plugin(name) ?? null) : null), null),

  // drawing: the next frame (a short timer where frames are not offered)
  frame: (fn: () => void): void =>
    guard(() => void (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => fn()) : setTimeout(fn, 16)), undefined),

  // microphone, recording, speech and audio; each is absent where the platform lacks it
  /** the page's monotonic clock, in milliseconds */
  mono: (): number => guard(() => performance.now(), Date.now()),
  canMic: (): boolean => guard(() => typeof navigator.mediaDevices?.getUserMedia === 'function', false),
  /** the microphone, or null when it is refused or fails */
  mic: async (audio: boolean | MediaTrackConstraints): Promise<MicPort | null> => {
    try {
      return await navigator.mediaDevices.getUserMedia({ audio });
    } catch {
      return null;
    }
  },
  canRecord: (): boolean => guard(() => typeof MediaRecorder === 'function', false),
  recTypeOk: (type: string): boolean =>
    guard(() => typeof MediaRecorder.isTypeSupported === 'function' && MediaRecorder.isTypeSupported(type), false),
  /** a recorder of the microphone in `type` (the platform's default form when empty) */
  recorder: (stream: MicPort, type: string): RecorderPort | null =>
    guard(() => new MediaRecorder(stream as MediaStream, type ? { mimeType: type } : undefined) as unknown as RecorderPort, null),
  recognizer: (): RecognizerPort | null =>
    guard(() => {
      const g = globalThis as unknown as {
        SpeechRecognition?: new () => RecognizerPort;
        webkitSpeechRecognition?: new () => RecognizerPort;
      };
      const R = g.SpeechRecognition || g.webkitSpeechRecognition;
      return R ? new R() : null;
    }, null),
  canRecognise: (): boolean =>
    guard(() => {
      const g = globalThis as unknown as Record<string, unknown>;
      return typeof (g.SpeechRecognition || g.webkitSpeechRecognition) === 'function';
    }, false),
  synth: (): SynthPort | null =>
    guard(
      () =>
        typeof speechSynthesis !== 'undefined' && typeof SpeechSynthesisUtterance === 'function'
          ? (speechSynthesis as unknown as SynthPort)
          : null,
      null,
    ),
  utterance: (text: string): UtterancePort | null => guard(() => new SpeechSynthesisUtterance(text) as unknown as UtterancePort, null),
  /** plays a clip through an audio element; the element and its address go once it ends or is stopped */
  sound: (clip: Blob): SoundPort | null =>
    guard(() => {
      const url = URL.createObjectURL(clip);
      const a = new Audio(url);
      let freed = false;
      const free = (): void => {
        if (freed) return;
        freed = true;
        URL.revokeObjectURL(url);
      };
      const s: SoundPort = {
        play: () => a.play(),
        stop: () => {
          a.pause();
          a.removeAttribute('src');
          free();
        },
        onended: null,
      };
      a.onended = () => {
        free();
        s.onended?.();
      };
      return s;
    }, null),
  audioContext: (): AudioCtxPort | null =>
    guard(() => {
      const g = globalThis as unknown as { AudioContext?: new () => AudioContext; webkitAudioContext?: new () => AudioContext };
      const C = g.AudioContext || g.webkitAudioContext;
      return C ? (new C() as unknown as AudioCtxPort) : null;
    }, null),

  // the 3D views: what they watch and the pictures they read; each returns its own stop
  /** tells whether the element is in view whenever that changes; without the observer nothing is told */
  watchVisible: (el: Element, fn: (visible: boolean) => void): (() => void) =>
    guard(
      () => {
        if (typeof IntersectionObserver !== 'function') return () => {};
        const o = new IntersectionObserver((list) => {
          const last = list[list.length - 1];
          if (last) fn(last.isIntersecting);
        });
        o.observe(el);
        return () => o.disconnect();
      },
      () => {},
    ),
  /**
   * `fn`, once, after the element's first paint has reached the screen: where the browser reports
   * its largest paints, at the first report from now on; else (or when nothing larger is painted)
   * some renderings later, counted by an observer, which reports once in each rendering after it is
   * made. Neither is a timer or a frame callback, so no clock holds them. Without either, after the
   * next frame and a task.
   */
  afterPaint: (el: Element | null, fn: () => void): void => {
    let done = false;
    const stops: Array<() => void> = [];
    const once = (): void => {
      if (done) return;
      done = true;
      for (const stop of stops) stop();
      fn();
    };
    guard(() => {
      if (typeof PerformanceObserver !== 'function' || !PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint'))
        return;
      const po = new PerformanceObserver(() => once());
      po.observe({ type: 'largest-contentful-paint' });
      stops.push(() => po.disconnect());
    }, undefined);
    let left = AFTER_RENDERINGS;
    const rendering = (): boolean =>
      guard(() => {
        if (!el || typeof IntersectionObserver !== 'function') return false;
        const o = new IntersectionObserver(() => {
          o.disconnect();
          if (--left <= 0 || (!done && !rendering())) once();
        });
        o.observe(el);
        stops.push(() => o.disconnect());
        return true;
      }, false);
    if (!rendering() && P.raf(() => void P.later(once, 0)) === null) P.later(once, 0);
  },
  /** called whenever the element's size changes */
  watchSize: (el: Element, fn: () => void): (() => void) =>
    guard(
      () => {
        if (typeof ResizeObserver !== 'function') return () => {};
        const o = new ResizeObserver(() => fn());
        o.observe(el);
        return () => o.disconnect();
      },
      () => {},
    ),
  /** called with `P.hidden()` whenever the page is hidden or shown again */
  watchHidden: (fn: (hidden: boolean) => void): (() => void) =>
    guard(
      () => {
        const h = (): void => fn(P.hidden());
        document.addEventListener('visibilitychange', h);
        return () => document.removeEventListener('visibilitychange', h);
      },
      () => {},
    ),
  // picked files: decoded as pictures, redrawn as JPEG, or read whole
  /** a picked file decoded as a picture through a temporary address, released either way; null when it is none */
  decodeFile: async (file: Blob): Promise<{ img: CanvasImageSource; w: number; h: number } | null> => {
    let url = '';
    try {
      url = URL.createObjectURL(file);
      const img = new Image();
      img.src = url;
      await img.decode();
      return img.naturalWidth > 0 && img.naturalHeight > 0 ? { img, w: img.naturalWidth, h: img.naturalHeight } : null;
    } catch {
      return null;
    } finally {
      if (url) guard(() => URL.revokeObjectURL(url), undefined);
    }
  },
  /** a region of a picture drawn at a size on white, as a JPEG data address; null where the canvas fails */
  jpegOf: (
    img: CanvasImageSource,
    r: { sx: number; sy: number; sw: number; sh: number; w: number; h: number },
    quality: number,
  ): string | null =>
    guard(() => {
      const c = document.createElement('canvas');
      c.width = r.w;
      c.height = r.h;
      const ctx = c.getContext('2d');
      if (!ctx) return null;
      ctx.fillStyle = '#FFFFFF';
      ctx.fillRect(0, 0, r.w, r.h);
      ctx.drawImage(img, r.sx, r.sy, r.sw, r.sh, 0, 0, r.w, r.h);
      const out = c.toDataURL('image/jpeg', quality);
      return out.startsWith('data:image/jpeg') ? out : null;
    }, null),
  /** a file read whole as a data address of its own type; null when it cannot be read */
  readDataUrl: (file: Blob): Promise<string | null> =>
    new Promise((done) => {
      try {
        const fr = new FileReader();
        fr.onload = () => done(typeof fr.result === 'string' ? fr.result : null);
        fr.onerror = () => done(null);
        fr.readAsDataURL(file);
      } catch {
        done(null);
      }
    }),
  /** a picture decoded from an address, or null when it does not load */
  loadImage: (src: string): Promise<HTMLImageElement | null> =>
    new Promise((done) => {
      try {
        const img = new Image();
        img.onload = () => done(img);
        img.onerror = () => done(null);
        img.src = src;
      } catch {
        done(null);
      }
    }),

  // sharing, saving and copying what the reviews and invitations hand over
  /** the share sheet with its outcome: a cancel by the person is told apart from a failure */
  shareOutcome: async (data: ShareData): Promise<'ok' | 'cancel' | 'fail'> => {
    try {
      if (typeof navigator.share !== 'function') return 'fail';
      await navigator.share(data);
      return 'ok';
    } catch (e) {
      return (e as { name?: unknown } | null)?.name === 'AbortError' ? 'cancel' : 'fail';
    }
  },
  /** the picture as a file the share sheet takes, or null where files cannot be shared */
  shareableFile: (blob: Blob, name: string): File | null =>
    guard(() => {
      if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') return null;
      const f = new File([blob], name, { type: blob.type || 'image/png' });
      return navigator.canShare({ files: [f] }) ? f : null;
    }, null),
  /** saves a file through a download link; its temporary address is released 4 s later */
  download: (blob: Blob, name: string): boolean =>
    guard(() => {
      const url = URL.createObjectURL(blob);
      const a = document.createElement('a');
      a.href = url;
      a.download = name;
      a.hidden = true;
      document.body.append(a);
      a.click();
      a.remove();
      setTimeout(() => URL.revokeObjectURL(url), 4000);
      return true;
    }, false),
  /** the page's copy command over what is selected; false when it refused */
  copyCommand: (): boolean => guard(() => document.execCommand('copy'), false),
  /** a 2D drawing surface of this size, or null where the platform draws none */
  canvas2d: (w: number, h: number): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D } | null =>
    guard(() => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext('2d');
      return ctx ? { canvas, ctx } : null;
    }, null),
  /** the drawing encoded as PNG, or null when it could not be */
  png: (canvas: HTMLCanvasElement): Promise<Blob | null> =>
    new Promise((done) => {
      try {
        canvas.toBlob((b) => done(b), 'image/png');
      } catch {
        done(null);
      }
    }),
  /** waits until these fonts and the rest of the page's fonts have loaded; a failure counts as done */
  fontsReady: async (specs: string[] = []): Promise<void> => {
    try {
      const f = document.fonts;
      if (!f) return;
      await Promise.all(specs.map((s) => f.load(s).catch(() => [])));
      await f.ready;
    } catch {
      /* drawn with what is there */
    }
  },

  // the video call: camera and microphone together, peer connections, streams and their pictures
  /** the device can hold a video call: media capture and peer connections are both there */
  canCall: (): boolean =>
    guard(() => typeof navigator.mediaDevices?.getUserMedia === 'function' && typeof RTCPeerConnection === 'function', false),
  /** camera and/or microphone as asked, or null when refused or failed */
  capture: async (c: { audio: boolean | MediaTrackConstraints; video?: boolean | MediaTrackConstraints }): Promise<StreamPort | null> => {
    try {
      return (await navigator.mediaDevices.getUserMedia(c)) as unknown as StreamPort;
    } catch {
      return null;
    }
  },
  peer: (iceServers: unknown[]): PeerPort | null =>
    guard(() => new RTCPeerConnection({ iceServers: iceServers as RTCIceServer[] }) as unknown as PeerPort, null),
  stream: (tracks: TrackPort[] = []): StreamPort | null =>
    guard(() => new MediaStream(tracks as unknown as MediaStreamTrack[]) as unknown as StreamPort, null),
  /** a recorder of `type` at `bits` per second; the platform's own form and rate when `type` is empty */
  recorderAt: (stream: StreamPort, type: string, bits: number): RecorderPort | null =>
    guard(
      () =>
        new MediaRecorder(
          stream as unknown as MediaStream,
          type ? { mimeType: type, audioBitsPerSecond: bits } : undefined,
        ) as unknown as RecorderPort,
      null,
    ),
  /** points a video element at a stream (only when it shows another) and asks it to play; a refusal does not matter */
  showStream: (el: Element | null, s: StreamPort | null): void =>
    guard(() => {
      const v = el as HTMLVideoElement | null;
      if (!v || !s) return;
      if (v.srcObject !== (s as unknown as MediaStream)) v.srcObject = s as unknown as MediaStream;
      void v.play?.()?.catch(() => {});
    }, undefined),
};
