// The call screen: fixed markup that the painter brings up to date with the call, so a redraw
// of the route rebuilds it and gets the pictures, marks and texts back within one paint.
import { html, raw, setHtml } from '../shell/html';
import { I } from '../shell/icons';
import { tr } from '../shell/lang';
import type { Screen } from '../shell/pieces';
import { P } from '../shell/platform';
import { type CallState, callEl, cur } from './call-state';
import { paintScribe, scribeSync } from './scribe';

export function callScreen(): Screen {
  return {
    bar: false,
    html: html`<div class="call" data-call>
<video class="call-remote" data-cremote autoplay playsinline></video>
<video class="call-self" data-cself autoplay playsinline muted hidden></video>
<header class="call-top">
<button class="call-ib" data-cend aria-label="Выйти">${raw(I('back'))}</button>
<div class="call-who"><b data-cname translate="no"></b><span class="call-time" data-ctime translate="no"></span></div>
<button class="call-badge" data-cscribe data-cbadge hidden></button>
</header>
<p class="call-st" role="status" data-cst hidden></p>
<section class="call-check" data-ccheck>
<h1 class="call-h">Проверьте камеру и звук</h1>
<p class="call-lead">Видео и звук идут напрямую между вами и не записываются.</p>
<button class="check-row call-scribe" role="switch" aria-checked="false" data-cscribe data-ctoggle hidden><span class="check-t"><b>ИИ-расшифровка для заметок</b><small data-csub></small></span><span class="box" aria-hidden="true"></span></button>
<button class="btn call-join" data-cjoin disabled>Войти в сессию</button>
</section>
<nav class="call-bar" data-cbar hidden>
<button class="call-ctl" data-cmic aria-pressed="false"><span class="call-ci" data-cico>${raw(I('mic'))}</span><span>Микрофон</span></button>
<button class="call-ctl" data-ccam aria-pressed="false"><span class="call-ci" data-cico>${raw(I('video'))}</span><span>Камера</span></button>
<button class="call-ctl end" data-cend><span class="call-ci">${raw(I('hangup'))}</span><span>Завершить</span></button>
</nav>
</div>`,
  };
}

/** MM:SS of the time left, minutes not capped; null once the time is up */
export function countdown(left: number): string | null {
  if (!(left > 0)) return null;
  const m = Math.floor(left / 60_000);
  const s = Math.floor(left / 1000) % 60;
  return `${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`;
}

/** the countdown, every second from the grant on */
export function callTick(): void {
  const c = cur();
  const el = callEl('[data-ctime]');
  if (!c || !el || !c.endsAt) return;
  el.textContent = countdown(c.endsAt - P.now()) ?? tr('Время сессии вышло');
}

function paintSwitch(sel: string, on: boolean, icon: string): void {
  const b = callEl(sel);
  if (!b) return;
  b.classList.toggle('off', !on);
  // pressed: switched off, as the crossed icon shows
  b.setAttribute('aria-pressed', on ? 'false' : 'true');
  const ic = b.querySelector('[data-cico]');
  const name = on ? icon : icon + 'off';
  if (ic && ic.getAttribute('data-cico') !== name) {
    ic.setAttribute('data-cico', name);
    setHtml(ic, raw(I(name)));
  }
}

/** Brings the screen up to date with the call; nothing without one. */
export function callPaint(): void {
  const c: CallState | null = cur();
  const root = callEl('[data-call]');
  if (!c || !root) return;
  const self = callEl('[data-cself]');
  if (self) self.hidden = !c.local;
  if (c.local) P.showStream(self, c.local);
  if (c.remote) P.showStream(callEl('[data-cremote]'), c.remote);
  root.classList.toggle('live', c.live);
  root.classList.toggle('connected', c.ok);
  root.classList.toggle('nocam', !c.cam);
  const name = callEl('[data-cname]');
  if (name && c.other) name.textContent = c.other.name;
  const check = callEl('[data-ccheck]');
  if (check) check.hidden = c.live;
  const bar = callEl('[data-cbar]');
  if (bar) bar.hidden = !c.live;
  const join = callEl<HTMLButtonElement>('[data-cjoin]');
  if (join) join.disabled = !c.local;
  paintScribe(c);
  scribeSync(c);
  paintSwitch('[data-cmic]', c.mic, 'mic');
  paintSwitch('[data-ccam]', c.cam, 'video');
}
