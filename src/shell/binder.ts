// Controls name their action in a data- attribute; after each drawing every matching
// control gets exactly one handler (assigning the handler slot replaces the old one).
import { lockFocused, unlockFocused } from './carry';
import { H } from './hooks';
import { setLang } from './lang';
import { go, toast } from './pieces';
import { P } from './platform';
import { S, save } from './state';
import { applyTheme } from './theme';

export type Handler = (el: HTMLElement, ev: MouseEvent) => void;
export type Busy = <T>(btn: HTMLElement | null | undefined, work: () => Promise<T>) => Promise<T | undefined>;
/** a feature binder: wires its own screens' controls after every drawing */
export type FeatureBinder = (name: string, arg: string | undefined, busy: Busy) => void;

const frame = (): ParentNode => document.getElementById('app') || document;

export function on(selector: string, fn: Handler): void {
  frame()
    .querySelectorAll<HTMLElement>(selector)
    .forEach((el) => {
      // a block body: a handler property that returns false cancels the event
      el.onclick = (ev) => {
        fn(el, ev);
      };
    });
}

/** Enter in a text field presses `button`; every other key reaches the field untouched. */
export function onEnter(field: HTMLElement | null, button: string): void {
  if (!field) return;
  field.onkeydown = (e) => {
    if (e.key !== 'Enter' || e.isComposing) return;
    e.preventDefault();
    document.querySelector<HTMLElement>(button)?.click();
  };
}

/** One request per button: locked, marked busy, and always unlocked after the work. */
export const busy: Busy = async (btn, work) => {
  if (!btn || (btn as HTMLButtonElement).disabled) return undefined;
  const b = btn as HTMLButtonElement;
  lockFocused(b);
  b.disabled = true;
  b.classList.add('loading');
  b.setAttribute('aria-busy', 'true');
  try {
    return await work();
  } finally {
    b.disabled = false;
    b.classList.remove('loading');
    b.removeAttribute('aria-busy');
    unlockFocused(b);
  }
};

async function copyDraft(): Promise<void> {
  const text = document.querySelector('#view [data-copy-text]')?.textContent || '';
  toast(text && (await P.clipboardWrite(text)) ? 'Текст скопирован' : 'Выделите текст и скопируйте вручную');
}

function generic(redraw: () => void): void {
  on('[data-go]', (el) => go(el.dataset.go || 'today'));
  on('[data-back]', () => (P.historyLength() > 1 ? P.back() : go('today')));
  on('[data-toast]', (el) => toast(el.dataset.toast || ''));
  on(
    '[data-retry]',
    (el) =>
      void busy(el, async () => {
        await H.loadProfile().catch(() => {});
        redraw();
      }),
  );
  on('[data-login-then]', (el) => {
    S.afterLogin = el.dataset.loginThen || null;
    save();
    go('login');
  });
  on('[data-lang]', (el) => void setLang(el.dataset.lang || 'ru'));
  on('[data-theme]', (el) => {
    S.theme = el.dataset.theme || 'auto';
    save();
    applyTheme();
    redraw();
  });
  on('[data-copy]', () => void copyDraft());
}

const shellBinders: FeatureBinder[] = [];
const featureBinders: FeatureBinder[] = [];
const routeBinders: Record<string, Array<(arg: string | undefined) => void>> = {};

/** the shell's own screens (sign-in, consents…), wired before the feature binders */
export const addShellBinder = (b: FeatureBinder): void => void shellBinders.push(b);
/** marketplace and peer space, in registration order, after the shell's handlers */
export const addFeatureBinder = (b: FeatureBinder): void => void featureBinders.push(b);
/** binders that run only on one route (the chat, the 3D portrait, the breathing runner) */
export const addRouteBinder = (name: string, b: (arg: string | undefined) => void): void => void (routeBinders[name] ||= []).push(b);

/** Wires the controls of the screen just drawn; `redraw` draws it again (the router's `render`). */
export function bind(name: string, arg: string | undefined, redraw: () => void): void {
  generic(redraw);
  for (const b of shellBinders) b(name, arg, busy);
  H.beforeFeatures(name);
  for (const b of featureBinders) b(name, arg, busy);
  for (const b of routeBinders[name] || []) b(arg);
}
