// Keepsake pendants: ten for moments of self-care and one per seven-day path. Each is earned
// once, when its condition first holds, and kept for good; none asks for a run of days.
import { H, register } from '../shell/hooks';
import { I } from '../shell/icons';
import { tr } from '../shell/lang';
import { isRec, num } from '../shell/outside';
import { P } from '../shell/platform';
import { S, save } from '../shell/state';
import { results } from './checks';
import { PATHS, STEPS_N, pathSt, userTalked, type PathRow } from './paths';
import { profile } from './profile-record';
import { careAll } from './today';

/** What the conditions read, gathered once per award check. */
export interface Facts {
  talked: boolean;
  voice: boolean;
  practice: boolean;
  journal: boolean;
  check: boolean;
  evening: boolean;
  /** days of self-care, ascending local midnights */
  care: number[];
  /** remembered items of the loaded profile that are not rejected */
  learned: number;
  pathDone: (id: string) => number;
}

export interface KeepRow {
  id: string;
  title: string;
  text: string;
  icon: string;
  shape: string;
  tint: string;
  earned: (f: Facts) => boolean;
  /** the locked tile's hint; empty keeps the pendant out of the list until it is earned */
  hint: string;
  path?: PathRow;
}

/** What the renderer is given. */
export interface PendantSpec {
  shape: string;
  tint: string;
  svg: string;
}

const DAY = 86_400_000;

/** Two neighbouring care days this many calendar days apart mark a return. */
export const BACK_DAYS = 14;

/** Calendar days between two local midnights; a clock change between them moves neither by a day. */
const daysApart = (a: number, b: number): number => Math.round((b - a) / DAY);

export function cameBack(care: readonly number[]): boolean {
  for (let i = 1; i < care.length; i++) if (daysApart(care[i - 1], care[i]) >= BACK_DAYS) return true;
  return false;
}

// the meta line under a person's message names the voice in the language it was written in
const VOICE_WORDS = ['голос', 'voice', 'stimme', 'voix', 'voz', 'giọng', 'आवाज़', '语音'].map((w) => w.normalize('NFC'));

function spokeOut(): boolean {
  for (const c of Array.isArray(S.convs) ? S.convs : []) {
    for (const m of c && Array.isArray(c.msgs) ? c.msgs : []) {
      if (m?.r !== 'user' || typeof m.m !== 'string') continue;
      const line = m.m.normalize('NFC').toLowerCase();
      if (VOICE_WORDS.some((w) => line.includes(w))) return true;
    }
  }
  return false;
}

const filled = (v: unknown): boolean => Array.isArray(v) && v.length > 0;

export function facts(): Facts {
  return {
    talked: userTalked(),
    voice: (typeof S.voiceAt === 'number' && S.voiceAt > 0) || spokeOut(),
    practice: filled(S.practiceLog),
    journal: filled(S.entries),
    check: results().length > 0,
    evening: typeof S.remEvening === 'string' && S.remEvening.trim() !== '',
    care: careAll(),
    learned: profile().items.filter((it) => it.status !== 'rejected').length,
    pathDone: (id) => pathSt(id).done.length,
  };
}

type Row = Omit<KeepRow, 'earned' | 'path'>;
const row = (r: Row, earned: (f: Facts) => boolean): KeepRow => ({ ...r, earned });

// Ids are stored on the device: never rename them. The order is the order of every list.
export const KEEPS: readonly KeepRow[] = [
  row(
    {
      id: 'talk',
      title: 'Первый разговор',
      text: 'Вы рассказали Nuvra о себе. С этого всё начинается.',
      icon: 'chat',
      shape: 'drop',
      tint: '#F2A98B',
      hint: 'Поговорите с Nuvra',
    },
    (f) => f.talked,
  ),
  row(
    {
      id: 'voice',
      title: 'Сказано вслух',
      text: 'Первый разговор голосом. Иногда так проще.',
      icon: 'wave',
      shape: 'disc',
      tint: '#B49AF5',
      hint: 'Скажите Nuvra пару слов голосом',
    },
    (f) => f.voice,
  ),
  row(
    {
      id: 'practice',
      title: 'Первый выдох',
      text: 'Первая практика: несколько минут только для себя.',
      icon: 'leaf',
      shape: 'drop',
      tint: '#86CDB4',
      hint: 'Пройдите любую практику',
    },
    (f) => f.practice,
  ),
  row(
    {
      id: 'journal',
      title: 'Первая запись',
      text: 'Мысли на бумаге — уже легче.',
      icon: 'pen',
      shape: 'hex',
      tint: '#F2C27E',
      hint: 'Сделайте запись в дневнике',
    },
    (f) => f.journal,
  ),
  row(
    {
      id: 'check',
      title: 'Взгляд на себя',
      text: 'Первая самопроверка. Заметить — уже шаг.',
      icon: 'gauge',
      shape: 'hex',
      tint: '#8FC2EE',
      hint: 'Пройдите самопроверку',
    },
    (f) => f.check,
  ),
  row(
    {
      id: 'evening',
      title: 'Вечерний ритуал',
      text: 'Вы выбрали время для себя перед сном.',
      icon: 'moon',
      shape: 'disc',
      tint: '#8FA8F2',
      hint: 'Выберите время в «Я» → «Напоминания»',
    },
    (f) => f.evening,
  ),
  row(
    {
      id: 'care7',
      title: 'Семь дней для себя',
      text: 'Семь дней, когда вы нашли минуту для себя. Не подряд — просто ваши.',
      icon: 'sun',
      shape: 'flower',
      tint: '#F5B97A',
      hint: 'Семь любых дней с Nuvra',
    },
    (f) => f.care.length >= 7,
  ),
  row(
    {
      id: 'learned',
      title: 'Nuvra узнаёт вас',
      text: 'В психопаспорте уже десять черт — и он продолжает расти.',
      icon: 'sparkle',
      shape: 'disc',
      tint: '#E79AD0',
      hint: 'Десять черт в психопаспорте',
    },
    (f) => f.learned >= 10,
  ),
  row(
    {
      id: 'care30',
      title: 'Тридцать дней для себя',
      text: 'Тридцать ваших дней — без серий и без счёта пропусков.',
      icon: 'orbit',
      shape: 'flower',
      tint: '#F08F9E',
      hint: 'Тридцать любых дней с Nuvra',
    },
    (f) => f.care.length >= 30,
  ),
  row(
    {
      id: 'back',
      title: 'С возвращением',
      text: 'Вы вернулись к себе после перерыва. Это важнее любых серий.',
      icon: 'heart',
      shape: 'heart',
      tint: '#F29CB4',
      hint: '',
    },
    (f) => cameBack(f.care),
  ),
  ...PATHS.map(
    (p): KeepRow => ({
      id: 'path_' + p.id,
      title: p.t,
      text: '',
      icon: p.ic,
      shape: p.shape,
      tint: p.tint,
      hint: '',
      path: p,
      earned: (f) => f.pathDone(p.id) >= STEPS_N,
    }),
  ),
];

export const keepRow = (id: string | undefined): KeepRow | undefined => KEEPS.find((r) => r.id === id);

export const kPath = (r: KeepRow): PathRow | undefined => r.path;

/** The sheet's text, translated. */
export function kText(r: KeepRow): string {
  const p = kPath(r);
  return p ? `${tr('Путь пройден')}: ${tr(p.s).toLowerCase()}.` : tr(r.text);
}

/** The locked tile's hint, translated; empty for a pendant that stays hidden until earned. */
export function kHint(r: KeepRow): string {
  const p = kPath(r);
  if (p) return `${tr('Пройдите путь')} «${tr(p.t)}»`;
  return r.hint ? tr(r.hint) : '';
}

export const keepSpec = (r: KeepRow): PendantSpec => ({ shape: r.shape, tint: r.tint, svg: I(r.icon) });

/** When a pendant was earned, or null when it was not (or its stored time is unreadable). */
export function earnedAt(id: string): number | null {
  if (!isRec(S.keeps) || !Object.hasOwn(S.keeps, id)) return null;
  return num(S.keeps[id], null);
}

export const isEarned = (id: string): boolean => isRec(S.keeps) && Object.hasOwn(S.keeps, id);

/** Earned pendants in table order. */
export const earned = (): KeepRow[] => KEEPS.filter((r) => isEarned(r.id));

/** The queue of pendants whose sheet is still to show, oldest first, typed at the door. */
export function queue(): string[] {
  if (!Array.isArray(S.keepNew)) S.keepNew = [];
  const q = S.keepNew;
  const ok = q.filter((id, i) => typeof id === 'string' && !!keepRow(id) && q.indexOf(id) === i);
  if (ok.length !== q.length) q.splice(0, q.length, ...ok);
  return q;
}

/**
 * Awards every pendant whose condition holds now. The first check of a device sends what past
 * activity earned to the intro card; every later award queues its own sheet. The ids awarded.
 */
export function checkKeeps(now: number = P.now()): string[] {
  if (!S.user) return [];
  const first = !isRec(S.keeps);
  const keeps = (first ? (S.keeps = {}) : S.keeps) as Record<string, number>;
  const todo = KEEPS.filter((r) => !Object.hasOwn(keeps, r.id));
  const won: string[] = [];
  if (todo.length) {
    const f = facts();
    for (const r of todo) {
      if (!r.earned(f)) continue;
      keeps[r.id] = now;
      won.push(r.id);
      H.track('pendant_earned', { id: r.id });
      if (first) S.keepIntro = true;
      else {
        const q = queue();
        if (!q.includes(r.id)) q.push(r.id);
      }
    }
  }
  if (first || won.length) save();
  return won;
}

register({ checkKeeps: () => void checkKeeps() });
