// One screen at a time: the address names it, `render` draws it and wires its controls.
import { I18N } from '../i18n/i18n';
import { bind } from './binder';
import { putFocus, putTyped, takeCarried } from './carry';
import { flushAll } from './drafts';
import { H } from './hooks';
import { html, raw, setHtml } from './html';
import { I } from './icons';
import { graft, holdsKept } from './keep';
import { EN, tr } from './lang';
import type { Screen } from './pieces';
import { P } from './platform';
import { S, save } from './state';
import { V2, v2ify } from './theme';

export type ScreenFn = (arg?: string) => Screen;
export const R: Record<string, ScreenFn> = Object.create(null);

export function addRoutes(table: Record<string, ScreenFn>): void {
  Object.assign(R, table);
}

export const OPEN = ['intro', 'login', 'privacy', 'help', 'pros', 'pro', 'join', 'courses', 'course'];
const REMEMBER = /^(pro-|book|session|call|care|phq9|gad7|course|lesson|my-courses|soul|year)/;
export const remembered = (name: string): boolean => REMEMBER.test(name);

export const TABS = [
  { key: 'today', icon: 'tHome', label: 'Главная' },
  { key: 'chat', icon: 'tChat', label: 'Разговор' },
  { key: 'journal', icon: 'tBook', label: 'Дневник' },
  { key: 'me', icon: 'tMe', label: 'Я' },
] as const;

/** The fragment without "#/", and the default route when it is empty. */
export function currentFragment(): string {
  const h = P.hash().replace(/^#\/?/, '');
  if (h) return h;
  if (S.user) return 'today';
  return S.introSeen ? 'login' : 'intro';
}

export function parseRoute(frag: string): { name: string; arg?: string } {
  const [name, arg] = frag.split('/');
  return { name, arg: arg === undefined || arg === '' ? undefined : arg };
}

export const routeName = (): string => parseRoute(currentFragment()).name;

let lastHash = '';
let visits = 0;
/** counts the times a route was entered (not redrawn): a screen tells a new visit from a redraw */
export const routeVisit = (): number => visits;
let sheetTimer: ReturnType<typeof setTimeout> | null = null;

function openEvent(name: string, arg?: string): void {
  if (name === 'practice') H.track('practice_open', { i: Number(arg) || 0 });
  else if (name === 'week') H.track('week_open');
  else if (name === 'passport') H.track('balance_open');
  else if (name === 'help') H.track('help_open');
  else if (name === 'invite') H.track('invite_open');
}

export function renderTabs(active: string): void {
  const bar = document.getElementById('tabbar');
  if (!bar) return;
  // labels come translated from language packs: escaped like any other text
  setHtml(
    bar,
    html`${TABS.map((t) => {
      const on = t.key === active;
      return html`<button class="tab${on ? ' on' : ''}" data-go="${t.key}"${on ? raw(' aria-current="page"') : ''}>${raw(I(on ? t.icon : t.icon + 'O'))}<span>${tr(t.label)}</span></button>`;
    })}`,
  );
}

/** `arrived`: the route's screen has just come in place of its loading skeleton, so it shows as new */
export function render(arrived?: boolean): void {
  const fresh = arrived === true;
  H.stopSay();
  let frag = currentFragment();
  let { name, arg } = parseRoute(frag);
  if (H.callActive() && name !== 'call') H.callStop();
  if (!S.user && !OPEN.includes(name)) {
    if (remembered(name)) {
      S.afterLogin = arg === undefined ? name : name + '/' + arg;
      save();
    }
    name = 'login';
    arg = undefined;
    frag = 'login';
    P.replaceHash('#/login');
  }
  const view = document.getElementById('view');
  const dock = document.getElementById('dock');
  if (!view || !dock) return;
  const sameRoute = frag === lastHash;
  // what was typed on the screen being left is written before the next one reads the record
  if (!sameRoute) {
    flushAll();
    visits++;
  }
  const scroll = view.scrollTop;
  const tabbar = document.getElementById('tabbar');
  const roots = tabbar ? [view, dock, tabbar] : [view, dock];
  // a redraw of the same screen keeps the person's place: the focused control and typed text
  const carried = sameRoute ? takeCarried(roots) : null;
  lastHash = frag;
  if (!sameRoute) {
    openEvent(name, arg);
    if (name === 'today') H.maybeFeedback();
  }
  H.checkKeeps();
  const fn = R[name] || R.today;
  const rec: Screen = fn ? fn(arg) : { bar: false, html: html`` };
  const page = html`<div class="page${sameRoute && !fresh ? '' : ' fade'}">${rec.html}</div>`;
  // a redraw of a screen with a kept part changes only what the new drawing draws differently
  const inPlace = sameRoute && !fresh && holdsKept(view);
  if (inPlace) {
    const next = document.createElement('div');
    setHtml(next, page);
    if (EN()) I18N.translate(next);
    v2ify(next);
    const old = view.firstElementChild;
    const neu = next.firstElementChild;
    if (old && neu && view.childNodes.length === 1 && next.childNodes.length === 1) graft(old, neu);
    else view.replaceChildren(...next.childNodes);
  } else setHtml(view, page);
  setHtml(dock, rec.dock ?? html``);
  if (EN()) {
    if (!inPlace) I18N.translate(view);
    I18N.translate(dock);
  }
  if (!inPlace) v2ify(view);
  if (carried) putTyped(carried, roots);
  if (V2) H.paintWaves(view);
  view.classList.toggle('chatview', !!rec.dock);
  dock.hidden = !rec.dock;
  if (rec.dock) view.scrollTop = view.scrollHeight;
  else view.scrollTop = sameRoute && !fresh ? scroll : 0;
  view.classList.toggle('nobar', rec.bar === false);
  if (tabbar) {
    tabbar.hidden = rec.bar === false;
    if (rec.bar) renderTabs(rec.bar);
  }
  bind(name, arg, () => render());
  H.paintKeeps(view);
  if (!shown && !rec.loading) firstScreenShown(view.firstElementChild);
  if (carried) putFocus(carried, roots);
  if (!sameRoute) {
    enteredAt = P.now();
    P.cancel(sheetTimer);
    sheetTimer = P.later(() => H.maybeKeepSheet(), 900);
  }
}

// work that waits until the first screen that is not a skeleton has been drawn and painted
const afterShown: Array<() => void> = [];
let shown = false;
let painted = false;

/** Runs `fn` once the first real screen has been painted (at once when it already has). */
export function afterFirstScreen(fn: () => void): void {
  if (painted) fn();
  else afterShown.push(fn);
}

/** for tests: as once the page's first screen has been painted (or, with false, before) */
export function firstScreenPainted(yes = true): void {
  shown = painted = yes;
  if (yes) afterShown.splice(0).forEach((f) => f());
}

function firstScreenShown(page: Element | null): void {
  shown = true;
  // the rendering that paints it comes first, then the waiting work (what asks in between waits too)
  P.afterPaint(page, () => {
    painted = true;
    afterShown.splice(0).forEach((f) => f());
  });
}

let enteredAt = 0;
/** when the route that shows was entered: what is earned after it waits for the next move */
export const routeEnteredAt = (): number => enteredAt;
