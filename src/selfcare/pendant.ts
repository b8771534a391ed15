// The pendant renderer, loaded on demand: a glass shell in the pendant's outline, a glowing core
// that shows its icon, and a rose-gold bail, lit by a small studio. Still thumbnails come from one
// shared renderer; each live view has its own and frees it when it ends. Nothing is read or shown
// before the GPU has compiled what it needs, so building never holds the page up.
import {
  ACESFilmicToneMapping,
  BackSide,
  BufferAttribute,
  CanvasTexture,
  Color,
  CylinderGeometry,
  DirectionalLight,
  DoubleSide,
  ExtrudeGeometry,
  Group,
  Mesh,
  MeshBasicMaterial,
  MeshPhysicalMaterial,
  MeshStandardMaterial,
  PMREMGenerator,
  PerspectiveCamera,
  PlaneGeometry,
  SRGBColorSpace,
  Scene,
  ShaderMaterial,
  Shape,
  SphereGeometry,
  TorusGeometry,
  WebGLRenderer,
  type Material,
  type Texture,
  type WebGLProgramParametersWithUniforms,
  type WebGLRenderTarget,
} from 'three';
import { P } from '../shell/platform';
import { dragTo, fitScale, iconAddress, outline, planarUV, spinStep, startSpin, thumbQueue, type Cmd } from './pendant-math';

export interface PendantSpec {
  shape: string;
  tint: string;
  svg: string;
}

export interface View {
  destroy(): void;
}

// ---- the renderer ----

/**
 * A renderer on a fresh surface, or null where no WebGL 2 context can be had; `keep` keeps what
 * was drawn after the task that drew it, so a picture can be read once the GPU is done.
 */
export function makeRenderer(keep = false): WebGLRenderer | null {
  try {
    const canvas = document.createElement('canvas');
    // asked first, so a device without 3D gets a plain answer rather than a library error
    const gl = canvas.getContext('webgl2', { antialias: true, alpha: true, premultipliedAlpha: true, preserveDrawingBuffer: keep });
    if (!gl) return null;
    const r = new WebGLRenderer({ canvas, context: gl, antialias: true, alpha: true, preserveDrawingBuffer: keep });
    r.setClearColor(0x000000, 0);
    r.toneMapping = ACESFilmicToneMapping;
    r.outputColorSpace = SRGBColorSpace;
    return r;
  } catch {
    return null;
  }
}

/**
 * Makes a scene ready to show without a long task: its programs compiled, then drawn once, off
 * the page, each step waited for; false as soon as `alive` turned false.
 */
async function warmUp(r: WebGLRenderer, scene: Scene, camera: PerspectiveCamera, alive: () => boolean): Promise<boolean> {
  r.compile(scene, camera);
  if (!(await P.gpuIdle(r.getContext(), alive))) return false;
  r.render(scene, camera);
  return P.gpuIdle(r.getContext(), alive, true);
}

/** the rest of the work in a later task, so input between the steps is not kept waiting */
const nextTask = (): Promise<void> => new Promise((r) => void P.later(r, 0));

/** Frees the renderer and gives up its context at once. */
function dropRenderer(r: WebGLRenderer): void {
  r.dispose();
  r.forceContextLoss();
}

// ---- the studio the glass and metal reflect ----

const DOME_V = `varying vec3 vDir;
void main() { vDir = normalize(position); gl_Position = projectionMatrix * modelViewMatrix * vec4(position, 1.0); }`;
const DOME_F = `varying vec3 vDir;
void main() {
  vec3 p = normalize(vDir);
  vec3 warm = vec3(1.0, 0.87, 0.82);
  vec3 cool = vec3(0.74, 0.73, 0.93);
  gl_FragColor = vec4(mix(cool, warm, smoothstep(-0.7, 0.8, p.y + 0.3 * p.x)) * 0.42, 1.0);
}`;

const PANELS: ReadonlyArray<readonly [[number, number, number], [number, number], [number, number, number]]> = [
  [
    [-4, 4, 5],
    [5, 3],
    [5, 4.7, 4.4],
  ],
  [
    [5, 1, 3],
    [1.6, 6],
    [2.6, 2.4, 3.2],
  ],
  [
    [0, -5, -2],
    [8, 2],
    [1.5, 1.2, 1.3],
  ],
];

/** A prefiltered radiance map of a two-tone dome and three bright panels. */
export function studio(r: WebGLRenderer): WebGLRenderTarget {
  const scene = new Scene();
  scene.add(new Mesh(new SphereGeometry(10, 32, 16), new ShaderMaterial({ vertexShader: DOME_V, fragmentShader: DOME_F, side: BackSide })));
  for (const [at, [w, h], rgb] of PANELS) {
    const panel = new Mesh(new PlaneGeometry(w, h), new MeshBasicMaterial({ color: new Color(...rgb), side: DoubleSide }));
    panel.position.set(...at);
    panel.lookAt(0, 0, 0);
    scene.add(panel);
  }
  const gen = new PMREMGenerator(r);
  try {
    return gen.fromScene(scene, 0.03);
  } finally {
    gen.dispose();
    freeTree(scene);
  }
}

function freeTree(root: Scene): void {
  root.traverse((o) => {
    const m = o as Mesh;
    if (m.geometry) m.geometry.dispose();
    for (const mat of m.material ? ([] as Material[]).concat(m.material) : []) mat.dispose();
  });
}

// ---- the model ----

export function toShape(cmds: readonly Cmd[]): Shape {
  const s = new Shape();
  for (const c of cmds) {
    if (c[0] === 'M') s.moveTo(c[1], c[2]);
    else if (c[0] === 'L') s.lineTo(c[1], c[2]);
    else if (c[0] === 'C') s.bezierCurveTo(c[1], c[2], c[3], c[4], c[5], c[6]);
    else s.absarc(c[1], c[2], c[3], c[4], c[5], c[6]);
  }
  return s;
}

const extrude = (shape: Shape, depth: number, bevel: number, size: number, segs: number): ExtrudeGeometry => {
  const g = new ExtrudeGeometry(shape, {
    depth,
    bevelEnabled: true,
    bevelThickness: bevel,
    bevelSize: size,
    bevelSegments: segs,
    curveSegments: 72,
  });
  g.center();
  g.computeBoundingBox();
  return g;
};

/** The glass is almost invisible head-on and shows at its rim and in its highlights. */
export const GLASS_HOOK = '#include <opaque_fragment>';
export function patchGlass(fragment: string): string {
  return fragment.replace(
    GLASS_HOOK,
    `${GLASS_HOOK}
  float nkF = pow(1.0 - abs(dot(normalize(vViewPosition), normal)), 3.0);
  float nkH = max(max(gl_FragColor.r, gl_FragColor.g), gl_FragColor.b);
  gl_FragColor.a = clamp(gl_FragColor.a + 0.55 * nkF + 0.8 * smoothstep(0.9, 1.6, nkH), 0.0, 1.0);`,
  );
}

export interface Model {
  group: Group;
  free(): void;
}

/** The three materials of a pendant; the thumbnails share one set, so the renderer keeps its compiled programs. */
export interface Looks {
  glass: MeshPhysicalMaterial;
  core: MeshBasicMaterial;
  metal: MeshStandardMaterial;
  free(): void;
}

export function looks(env: Texture, core: Texture): Looks {
  const glass = new MeshPhysicalMaterial({
    roughness: 0.04,
    metalness: 0,
    transparent: true,
    opacity: 0.06,
    clearcoat: 1,
    clearcoatRoughness: 0.03,
    iridescence: 0.45,
    iridescenceIOR: 1.35,
    envMap: env,
    envMapIntensity: 1.8,
    specularIntensity: 1,
    depthWrite: false,
  });
  glass.onBeforeCompile = (sh: WebGLProgramParametersWithUniforms) => {
    sh.fragmentShader = patchGlass(sh.fragmentShader);
  };
  const metal = new MeshStandardMaterial({ color: 0xe9b9a2, metalness: 1, roughness: 0.22, envMap: env, envMapIntensity: 1.3 });
  const coreMat = new MeshBasicMaterial({ map: core, toneMapped: false });
  return {
    glass,
    core: coreMat,
    metal,
    free: () => {
      glass.dispose();
      metal.dispose();
      coreMat.dispose();
    },
  };
}

/**
 * The pendant: glass shell, textured core and bail, its larger side two units, lowered a little.
 * Freeing it frees its geometry, its core picture and, unless they are `shared`, its materials.
 */
export function build(spec: PendantSpec, env: Texture, core: Texture, shared?: Looks): Model {
  const shape = toShape(outline(spec.shape));
  const shellGeo = extrude(shape, 0.26, 0.17, 0.13, 10);
  const sb = shellGeo.boundingBox!;
  const k = fitScale(sb.max.x - sb.min.x, sb.max.y - sb.min.y);
  const top = sb.max.y;
  const m = shared ?? looks(env, core);
  m.glass.color.set(spec.tint).lerp(new Color(0xffffff), 0.75);
  m.core.map = core;

  const shell = new Mesh(shellGeo, m.glass);
  shell.renderOrder = 1;

  const coreGeo = extrude(shape, 0.1, 0.04, 0.04, 4);
  const cb = coreGeo.boundingBox!;
  coreGeo.setAttribute(
    'uv',
    new BufferAttribute(
      planarUV(coreGeo.getAttribute('position').array, { minX: cb.min.x, minY: cb.min.y, maxX: cb.max.x, maxY: cb.max.y }),
      2,
    ),
  );
  const coreMesh = new Mesh(coreGeo, m.core);
  coreMesh.scale.set(0.84, 0.84, 1);
  coreMesh.renderOrder = 0;

  const ring = new Mesh(new TorusGeometry(0.2, 0.045, 20, 48), m.metal);
  ring.rotation.y = Math.PI / 2;
  ring.position.y = top + 0.17;
  const cap = new Mesh(new CylinderGeometry(0.07, 0.09, 0.12, 24), m.metal);
  cap.position.y = top - 0.01;

  const group = new Group();
  group.add(coreMesh, shell, ring, cap);
  group.scale.setScalar(k);
  group.position.y = -0.12;
  return {
    group,
    free: () => {
      for (const g of [shellGeo, coreGeo, ring.geometry, cap.geometry]) g.dispose();
      core.dispose();
      if (!shared) m.free();
    },
  };
}

function hexRgb(hex: string): [number, number, number] {
  const m = /^#?([0-9a-f]{6})$/i.exec(hex);
  const n = m ? parseInt(m[1], 16) : 0xffffff;
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}
const mixRgb = (a: [number, number, number], b: [number, number, number], t: number): string =>
  `rgb(${a.map((v, i) => Math.round(v + (b[i] - v) * t)).join(',')})`;

const CORE_PX = 512;

/** The core's picture: the tint glowing from the centre, the icon in white over it. */
export async function coreTexture(tint: string, svg: string): Promise<Texture> {
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = CORE_PX;
  const ctx = canvas.getContext('2d');
  const url = iconAddress(svg);
  const icon = url ? await P.loadImage(url) : null;
  if (ctx) {
    const c = hexRgb(tint);
    const h = CORE_PX / 2;
    const glow = ctx.createRadialGradient(h, h * 0.92, 0, h, h, h * 1.05);
    glow.addColorStop(0, mixRgb(c, [255, 255, 255], 0.7));
    glow.addColorStop(0.45, mixRgb(c, [255, 255, 255], 0.25));
    glow.addColorStop(1, mixRgb(c, [40, 20, 50], 0.35));
    ctx.fillStyle = glow;
    ctx.fillRect(0, 0, CORE_PX, CORE_PX);
    if (icon) {
      const s = CORE_PX * 0.46;
      ctx.shadowColor = 'rgba(255,255,255,0.95)';
      ctx.shadowBlur = 26;
      ctx.drawImage(icon, h - s / 2, h - s / 2, s, s);
      ctx.shadowBlur = 0;
      ctx.drawImage(icon, h - s / 2, h - s / 2, s, s);
    }
  }
  const tex = new CanvasTexture(canvas);
  tex.colorSpace = SRGBColorSpace;
  return tex;
}

export interface Stage {
  scene: Scene;
  camera: PerspectiveCamera;
}

export function stage(): Stage {
  const scene = new Scene();
  const camera = new PerspectiveCamera(26, 1, 0.1, 50);
  camera.position.set(0, 0, 6.4);
  camera.lookAt(0, 0, 0);
  const light = new DirectionalLight(0xffffff, 1.4);
  light.position.set(-2, 3, 4);
  scene.add(light);
  return { scene, camera };
}

// ---- still thumbnails ----

let shared: { r: WebGLRenderer; env: WebGLRenderTarget; looks: Looks | null; warm: boolean } | null = null;

/** The thumbnails' renderer, made on the first one's turn (thumbnails are drawn one at a time). */
async function sharedRenderer(): Promise<typeof shared> {
  if (shared) return shared;
  const r = makeRenderer(true);
  if (!r) return null;
  try {
    await nextTask();
    shared = { r, env: studio(r), looks: null, warm: false };
  } catch {
    dropRenderer(r);
    return null;
  }
  return shared;
}

function dropShared(): void {
  if (!shared) return;
  shared.looks?.free();
  shared.env.dispose();
  dropRenderer(shared.r);
  shared = null;
}

async function drawThumb(spec: PendantSpec, size: number): Promise<string | null> {
  const core = await coreTexture(spec.tint, spec.svg);
  const sr = await sharedRenderer();
  if (!sr) {
    core.dispose();
    return null;
  }
  if (!sr.warm) await nextTask();
  const { scene, camera } = stage();
  sr.looks ||= looks(sr.env.texture, core);
  const model = build(spec, sr.env.texture, core, sr.looks);
  try {
    sr.r.setPixelRatio(1);
    sr.r.setSize(size, size, false);
    model.group.rotation.set(0.08, -0.42, 0);
    camera.position.z = 5.5;
    scene.add(model.group);
    // the shared materials' programs are compiled once, for every thumbnail; warming up draws the first
    const mine = (): boolean => shared === sr;
    if (sr.warm) {
      sr.r.render(scene, camera);
      await P.gpuIdle(sr.r.getContext(), mine);
    } else sr.warm = await warmUp(sr.r, scene, camera, mine);
    // a lost context draws nothing: say so rather than hand out an empty picture
    if (shared !== sr || sr.r.getContext().isContextLost()) {
      if (shared === sr) dropShared();
      return null;
    }
    // the surface keeps its drawing, and the GPU is done with it: reading it waits for nothing
    return sr.r.domElement.toDataURL('image/png');
  } finally {
    model.free();
  }
}

/** A still picture of the pendant as a PNG address, or null where it cannot be drawn. */
export const thumb = thumbQueue<PendantSpec>(drawThumb);

// ---- the live view ----

/** A turning pendant in `el`, following horizontal drags; null when no renderer can be made. */
export async function view(el: HTMLElement, spec: PendantSpec, o: { reduced?: boolean } = {}): Promise<View | null> {
  const reduced = !!o.reduced;
  // the still pictures first: the GPU does one thing at a time, and they are what shows meanwhile
  await thumb.idle();
  const core = await coreTexture(spec.tint, spec.svg);
  const r = makeRenderer();
  if (!r || !el.isConnected) {
    core.dispose();
    if (r) dropRenderer(r);
    return null;
  }
  const alive = (): boolean => el.isConnected;
  let env: WebGLRenderTarget | null = null;
  try {
    await nextTask();
    if (alive()) env = studio(r);
  } catch {
    env = null;
  }
  if (env) await nextTask();
  if (!env || !alive()) {
    core.dispose();
    env?.dispose();
    dropRenderer(r);
    return null;
  }
  r.setPixelRatio(Math.min(2, P.dpr()));
  const { scene, camera } = stage();
  const model = build(spec, env.texture, core);
  scene.add(model.group);
  const fit = (): void => {
    const w = el.clientWidth || 260;
    const h = el.clientHeight || w;
    r.setSize(w, h, false);
    camera.aspect = w / h;
    camera.updateProjectionMatrix();
  };
  fit();
  const spin = startSpin(reduced);
  model.group.rotation.set(0.08, spin.yaw, 0);

  // the still disc stays until the pendant can turn without a wait
  if (!(await warmUp(r, scene, camera, alive))) {
    model.free();
    env.dispose();
    dropRenderer(r);
    return null;
  }
  const cv = r.domElement;
  cv.className = 'kview';
  cv.style.touchAction = 'none';
  cv.style.cursor = 'grab';
  el.append(cv);
  el.classList.add('live');
  // a slot still without its picture is smaller until it turns live
  fit();

  let pressX = 0;
  let pressYaw = 0;
  let raf: number | null = null;
  let last = P.mono();
  let done = false;

  const down = (e: PointerEvent): void => {
    spin.drag = true;
    pressX = e.clientX;
    pressYaw = spin.yaw;
    cv.style.cursor = 'grabbing';
    try {
      cv.setPointerCapture(e.pointerId);
    } catch {
      /* the pointer is gone already */
    }
  };
  const move = (e: PointerEvent): void => {
    if (spin.drag) dragTo(spin, pressYaw, e.clientX - pressX);
  };
  const up = (): void => {
    spin.drag = false;
    cv.style.cursor = 'grab';
  };
  cv.addEventListener('pointerdown', down);
  cv.addEventListener('pointermove', move);
  cv.addEventListener('pointerup', up);
  cv.addEventListener('pointercancel', up);

  const destroy = (): void => {
    if (done) return;
    done = true;
    P.cancelRaf(raf);
    cv.removeEventListener('pointerdown', down);
    cv.removeEventListener('pointermove', move);
    cv.removeEventListener('pointerup', up);
    cv.removeEventListener('pointercancel', up);
    model.free();
    env.dispose();
    dropRenderer(r);
    cv.remove();
    el.classList.remove('live');
  };

  const frame = (): void => {
    raf = null;
    if (done) return;
    if (!el.isConnected) return void destroy();
    const now = P.mono();
    const { tilt, lift } = spinStep(spin, (now - last) / 1000, reduced);
    last = now;
    model.group.rotation.set(tilt, spin.yaw, 0);
    model.group.position.y = lift;
    r.render(scene, camera);
    raf = P.raf(frame);
  };
  frame();
  return { destroy };
}
