// The catalogue of psychologists: a search field, topic chips, language and price filters and the
// list. Only the list of the last query is held; an answer to an older query is dropped whole.
import { I18N } from '../i18n/i18n';
import { fetchAnswer } from '../shell/answer';
import { on } from '../shell/binder';
import { dropTyped } from '../shell/carry';
import { cut } from '../shell/formats';
import { type Markup, html, raw, setHtml } from '../shell/html';
import { I } from '../shell/icons';
import { EN, tr } from '../shell/lang';
import { moreButton, showMore, shownCount, windowOf } from '../shell/list-window';
import { rec, texts } from '../shell/outside';
import { type Screen, errCard, go, notice, top } from '../shell/pieces';
import { P } from '../shell/platform';
import { render } from '../shell/router';
import { enc, inp, langName, proPh, r1, tabsPC, yrs } from './pieces';
import { PRICE_CAPS, type Pro, SLANGS, TOPIC_L, prosOf, topicLabel } from './tables';

/** the pause after the last keystroke before the search text counts */
export const TYPE_MS = 350;
export const Q_MAX = 80;
/** cards drawn at first, in the server's order; the rest come on demand */
export const PROS_FIRST = 10;

export interface Query {
  q: string;
  topic: string;
  lang: string;
  /** a price cap as text */
  max: string;
}

interface Held {
  k: string;
  rows: Pro[];
  langs: string[];
  err?: 1;
}

// memory only, for the life of the page: the query survives leaving the screen
export const PQ: Query = { q: '', topic: '', lang: '', max: '' };
let PROS: Held | null = null;
let prosK: string | null = null;
let prosT: ReturnType<typeof setTimeout> | null = null;

/** for tests: a fresh page */
export function resetCatalogue(): void {
  Object.assign(PQ, { q: '', topic: '', lang: '', max: '' });
  PROS = null;
  prosK = null;
  P.cancel(prosT);
  prosT = null;
}

export const queryKey = (q: Query): string => JSON.stringify({ q: q.q, topic: q.topic, lang: q.lang, max: q.max });

const filtered = (q: Query): boolean => !!(q.q || q.topic || q.lang || q.max);

/** The topic keys whose label, Russian or in the interface language, holds a search text of 3 or more characters. */
export function topicsFor(q: string): string {
  const s = q.toLowerCase();
  if ([...s].length < 3) return '';
  return TOPIC_L.filter(([, label]) => label.toLowerCase().includes(s) || tr(label).toLowerCase().includes(s))
    .map(([k]) => k)
    .join(',');
}

/** the catalogue's request: the five keys always there, in this order, form-encoded */
export const prosUrl = (q: Query): string =>
  '/api/pros?' +
  new URLSearchParams([
    ['q', q.q],
    ['qt', topicsFor(q.q)],
    ['topic', q.topic],
    ['lang', q.lang],
    ['max', q.max],
  ]).toString();

const CODE = /^[A-Za-z]{2,8}(?:-[A-Za-z0-9]{1,8})*$/;
const codes = (v: unknown): string[] => texts(v).filter((c) => CODE.test(c));

/** The language filter's codes: the server's first, then the fixed ones, each once at its first place. */
export const langOptions = (server: readonly string[]): string[] => [...new Set([...server, ...SLANGS])];

/** the search text as it counts: blanks trimmed at both ends, at most 80 characters */
export const cleanQ = (typed: string): string => cut(typed.trim(), Q_MAX);

export function proCard(p: Pro): Markup {
  const tags = p.topics.map(topicLabel).filter(Boolean).slice(0, 3);
  return html`<a class="card pro-card" href="#/pro/${enc(p.id)}">${proPh(p)}<span class="pc-body">
<b class="pc-name" translate="no">${p.name}</b><span class="small muted pc-title" translate="no">${p.title}</span>
${tags.length ? html`<span class="tags">${tags.map((t) => html`<span class="tag">${t}</span>`)}</span>` : ''}
<span class="small pc-line"><span translate="no">$${String(p.price)}</span> <span>за 50 минут</span>${
    p.years > 0 ? html` · <span>${yrs(p.years)}</span>` : ''
  }${p.reviews > 0 ? html` · <span class="pc-rate">${raw(I('star'))}<span translate="no">${r1(p.rating)} (${String(p.reviews)})</span></span>` : ''}</span>
</span></a>`;
}

/** Loads the list of the current query, unless it is held or already on its way. */
export function loadPros(): void {
  const k = queryKey(PQ);
  if ((PROS && PROS.k === k) || prosK === k) return;
  prosK = k;
  void fetchAnswer(prosUrl(PQ)).then((a) => {
    // the query changed meanwhile: this answer changes nothing
    if (prosK !== k) return;
    const b = rec(a?.body);
    PROS = a?.ok && b ? { k, rows: prosOf(b.rows), langs: codes(b.langs) } : { k, err: 1, rows: [], langs: [] };
    prosK = null;
    paintPros();
  });
}

function listMarkup(held: Held): Markup {
  if (held.err) return errCard('data-pros-retry', 'Не удалось загрузить психологов');
  if (held.rows.length) {
    // a new query starts again from the first window
    const n = shownCount(held.rows.length, windowOf('pros', PROS_FIRST, held.k));
    return html`<p class="small muted pros-n"><span>Найдено</span>: <span translate="no">${String(held.rows.length)}</span></p><div class="pros-cards" data-win="pros">${held.rows
      .slice(0, n)
      .map(proCard)}</div>${n < held.rows.length ? moreButton('pros') : ''}`;
  }
  if (filtered(PQ))
    return html`<div class="card pros-none"><p class="card-h">Никого не нашли</p><p class="muted">Попробуйте другую тему или уберите фильтры.</p><button class="btn sm secondary" data-pros-clear>Сбросить фильтры</button></div>`;
  return html`<div class="card tint pros-soon">${raw(I('sprout'))}<p class="card-h">Психологи скоро появятся</p><p class="muted">Мы проверяем первые анкеты. Пока можно поговорить с Nuvra — днём и ночью.</p><button class="btn" data-go="chat">Поговорить с Nuvra</button></div>`;
}

/** Fills the list area from the held list, loading when the current query has none. */
export function paintPros(): void {
  const el = document.getElementById('prolist');
  if (!el) return;
  const k = queryKey(PQ);
  if (!PROS || PROS.k !== k) {
    setHtml(
      el,
      html`<div class="skel" aria-busy="true" aria-label="${tr('Загрузка…')}"><div class="sk sk-card"></div><div class="sk sk-card"></div></div>`,
    );
    loadPros();
    return;
  }
  setHtml(el, listMarkup(PROS));
  // filled after the screen's own translation pass
  if (EN()) I18N.translate(el);
  syncLangs();
  on('#prolist [data-pros-retry]', () => {
    PROS = null;
    paintPros();
  });
  on('#prolist [data-pros-clear]', () => {
    P.cancel(prosT);
    prosT = null;
    Object.assign(PQ, { q: '', topic: '', lang: '', max: '' });
    dropTyped('#pq');
    render();
  });
  on('#prolist [data-go]', (b) => go(b.dataset.go || 'today'));
  // only the list is drawn again: the search field keeps what is being typed
  on('#prolist [data-more]', () => showMore('pros', paintPros));
}

const heldLangs = (): string[] => (PROS && !PROS.err ? PROS.langs : []);

function langMarkup(server: readonly string[]): Markup {
  return html`<option value="">Любой язык</option>${langOptions(server).map(
    (c) => html`<option value="${c}" translate="no"${c === PQ.lang ? raw(' selected') : ''}>${langName(c)}</option>`,
  )}`;
}

/** a list that arrives after the screen was drawn may bring languages the filter does not offer yet */
function syncLangs(): void {
  const sel = document.querySelector<HTMLSelectElement>('[data-plang]');
  if (!sel) return;
  const want = ['', ...langOptions(heldLangs())];
  if ([...sel.options].map((o) => o.value).join() === want.join()) return;
  setHtml(sel, langMarkup(heldLangs()));
  if (EN()) I18N.translate(sel);
}

export function prosScreen(): Screen {
  const search = inp(
    'pq',
    PQ.q,
    'Имя, тема или подход',
    'type="search" enterkeyhint="search" autocomplete="off" autocapitalize="off" spellcheck="false" aria-label="Имя, тема или подход"',
  );
  return {
    bar: false,
    html: html`<div class="market pros">${top('', { right: html`<a class="linkbtn" href="#/join">Я психолог</a>` })}
${tabsPC('pros')}
<h1 class="h1">Найти своего психолога</h1>
<p class="lead">Живые специалисты онлайн. Nuvra проверяет диплом каждого психолога до публикации.</p>
<div class="pq-box">${raw(I('search'))}${search}</div>
<div class="chips pt-chips">${[['', 'Все темы'] as const, ...TOPIC_L].map(
      ([key, label]) =>
        html`<button class="chip${key === PQ.topic ? ' on' : ''}" data-ptopic="${key}" aria-pressed="${key === PQ.topic ? 'true' : 'false'}">${label}</button>`,
    )}</div>
<div class="pf-sel">
<select class="field" data-plang aria-label="Язык сессии">${langMarkup(heldLangs())}</select>
<select class="field" data-pmax aria-label="Цена"><option value="">Любая цена</option>${PRICE_CAPS.map(
      (cap) =>
        html`<option value="${cap}"${PQ.max !== '' && Number(PQ.max) === cap ? raw(' selected') : ''}>${tr('Цена до')} $${cap}</option>`,
    )}</select>
</div>
<div id="prolist" class="pros-list"></div>
${notice('Психологи на Nuvra — независимые специалисты. При угрозе жизни звоните 112 или в местную экстренную службу.')}
</div>`,
  };
}

/** text typed within the last pause counts before a filter redraws the screen, so the field keeps it */
function flushTyped(): void {
  if (prosT === null) return;
  P.cancel(prosT);
  prosT = null;
  const f = document.getElementById('pq') as HTMLInputElement | null;
  if (f) PQ.q = cleanQ(f.value);
}

/** The catalogue's controls, after every drawing of `pros`. */
export function bindCatalogue(): void {
  paintPros();
  const field = document.getElementById('pq') as HTMLInputElement | null;
  if (field)
    field.oninput = () => {
      P.cancel(prosT);
      prosT = P.later(() => {
        prosT = null;
        PQ.q = cleanQ(field.value);
        // the field keeps its focus and its text: only the list is drawn again
        paintPros();
      }, TYPE_MS);
    };
  on('[data-ptopic]', (el) => {
    flushTyped();
    PQ.topic = el.dataset.ptopic || '';
    render();
  });
  const pick = (sel: string, set: (v: string) => void): void => {
    const s = document.querySelector<HTMLSelectElement>(sel);
    if (s)
      s.onchange = () => {
        flushTyped();
        set(s.value);
        render();
      };
  };
  pick('[data-plang]', (v) => (PQ.lang = v));
  pick('[data-pmax]', (v) => (PQ.max = v));
}
