// The 3D portrait, loaded on demand: a glass sphere holding a face of light points and threads,
// streaks running around it, and a spark for every remembered item. One renderer per scene,
// freed when the scene ends. The scene is built off the page and shown once the GPU has compiled
// it, so building never holds the page up.
import {
  AddEquation,
  BackSide,
  BufferAttribute,
  BufferGeometry,
  CatmullRomCurve3,
  CustomBlending,
  FrontSide,
  Group,
  Line,
  LineBasicMaterial,
  LineSegments,
  Mesh,
  NormalBlending,
  OneFactor,
  PerspectiveCamera,
  Points,
  Scene,
  ShaderMaterial,
  SphereGeometry,
  Vector3,
  WebGLRenderer,
  ZeroFactor,
  type Material,
  type Object3D,
} from 'three';
import { P } from '../shell/platform';
import {
  RADIUS,
  TAP_MOVE,
  dragBy,
  faceOf,
  facePoints,
  faceThreads,
  levelTarget,
  nearestSpark,
  seeded,
  sparks as layout,
  startTurn,
  streaks,
  turnStep,
  type FaceMesh,
  type SparkItem,
} from './pp3d-data';

/**
 * Part of the mesh's address, so a new value asks for a new URL and not for one a cache may
 * already hold.
 */
export const RELEASE = '105';

/**
 * A missing level counts as 0.6 and missing items as none. onPick gets the picked item, or
 * undefined when a tap clears the pick. `reduced` is read from this object on each frame, and
 * `signal` is listened to only until the scene is shown.
 */
export interface MountOptions {
  items?: readonly SparkItem[];
  level?: number;
  reduced?: boolean;
  onPick?: (item?: SparkItem) => void;
  /** aborted when the scene is no longer wanted: a mount under way then frees what it made */
  signal?: AbortSignal;
}

/**
 * The handle to a scene on the page. setItems replaces the whole list and drops the pick without
 * calling onPick; setLevel only moves the target, which the reveal then nears frame by frame. A
 * second destroy does nothing.
 */
export interface Scene3D {
  destroy(): void;
  setItems(list: readonly SparkItem[]): void;
  setLevel(level: number): void;
}

// one sequence for every scene of this page: the first scene after start is always the same
const rnd = seeded(7);

// the face data is asked for once, when the module arrives; every mount waits for that answer
const FACE: Promise<FaceMesh> = (async () => {
  // Resolved against this module's own address, so the page's URL plays no part.
  const res = await P.fetch(new URL('vendor/face-mesh.json?v=' + RELEASE, import.meta.url).href);
  if (!res.ok) throw new Error('face mesh: ' + res.status);
  const mesh = faceOf(await res.json());
  if (!mesh) throw new Error('face mesh: not the expected mesh');
  return mesh;
})();
// Marks a failed load as handled, so it raises no unhandled rejection when no mount is waiting. A
// mount that awaits FACE still gets the error.
FACE.catch(() => {});

// ---- layers ----

// additive light that leaves the surface's opacity to the glass, so the page behind stays seen
const glow = {
  transparent: true,
  depthWrite: false,
  blending: CustomBlending,
  blendEquation: AddEquation,
  blendSrc: OneFactor,
  blendDst: OneFactor,
  blendEquationAlpha: AddEquation,
  blendSrcAlpha: ZeroFactor,
  blendDstAlpha: OneFactor,
} as const;

/**
 * The shader twin of revealShare, to be changed together with it. It reads uReveal, so a shader
 * must declare that uniform above the place where this text is put in.
 */
const SMOOTH_REVEAL = `float reveal(float order, float width) { return 1.0 - smoothstep(uReveal - width, uReveal, order); }`;

/**
 * Used by both spheres. vP is the direction in the sphere's own space, so the colours built from
 * it turn with the sphere; vN and vV are in view space, for effects that depend on the viewer.
 */
const INNER_V = `varying vec3 vP; varying vec3 vN; varying vec3 vV;
void main() {
  vP = normalize(position);
  vN = normalize(normalMatrix * normal);
  vec4 mv = modelViewMatrix * vec4(position, 1.0);
  vV = normalize(-mv.xyz);
  gl_Position = projectionMatrix * mv;
}`;
/**
 * This sphere is seen from its inside, where normals point away from the viewer, hence the abs
 * around the dot product. The rim term takes the opacity from 0.78 in the middle to 0.98 at the
 * edge.
 */
const INNER_F = `uniform float uTime; varying vec3 vP; varying vec3 vN; varying vec3 vV;
void main() {
  vec3 p = normalize(vP);
  float s = 0.05 * uTime;
  float a = smoothstep(-1.0, 1.0, 0.8 * p.x - 0.6 * p.y + 0.15 * sin(3.0 * s + 2.0 * p.z));
  float b = smoothstep(-0.2, 1.0, 0.7 * p.x + 0.2 * p.y - 0.3 * p.z + 0.1 * cos(2.0 * s));
  vec3 c = mix(vec3(0.96, 0.66, 0.44), vec3(0.89, 0.40, 0.52), a);
  c = mix(c, vec3(0.56, 0.44, 0.95), 0.85 * b);
  c = mix(c, vec3(0.99, 0.93, 0.90), 0.35 * smoothstep(0.3, 1.0, 0.6 * p.y - 0.5 * p.x));
  float rim = pow(1.0 - abs(dot(normalize(vN), normalize(vV))), 1.6);
  gl_FragColor = vec4(c * (0.82 + 0.25 * rim), 0.78 + 0.2 * rim);
}`;

/**
 * The two light directions are fixed in view space, so the highlights stay where they are while
 * the face turns. The powers 60 and 18 make one spot small and sharp, the other wide and faint.
 */
const OUTER_F = `varying vec3 vN; varying vec3 vV;
void main() {
  vec3 n = normalize(vN);
  vec3 v = normalize(vV);
  float edge = pow(max(0.0, 1.0 - dot(n, v)), 2.4);
  float sharp = pow(max(0.0, dot(reflect(-normalize(vec3(-0.55, 0.7, 0.6)), n), v)), 60.0);
  float soft = 0.25 * pow(max(0.0, dot(reflect(-normalize(vec3(0.6, -0.4, 0.5)), n), v)), 18.0);
  float w = 0.75 * edge + 1.2 * sharp + soft;
  gl_FragColor = vec4(vec3(w) + vec3(1.0, 0.9, 0.95) * 0.04, min(1.0, 0.55 * edge + 0.9 * sharp + soft + 0.06));
}`;

/**
 * Dividing by the view depth makes nearer points larger: at depth 5.6 with a pixel ratio of 1, an
 * aSize of 2 gives 2 · 13 / 5.6 ≈ 4.6 pixels. The max keeps the divisor above zero. Twinkle runs
 * from 0.1 to 1 and the wave from 0.3 to 1, so a revealed point never goes fully dark.
 */
const POINTS_V = `uniform float uTime; uniform float uReveal; uniform float uPR;
attribute vec3 aColour; attribute float aSize; attribute float aPhase; attribute float aOrder;
varying vec3 vColour; varying float vBright;
${SMOOTH_REVEAL}
void main() {
  vec4 mv = modelViewMatrix * vec4(position, 1.0);
  float twinkle = 0.55 + 0.45 * sin(uTime * (1.1 + aPhase) + 6.283 * aPhase);
  float wave = 0.65 + 0.35 * sin(0.9 * uTime - 3.2 * position.y + 1.7 * position.x);
  vBright = reveal(aOrder, 0.08) * twinkle * wave;
  vColour = aColour;
  gl_PointSize = aSize * uPR * 13.0 / max(0.001, -mv.z);
  gl_Position = projectionMatrix * mv;
}`;
/**
 * The distance reaches 0.5 at the middle of the point square's sides, so the corners come out
 * black and add no light. The alpha of 1 has no effect, because the glow blending multiplies it by
 * zero.
 */
const POINTS_F = `varying vec3 vColour; varying float vBright;
void main() {
  float d = length(gl_PointCoord - 0.5);
  float disc = 1.0 - smoothstep(0.0, 0.5, d);
  float core = 1.0 - smoothstep(0.0, 0.18, d);
  gl_FragColor = vec4((vColour * 0.85 * disc + vec3(0.7 * core)) * disc * vBright, 1.0);
}`;

/**
 * The cube narrows the sine to slim bands of light that travel along the threads, between 0.45 and
 * 1 of full brightness.
 */
const THREADS_V = `uniform float uTime; uniform float uReveal;
attribute float aOrder; varying float vBright; varying float vX;
${SMOOTH_REVEAL}
void main() {
  float w = 0.5 + 0.5 * sin(0.7 * uTime - 2.6 * position.y + 0.8 * position.x);
  vBright = reveal(aOrder, 0.1) * (0.45 + 0.55 * w * w * w);
  vX = position.x;
  gl_Position = projectionMatrix * modelViewMatrix * vec4(position, 1.0);
}`;
const THREADS_F = `varying float vBright; varying float vX;
void main() {
  vec3 c = mix(vec3(1.0, 0.82, 0.72), vec3(0.86, 0.8, 1.0), smoothstep(-0.8, 0.8, vX));
  gl_FragColor = vec4(c * 0.46 * vBright, 1.0);
}`;

const STREAK_V = `attribute float aU; varying float vU;
void main() { vU = aU; gl_Position = projectionMatrix * modelViewMatrix * vec4(position, 1.0); }`;
/**
 * The head h runs from 0 to 1 along the line and starts again. Behind it a tail fades over a
 * quarter of the length: at d = −0.125 it is 0.35 · 0.5 = 0.175. The sine in the base light brings
 * it to about zero at both ends, so the line has no hard ends.
 */
const STREAK_F = `uniform float uTime; uniform float uSpeed; uniform float uOffset; uniform vec3 uColour; varying float vU;
void main() {
  float h = fract(uTime * uSpeed + uOffset);
  float d = vU - h;
  float g = exp(-900.0 * d * d) + (d >= -0.25 && d <= 0.0 ? 0.35 * (1.0 + 4.0 * d) : 0.0);
  float base = 0.05 * sin(3.14159265 * vU);
  gl_FragColor = vec4(uColour * (base + 0.9 * g), 1.0);
}`;

/**
 * The index arrives as a float, so it is compared within 0.5. With uPick at −1 even index 0 is a
 * whole step away, and nothing is picked. The picked spark is drawn 1.7 times as large, and
 * brighter.
 */
const SPARK_V = `uniform float uTime; uniform float uPR; uniform float uPick;
attribute vec3 aColour; attribute float aSize; attribute float aIndex;
varying vec3 vColour; varying float vBright;
void main() {
  vec4 mv = modelViewMatrix * vec4(position, 1.0);
  float picked = abs(aIndex - uPick) < 0.5 ? 1.0 : 0.0;
  vBright = 0.75 + 0.25 * sin(1.6 * uTime + 1.7 * aIndex) + 0.4 * picked;
  vColour = aColour;
  gl_PointSize = aSize * (1.0 + 0.7 * picked) * uPR * 13.0 / max(0.001, -mv.z);
  gl_Position = projectionMatrix * mv;
}`;
/**
 * Taking the larger of disc and ring keeps the ring visible where the disc has faded: at d = 0.36
 * the disc is down to about 0.19 while the ring is at 0.5.
 */
const SPARK_F = `varying vec3 vColour; varying float vBright;
void main() {
  float d = length(gl_PointCoord - 0.5);
  float disc = 1.0 - smoothstep(0.0, 0.5, d);
  float core = 1.0 - smoothstep(0.0, 0.16, d);
  float ring = 0.5 * (1.0 - smoothstep(0.0, 0.06, abs(d - 0.36)));
  vec3 c = (vColour * (0.9 * disc + ring) + vec3(core)) * vBright * max(disc, ring);
  gl_FragColor = vec4(c, 1.0);
}`;

/**
 * Each entry is the data and how many numbers make up one vertex. Float32Array.from copies, so the
 * buffers share no memory with the arrays passed in.
 */
function geometry(attrs: Record<string, [ArrayLike<number>, number]>): BufferGeometry {
  const g = new BufferGeometry();
  for (const [name, [data, size]] of Object.entries(attrs)) g.setAttribute(name, new BufferAttribute(Float32Array.from(data), size));
  return g;
}

/**
 * Expects a # and six hex digits: '#F2A66B' gives 242, 166 and 107 over 255, about 0.95, 0.65 and
 * 0.42.
 */
const rgb = (hex: string): [number, number, number] => {
  const n = parseInt(hex.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255];
};

/**
 * Frees GPU memory only; the objects stay in the tree. Groups have neither geometry nor material,
 * hence the checks, and a material may be one or an array.
 */
function freeTree(root: Object3D): void {
  root.traverse((o) => {
    const m = o as Mesh;
    m.geometry?.dispose();
    for (const mat of m.material ? ([] as Material[]).concat(m.material) : []) mat.dispose();
  });
}

/** A renderer on a fresh surface, or null where no WebGL 2 context can be had. */
function makeRenderer(): WebGLRenderer | null {
  try {
    const canvas = document.createElement('canvas');
    // With premultiplied alpha the page adds the canvas colour as it is, so light can show even
    // where the canvas has little opacity.
    const gl = canvas.getContext('webgl2', { antialias: true, alpha: true, premultipliedAlpha: true, powerPreference: 'low-power' });
    if (!gl) return null;
    return new WebGLRenderer({ canvas, context: gl, antialias: true, alpha: true, powerPreference: 'low-power' });
  } catch {
    return null;
  }
}

// ---- the scene ----

/**
 * Builds the scene in `holder`; null when the holder left the page or the mount was aborted
 * meanwhile, or no 3D surface can be made.
 */
export async function mount(holder: HTMLElement, o: MountOptions = {}): Promise<Scene3D | null> {
  // Awaited before any context is made, so a failed mesh load rejects the mount with nothing to
  // free.
  const face = await FACE;
  // Asked again after each wait, since the holder may leave the page or the signal may fire in the
  // meantime.
  const wanted = (): boolean => holder.isConnected && !o.signal?.aborted;
  if (!wanted()) return null;
  const made = makeRenderer();
  if (!made) return null;
  const r: WebGLRenderer = made;
  // Capped at 2, so a screen with a ratio of 3 draws 4/9 of its full pixel count.
  const pr = Math.min(2, P.dpr() || 1);
  r.setPixelRatio(pr);
  r.setClearColor(0x000000, 0);
  const cv = r.domElement;
  cv.className = 'pp3d-cv';
  // vertical swipes stay with the page's scrolling
  cv.style.touchAction = 'pan-y';
  // the scene is built in a later task than the context
  await new Promise<void>((res) => void P.later(res, 0));
  if (!wanted()) {
    r.dispose();
    // Gives the context back at once instead of at garbage collection; browsers allow only a
    // limited number of live ones.
    r.forceContextLoss();
    return null;
  }

  const scene = new Scene();
  const camera = new PerspectiveCamera(30, 1, 0.1, 50);
  // At this distance a 30° view reaches 5.6 · tan 15° ≈ 1.5 above and below the centre. The
  // sphere's outline comes to about 1.34 there, which leaves room for the breathing.
  camera.position.set(0, 0, 5.6);
  camera.lookAt(0, 0, 0);
  // The outer group takes the breathing scale, the inner one the rotation. The outer glass hangs
  // on `world` alone and so doesn't turn.
  const world = new Group();
  const turning = new Group();
  world.add(turning);
  scene.add(world);

  // These objects are shared by reference between the materials, so one write per frame reaches
  // each shader that uses them.
  const uTime = { value: 0 };
  const uReveal = { value: 0 };
  const uPR = { value: pr };
  const uPick = { value: -1 };

  const inner = new Mesh(
    new SphereGeometry(RADIUS, 64, 48),
    new ShaderMaterial({
      uniforms: { uTime },
      vertexShader: INNER_V,
      fragmentShader: INNER_F,
      side: BackSide,
      transparent: true,
      depthWrite: false,
      blending: NormalBlending,
    }),
  );
  // No layer writes depth, so renderOrder decides what lies over what: inner sphere 0, streaks and
  // ties 1, points, threads and sparks 2, outer glass 3.
  inner.renderOrder = 0;
  turning.add(inner);

  const outer = new Mesh(
    new SphereGeometry(RADIUS * 1.002, 64, 48),
    new ShaderMaterial({
      vertexShader: INNER_V,
      fragmentShader: OUTER_F,
      side: FrontSide,
      transparent: true,
      depthWrite: false,
      blending: NormalBlending,
    }),
  );
  outer.renderOrder = 3;
  world.add(outer);

  // Draws from the shared sequence before the streaks do. Swapping the two would change the
  // scatter of the first scene.
  const cloud = facePoints(face, rnd);
  const points = new Points(
    geometry({
      position: [cloud.pos, 3],
      aColour: [cloud.colour, 3],
      aSize: [cloud.size, 1],
      aPhase: [cloud.phase, 1],
      aOrder: [cloud.order, 1],
    }),
    new ShaderMaterial({ uniforms: { uTime, uReveal, uPR }, vertexShader: POINTS_V, fragmentShader: POINTS_F, ...glow }),
  );
  points.renderOrder = 2;
  turning.add(points);

  // Relies on the cloud starting with the mesh's vertices in file order, since the edges index
  // straight into it.
  const th = faceThreads(face, cloud);
  const threads = new LineSegments(
    geometry({ position: [th.pos, 3], aOrder: [th.order, 1] }),
    new ShaderMaterial({ uniforms: { uTime, uReveal }, vertexShader: THREADS_V, fragmentShader: THREADS_F, ...glow }),
  );
  threads.renderOrder = 2;
  turning.add(threads);

  for (const s of streaks(rnd)) {
    const curve = new CatmullRomCurve3(s.points.map((p) => new Vector3(...p)));
    // 140 divisions give 141 points, so n / 140 runs from exactly 0 to exactly 1.
    const pts = curve.getPoints(140);
    const line = new Line(
      geometry({ position: [pts.flatMap((p) => [p.x, p.y, p.z]), 3], aU: [pts.map((_, n) => n / 140), 1] }),
      new ShaderMaterial({
        uniforms: { uTime, uSpeed: { value: s.speed }, uOffset: { value: s.offset }, uColour: { value: new Vector3(...s.colour) } },
        vertexShader: STREAK_V,
        fragmentShader: STREAK_F,
        ...glow,
      }),
    );
    line.renderOrder = 1;
    turning.add(line);
  }

  const sparkGroup = new Group();
  turning.add(sparkGroup);
  let shown: ReturnType<typeof layout> = [];
  let picked = -1;
  let onPick = o.onPick;

  const setItems = (list: readonly SparkItem[]): void => {
    // Must come before clear(), because freeTree finds the old sparks by walking the group's
    // children.
    freeTree(sparkGroup);
    sparkGroup.clear();
    picked = -1;
    uPick.value = -1;
    shown = layout(Array.isArray(list) ? list : [], face, P.now());
    if (!shown.length) return;
    const sp = new Points(
      geometry({
        position: [shown.flatMap((s) => s.pos), 3],
        aColour: [shown.flatMap((s) => rgb(s.colour)), 3],
        aSize: [shown.map((s) => s.size), 1],
        aIndex: [shown.map((s) => s.index), 1],
      }),
      new ShaderMaterial({ uniforms: { uTime, uPR, uPick }, vertexShader: SPARK_V, fragmentShader: SPARK_F, ...glow }),
    );
    sp.renderOrder = 2;
    const ends: number[] = [];
    const cols: number[] = [];
    for (const s of shown) {
      for (const v of s.ties) {
        // The same scale and shift as in facePoints and nearestTies; if they differed, the ties
        // would end beside their vertices.
        ends.push(...s.pos, 0.86 * face.v[3 * v], 0.86 * face.v[3 * v + 1], 0.86 * face.v[3 * v + 2] + 0.12);
        cols.push(...rgb(s.colour), ...rgb(s.colour));
      }
    }
    const ties = new LineSegments(
      geometry({ position: [ends, 3], color: [cols, 3] }),
      // the opacity is laid into the colour, since the light is added as it is
      new LineBasicMaterial({ vertexColors: true, opacity: 0.32, premultipliedAlpha: true, ...glow }),
    );
    ties.renderOrder = 1;
    sparkGroup.add(ties, sp);
  };

  const turn = startTurn();
  const setLevel = (level: number): void => {
    turn.target = levelTarget(level);
  };
  setItems(o.items || []);
  turn.target = 0.3;
  setLevel(o.level ?? 0.6);

  // the still orb stays until the scene can be shown without a wait
  const fit = (): void => {
    const w = holder.clientWidth;
    const h = holder.clientHeight || w;
    // A holder without width keeps the last size; otherwise the aspect could become 0 / 0.
    if (!w) return;
    // The false leaves the canvas's CSS size alone and sets only its drawing buffer.
    r.setSize(w, h, false);
    camera.aspect = w / h;
    camera.updateProjectionMatrix();
  };
  fit();
  let over = false;
  // once over, what was made is freed here or handed to the scene, never both
  const abandon = (): void => {
    if (over) return;
    over = true;
    freeTree(scene);
    r.dispose();
    r.forceContextLoss();
  };
  // No wait lies between the last wanted() check and this line, so an abort can't fall between
  // them unheard.
  o.signal?.addEventListener('abort', abandon, { once: true });
  const going = (): boolean => wanted() && !over;
  // a hidden page draws nothing, so it compiles nothing either: the GPU's work waits for the page
  if (P.hidden()) {
    // Ends when the page is shown or the mount is aborted, whichever comes first; `done` then
    // removes both listeners.
    await new Promise<void>((res) => {
      const stop = P.watchHidden((hidden) => {
        if (!hidden) done();
      });
      const done = (): void => {
        stop();
        o.signal?.removeEventListener('abort', done);
        res();
      };
      o.signal?.addEventListener('abort', done, { once: true });
    });
  }
  if (going()) r.compile(scene, camera);
  // compiled, then drawn once, off the page, each waited for
  let warm = await P.gpuIdle(r.getContext(), going);
  if (warm) {
    // Compiling uploads no geometry, so this first draw takes that cost before the canvas is on
    // the page.
    r.render(scene, camera);
    warm = await P.gpuIdle(r.getContext(), going, true);
  }
  // From here on an abort no longer ends the scene; only destroy does.
  o.signal?.removeEventListener('abort', abandon);
  if (!warm || over || !wanted()) {
    abandon();
    return null;
  }
  // Turns a later abandon() into a no-op, since destroy now owns what was made.
  over = true;
  holder.append(cv);
  holder.classList.add('live');

  // ---- pointer: drag to turn, tap to pick ----
  let press: { id: number; x: number; y: number; moved: number } | null = null;
  // Projects each spark to canvas pixels and takes the one nearest to the tap. A tap on the picked
  // spark, or away from the sparks, clears the pick.
  const pick = (e: PointerEvent): void => {
    if (!shown.length) return;
    const box = cv.getBoundingClientRect();
    // The projection below reads stored world matrices, so they are brought up to date first.
    scene.updateMatrixWorld();
    const at = shown.map((s) => {
      const v = new Vector3(...s.pos).applyMatrix4(turning.matrixWorld).project(camera);
      // Projected coordinates run from −1 to 1 with y upwards: on a 400 by 400 canvas (0.5, 0.5)
      // becomes x 300, y 100.
      return { x: ((v.x + 1) / 2) * box.width, y: ((1 - v.y) / 2) * box.height, front: v.z < 1 };
    });
    const i = nearestSpark(at, e.clientX - box.left, e.clientY - box.top);
    picked = i === -1 || i === picked ? -1 : i;
    uPick.value = picked;
    onPick?.(picked === -1 ? undefined : shown[picked].item);
  };
  // A second finger takes over the press, and the first one's moves are then ignored. Capture
  // keeps the moves coming when the pointer leaves the canvas.
  const down = (e: PointerEvent): void => {
    press = { id: e.pointerId, x: e.clientX, y: e.clientY, moved: 0 };
    turn.drag = true;
    try {
      cv.setPointerCapture(e.pointerId);
    } catch {
      /* the pointer is gone already */
    }
  };
  const move = (e: PointerEvent): void => {
    if (!press || e.pointerId !== press.id) return;
    const dx = e.clientX - press.x;
    const dy = e.clientY - press.y;
    press.x = e.clientX;
    press.y = e.clientY;
    // Adds up the whole path, not the distance from the start, so a drag out and back isn't taken
    // for a tap.
    press.moved += Math.abs(dx) + Math.abs(dy);
    dragBy(turn, dx, dy);
  };
  const up = (e: PointerEvent): void => {
    if (!press || e.pointerId !== press.id) return;
    const tap = press.moved < TAP_MOVE;
    press = null;
    turn.drag = false;
    if (tap) pick(e);
  };
  // Comes, for instance, when the browser takes the gesture for scrolling; the drag ends and
  // nothing is picked.
  const cancel = (): void => {
    press = null;
    turn.drag = false;
  };
  cv.addEventListener('pointerdown', down);
  cv.addEventListener('pointermove', move);
  cv.addEventListener('pointerup', up);
  cv.addEventListener('pointercancel', cancel);

  // ---- frames, sizing and pausing ----
  let raf: number | null = null;
  let last = P.mono();
  let ended = false;
  let inView = true;

  const size = fit;

  const frame = (): void => {
    // Cleared first, so that a loop stopping at one of the returns below leaves null, which resume
    // takes as leave to start again.
    raf = null;
    if (ended) return;
    if (!holder.isConnected) return void destroy();
    if (!inView || P.hidden()) return;
    const now = P.mono();
    const breath = turnStep(turn, (now - last) / 1000, !!o.reduced);
    last = now;
    uTime.value = turn.time;
    uReveal.value = turn.reveal;
    turning.rotation.set(turn.pitch, turn.yaw, 0);
    world.scale.setScalar(breath);
    r.render(scene, camera);
    raf = P.raf(frame);
  };
  const resume = (): void => {
    // A pending frame means the loop is running; starting another would draw twice per frame.
    if (ended || raf !== null) return;
    // the clock restarts, so the first step after a pause is short
    last = P.mono();
    frame();
  };

  const stopSize = P.watchSize(holder, size);
  const stopView = P.watchVisible(holder, (v) => {
    inView = v;
    if (v) resume();
  });
  const stopHidden = P.watchHidden((hidden) => {
    if (!hidden) resume();
  });

  // Called by the owner, or by a frame that finds the holder gone. The flag is set first, so
  // neither a frame nor resume can start the loop again.
  function destroy(): void {
    if (ended) return;
    ended = true;
    P.cancelRaf(raf);
    raf = null;
    stopSize();
    stopView();
    stopHidden();
    cv.removeEventListener('pointerdown', down);
    cv.removeEventListener('pointermove', move);
    cv.removeEventListener('pointerup', up);
    cv.removeEventListener('pointercancel', cancel);
    onPick = undefined;
    freeTree(scene);
    r.dispose();
    r.forceContextLoss();
    cv.remove();
    holder.classList.remove('live');
  }

  // The holder may have changed size during the waits. Resizing empties the canvas, and the frame
  // drawn right after fills it in the same task.
  size();
  frame();
  return { destroy, setItems, setLevel };
}
