// Built-in content. Positions and keys of rows are stored on the device and sent to the
// server, and band labels and feeling words travel as their Russian text: append new rows
// at the end, never reorder, rename or reword what is already there.

/** [label, icon, weight]; the position 0-4 is the mood value. */
export type Mood = readonly [label: string, icon: string, weight: number];

/** [icon, title, subtitle]; the position is stored in `goals`. */
export type Goal = readonly [icon: string, title: string, subtitle: string];

/**
 * One suggestion card. All texts are Russian and double as lookup keys for the English table, so
 * rewording one needs a matching entry there.
 */
export interface ForYou {
  readonly k: string;
  readonly tag: string;
  readonly t: string;
  readonly p: string;
  readonly why: string;
  readonly btn: string;
  /**
   * Route, with an argument after the slash. 'practice/1' points at index 1 of PRACTICES, the
   * grounding exercise the card describes, so the number depends on that table's order.
   */
  readonly go: string;
  /**
   * Optional flags are left out instead of set to false. In the table the first card carries sage,
   * the other two carry sec, and no card has both.
   */
  readonly sage?: boolean;
  readonly sec?: boolean;
}

/**
 * 'in2' is the short second inhale taken on top of 'in' without an exhale between them, as in
 * SIGH.
 */
export type PhaseKind = 'in' | 'in2' | 'out';

/** [word, hint, seconds, kind, step caption] */
export type Phase = readonly [word: string, hint: string, sec: number, kind: PhaseKind, caption: string];

/**
 * A timed breathing pattern. Its length is not stored: it is rounds times the summed seconds of
 * ph. The durations named in cap and in the phase hints are plain text, so changing a number means
 * changing those words too.
 */
export interface BreathPlan {
  readonly cap: string;
  readonly h: string;
  readonly lead2: string;
  readonly rounds: number;
  /**
   * The phases of a single round, in the order they are breathed; rounds says how often the whole
   * list repeats.
   */
  readonly ph: readonly Phase[];
}

/**
 * The tags are the Russian words themselves, not codes. A new tag has to be added to this union
 * and to the list in the table test, which accepts just these four.
 */
export type PracticeTag = 'Тревога' | 'Опора' | 'Вечер' | 'Сон';

/**
 * Body areas named by a practice's zones. A practice that lists zones must use the 'stand' figure;
 * the table test checks this.
 */
export type Zone = 'eyes' | 'ears' | 'nose' | 'mouth' | 'face' | 'shoulders' | 'chest' | 'hands' | 'legs' | 'body';

/**
 * The type does not tie the optional fields to kind, so the compiler accepts a mismatch. The table
 * test holds the rule: 'steps' needs a non-empty steps list and no b, while 'breath' must have no
 * steps.
 */
export interface Practice {
  readonly ic: string;
  readonly t: string;
  readonly s: string;
  readonly p: string;
  readonly tags: readonly PracticeTag[];
  readonly kind: 'breath' | 'steps';
  readonly steps?: readonly string[];
  /**
   * Optional even for a breath practice: the first row has none and relies on the default pattern.
   */
  readonly b?: BreathPlan;
  readonly fig?: 'stand' | 'heart';
  /**
   * One zone per step, matched by index and repeated where needed. In the grounding row, step 1
   * asks for four sensations in the body and zone 1 is 'body'; step 2 asks for three sounds and
   * zone 2 is 'ears'.
   */
  readonly zones?: readonly Zone[];
  /**
   * Set on the grounding row alone, whose steps ask for five, four, three, two and then one thing.
   */
  readonly count?: boolean;
  /**
   * Zero-based indices into steps. In the muscle relaxation row [1, 2, 3, 4] picks fists,
   * shoulders, face and legs, each held for 5 seconds; steps 0 and 5 are only breathing and rest.
   * Inserting a step shifts these numbers.
   */
  readonly tense?: readonly number[];
  readonly noNote?: boolean;
}

/** [key, label]; the key is stored and sent. */
export type WheelArea = readonly [key: string, label: string];

/** [label, points] */
export type Option = readonly [label: string, value: number];

/** [min, max, label, text, level]; bounds included, level 0-3. */
export type Band = readonly [min: number, max: number, label: string, text: string, level: number];

/**
 * A questionnaire with its scoring data. The points of the chosen options are summed and scaled by
 * mul, and max and bands are written on that scaled range. Five WHO-5 answers worth 3 points give
 * 15 × 4 = 60, which falls in the band 51 to 100.
 */
export interface Questionnaire {
  readonly t: string;
  readonly name: string;
  readonly s: string;
  readonly ic: string;
  readonly lead: string;
  readonly chat: string;
  /**
   * Must equal item count × highest option value × mul, or the top band would end at a score that
   * cannot be reached or fall short of one that can.
   */
  readonly max: number;
  readonly mul: number;
  /**
   * Zero-based index into q of the item on self-harm, absent where there is none. Compare it with
   * undefined and not by truthiness, since index 0 would be a valid value.
   */
  readonly crisis?: number;
  /**
   * Points are stated per option and need not follow position: the first WHO-5 option is worth 5,
   * the first one in OFTEN is worth 0.
   */
  readonly opts: readonly Option[];
  readonly q: readonly string[];
  /**
   * Ascending and contiguous from 0 to max, so a whole score in that range matches exactly one
   * band. The tuple type demands at least one entry.
   */
  readonly bands: readonly [Band, ...Band[]];
}

/** Table order is display order. */
export const CHECK_KEYS = ['who5', 'gad7', 'phq9'] as const;
/**
 * Derived from the list, so adding a key there makes the compiler demand a matching questionnaire
 * in Demo.checks.
 */
export type CheckKey = (typeof CHECK_KEYS)[number];

/**
 * Shape of the whole content table. readonly protects it at compile time only; freeze adds the
 * run-time protection.
 */
export interface Demo {
  readonly moods: readonly Mood[];
  /**
   * Keyed by mood value, the same 0-4 as the position in moods. The type accepts any number as a
   * key, so a missing word would not be a compile error.
   */
  readonly moodWords: Readonly<Record<number, string>>;
  readonly feelings: readonly string[];
  readonly goals: readonly Goal[];
  readonly foryou: readonly ForYou[];
  readonly chat: { readonly quick: readonly string[] };
  readonly journal: { readonly q: string };
  readonly practices: readonly Practice[];
  readonly wheel: readonly WheelArea[];
  readonly checks: Readonly<Record<CheckKey, Questionnaire>>;
}

/**
 * One array shared by GAD7 and PHQ9, so an edit here changes the scoring of both. Position and
 * points agree here, unlike in WHO-5, where more points mean feeling better.
 */
const OFTEN: readonly Option[] = [
  ['Ни разу', 0],
  ['Несколько дней', 1],
  ['Больше половины дней', 2],
  ['Почти каждый день', 3],
];

/**
 * This wording and the chat one below are used by both GAD7 and PHQ9, so an edit reaches two
 * questionnaires.
 */
const BOTHERED = 'Как часто за последние две недели вас беспокоило следующее?';
const BOTHERED_CHAT = 'Как часто за последние две недели вас беспокоило это:';

// Items are the published Russian forms, kept word for word (capital «Вы» and punctuation
// included): rewording an item changes what the instrument measures.
const WHO5: Questionnaire = {
  t: 'Самочувствие',
  name: 'WHO-5',
  s: '5 вопросов · 1 мин',
  ic: 'sun',
  lead: 'Как вы себя чувствовали последние две недели?',
  chat: 'Как часто за последние две недели было так:',
  max: 100,
  mul: 4,
  opts: [
    ['Всё время', 5],
    ['Большую часть времени', 4],
    ['Больше половины времени', 3],
    ['Меньше половины времени', 2],
    ['Иногда', 1],
    ['Никогда', 0],
  ],
  q: [
    'Я чувствую себя бодрой(-ым) и в хорошем настроении',
    'Я чувствую себя спокойной(-ым) и раскованной(-ым).',
    'Я чувствую себя активной(-ым) и энергичной(-ым).',
    'Я просыпаюсь и чувствую себя свежей(-им) и отдохнувшей(-им).',
    'Каждый день со мной происходят вещи, представляющие для меня интерес.',
  ],
  bands: [
    [
      0,
      28,
      'Низкий уровень',
      'Самочувствие заметно снижено. Стоит поговорить с психологом или врачом — так можно быстрее найти поддержку.',
      3,
    ],
    [
      29,
      50,
      'Сниженный уровень',
      'Самочувствие ниже обычного. Хорошо замечать, что помогает восстанавливаться, и не оставаться с этим одному.',
      2,
    ],
    [51, 100, 'Хороший уровень', 'Самочувствие в целом хорошее. Можно продолжать то, что поддерживает.', 0],
  ],
};

/**
 * A higher score means stronger anxiety, the reverse of WHO-5, while level rises with severity in
 * both. Answering 'Больше половины дней' to all seven items gives 7 × 2 = 14, still the third
 * band; one more point moves to 15 and the last band.
 */
const GAD7: Questionnaire = {
  t: 'Тревога',
  name: 'GAD-7',
  s: '7 вопросов · 2 мин',
  ic: 'cloud',
  lead: BOTHERED,
  chat: BOTHERED_CHAT,
  max: 21,
  mul: 1,
  opts: OFTEN,
  q: [
    'Вы нервничали, тревожились или испытывали сильный стресс',
    'Вы были неспособны успокоиться или контролировать свое волнение',
    'Вы слишком сильно волновались по различным поводам',
    'Вам было трудно расслабиться',
    'Вы были настолько суетливы, что Вам было тяжело усидеть на месте',
    'Вы легко злились или раздражались',
    'Вы испытывали страх, словно должно произойти нечто ужасное',
  ],
  bands: [
    [0, 4, 'Минимальный уровень', 'Тревога сейчас на минимальном уровне.', 0],
    [5, 9, 'Лёгкий уровень', 'Тревоги немного больше обычного. Помогают короткие практики и разговоры.', 1],
    [10, 14, 'Умеренный уровень', 'Тревога заметно влияет на жизнь. Стоит обсудить это с психологом или врачом.', 2],
    [
      15,
      21,
      'Выраженный уровень',
      'Тревога сейчас сильная. Пожалуйста, обратитесь к специалисту — с этим можно справиться, и не в одиночку.',
      3,
    ],
  ],
};

/**
 * The last two bands share level 3, so scores of 19 and 20 differ by label and text but not by
 * level. The item marked by crisis has to be looked at apart from the total: an answer of 1 there
 * and 0 elsewhere sums to 1, which lands in the minimal band. If the items are ever moved, crisis
 * must move with them.
 */
const PHQ9: Questionnaire = {
  t: 'Настроение',
  name: 'PHQ-9',
  s: '9 вопросов · 2 мин',
  ic: 'heart',
  lead: BOTHERED,
  chat: BOTHERED_CHAT,
  max: 27,
  mul: 1,
  crisis: 8,
  opts: OFTEN,
  q: [
    'Вам не хотелось ничего делать',
    'У Вас было плохое настроение, Вы были подавлены или испытывали чувство безысходности',
    'Вам было трудно заснуть, у Вас был прерывистый сон, или Вы слишком много спали',
    'Вы были утомлены, или у Вас было мало сил',
    'У Вас был плохой аппетит, или Вы переедали',
    'Вы плохо о себе думали: считали себя неудачником (неудачницей), или были в себе разочарованы, или считали, что подвели свою семью',
    'Вам было трудно сосредоточиться (например, на чтении газеты или на просмотре телепередач)',
    'Вы двигались или говорили настолько медленно, что окружающие это замечали? Или, наоборот, Вы были настолько суетливы или взбудоражены, что двигались гораздо больше обычного',
    'Вас посещали мысли о том, что Вам лучше было бы умереть, или о том, чтобы причинить себе какой-нибудь вред',
  ],
  bands: [
    [0, 4, 'Минимальный уровень', 'Признаков сниженного настроения почти нет.', 0],
    [5, 9, 'Лёгкий уровень', 'Настроение немного снижено. Помогают режим, движение и маленькие приятные дела.', 1],
    [10, 14, 'Умеренный уровень', 'Настроение заметно снижено. Стоит обсудить это с психологом или врачом.', 2],
    [15, 19, 'Умеренно выраженный уровень', 'Настроение сильно снижено. Пожалуйста, обратитесь к специалисту — это важно.', 3],
    [
      20,
      27,
      'Выраженный уровень',
      'Настроение очень сильно снижено. Пожалуйста, обратитесь к врачу или психотерапевту как можно скорее.',
      3,
    ],
  ],
};

/**
 * One round takes 2 + 1 + 6 = 9 seconds, so 10 rounds last 90, the minute and a half named in cap
 * and in the practice row that uses this plan. The table test fixes that total.
 */
const SIGH: BreathPlan = {
  cap: 'Дыхание · 1,5 минуты',
  h: 'Два вдоха, один долгий выдох',
  lead2: 'Вдох носом, короткий довдох и медленный выдох ртом. Достаточно нескольких кругов.',
  rounds: 10,
  ph: [
    ['Вдох', 'носом · 2 секунды', 2, 'in', 'Шаг 1 · Вдох носом'],
    ['Довдох', 'ещё немного · 1 секунда', 1, 'in2', 'Шаг 2 · Короткий довдох'],
    ['Выдох', 'ртом, медленно · 6 секунд', 6, 'out', 'Шаг 3 · Долгий выдох ртом'],
  ],
};

/**
 * Position is the identity of a practice: the card route 'practice/1' and the tests for rows 0 and
 * 4 refer to it by number. A new practice goes at the end, with English entries for its texts.
 */
const PRACTICES: readonly Practice[] = [
  {
    // no plan of its own: the breathing runner's default pattern
    ic: 'wind',
    t: 'Время выдохнуть',
    s: '2 мин · Успокоиться',
    p: 'Мягкий ритм без задержек дыхания.',
    tags: ['Опора', 'Вечер'],
    kind: 'breath',
  },
  {
    ic: 'hand',
    t: 'Заземление 5–4–3–2–1',
    s: '3 мин · Отвлечься от тревожных мыслей',
    p: 'Найти вокруг себя пять вещей, которые видите. Без контроля дыхания.',
    tags: ['Тревога', 'Опора'],
    kind: 'steps',
    steps: [
      'Назовите про себя пять вещей, которые вы сейчас видите.',
      'Заметьте четыре ощущения в теле: опору под ногами, ткань одежды, тепло или прохладу воздуха.',
      'Прислушайтесь и найдите три звука вокруг — близких или далёких.',
      'Заметьте два запаха. Если ничего не чувствуется, вспомните любимый.',
      'Обратите внимание на один вкус — или сделайте глоток воды.',
    ],
    fig: 'stand',
    zones: ['eyes', 'body', 'ears', 'nose', 'mouth'],
    count: true,
  },
  {
    ic: 'cloud',
    t: 'Тревожная мысль',
    s: '5 мин · Отделить мысль от факта',
    p: 'Посмотреть, что известно, а что пока предполагается.',
    tags: ['Тревога'],
    kind: 'steps',
    steps: [
      'Какая мысль сейчас не отпускает? Запишите её одной фразой.',
      'Что в ней известно наверняка?',
      'Что здесь пока только предположение?',
      'Что бы вы сказали другу, если бы его беспокоила та же мысль?',
    ],
  },
  {
    ic: 'moon',
    t: 'Вечерняя рефлексия',
    s: '4 мин · Подвести итог дня',
    p: 'Заметить трудное, хорошее и то, что можно оставить до завтра.',
    tags: ['Вечер'],
    kind: 'steps',
    steps: ['Что сегодня было трудным?', 'Что было хорошего, пусть даже совсем маленького?', 'Что можно спокойно оставить до завтра?'],
  },
  {
    ic: 'wave',
    t: 'Физиологический вздох',
    s: '1,5 мин · Быстро успокоиться',
    p: 'Двойной вдох носом и долгий выдох ртом. Снижает напряжение за пару минут.',
    tags: ['Тревога', 'Опора'],
    kind: 'breath',
    b: SIGH,
  },
  {
    ic: 'calendar',
    t: 'Отложить тревогу',
    s: '3 мин · Чтобы тревога не занимала весь вечер',
    p: 'Записать беспокойство и назначить ему время, чтобы оно не занимало весь вечер.',
    tags: ['Тревога', 'Вечер'],
    kind: 'steps',
    steps: [
      'Коротко запишите, что вас беспокоит.',
      'Если с этим можно что-то сделать сейчас — какой самый маленький шаг?',
      'Если нельзя — выберите время завтра, чтобы вернуться к этому на 15 минут.',
      'Скажите себе: у этой тревоги есть своё время. И вернитесь к тому, чем занимались.',
    ],
  },
  {
    ic: 'heart',
    t: 'Пауза самосострадания',
    s: '3 мин · Поддержать себя',
    p: 'Три фразы, чтобы поддержать себя так, как поддержали бы друга.',
    tags: ['Опора'],
    kind: 'steps',
    steps: [
      'Положите руку на грудь и скажите себе: «Сейчас мне трудно».',
      'Напомните себе: «Так бывает у многих. В этом я не в одиночестве».',
      'Подумайте, что бы вы сказали близкому другу в такой момент, — и скажите это себе.',
    ],
    fig: 'heart',
  },
  {
    ic: 'sun',
    t: 'Мышечная релаксация',
    s: '5 мин · Снять напряжение в теле',
    p: 'Напрячь и отпустить мышцы по очереди — тело само подскажет, как расслабиться.',
    tags: ['Сон', 'Тревога'],
    kind: 'steps',
    steps: [
      'Сядьте или лягте удобно и сделайте медленный вдох и выдох.',
      'Сожмите кулаки на 5 секунд — и отпустите. Заметьте, как уходит напряжение.',
      'Поднимите плечи к ушам на 5 секунд — и опустите.',
      'Зажмурьтесь и сожмите челюсти на 5 секунд — затем расслабьте лицо.',
      'Напрягите ноги на 5 секунд — и отпустите.',
      'Побудьте несколько вдохов в этом расслаблении.',
    ],
    fig: 'stand',
    zones: ['body', 'hands', 'shoulders', 'face', 'legs', 'body'],
    tense: [1, 2, 3, 4],
    noNote: true,
  },
  {
    ic: 'pen',
    t: 'Выгрузка мыслей',
    s: '3 мин · Легче уснуть',
    p: 'Выписать дела на завтра, чтобы голова не держала их ночью.',
    tags: ['Сон', 'Вечер'],
    kind: 'steps',
    steps: [
      'Выпишите всё, что нужно сделать завтра, в любом порядке.',
      'Отметьте одно самое важное дело.',
      'Запишите и то, что беспокоит, — пусть это тоже останется на бумаге.',
      'Отложите телефон: всё записано, можно отдыхать.',
    ],
  },
];

/**
 * Freezes a value and everything reachable from it in place, then returns the same reference, so
 * constants such as WHO5 and PRACTICES become frozen as well once DEMO is built. It handles the
 * plain arrays and objects used here by walking their own enumerable values.
 */
function freeze<T>(v: T): T {
  // The truthiness test comes first because typeof null is 'object'. Skipping frozen objects means
  // OFTEN, reached through two questionnaires, is walked once, and a cycle would end. It also
  // means an object that arrives already frozen does not have its children visited.
  if (v && typeof v === 'object' && !Object.isFrozen(v)) {
    Object.freeze(v);
    // Object.freeze is shallow, so without this recursion the rows and bands inside would stay
    // writable. The parent is frozen first, which is what lets the check above stop a cycle.
    for (const x of Object.values(v)) freeze(x);
  }
  return v;
}

/**
 * The table is frozen once, when the module loads, so all importers share one object and a write
 * to it throws in module code. Mood weights are not evenly spaced (0.2, 0.35, 0.5, 0.7, 0.9), so
 * take them from the row and do not compute them from the position. Value 3, for example, is
 * 'Хорошо' with weight 0.7 and the phrase stored under key 3 of moodWords.
 */
export const DEMO: Demo = freeze({
  moods: [
    ['Тяжело', 'mSad', 0.2],
    ['Грустно', 'cloud', 0.35],
    ['Ровно', 'mNeutral', 0.5],
    ['Хорошо', 'mGood', 0.7],
    ['Отлично', 'sunsm', 0.9],
  ],
  moodWords: {
    0: 'В целом, тяжело',
    1: 'В целом, грустно',
    2: 'В целом, ровно',
    3: 'В целом, хорошо',
    4: 'В целом, отлично',
  },
  feelings: ['Тревога', 'Усталость', 'Грусть', 'Спокойствие', 'Надежда', 'Радость'],
  goals: [
    ['sparkle', 'Меньше тревожиться', 'Находить опору в непростые моменты'],
    ['heart', 'Лучше понимать себя', 'Замечать чувства и потребности'],
    ['moon', 'Отдыхать без чувства вины', 'Давать себе время на восстановление'],
    ['bubbles', 'Разобраться в отношениях', 'Слышать себя и выстраивать границы'],
    ['sprout', 'Просто попробовать', 'Можно пока не знать, с чего начать'],
  ],
  foryou: [
    {
      k: 'Заметить',
      tag: 'Вопрос ИИ',
      t: 'Что помогло вам оставить работу на работе?',
      p: 'Вспомните один такой момент — хватит пары слов. Это только для вас.',
      why: 'Короткий вопрос, чтобы заметить, что вас поддерживает.',
      btn: 'Ответить в дневнике',
      go: 'journal',
      sage: true,
    },
    {
      k: 'Попробовать',
      tag: 'Базовая практика',
      t: 'Заземление 5-4-3-2-1 · 3 минуты',
      p: 'Назовите пять вещей, которые видите, четыре ощущения в теле, три звука, два запаха и один вкус. Если что-то неприятно, этот шаг можно пропустить.',
      why: 'Помогает вернуться в настоящее, когда мысли убегают вперёд.',
      btn: 'Начать практику',
      go: 'practice/1',
      sec: true,
    },
    {
      k: 'Продолжить',
      tag: 'Ваш план',
      t: 'Назвать одну рабочую границу',
      p: 'Например: не читать рабочие сообщения после 19:00. Выберите свою — ту, которую получится соблюдать.',
      why: 'Небольшой шаг к тому, чтобы работа оставалась на работе.',
      btn: 'Открыть шаг',
      go: 'roadmap',
      sec: true,
    },
  ],
  chat: { quick: ['Боюсь не справиться', 'Хочу выдохнуть'] },
  journal: { q: 'Что сегодня было хорошего, пусть даже мелочь?' },
  practices: PRACTICES,
  wheel: [
    ['health', 'Здоровье'],
    ['work', 'Работа'],
    ['money', 'Деньги'],
    ['love', 'Любовь'],
    ['people', 'Близкие'],
    ['rest', 'Отдых'],
    ['growth', 'Развитие'],
    ['meaning', 'Смысл'],
  ],
  checks: { who5: WHO5, gad7: GAD7, phq9: PHQ9 },
});

/** A questionnaire key of the table; guards route arguments and chat markers. */
export function isCheckKey(k: unknown): k is CheckKey {
  // The typeof test lets any input through without throwing, undefined included. Searching the
  // list instead of the checks object keeps inherited names like 'constructor' out, and the match
  // is case-sensitive, so 'PHQ9' fails. The cast is needed because includes on the literal tuple
  // accepts only its own keys as an argument.
  return typeof k === 'string' && (CHECK_KEYS as readonly string[]).includes(k);
}
