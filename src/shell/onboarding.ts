// Onboarding: the intro slides, the name and goals steps, and the calibration questions.
import { API } from './api';
import { addShellBinder, busy, on, onEnter } from './binder';
import { consentOk } from './consent';
import { DEMO } from './data';
import { cutName } from './formats';
import { H } from './hooks';
import { html, raw } from './html';
import { I } from './icons';
import { LANGS, lang, setLang, tr } from './lang';
import { NET, resetLogin } from './login';
import { type Screen, go, toast, top } from './pieces';
import { P } from './platform';
import { pjson, post } from './requests';
import { addRoutes, render } from './router';
import { DEV, S, save } from './state';

/* ---------- intro ---------- */

export const INTRO: Array<[string, string]> = [
  ['ИИ-собеседница, которая выслушает', 'Можно выговориться без оценок — в любое время дня и ночи.'],
  ['Пишите или говорите', 'Nuvra отвечает мягким живым голосом и подстраивается под ваш тон и темп.'],
  [
    'Помнит, что для вас важно',
    'Ничего не нужно заполнять. Всё, что Nuvra запомнила, можно посмотреть и удалить в разделе «Знания обо мне».',
  ],
  ['Практики, если захочется', 'Дыхание и дневник на 2–5 минут — или просто разговор.'],
];

/**
 * Bar heights in percent of the wave's box. They are constants, so the wave looks the same on each
 * draw.
 */
export const BARS = [30, 55, 80, 45, 95, 60, 35, 70, 100, 50, 85, 40, 90, 65, 30, 75, 55, 95, 45, 70, 35, 60, 40];

/**
 * Matched to INTRO by index: a slide added, removed or moved there needs the same change here.
 */
const OB_ART = [
  html`<div class="ob-chat"><p class="ob-b me">Не могу уснуть — мысли крутятся по кругу.</p><p class="ob-b ai">Давайте разберём, что тревожит сильнее всего. Я рядом.</p></div>`,
  html`<div class="ob-voice"><div class="ob-wave">${BARS.map((h) => html`<i style="height:${h}%"></i>`)}</div><div class="ob-mic">${raw(I('mic'))}</div><p>Голосом или текстом</p></div>`,
  html`<div class="ob-mem card"><div class="card-h">Nuvra запомнила</div><p>Вечером тяжелее всего</p><p>Помогают прогулки</p><p>Важна поддержка сестры</p></div>`,
  html`<div class="ob-tiles"><div class="card"><b>Выдохнуть</b><small>2 мин</small></div><div class="card"><b>Мысли на бумагу</b><small>5 мин</small></div><p class="muted">по желанию</p></div>`,
];

/**
 * Draws all the slides side by side, with the first dot lit and the start button hidden, which
 * fits a scroll offset of 0. From then on bindIntro keeps the dots and buttons in step with the
 * scrolling.
 */
export function introScreen(): Screen {
  const code = lang();
  // the slider takes focus itself: its slides hold nothing to tab to, and arrow keys scroll it
  return {
    bar: false,
    html: html`<div class="intro">
<div class="intro-top"><label class="chip lang-chip"><span translate="no">${code.toUpperCase()}</span>
<select data-intro-lang aria-label="Language">${LANGS.map((l) => html`<option value="${l.code}"${l.code === code ? raw(' selected') : ''} translate="no">${l.name}</option>`)}</select></label>
<button class="linkbtn" data-intro-skip>Пропустить</button></div>
<div class="slider" id="slider" role="region" aria-label="Знакомство" tabindex="0">${INTRO.map(
      ([t, p], i) =>
        html`<section class="slide" aria-label="${i + 1} / ${INTRO.length}"><div class="ob-art">${OB_ART[i]}</div><h1 class="h1">${t}</h1><p class="lead">${p}</p></section>`,
    )}</div>
<div class="dots">${INTRO.map((_, i) => html`<button class="dot${i === 0 ? ' on' : ''}" data-dot="${i}" aria-label="${i + 1} / ${INTRO.length}"></button>`)}</div>
<div class="stack"><button class="btn" data-intro-next>Дальше ${raw(I('arrow'))}</button>
<button class="btn" data-intro-go hidden>Начать ${raw(I('arrow'))}</button></div>
<p class="small muted">Пароль не нужен. Пришлём одноразовый код на почту.</p>
<p class="small muted">Nuvra не заменяет специалиста. В кризисе подскажет, куда обратиться.</p>
</div>`,
  };
}

/** the slide shown: the scroll offset over the width, to the nearest whole slide */
export const slideAt = (left: number, width: number): number =>
  width > 0 ? Math.max(0, Math.min(INTRO.length - 1, Math.round(left / width))) : 0;

/**
 * The scroll offset is the only record of the current slide. The buttons and dots merely scroll
 * the slider, and sync derives the lit dot and the visible buttons from where it stands, so a
 * swipe and a tap end in the same state. It needs the screen to be in the page already and does
 * nothing if the slider is missing.
 */
function bindIntro(): void {
  const slider = document.getElementById('slider');
  const block = document.querySelector<HTMLElement>('.intro');
  const view = document.getElementById('view');
  if (!slider || !block || !view) return;
  const cs = getComputedStyle(view);
  // clientHeight includes the padding, so both paddings come off: a view 800 high with 16 above
  // and 24 below gives 760px. The fallback to 0 keeps an unparsable padding from turning the whole
  // value into NaN.
  block.style.minHeight = `${view.clientHeight - (parseFloat(cs.paddingTop) || 0) - (parseFloat(cs.paddingBottom) || 0)}px`;
  const to = (i: number, smooth = true) => slider.scrollTo({ left: i * slider.clientWidth, behavior: smooth ? 'smooth' : 'auto' });
  const sync = () => {
    // a frame queued before the screen was replaced has nothing to update
    if (!slider.isConnected) return;
    const cur = slideAt(slider.scrollLeft, slider.clientWidth);
    document.querySelectorAll('.dots .dot').forEach((d, i) => d.classList.toggle('on', i === cur));
    const last = cur === INTRO.length - 1;
    document.querySelector<HTMLElement>('[data-intro-next]')!.hidden = last;
    document.querySelector<HTMLElement>('[data-intro-go]')!.hidden = !last;
    // Hidden by visibility, not removed, so the link keeps its space and the language chip beside
    // it does not move.
    document.querySelector<HTMLElement>('[data-intro-skip]')!.style.visibility = last ? 'hidden' : '';
  };
  // The event only queues sync, which reads the offset when it runs, so a late frame still shows
  // the current position.
  slider.onscroll = () => P.frame(sync);
  sync();
  // Counts from the nearest slide, not from the last target. In a width of 300, a second tap while
  // the slider has moved only 100 still reads slide 0 and aims at slide 1 again. On the last slide
  // the cap keeps the target in range.
  on('[data-intro-next]', () => to(Math.min(INTRO.length - 1, slideAt(slider.scrollLeft, slider.clientWidth) + 1)));
  on('[data-intro-skip]', () => to(INTRO.length - 1));
  on('[data-dot]', (el) => to(Number(el.dataset.dot) || 0));
  on('[data-intro-go]', () => {
    S.introSeen = true;
    save();
    resetLogin();
    go('login');
  });
  const sel = document.querySelector<HTMLSelectElement>('[data-intro-lang]');
  if (sel)
    sel.onchange = async () => {
      // The slide number is taken before the language changes and kept as an index, not as pixels,
      // so it can be turned back into an offset for whatever width the slider has afterwards.
      const at = slideAt(slider.scrollLeft, slider.clientWidth);
      await setLang(sel.value);
      P.frame(() => {
        // Looked up again because the awaited language change may have replaced the slider this
        // handler was bound to.
        const s = document.getElementById('slider');
        if (s) s.scrollTo({ left: at * s.clientWidth, behavior: 'auto' });
      });
    };
}

/* ---------- name ---------- */

/** angle brackets removed, trimmed, at most 40 characters */
export const cleanName = (v: string): string => cutName(v.replace(/[<>]/g, '').trim(), 40);

/**
 * Serves two uses, told apart by S.afterName: with a return route it is a standalone rename with a
 * save button, without one it is the second onboarding step. saveName reads the same field to
 * decide where to go next.
 */
export function nameScreen(): Screen {
  const alone = !!S.afterName;
  const head = alone ? top('Ваше имя') : top('Первые шаги', { right: html`<span class="muted">2 из 3</span>` });
  // The name kept on the device wins over the account's; an empty string falls through to the next
  // source.
  const value = S.displayName || S.user?.name || '';
  return {
    bar: false,
    html: html`${head}<h1 class="h1">Как к вам обращаться?</h1>
<p class="lead">Имя или ник — как вам приятнее. Поменять можно в профиле.</p>
<input id="nm" class="field" maxlength="40" autocomplete="nickname" autocapitalize="words" enterkeyhint="done" placeholder="Например, Аня или moon" aria-label="Имя" value="${value}" translate="no">
<p class="err" id="nmerr" role="alert"></p>
<button class="btn" data-name-save>${alone ? 'Сохранить' : 'Дальше'}</button>`,
  };
}

/**
 * Works in a fixed order: check the name, have the account accept it, write it to S, then
 * navigate. Both early returns come before the local name and the return route are touched, so the
 * user can correct the field and try again. Without a signed-in user the request is skipped and
 * the name is only kept locally.
 */
export async function saveName(): Promise<void> {
  const field = document.getElementById('nm') as HTMLInputElement | null;
  const err = (text: string): void => {
    // Looked up at the time of the error, since the request may end after the screen has gone; the
    // message is then dropped.
    const line = document.getElementById('nmerr');
    if (line) line.textContent = tr(text);
  };
  const name = cleanName(field?.value || '');
  // Tests the cleaned value, so input such as " <> " counts as empty and sends no request.
  if (!name) {
    err('Напишите имя или ник');
    field?.focus();
    return;
  }
  if (S.user) {
    // the name counts as changed only once the account took it
    const { ok, j } = await post('/api/auth/name', { name });
    if (!ok) return err(j.error === 'network' ? NET : 'Не получилось сохранить — попробуйте позже');
    // S.user is checked again because it may have been cleared during the await. The account
    // object takes the name as the server returned it, while displayName below takes the locally
    // cleaned one.
    if (S.user && typeof j.name === 'string') S.user.name = j.name;
  }
  S.displayName = name;
  save();
  H.track('name_done');
  // Read before it is cleared, and cleared before navigating, so a later name save does not return
  // to this route again.
  const next = S.afterName;
  S.afterName = null;
  save();
  if (next) {
    toast('Сохранено ✓');
    go(next);
  } else go('goals');
}

/* ---------- goals ---------- */

export function goalsScreen(): Screen {
  // Goals are stored as positions in DEMO.goals, so reordering that list would change what saved
  // choices mean.
  const chosen = S.goals || [];
  return {
    bar: false,
    html: html`${top('Первые шаги', { right: html`<span class="muted">3 из 3</span>` })}
<h1 class="h1">Что сейчас важно для вас?</h1>
<p class="lead">Можно выбрать несколько — Nuvra будет это учитывать.</p>
<div class="goals" role="group" aria-label="Цели">${DEMO.goals.map(([ic, t, d], i) => {
      const on = chosen.includes(i);
      return html`<button class="check-row goal${on ? ' on' : ''}" role="checkbox" aria-checked="${on ? 'true' : 'false'}" data-goal="${i}">${raw(I(ic))}<span class="check-t"><b>${t}</b><small>${d}</small></span><span class="box" aria-hidden="true">${on ? '✓' : ''}</span></button>`;
    })}</div>
<div class="stack"><button class="btn" data-finish${chosen.length ? '' : raw(' disabled')}>${chosen.length ? 'Дальше' : 'Отметьте хотя бы одно'}</button>
<button class="linkbtn" data-finish>Пропустить</button></div>`,
  };
}

/** adds a goal index in the order chosen, or removes it */
export function toggleGoal(goals: number[], i: number): number[] {
  // Returns a new array either way: [2] with 0 gives [2, 0], and [2, 0] with 2 gives [0].
  return goals.includes(i) ? goals.filter((g) => g !== i) : [...goals, i];
}

/* ---------- calibration ---------- */

type Opt = [string, string];
/**
 * Keys and option values are stored in the calibration record and sent to the server, so renaming
 * one orphans saved answers. They are also joined as "key:value" in data-cal, so neither may
 * contain a colon. The order here is the order on the screen.
 */
export const CALQ: Array<{ key: string; q: string; opts: Opt[]; many?: boolean }> = [
  {
    key: 'voice',
    q: 'Голос Nuvra',
    opts: [
      ['f', 'Женский — она'],
      ['m', 'Мужской — он'],
    ],
  },
  {
    key: 'support',
    q: 'Что помогает, когда тяжело?',
    opts: [
      ['listen', 'Чтобы выслушали'],
      ['sort_out', 'Разобраться по шагам'],
      ['distract', 'Отвлечься'],
      ['quiet', 'Побыть в тишине'],
    ],
  },
  {
    key: 'tone',
    q: 'Какой тон вам ближе?',
    opts: [
      ['warm', 'Мягкий и тёплый'],
      ['direct', 'Спокойный и прямой'],
      ['light', 'С лёгким юмором'],
    ],
  },
  {
    key: 'length',
    q: 'Какие ответы удобнее?',
    opts: [
      ['short', 'Покороче'],
      ['detailed', 'Подробнее'],
    ],
  },
  {
    key: 'time',
    q: 'Когда обычно тяжелее?',
    opts: [
      ['morning', 'Утром'],
      ['day', 'Днём'],
      ['evening', 'Вечером'],
      ['varies', 'По-разному'],
    ],
  },
  {
    key: 'recharge',
    q: 'Что возвращает силы? Можно несколько',
    many: true,
    opts: [
      ['walk', 'Прогулки'],
      ['people', 'Близкие люди'],
      ['music', 'Музыка'],
      ['sleep', 'Сон'],
      ['movement', 'Движение'],
      ['creativity', 'Творчество'],
      ['silence', 'Тишина'],
      ['nature', 'Природа'],
    ],
  },
  {
    key: 'practices',
    q: 'Предлагать короткие практики?',
    opts: [
      ['yes', 'Да'],
      ['sometimes', 'Иногда'],
      ['no', 'Лучше просто говорить'],
    ],
  },
];

type Calib = Record<string, unknown>;

/**
 * The voice is judged by the separate voice setting, not by the record, and counts as "f" when
 * unset. For a single-choice question a missing or null answer matches no option, so no chip is
 * lit.
 */
export function chipOn(cal: Calib, voiceGender: string | undefined, key: string, value: string): boolean {
  if (key === 'voice') return (voiceGender || 'f') === value;
  if (key === 'recharge') return Array.isArray(cal.recharge) && cal.recharge.includes(value);
  return cal[key] === value;
}

/** the record after a chip tap; the voice cannot be left without a choice */
export function tapChip(cal: Calib, key: string, value: string): Calib {
  // Sets instead of toggling: a second tap on "m" leaves "m".
  if (key === 'voice') return { ...cal, voice: value };
  if (key === 'recharge') {
    // A missing or malformed saved value starts as an empty list, so the first tap gives a list of
    // one.
    const list = Array.isArray(cal.recharge) ? (cal.recharge as string[]) : [];
    return { ...cal, recharge: list.includes(value) ? list.filter((v) => v !== value) : [...list, value] };
  }
  // Tapping the chosen option clears it: {tone: "warm"} becomes {tone: null}. The key stays, and
  // unlike undefined, null survives JSON, so the cleared answer is still sent.
  return { ...cal, [key]: cal[key] === value ? null : value };
}

/**
 * Chip states are computed from S on each draw and not kept in the DOM, so a tap has to update S
 * before it redraws.
 */
export function calScreen(): Screen {
  const cal = S.calib || {};
  return {
    bar: false,
    html: html`${top('Настройка', { right: html`<span class="muted">1 минута</span>` })}
<h1 class="h1">Настройка общения</h1>
<p class="lead">Пара вопросов — и Nuvra подберёт тон и длину ответов. Правильных ответов нет, всё можно поменять позже.</p>
${CALQ.map(
  (q) =>
    html`<div class="card"><div class="card-h">${q.q}</div><div class="chips">${q.opts.map(([v, label]) => {
      const onNow = chipOn(cal, S.voiceGender, q.key, v);
      return html`<button class="chip${onNow ? ' on' : ''}" aria-pressed="${onNow ? 'true' : 'false'}" data-cal="${q.key}:${v}">${label}</button>`;
    })}</div></div>`,
)}
<div class="stack"><button class="btn" data-cal-done>Готово</button><button class="linkbtn" data-cal-skip>Пропустить</button></div>`,
  };
}

/**
 * Saves on the device and leaves the screen first, and only then contacts the server. A failed
 * request therefore neither holds the user up nor shows an error, and the local record stays as
 * saved.
 */
export async function calDone(): Promise<void> {
  S.calib = { ...(S.calib || {}), at: P.now() };
  save();
  toast('Nuvra учтёт это');
  go('today');
  // The answers leave the device only when a server is present and consent is given; otherwise the
  // work ends with the local save.
  if (API && consentOk()) {
    const { ok, j } = await pjson('/api/profile/calibration', { device: DEV, consent: true, calibration: S.calib });
    // The truthiness check is needed because typeof null is also "object".
    if (ok && j.profile && typeof j.profile === 'object') H.setProfile(j.profile as Record<string, unknown>);
  }
}

/* ---------- wiring ---------- */

addRoutes({ intro: introScreen, name: nameScreen, goals: goalsScreen, calibrate: calScreen });

// Picks the handlers by route name. They look up elements such as the slider and the name field,
// so the screen's markup must be in the page before this runs.
addShellBinder((name) => {
  if (name === 'intro') bindIntro();
  if (name === 'name') {
    on('[data-name-save]', (el) => void busy(el, saveName));
    onEnter(document.getElementById('nm'), '[data-name-save]');
  }
  if (name === 'goals') {
    on('[data-goal]', (el) => {
      // Data attributes are strings, while the goals are compared strictly as numbers: without the
      // conversion "1" would never match a stored 1 and a goal could not be unticked.
      S.goals = toggleGoal(S.goals || [], Number(el.dataset.goal));
      save();
      // A redraw is needed because the first or last goal also changes the main button's label and
      // whether it is enabled.
      render();
    });
    // Binds the main button and the skip link alike. Goals are saved at each tap, so skipping
    // after choosing some keeps them.
    on('[data-finish]', () => {
      S.onboarded = true;
      save();
      H.track('goals_done');
      go('chat');
    });
  }
  if (name === 'calibrate') {
    on('[data-cal]', (el) => {
      // "recharge:walk" splits into the key "recharge" and the value "walk".
      const [key, value] = (el.dataset.cal || '').split(':');
      S.calib = tapChip(S.calib || {}, key, value);
      // The voice lives in two places: the record, which goes to the server, and this setting,
      // which chipOn reads. Both must change before the redraw, or the wrong chip would light up.
      if (key === 'voice') S.voiceGender = value;
      save();
      render();
      if (key === 'voice') H.say(tr('Здравствуйте. Я рядом, когда захочется поговорить.'));
    });
    on('[data-cal-done]', () => void calDone());
    // Keeps answers already tapped and stamps the time as calDone does, but adds the skip mark and
    // makes no request.
    on('[data-cal-skip]', () => {
      S.calib = { ...(S.calib || {}), at: P.now(), skipped: true };
      save();
      go('today');
    });
  }
});
