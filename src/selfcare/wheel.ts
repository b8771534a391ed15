// The life-balance wheel: the person's own rating of eight areas from 1 to 10, drawn as a radar,
// kept as a draft across visits until it is saved.
import { I18N } from '../i18n/i18n';
import { API } from '../shell/api';
import { addShellBinder, on } from '../shell/binder';
import { consentOk } from '../shell/consent';
import { DEMO } from '../shell/data';
import { type Markup, html, setHtml } from '../shell/html';
import { EN } from '../shell/lang';
import { isRec, looseNum, num } from '../shell/outside';
import { type Screen, go, toast, top } from '../shell/pieces';
import { P } from '../shell/platform';
import { pjson } from '../shell/requests';
import { addRoutes } from '../shell/router';
import { DEV, S, save } from '../shell/state';
import { SHOW_FROM } from './portrait';
import { profile } from './profile-record';

export type Ratings = Record<string, number>;
type Values = Readonly<Record<string, number | undefined>>;

const AREAS = DEMO.wheel.map(([k]) => k);

/** A stored rating: a whole number 1 to 10, or nothing. */
export function rating(v: unknown): number | undefined {
  const n = looseNum(v);
  return n === undefined ? undefined : Math.min(10, Math.max(1, Math.round(n)));
}

function ratingsOf(v: unknown): Partial<Ratings> {
  const out: Partial<Ratings> = {};
  if (!isRec(v)) return out;
  for (const k of AREAS) {
    const r = rating(v[k]);
    if (r !== undefined) out[k] = r;
  }
  return out;
}

/** The saved rating's values, or null before the first save. */
export function savedWheel(): Partial<Ratings> | null {
  return isRec(S.wheel) ? ratingsOf(S.wheel.v) : null;
}

/** The AI's view of each area, rounded (halves up), where it is sure enough; whatever the portrait's evidence. */
export function aiLife(): Values {
  const life = profile().portrait?.life || {};
  const out: Record<string, number | undefined> = {};
  for (const k of AREAS) {
    const a = life[k];
    out[k] = a && a.confidence >= SHOW_FROM ? Math.floor(a.score + 0.5) : undefined;
  }
  return out;
}

/** The ratings in progress, made when there are none: the AI's view or 5, then the saved rating over them. */
export function draft(): Ratings {
  const have = isRec(S._wd) ? ratingsOf(S._wd) : null;
  const ai = aiLife();
  const saved = savedWheel() || {};
  const d: Ratings = {};
  for (const k of AREAS) d[k] = have?.[k] ?? saved[k] ?? (ai[k] || 5);
  if (!have || Object.keys(have).length < AREAS.length) S._wd = d;
  return d;
}

// ---- the radar ----

const CX = 170;
const CY = 170;
const FULL = 124;
const f1 = (n: number): string => (Math.abs(n) < 0.05 ? 0 : n).toFixed(1);
const angle = (i: number): number => ((-90 + (i * 360) / AREAS.length) * Math.PI) / 180;
const clamp10 = (v: number): number => Math.min(10, Math.max(0, v));
const given = (m: Values | null | undefined, k: string): number | undefined => {
  return num(m?.[k]);
};

/** The point of a value on the axis of area i; a missing value stands at 5. */
export function axisPoint(i: number, v: number | undefined): [string, string] {
  const r = (FULL * clamp10(v ?? 5)) / 10;
  return [f1(CX + r * Math.cos(angle(i))), f1(CY + r * Math.sin(angle(i)))];
}

const points = (vals: ReadonlyArray<number | undefined>): string => vals.map((v, i) => axisPoint(i, v).join(',')).join(' ');
const anyNonZero = (m: Values | null | undefined): boolean => !!m && AREAS.some((k) => (given(m, k) ?? 0) !== 0);

export function labelAnchor(i: number): 'middle' | 'start' | 'end' {
  const c = Math.cos(angle(i));
  return Math.abs(c) < 0.3 ? 'middle' : c > 0 ? 'start' : 'end';
}

/** The radar of the eight areas for the current values, with the previous ones as a dashed outline. */
export function radarSvg(values: Values | null, previous?: Values | null): Markup {
  const rings = [2, 4, 6, 8, 10].map((v) => html`<polygon class="rd-ring" points="${points(AREAS.map(() => v))}"/>`);
  const spokes = AREAS.map((_, i) => {
    const [x, y] = axisPoint(i, 10);
    return html`<line class="rd-spoke" x1="${CX}" y1="${CY}" x2="${x}" y2="${y}"/>`;
  });
  const prev = anyNonZero(previous) ? html`<polygon class="rd-prev" points="${points(AREAS.map((k) => given(previous, k)))}"/>` : '';
  const cur = anyNonZero(values);
  const curVals = AREAS.map((k) => given(values, k));
  const poly = cur ? html`<polygon class="rd-cur" points="${points(curVals)}"/>` : '';
  const dots = cur
    ? curVals.map((v, i) => {
        const [x, y] = axisPoint(i, v);
        return html`<circle class="rd-dot" cx="${x}" cy="${y}" r="4"/>`;
      })
    : '';
  const names = DEMO.wheel.map(([k, name], i) => {
    const r = FULL + 18;
    return html`<text class="rd-name" id="rd-l-${k}" x="${f1(CX + r * Math.cos(angle(i)))}" y="${f1(CY + r * Math.sin(angle(i)) + 4)}" text-anchor="${labelAnchor(i)}">${name}</text>`;
  });
  const nums = cur
    ? curVals.map((v, i) => {
        if (!v) return '';
        const [x, y] = axisPoint(i, v);
        return html`<text class="rd-v" translate="no" x="${x}" y="${f1(Number(y) - 9)}" text-anchor="middle">${String(v)}</text>`;
      })
    : '';
  return html`<svg class="radar" viewBox="-34 0 408 340" role="img" aria-label="Колесо баланса">${rings}${spokes}${prev}${poly}${dots}${names}${nums}</svg>`;
}

// ---- the screen ----

export function wheelScreen(): Screen {
  const d = draft();
  const rows = DEMO.wheel.map(
    ([k, name]) =>
      html`<div class="wh-row"><label class="wh-name" for="wh-${k}">${name}</label><span class="wh-n" translate="no" data-wheel-n="${k}">${String(d[k])}</span><input class="wh-range" id="wh-${k}" type="range" min="1" max="10" step="1" value="${d[k]}" data-wheel="${k}"></div>`,
  );
  return {
    bar: false,
    html: html`${top('Колесо баланса')}<div class="wh">
<h1 class="h1">Как сейчас каждая сфера?</h1>
<p class="lead">1 — совсем плохо, 10 — отлично. Не нужно точно, достаточно ощущения.</p>
<div class="card wh-radar" id="wh-radar">${radarSvg(d, savedWheel())}</div>
<div class="card wh-list">${rows}</div>
<button class="btn wh-save" data-wheel-save>Сохранить</button>
</div>`,
  };
}

function redrawRadar(): void {
  const box = document.getElementById('wh-radar');
  if (!box) return;
  setHtml(box, radarSvg(draft(), savedWheel()));
  // drawn after the router: this piece translates itself
  if (EN()) I18N.translate(box);
}

/** Keeps the rating on the device and sends it with the memory consent; false when the device refused it. */
export function saveWheel(): boolean {
  const v = { ...draft() };
  const before = { wheel: S.wheel, wd: S._wd };
  S.wheel = { at: P.now(), v };
  delete S._wd;
  if (!save()) {
    S.wheel = before.wheel;
    S._wd = before.wd;
    return false;
  }
  if (API && consentOk()) void pjson('/api/profile/wheel', { device: DEV, consent: true, wheel: v });
  return true;
}

addShellBinder((name) => {
  if (name !== 'wheel') return;
  document.querySelectorAll<HTMLInputElement>('#view [data-wheel]').forEach((el) => {
    const k = el.dataset.wheel || '';
    if (!AREAS.includes(k)) return;
    el.oninput = () => {
      const v = rating(el.value);
      if (v === undefined) return;
      S._wd = { ...draft(), [k]: v };
      const n = document.querySelector(`#view [data-wheel-n="${k}"]`);
      if (n) n.textContent = String(v);
      redrawRadar();
    };
    // kept when the slider is let go, so a reload does not lose a rating in progress
    el.onchange = () => void save();
  });
  on('[data-wheel-save]', () => {
    if (!saveWheel()) return;
    toast('Сохранено ✓');
    go('passport');
  });
});

addRoutes({ wheel: wheelScreen });
