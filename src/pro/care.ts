// Looking across sessions: the client card for the psychologist and "my dynamics" for the client,
// both with the same trend chart of the questionnaire scores.
import { fetchAnswer } from '../shell/answer';
import { on } from '../shell/binder';
import { type Markup, html, raw } from '../shell/html';
import { I } from '../shell/icons';
import { tr } from '../shell/lang';
import { isRec, list, looseText, num, rec } from '../shell/outside';
import { type Screen, errCard, notice, skel, top } from '../shell/pieces';
import { P } from '../shell/platform';
import { currentFragment, render } from '../shell/router';
import { argId, enc, fmtWhen } from './pieces';
import { type Meas, SC, measList } from './screening';
import { BKC } from './sess-cache';

export const CARD_FRESH_MS = 20_000;

type Rec = Record<string, unknown>;
/**
 * Either a typed answer or the mark of a failed read, both stamped with the time they were stored.
 * Readers tell them apart with `'err' in e`, so T must not have a field called `err`.
 */
type Ent<T> = (T & { _at: number }) | { err: 1; _at: number };

export interface HistSess {
  id: string;
  startsAt: number;
  status: string;
  /**
   * Absent unless the answer held a stamp above 0, so a plain truth test means signed.
   */
  signedAt?: number;
  drafted: boolean;
  /**
   * Only whether a remark came with the session; its text is not carried here.
   */
  risk: boolean;
  presenting: string;
}
export interface History {
  sessions: HistSess[];
  measures: Meas[];
  themes: [string, number][];
}
export interface Shared {
  id: string;
  startsAt: number;
  pro: string;
  summary: string;
  homework: string;
}
export interface Dynamics {
  measures: Meas[];
  summaries: Shared[];
}

/** the records of a list through `of`, everything else left out */
const recs = <T>(v: unknown, of: (x: Rec) => T | null): T[] => list(v, (x) => (isRec(x) ? of(x) : null));

export function historyOf(v: unknown): History {
  const r = rec(v) || {};
  return {
    sessions: recs(r.sessions, (s) => {
      const id = looseText(s.id);
      // A session without an id is left out, because its row is a link to the booking by that id.
      if (!id) return null;
      const h: HistSess = {
        id,
        startsAt: num(s.startsAt, 0),
        status: looseText(s.status),
        drafted: s.drafted === true,
        risk: s.risk !== undefined && s.risk !== null,
        presenting: looseText(rec(s.note)?.presenting),
      };
      if (num(s.signedAt, 0) > 0) h.signedAt = num(s.signedAt, 0);
      return h;
    }),
    measures: measList(r.measures),
    themes: Array.isArray(r.themes)
      ? r.themes
          .filter((p): p is [string, number] => Array.isArray(p) && typeof p[0] === 'string' && Number.isFinite(p[1]))
          .map((p) => [p[0], p[1]])
      : [],
  };
}

export function dynamicsOf(v: unknown): Dynamics {
  const r = rec(v) || {};
  return {
    measures: measList(r.measures),
    summaries: recs(r.summaries, (s) =>
      looseText(s.id)
        ? {
            id: looseText(s.id),
            startsAt: num(s.startsAt, 0),
            pro: looseText(s.pro),
            summary: looseText(s.summary),
            homework: looseText(s.homework),
          }
        : null,
    ),
  };
}

// memory only, for the life of the page
export const CAREH: Record<string, Ent<History> | undefined> = Object.create(null);
let CAREME: Ent<Dynamics> | null = null;
/**
 * Keys of the reads under way: a booking id, or 'me' for the dynamics. A key here stops a second
 * request however often the screen is drawn meanwhile.
 */
const inFlight = new Set<string>();

/**
 * Signing a note calls this as well as the retry; otherwise the card could go on showing the old
 * status until its entry aged out.
 */
export const dropCareH = (id: string): void => void delete CAREH[id];
export function dropCareMe(): void {
  CAREME = null;
}
export const careMe = (): Ent<Dynamics> | null => CAREME;

/**
 * Clearing the set does not stop a request already sent: its answer would still be stored when it
 * arrives.
 */
export function resetCards(): void {
  for (const k of Object.keys(CAREH)) delete CAREH[k];
  CAREME = null;
  inFlight.clear();
}

/** A cached read of 20 s; a failure replaces whatever was held, stale data included. */
function cached<T>(
  key: string,
  held: Ent<T> | null | undefined,
  url: string,
  frag: string,
  type: (v: unknown) => T,
  put: (e: Ent<T>) => void,
): Ent<T> | null {
  // An entry past its window is not removed here: it is returned below and stays on screen while
  // the new read runs, so the skeleton appears only when nothing is held.
  if (!inFlight.has(key) && (!held || P.now() - held._at > CARD_FRESH_MS)) {
    inFlight.add(key);
    void fetchAnswer(url).then((a) => {
      inFlight.delete(key);
      const body = a?.ok ? rec(a.body) : null;
      // The failure is stamped too, so the redraw that follows does not ask again at once; the
      // next try waits out the window or comes from the retry button, which drops the entry.
      put(body ? { ...type(body), _at: P.now() } : { err: 1, _at: P.now() });
      // The person may have moved on during the read: the answer is stored either way, but only
      // the address that asked is redrawn.
      if (currentFragment() === frag) render();
    });
  }
  return held || null;
}

/** x of each result: time left to right, all in the middle when they share one time */
const X0 = 16;
/**
 * Within the 320 by 150 view box x runs from 16 to 304, and y from 134 at score 0 up to 16 at the
 * kind's maximum. The margins leave room for the circles at the edges.
 */
const W = 288;
const Y0 = 134;
const H = 118;
const round = (n: number): number => Math.round(n * 100) / 100;
const COLOR = { phq9: '#111214', gad7: '#E2A93B' } as const;

/** The points of one kind as [x, y] in list order. */
export function trendPoints(ms: readonly Meas[], kind: 'phq9' | 'gad7'): [number, number][] {
  // Times come from the whole list and not from the one kind, so both lines share an axis. With
  // results at 0, 50 and 100, a kind whose only result is at 50 gets x = 16 + 0.5 × 288 = 160.
  const ats = ms.map((m) => m.at);
  const t0 = Math.min(...ats);
  const same = ats.every((a) => a === t0);
  const span = Math.max(1, Math.max(...ats) - t0);
  // A score above the kind's maximum is held at the top edge of the plot. For phq9, 9 of 27 gives
  // y = 134 − 118 / 3 = 94.67.
  return ms
    .filter((m) => m.kind === kind)
    .map((m) => [same ? 160 : round(X0 + ((m.at - t0) / span) * W), round(Y0 - (Math.min(m.score, SC[kind].max) / SC[kind].max) * H)]);
}

export function trendSvg(ms: readonly Meas[]): Markup {
  if (!ms.length) return html``;
  // A kind without results gets no line and no legend entry; this filter is also why the `pop()`
  // below cannot come back empty.
  const kinds = (['phq9', 'gad7'] as const).filter((k) => ms.some((m) => m.kind === k));
  const series = kinds.map((k) => {
    const pts = trendPoints(ms, k);
    return html`<polyline class="ct-line" points="${pts.map((p) => p.join(',')).join(' ')}" fill="none" stroke="${COLOR[k]}" stroke-width="2.5" stroke-linejoin="round" stroke-linecap="round"/>${pts.map(
      ([x, y]) => html`<circle cx="${String(x)}" cy="${String(y)}" r="4.5" fill="${COLOR[k]}"/>`,
    )}`;
  });
  // A quarter, a half and three quarters of the plot height: 134 − 29.5 = 104.5, then 75 and 45.5.
  // These are literals, so a change of Y0 or H has to be repeated here.
  const grid = [45.5, 75, 104.5].map(
    (y) => html`<line class="ct-grid" x1="16" x2="304" y1="${String(y)}" y2="${String(y)}" stroke-width="1"/>`,
  );
  const legend = kinds.map((k) => {
    // Last in list order, so this is the newest score only while the list runs in time order.
    // `pop()` works on the array `filter` made, and the caller's list stays whole.
    const last = ms.filter((m) => m.kind === k).pop()!;
    return html`<span class="ct-key"><i class="ct-sw ct-${k}" aria-hidden="true"></i><span translate="no">${SC[k].t} · ${String(last.score)}/${String(SC[k].max)}</span></span>`;
  });
  return html`<svg class="ct" viewBox="0 0 320 150" role="img" aria-label="${tr('Динамика опросников')}">${grid}${series}</svg>
<div class="ct-legend">${legend}</div>
<p class="small muted ct-note">Чем ниже, тем легче. Это скрининг, а не диагноз.</p>`;
}

const chart = (ms: Meas[], none: string): Markup =>
  ms.length ? html`<div class="card">${trendSvg(ms)}</div>` : html`<p class="small muted">${none}</p>`;

/** a history session's icon and line, by the first rule that holds */
export function histRow(s: HistSess): { icon: string; line: string; excerpt: string } {
  // Risk changes the icon only, so a signed session with a risk shows 'info' beside the signed
  // line. `Array.from` splits by code point, so the cut at 90 cannot halve a surrogate pair.
  return {
    icon: s.risk ? 'info' : s.signedAt ? 'check' : 'calendar',
    line: s.signedAt ? 'Заметка подписана' : s.drafted ? 'Черновик ИИ' : s.status === 'confirmed' ? 'Предстоит' : 'Без заметки',
    excerpt: Array.from(s.presenting).slice(0, 90).join(''),
  };
}

const page = (cls: string, title: string, body: Markup): Screen => ({
  bar: false,
  html: html`<div class="market cr-card ${cls}">${top(title)}${body}</div>`,
});

/** `care/<booking id>`: the client card. */
export function careCardScreen(arg?: string): Screen {
  const id = argId(arg);
  // without a session there is no card to ask for
  if (!id) return page('crh', 'Карточка клиента', errCard('data-careh-retry=""'));
  // The address for the redraw check is built from `arg` as it came and not from `id`, since it
  // must equal the current fragment exactly; links carry the id encoded.
  const e = cached(id, CAREH[id], '/api/book/' + enc(id) + '/care/history', 'care/' + (arg || ''), historyOf, (x) => (CAREH[id] = x));
  if (!e) return skel('Карточка клиента', false);
  if ('err' in e) return page('crh', 'Карточка клиента', errCard(html`data-careh-retry="${id}"`.text));
  const b = BKC[id];
  // The booking cache is only read here: with no entry, a failed one or no name, the title is a
  // dash and nothing is requested.
  const name = b && !('err' in b) && b.other?.name ? b.other.name : '—';
  return page(
    'crh',
    'Карточка клиента',
    html`<h1 class="h1 nosplit" translate="no">${name}</h1>
<p class="lead"><span>Сессий</span>: <span translate="no">${String(e.sessions.length)}</span> · <span>видите только вы</span></p>
<h2 class="h2">Опросники</h2>${chart(e.measures, 'Клиент ещё не заполнял опросники.')}
${e.themes.length ? html`<h2 class="h2">Частые темы</h2><div class="tags">${e.themes.map(([t, n]) => html`<span class="tag" translate="no">${t} · ${String(n)}</span>`)}</div>` : ''}
<h2 class="h2">Сессии</h2><div class="rows">${e.sessions.map((s) => {
      const r = histRow(s);
      return html`<a class="plain-row" href="#/booking/${enc(s.id)}">${raw(I(r.icon))}<span class="pf-t"><b translate="no">${fmtWhen(s.startsAt)}</b><small><span>${r.line}</span>${
        r.excerpt ? html` · <span translate="no">${r.excerpt}</span>` : ''
      }</small></span></a>`;
    })}</div>
${notice('Заметки и расшифровки видите только вы. Клиент видит только резюме, которые вы отправили.')}`,
  );
}

/** `care-me`: the person's own scores and the summaries their psychologists shared. */
export function careMeScreen(): Screen {
  // The callback lets `cached` store an entry without knowing where it lives: a single variable
  // here, a record keyed by booking id for the client card.
  const e = cached('me', CAREME, '/api/book/care', 'care-me', dynamicsOf, (x) => (CAREME = x));
  if (!e) return skel('Моя динамика', false);
  if ('err' in e) return page('crm', 'Моя динамика', errCard('data-careme-retry'));
  return page(
    'crm',
    'Моя динамика',
    html`<h1 class="h1">Моя динамика</h1>
<p class="lead">Ответы на опросники перед сессиями и итоги, которыми поделились психологи.</p>
<h2 class="h2">Опросники</h2>${chart(e.measures, 'Опросники появятся перед вашей следующей сессией.')}
<h2 class="h2">Итоги сессий</h2>${
      e.summaries.length
        ? e.summaries.map(
            (s) =>
              html`<a class="card cr-sum" href="#/booking/${enc(s.id)}"><p class="small muted" translate="no">${fmtWhen(s.startsAt)} · ${s.pro}</p><p class="pp-text" translate="no">${s.summary}</p>${
                s.homework ? html`<p class="small"><b>До следующей встречи</b>: <span translate="no">${s.homework}</span></p>` : ''
              }</a>`,
          )
        : html`<p class="small muted">Когда психолог поделится итогами сессии, они появятся здесь.</p>`
    }`,
  );
}

/** the cards' retries, on every drawing */
export function bindCards(): void {
  on('[data-careh-retry]', (el) => {
    // With the failed entry gone the redraw finds nothing held, so it reads at once and shows the
    // skeleton instead of waiting out the window.
    dropCareH(el.dataset.carehRetry || '');
    render();
  });
  on('[data-careme-retry]', () => {
    dropCareMe();
    render();
  });
}
