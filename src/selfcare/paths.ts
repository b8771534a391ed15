// Seven-day paths: seven small steps on one theme, at most one step of a path per local day.
// A missed day breaks nothing; the next step waits. The seventh step earns the path's pendant.
import { addShellBinder, on } from '../shell/binder';
import { DEMO } from '../shell/data';
import { fmtD } from '../shell/formats';
import { H, register } from '../shell/hooks';
import { type Markup, html, raw } from '../shell/html';
import { I } from '../shell/icons';
import { tr } from '../shell/lang';
import { isNum, isRec } from '../shell/outside';
import { type Screen, go, toast, top } from '../shell/pieces';
import { P } from '../shell/platform';
import { addRoutes, render } from '../shell/router';
import { S, save } from '../shell/state';
import { newConv } from '../conversation/store';
import { careMark, dk } from './care';

/** `p` a practice by index, `j` journal, `m` mood, `c` a message to the companion, `v` voice; null: outside the app */
export type StepAction = readonly ['p', number] | readonly ['j'] | readonly ['m'] | readonly ['c', string] | readonly ['v'] | null;
export type PathStep = readonly [title: string, text: string, action: StepAction];

export interface PathRow {
  readonly id: string;
  readonly t: string;
  readonly s: string;
  readonly ic: string;
  readonly tint: string;
  readonly shape: string;
  readonly steps: readonly PathStep[];
}

export const STEPS_N = 7;

// Ids are stored on the device and name pendants: never rename them.
export const PATHS: readonly PathRow[] = [
  {
    id: 'sleep',
    t: 'Спокойнее спать',
    s: '7 вечеров, чтобы мягче засыпать',
    ic: 'moon',
    tint: '#8FB4F2',
    shape: 'disc',
    steps: [
      [
        'Выгрузить мысли',
        'Перед сном выпишите всё, что крутится в голове: дела, тревоги, обрывки мыслей. На бумаге им спокойнее, чем в голове.',
        ['p', 8],
      ],
      ['Дыхание перед сном', 'Пара минут медленного дыхания с длинным выдохом. Так телу проще понять, что день закончился.', ['p', 0]],
      ['Час без экрана', 'За час до сна отложите телефон и другие экраны. Можно почитать, принять душ или просто побыть в тишине.', null],
      ['Отпустить напряжение', 'Пройдитесь вниманием по телу, напрягая и отпуская мышцы. Расслабленному телу легче уснуть.', ['p', 7]],
      [
        'Что было хорошего',
        'Запишите в дневник одну-две хорошие вещи за день, даже совсем маленькие. На них можно мягко закончить вечер.',
        ['j'],
      ],
      [
        'Вечерняя рефлексия',
        'Оглянитесь на прошедший день без оценок: что было, что вы почувствовали, что можно оставить в сегодняшнем дне.',
        ['p', 3],
      ],
      ['Сказать о дне вслух', 'Расскажите Nuvra голосом, каким был этот день. Сказанное вслух часто отпускает легче.', ['v']],
    ],
  },
  {
    id: 'calm',
    t: 'Меньше тревоги',
    s: '7 дней, чтобы тревога стала тише',
    ic: 'wind',
    tint: '#9C86F2',
    shape: 'drop',
    steps: [
      [
        'Назвать тревогу',
        'Напишите Nuvra, что тревожит вас сильнее всего. Названная тревога уже становится чуть меньше.',
        ['c', 'Сейчас меня больше всего тревожит…'],
      ],
      ['Заземление', 'Вернитесь в настоящий момент через то, что видите, слышите и чувствуете. Это займёт около трёх минут.', ['p', 1]],
      ['Мысль или факт', 'Возьмите одну тревожную мысль и проверьте её: что здесь факт, а что предположение?', ['p', 2]],
      ['Быстрый выдох', 'Два коротких вдоха носом и долгий выдох ртом. Самый быстрый способ немного сбавить волнение.', ['p', 4]],
      ['Отложить тревогу', 'Выберите для тревог пятнадцать минут в день, а в остальное время откладывайте их до этого часа.', ['p', 5]],
      [
        'Десять минут шагом',
        'Пройдитесь десять минут в спокойном темпе, лучше на улице. Движение помогает телу отпустить накопленное напряжение.',
        null,
      ],
      ['Что помогло', 'Отметьте, как вы сейчас, и оглянитесь на неделю: что из этих шагов помогло больше всего?', ['m']],
    ],
  },
  {
    id: 'kind',
    t: 'Бережнее к себе',
    s: '7 дней мягкости к себе',
    ic: 'heart',
    tint: '#F09AB8',
    shape: 'flower',
    steps: [
      ['Пауза самосострадания', 'Короткая пауза, чтобы сказать себе то, что вы сказали бы близкому человеку в трудную минуту.', ['p', 6]],
      ['Что получилось', 'Запишите три вещи, которые сегодня получились, даже самые простые. Заметить их — уже забота о себе.', ['j']],
      ['Разрешить отдых', 'Выделите сегодня немного времени на отдых без пользы и без чувства вины. Отдых — тоже дело.', null],
      ['Как вы на самом деле', 'Отметьте своё настроение честно, без привычного «нормально». Любой ответ подходит.', ['m']],
      [
        'Голос критика',
        'Напишите Nuvra, что обычно говорит ваш внутренний критик. Вместе можно посмотреть на эти слова мягче.',
        ['c', 'Мой внутренний критик обычно говорит мне…'],
      ],
      ['Тело тоже устаёт', 'Отпустите напряжение, которое тело копило весь день. Несколько минут — и станет чуть легче.', ['p', 7]],
      ['Письмо себе', 'Напишите в дневнике короткое письмо себе — тёплое, как другу. Что вы хотели бы услышать?', ['j']],
    ],
  },
  {
    id: 'jan',
    t: 'Мягкий январь',
    s: '7 дней, чтобы начать год без гонки',
    ic: 'sprout',
    tint: '#86C9D6',
    shape: 'hex',
    steps: [
      [
        'Слово вместо обещаний',
        'Вместо списка целей выберите одно слово для этого года и расскажите о нём Nuvra.',
        ['c', 'Слово, каким я хочу видеть этот год: …'],
      ],
      ['Что взять с собой', 'Запишите в дневник, что из прошлого года хочется взять с собой: людей, привычки, открытия.', ['j']],
      ['Что можно отпустить', 'Выпишите то, что больше не хочется нести дальше. Решать ничего не нужно — только назвать.', ['p', 8]],
      ['Вернуть ритм', 'Несколько минут спокойного дыхания, чтобы после праздников вернуться в свой темп.', ['p', 0]],
      [
        'Свет и шаги',
        'Побудьте на дневном свету хотя бы пятнадцать минут, лучше в движении. Зимой свет и шаги особенно поддерживают.',
        null,
      ],
      ['Как вы сейчас', 'Отметьте своё настроение. Первые недели года бывают разными, и это нормально.', ['m']],
      ['Одна маленькая привычка', 'Скажите Nuvra голосом, какую одну маленькую привычку вы хотите взять в этот год.', ['v']],
    ],
  },
];

export const pathById = (id: string | undefined): PathRow | undefined => PATHS.find((p) => p.id === id);

export interface Progress {
  done: number[];
}

/**
 * The stored progress map: path id → `{done}`, plus `cur` (the current path) and `chat` (the path
 * whose chat control was tapped last, so a message credits that path and no other).
 */
function pathMap(): Record<string, unknown> {
  if (!isRec(S.paths)) S.paths = {};
  return S.paths;
}

/** A path's progress, typed at the door: finite times, oldest first, at most seven. */
export function pathSt(id: string): Progress {
  const r = isRec(S.paths) ? S.paths[id] : undefined;
  const done = isRec(r) && Array.isArray(r.done) ? r.done.filter((t): t is number => isNum(t) && t > 0) : [];
  return { done: done.sort((a, b) => a - b).slice(0, STEPS_N) };
}

/** The current path: the one whose step was done last. */
export function curPath(): PathRow | undefined {
  const cur = isRec(S.paths) ? S.paths.cur : undefined;
  return typeof cur === 'string' ? pathById(cur) : undefined;
}

/** True when the last done step fell on today's local calendar day. */
export function pathToday(p: Progress, now: number = P.now()): boolean {
  const last = p.done[p.done.length - 1];
  return last !== undefined && dk(last) === dk(now);
}

/** 26 December to 31 January, by the local date. */
export function janSeason(now: number = P.now()): boolean {
  const d = new Date(now);
  return d.getMonth() === 0 || (d.getMonth() === 11 && d.getDate() >= 26);
}

export function userTalked(): boolean {
  return (Array.isArray(S.convs) ? S.convs : []).some((c) => c && Array.isArray(c.msgs) && c.msgs.some((m) => m && m.r === 'user'));
}

/** Whether the next step of a path may be done now: not finished, no step of it done today. */
export const canStep = (p: Progress, now: number): boolean => p.done.length < STEPS_N && !pathToday(p, now);

/** What the pendant award would write when a path is finished, until the pendants record it themselves. */
function queuePendant(id: string, now: number): void {
  if (!S.user) return;
  const first = !isRec(S.keeps);
  const keeps = (first ? (S.keeps = {}) : S.keeps) as Record<string, number>;
  if (id in keeps) return;
  keeps[id] = now;
  // pendants earned at the first award go to the intro card, later ones to their own sheet
  if (first) S.keepIntro = true;
  else {
    const queue = Array.isArray(S.keepNew) ? S.keepNew : (S.keepNew = []);
    if (!queue.includes(id)) queue.push(id);
  }
}

/** Marks the next step of a path done; one step per path per local day. True when a step was done. */
export function stepDone(id: string, now: number = P.now()): boolean {
  if (!pathById(id)) return false;
  const p = pathSt(id);
  if (!canStep(p, now)) return false;
  const r = pathMap();
  p.done.push(now);
  r[id] = { done: p.done };
  r.cur = id;
  careMark(now);
  const n = p.done.length;
  H.track('path_step', { id, n });
  if (n === STEPS_N) H.track('path_done', { id });
  // the toast follows the write: a step the device did not keep is not announced
  if (save()) toast(n === STEPS_N ? 'Путь пройден — это ваш кулон' : 'Шаг сделан. Следующий откроется завтра');
  if (n === STEPS_N) {
    // awarded at once, so the pendant is queued for its sheet at this very moment
    H.checkKeeps();
    queuePendant('path_' + id, now);
    save();
  }
  return true;
}

/** The path hook: finishes the current path's next step when the person just did what it asks. */
export function pathAuto(kind: string, index?: number): void {
  const r = isRec(S.paths) ? S.paths : null;
  let from: unknown;
  if (kind === 'c' && r) {
    from = r.chat;
    delete r.chat;
  }
  const path = curPath();
  if (!path) return;
  // a message written from another path's step credits neither path
  if (kind === 'c' && typeof from === 'string' && from !== path.id) return;
  const now = P.now();
  const p = pathSt(path.id);
  if (!canStep(p, now)) return;
  const a = path.steps[p.done.length][2];
  if (!a || a[0] !== kind) return;
  if (a[0] === 'p' && a[1] !== index) return;
  stepDone(path.id, now);
}

const btn = (attrs: Markup, label: string | Markup): Markup => html`<button class="btn sm" ${attrs}>${label}</button>`;

/** The action button of a step, or empty for an action outside the app. */
export function stepAct(a: StepAction): Markup | '' {
  if (!a) return '';
  switch (a[0]) {
    case 'p': {
      const pr = DEMO.practices[a[1]];
      return pr ? btn(html`data-go="practice/${a[1]}"`, pr.t) : '';
    }
    case 'j':
      return btn(html`data-go="journal"`, 'Открыть дневник');
    case 'm':
      return btn(html`data-go="mood"`, 'Отметить настроение');
    // data- attributes escape the translation pass: the prefill goes in already translated
    case 'c':
      return btn(html`data-path-chat="${tr(a[1])}"`, 'Написать Nuvra');
    case 'v':
      return btn(html`data-path-voice`, 'Сказать голосом');
  }
}

const tint = (p: PathRow): Markup => html`style="--tint:${p.tint}"`;
const bar = (n: number): Markup =>
  html`<span class="pbar" aria-hidden="true"><i style="width:${Math.round((n / STEPS_N) * 100)}%"></i></span>`;
/** a text with a number put in after translation, so the translated sentence keeps its number */
const counted = (text: string, key: string, n: number): Markup => html`<span translate="no">${tr(text).replace(key, String(n))}</span>`;

/** The line under the current path's step on Today. */
export function cardLine(n: number, td: boolean): Markup {
  const rem = STEPS_N - n;
  if (rem === 1) return html`${td ? 'Завтра последний шаг — и кулон ваш' : 'Остался последний шаг — и кулон ваш'}`;
  if (rem <= 3) return counted('Осталось {n} шага до кулона', '{n}', rem);
  return td ? html`Следующий откроется завтра` : html`${`Шаг ${n + 1} из ${STEPS_N}`}`;
}

function suggestion(ic: string, cap: Markup, title: string, text: string, go: Markup, x: Markup): Markup {
  return html`<section class="card path-sug"><div class="cap">${raw(I(ic))}${cap}</div>
<h3 class="path-sug-t">${title}</h3><p class="muted">${text}</p>
<div class="row-btns">${go}<button class="btn sm secondary" ${x}>Не сейчас</button></div></section>`;
}

/** Today's card: the current path, or a suggestion to start one, or nothing. */
export function pathCard(now: number = P.now()): Markup | '' {
  const path = curPath();
  if (path) {
    const p = pathSt(path.id);
    const n = p.done.length;
    if (n >= STEPS_N) return '';
    const td = pathToday(p, now);
    return html`<a class="card path-card" href="#/path/${path.id}" data-go="path/${path.id}" ${tint(path)}>
<span class="path-ic">${raw(I(path.ic))}</span><span class="pc-body"><span class="pc-cap"><span>Путь</span> · <span>${path.t}</span></span>
<b class="pc-t">${td ? 'Сегодняшний шаг сделан' : path.steps[n][0]}</b>
<span class="small muted pc-line">${cardLine(n, td)}</span>${bar(n)}</span>${raw(I('arrow'))}</a>`;
  }
  if (!userTalked()) return '';
  if (janSeason(now) && !S.janX && pathSt('jan').done.length < STEPS_N) {
    return suggestion(
      'sprout',
      html`<span>Путь</span> · <span>Мягкий январь</span>`,
      'Начать год без гонки',
      'Семь дней по маленькому шагу: без обещаний и списков целей. Пропуск ничего не ломает.',
      html`<button class="btn sm" data-go="path/jan">Начать</button>`,
      html`data-jan-x`,
    );
  }
  if (!S.pathsX) {
    return suggestion(
      'steps',
      html`<span>7-дневные пути</span>`,
      'По одному маленькому шагу в день',
      'Спокойнее спать, меньше тревоги, бережнее к себе. Пропуск ничего не ломает.',
      html`<button class="btn sm" data-go="paths">Выбрать путь</button>`,
      html`data-paths-x`,
    );
  }
  return '';
}

/** Table order; in the January season the January path comes first. */
export function pathOrder(now: number = P.now()): PathRow[] {
  const jan = PATHS.filter((p) => p.id === 'jan');
  return janSeason(now) ? [...jan, ...PATHS.filter((p) => p.id !== 'jan')] : [...PATHS];
}

const stepNo = (n: number): Markup => html`<span class="ps-n" translate="no">${n}</span>`;

export function pathsScreen(): Screen {
  const now = P.now();
  const card = (p: PathRow): Markup => {
    const n = pathSt(p.id).done.length;
    return html`<a class="card path-row" href="#/path/${p.id}" data-go="path/${p.id}" ${tint(p)}>
<span class="path-ic">${raw(I(p.ic))}</span><span class="pr-body"><b class="pr-t">${p.t}</b><span class="small muted">${p.s}</span>${
      n ? html`${bar(n)}<span class="small pr-n">${n >= STEPS_N ? 'Пройден' : `Шаг ${n} из ${STEPS_N}`}</span>` : ''
    }</span>${raw(I('arrow'))}</a>`;
  };
  const body = html`${top('Пути')}
<h1 class="h1">7-дневные пути</h1>
<p class="lead">Один маленький шаг в день. Пропуск ничего не ломает — путь подождёт вас.</p>
<div class="path-list">${pathOrder(now).map(card)}</div>
<p class="small muted">В конце каждого пути — кулон на память. Это не лечение и не замена профессиональной помощи.</p>`;
  return { bar: 'today', html: html`<div class="paths">${body}</div>` };
}

/** The path of a route; an id that is not in the table shows the first path. */
export const pathOf = (id: string | undefined): PathRow => pathById(id) || PATHS[0];

export function pathScreen(arg?: string): Screen {
  const path = pathOf(arg);
  const now = P.now();
  const p = pathSt(path.id);
  const n = p.done.length;
  const td = pathToday(p, now);
  const open = n < STEPS_N && !td ? n : -1;
  const item = (s: PathStep, i: number): Markup => {
    if (i < n) {
      return html`<li class="ps done"><span class="ps-n">${raw(I('check'))}</span><span class="ps-b"><b>${s[0]}</b><span class="small muted" translate="no">${fmtD(p.done[i])}</span></span></li>`;
    }
    if (i === open) {
      return html`<li class="ps now">${stepNo(i + 1)}<span class="ps-b"><span class="ps-cap">${i === 0 ? 'Первый шаг' : 'Сегодня'}</span>
<b>${s[0]}</b><span class="ps-text">${s[1]}</span>
<span class="row-btns">${stepAct(s[2])}<button class="btn sm secondary" data-pathstep="${path.id}">Сделано</button></span></span></li>`;
    }
    return html`<li class="ps">${stepNo(i + 1)}<span class="ps-b"><b>${s[0]}</b>${
      i === n && td ? html`<span class="small muted">Откроется завтра</span>` : ''
    }</span></li>`;
  };
  const kid = 'path_' + path.id;
  const body = html`${top('Путь')}
<section class="path-hero" ${tint(path)}><span class="path-ic big">${raw(I(path.ic))}</span>
<h1 class="h1">${path.t}</h1><p class="muted">${path.s}</p>${n ? bar(n) : ''}</section>
<ol class="path-steps">${path.steps.map(item)}</ol>
${
  n >= STEPS_N
    ? html`<button class="card path-keep" data-keep="${kid}"><span class="kimg" data-kimg="${kid}" ${tint(path)}>${raw(I(path.ic))}</span><span class="pk-b"><b>Путь пройден</b><span class="small muted">Кулон на память — в вашей коллекции</span></span></button>`
    : ''
}
<p class="small muted">Не больше одного шага в день — так изменения успевают прижиться. Пропуски ничего не ломают: следующий шаг ждёт, сколько нужно.</p>`;
  return { bar: 'today', html: html`<div class="path">${body}</div>` };
}

addShellBinder((name, arg) => {
  if (name === 'today') {
    on('[data-jan-x]', () => {
      S.janX = true;
      save();
      render();
    });
    on('[data-paths-x]', () => {
      S.pathsX = true;
      save();
      render();
    });
    return;
  }
  if (name !== 'path') return;
  const id = pathOf(arg).id;
  on('[data-pathstep]', (el) => {
    stepDone(el.dataset.pathstep || '');
    render();
  });
  on('[data-path-chat]', (el) => {
    newConv();
    S.prefill = el.dataset.pathChat || '';
    S.pathChat = 1;
    pathMap().chat = id;
    save();
    go('chat');
  });
  on('[data-path-voice]', () => {
    newConv();
    go('chat/voice');
  });
});

register({ pathAuto, todayCards: [{ place: 'upper', rank: 2, draw: () => pathCard() }] });
addRoutes({ paths: pathsScreen, path: pathScreen });
