// Controls name their action in a data- attribute; after each drawing every matching
// control gets exactly one handler (assigning the handler slot replaces the old one).
import { H } from './hooks';
import { setLang } from './lang';
import { go } from './pieces';
import { toast } from './pieces';
import { P } from './platform';
import { render } from './router';
import { S, save } from './state';
import { applyTheme } from './theme';

export type Handler = (el: HTMLElement, ev: MouseEvent) => void;

const frame = (): ParentNode => document.getElementById('app') || document;

export function on(selector: string, fn: Handler): void {
  frame()
    .querySelectorAll<HTMLElement>(selector)
    .forEach((el) => {
      el.onclick = (ev) => fn(el, ev);
    });
}

function generic(): void {
  on('[data-go]', (el) => go(el.dataset.go || 'today'));
  on('[data-back]', () => (P.historyLength() > 1 ? P.back() : go('today')));
  on('[data-toast]', (el) => toast(el.dataset.toast || ''));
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
    render();
  });
}

export function bind(name: string, arg: string | undefined): void {
  generic();
  for (const b of H.featureBinders) b(name, arg);
  for (const b of H.routeBinders) b(name, arg);
}
