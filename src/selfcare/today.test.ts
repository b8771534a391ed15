/*
 * Tests the Today screen in two ways. The first half calls its helpers and the router from one
 * shared module graph, with times measured back from a fixed `NOW`. The second half builds a new
 * module graph for each case through `fresh`, because the layout is settled at module start, and
 * compares the drawn blocks by short names from `nameOf`. Cases of the second half must work on
 * the `S`, `H` and `register` that `fresh` returns, since the ones imported here belong to another
 * graph.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { H } from '../shell/hooks';
import { hostile } from '../test/outside-fakes';
import { P } from '../shell/platform';
import { render } from '../shell/router';
import { type Conv, S } from '../shell/state';
import { avatarLetter, careStrip, careWeek, lastTopic, learnedWeek } from './today';
import { mountFrame } from '../test/frame';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * Friday 20 March 2026, noon in local time, as the month counts from 0. Built from local parts, it
 * is the same calendar day in whatever zone the tests run, and noon keeps a whole number of days
 * back on the expected date even if a clock change moves the hour.
 */
const NOW = new Date(2026, 2, 20, 12).getTime();
/**
 * The default message ends in a tag so that the title can be seen to lose it. The messages can be
 * replaced, which one case uses for a conversation where only the companion wrote.
 */
const talk = (id: string, at: number, msgs: Conv['msgs'] = [{ r: 'user', t: 'Тревога перед встречей <b>' }]): Conv => ({ id, at, msgs });

// The `v2` class sits on the root element, outside the mounted frame, so it would otherwise carry
// over into the next test.
afterEach(() => {
  document.documentElement.className = '';
});

beforeEach(() => {
  for (const k of ['convs', 'moods', 'entries', 'practiceLog', 'careDays', 'topicSeen', 'cur'] as const) delete S[k];
  S.user = { id: 'u', name: 'Анна', email: 'anna@example.com' };
});

describe('the last topic', () => {
  // Both ends of the window belong to it: exactly 4 hours and exactly 14 days are offered, one
  // millisecond beyond either end is not.
  it.each([
    ['exactly 4 hours ago', NOW - 4 * HOUR, true],
    ['1 ms less than 4 hours ago', NOW - 4 * HOUR + 1, false],
    ['exactly 14 days ago', NOW - 14 * DAY, true],
    ['1 ms more than 14 days ago', NOW - 14 * DAY - 1, false],
  ])('a conversation last active %s is offered: %s', (_, at, offered) => {
    S.convs = [talk('a', at)];
    expect(!!lastTopic(NOW)).toBe(offered);
  });

  it('takes the latest by last activity, with its title as the store gives it; "Не сейчас" puts it off', () => {
    // `new` was begun before `old` but was active a day ago, against three days, so `lastAt`
    // decides. `ai-only` is the most recent of all at 5 hours, yet it is passed over because it
    // has no message from the person.
    S.convs = [
      talk('old', NOW - 3 * DAY),
      { ...talk('new', NOW - 5 * DAY), lastAt: NOW - DAY },
      talk('ai-only', NOW - 5 * HOUR, [{ r: 'ai', t: 'x' }]),
    ];
    expect(lastTopic(NOW)).toEqual({ id: 'new', title: 'Тревога перед встречей ' });
    // Putting off the latest topic gives null; the older conversation `old` is not offered in its
    // place.
    S.topicSeen = 'new';
    expect(lastTopic(NOW)).toBeNull();
  });
});

describe('the care week', () => {
  it('marks a day by any activity of that day, today last; absent with no activity', () => {
    expect(careStrip(NOW)).toBe('');
    S.entries = [{ id: 'e', at: NOW - 2 * DAY, p: 'x' }];
    S.moods = [{ at: NOW, value: 3 }];
    const week = careWeek(NOW);
    // Seven days, oldest first, so index 6 is today and index 4 is two days back. The mood marks
    // the first, the journal entry the second, which makes the 2 of 7 in the strip.
    expect(week.map((c) => c.on)).toEqual([false, false, false, false, true, false, true]);
    expect(week[6]).toMatchObject({ today: true, wd: new Date(NOW).getDay() });
    expect(String(careStrip(NOW))).toContain('>2</span> <span>из 7 дней');
  });
});

describe('what the companion noted this week', () => {
  it('counts items not rejected, first seen within 7 × 24 hours', () => {
    vi.spyOn(H, 'profile').mockReturnValue({
      items: [
        { first_seen: NOW - DAY },
        { first_seen: NOW - 7 * DAY },
        { first_seen: NOW - 7 * DAY - 1 },
        { first_seen: NOW, status: 'rejected' },
        { first_seen: 'x' },
        null,
      ],
    });
    // The two that count are the item of a day ago and the one exactly seven days old. One
    // millisecond more is too old, a rejected item is left out even when new, and the unreadable
    // time and the null entry are skipped without an error.
    expect(learnedWeek(NOW)).toBe(2);
  });
});

describe('the screen', () => {
  // The order of sources: the name, then the email, then the letter N when the user has neither.
  // Without a user the display name is used. The letter is upper-cased in both alphabets.
  it.each([
    [{ id: 'u', name: 'анна', email: 'x@y.z' }, undefined, 'А'],
    [{ id: 'u', name: '', email: 'zoe@y.z' }, undefined, 'Z'],
    [{ id: 'u', name: '', email: '' }, undefined, 'N'],
    [null, 'ник', 'Н'],
  ])('the avatar of %o shows %s', (user, displayName, want) => {
    S.user = user;
    S.displayName = displayName;
    expect(avatarLetter()).toBe(want);
    // The shared reset before each test does not cover `displayName`, so it is removed here to
    // keep the last row from reaching later tests.
    delete S.displayName;
  });

  it('greets by name, escaped and never translated, and shows the fixed blocks', () => {
    S.user = { id: 'u', name: '<img src=x>', email: '' };
    mountFrame();
    history.replaceState(null, '', '#/today');
    render();
    const h1 = document.querySelector('#view h1')!;
    // A name that looks like markup must come out as the very characters typed: the heading's text
    // contains it whole and no `img` element is created from it.
    expect(h1.textContent).toBe('Как вы сегодня, <img src=x>?');
    expect(h1.querySelector('img')).toBeNull();
    expect(h1.querySelector('[translate="no"]')!.textContent).toBe('<img src=x>');
    const text = document.getElementById('view')!.textContent!;
    for (const t of ['Короткие практики', 'История самочувствия', 'Просто напишите, что на душе. Остальное — по желанию.'])
      expect(text).toContain(t);
    expect(document.querySelector('#view a[href="#/help"]')).not.toBeNull();
  });
});

describe('outside values that are not numbers', () => {
  // each value stands where the profile and the stored record keep a time; one good item and one good day stay
  it.each(hostile(NOW - DAY))('%s: Today draws, counting only real times', (_, v) => {
    // The screen asks the platform for the time, so the clock is held at `NOW`; otherwise the ages
    // of the good items would depend on the day the tests run.
    vi.spyOn(P, 'now').mockReturnValue(NOW);
    vi.spyOn(H, 'profile').mockReturnValue({ items: [{ first_seen: v }, { first_seen: NOW - DAY }], portrait: { evidence_n: v } });
    // Conversation `h` has the bad value in all its time fields, while `a` is sound and two days
    // old. Only `a` may give the topic card its title and the care week its single marked day.
    S.convs = [
      { id: 'h', at: v as number, lastAt: v as number, msgs: [{ r: 'user', t: 'тема', at: v as number }] },
      talk('a', NOW - 2 * DAY),
    ];
    S.moods = [{ at: v, value: 3 }];
    S.entries = [{ id: 'e', at: v, p: 'x' }];
    S.practiceLog = [{ at: v }];
    mountFrame();
    history.replaceState(null, '', '#/today');
    render();
    expect(document.querySelector('#view h1')!.textContent).toBe('Как вы сегодня, Анна?');
    // One good profile item stands beside the bad one, so the count of 1 shows both that the bad
    // time is not counted and that it does not spoil the rest.
    expect(document.querySelector('#view .pf-row[href="#/passport"]')!.textContent).toContain('Новое о вас за неделю: 1');
    expect(document.querySelector('#view .care-week .cw-h')!.textContent).toBe('Время для себя1 из 7 дней');
    expect(document.querySelector('#view .topic-t')!.textContent).toBe('«Тревога перед встречей »');
  });
});

// ---- what the screen puts together, block by block, in both layouts ----

// The layout is read once when the modules start, so each layout gets a fresh module graph.
async function fresh(layout: 'classic' | 'v2') {
  // The class must be on the root before the imports below, since the modules read the layout once
  // as they start. Set later, it would leave the classic layout in place for a `v2` case.
  document.documentElement.className = layout === 'v2' ? 'v2' : '';
  vi.resetModules();
  localStorage.clear();
  await import('../stored-fields');
  // as the app brings it for a reader of another language than Russian
  await import('../i18n/en-base');
  // These names hide the imports at the top on purpose. After `resetModules` the freshly loaded
  // screen uses new objects, so a change to the outer `S` or a spy on the outer `H` would not
  // reach it.
  const { S } = await import('../shell/state');
  const { H, register } = await import('../shell/hooks');
  const { P } = await import('../shell/platform');
  const { MARKET_UI } = await import('../shell/formats');
  const { html } = await import('../shell/html');
  const { render } = await import('../shell/router');
  await import('./today');
  vi.spyOn(P, 'now').mockReturnValue(NOW);
  for (const k of ['convs', 'moods', 'entries', 'practiceLog', 'careDays', 'topicSeen', 'cur'] as const) delete S[k];
  S.user = { id: 'u', name: 'Анна', email: 'anna@example.com' };
  S.lang = 'ru';
  mountFrame();
  history.replaceState(null, '', '#/today');
  // Can be called again after a change of state: it redraws and reads the direct children of the
  // screen anew, so nested elements do not appear in the list.
  const draw = () => {
    render();
    return [...document.querySelectorAll('#view > .page > .today > *')].map(nameOf);
  };
  return { S, H, MARKET_UI, register, html, draw };
}

/** a short name for each block of the screen, by what it shows */
function nameOf(el: Element): string {
  const c = el.classList;
  if (el.matches('.top, header')) return 'header';
  if (c.contains('date-line')) return 'date';
  if (el.tagName === 'H1') return 'greeting';
  if (c.contains('lead')) return 'lead';
  if (c.contains('booking')) return 'session';
  // Has to come before the plain `talk` test further down, because the `v2` block answers to that
  // class too and would be reported as the classic card.
  if (c.contains('v2-talk')) return 'talk block';
  if (c.contains('fu-card')) return 'follow-up';
  if (c.contains('topic')) return 'topic';
  if (c.contains('qmood')) return 'mood';
  if (c.contains('care-week')) return 'care week';
  if (el.matches('[data-go="passport"]')) return 'learned';
  if (c.contains('talk')) return 'talk card';
  if (c.contains('practices')) return 'practices';
  if (el.matches('[data-go="history"]')) return 'history';
  if (el.matches('[data-go="pros"]')) return 'psychologist';
  if (el.querySelector('a[href="#/help"]')) return 'crisis';
  // An element that no test recognises is named by its class, or by its tag without one. The cases
  // for the areas' cards rely on this: a section of class `year` is listed as `year`. An
  // unexpected block also shows up in the comparison instead of vanishing.
  return el.className || el.tagName;
}

const talked = (id: string, at: number) => ({ id, at, msgs: [{ r: 'user' as const, t: 'Тревога перед встречей' }] });

describe('Today, top to bottom', () => {
  it.each([
    [
      'classic',
      [
        'header',
        'date',
        'greeting',
        'lead',
        'session',
        'topic',
        'mood',
        'care week',
        'learned',
        'talk card',
        'practices',
        'history',
        'crisis',
      ],
    ],
    [
      'v2',
      [
        'header',
        'date',
        'greeting',
        'lead',
        'session',
        'talk block',
        'topic',
        'mood',
        'care week',
        'learned',
        'practices',
        'history',
        'crisis',
      ],
    ],
  ] as const)('in the %s layout, with everything to show', async (layout, want) => {
    const t = await fresh(layout);
    t.register({ nextSess: () => ({ id: 'b1', startsAt: NOW + HOUR, role: 'c', other: { name: 'Мария' } }) });
    // Five hours before noon is 07:00 of the same day, so this one conversation is old enough for
    // the topic card and also marks today in the care week.
    t.S.convs = [talked('a', NOW - 5 * HOUR)];
    vi.spyOn(t.H, 'profile').mockReturnValue({ items: [{ first_seen: NOW - HOUR }] });
    expect(t.draw()).toEqual(want);
  });

  it('with nothing to say, the optional blocks leave no trace', async () => {
    const t = await fresh('classic');
    // Compared with the full classic list, the session, topic, care week and learned blocks are
    // gone, with no empty element left between the others.
    expect(t.draw()).toEqual(['header', 'date', 'greeting', 'lead', 'mood', 'talk card', 'practices', 'history', 'crisis']);
  });
});

describe('the session card', () => {
  // `role` is the reader's own side, so `c` sees the other person as the psychologist and `p` as
  // the client. `canJoin` changes the heading and adds the button. The time is `NOW` plus an hour,
  // 13:00, and the other person's name stays as written in English too.
  it.each([
    ['ru', 'c', true, 'Сессия начинается|пт, 20 мар. · 13:00|Психолог: Мария|Войти в сессию'],
    ['ru', 'p', false, 'Ближайшая сессия|пт, 20 мар. · 13:00|Клиент: Мария'],
    // on a first drawing, before any screen of the marketplace has brought its texts
    ['en', 'c', true, 'The session is starting|Fri 20 Mar · 13:00|Psychologist: Мария|Join the session'],
    ['en', 'p', false, 'Next session|Fri 20 Mar · 13:00|Client: Мария'],
  ])('in %s, role %s, open to join %s: %s', async (lang, role, canJoin, want) => {
    const t = await fresh('classic');
    t.S.lang = lang;
    t.register({ nextSess: () => ({ id: 'b/1', startsAt: NOW + HOUR, canJoin, role, other: { name: 'Мария' } }) });
    t.draw();
    const card = document.querySelector<HTMLElement>('#view .booking')!;
    expect([...card.querySelectorAll('.cap span, b, p, .btn')].map((e) => e.textContent).join('|')).toBe(want);
    // The id `b/1` has a slash on purpose: it must be escaped as `%2F` in both the link and the
    // `data-go` target, or it would read as a further part of the address.
    expect([card.getAttribute('href'), card.dataset.go]).toEqual(['#/booking/b%2F1', 'booking/b%2F1']);
  });
});

describe('the talk blocks', () => {
  it('v2: the block with its wave, title, text, the way to the chat and the voice button; no classic card', async () => {
    const t = await fresh('v2');
    vi.spyOn(t.H, 'vmReady').mockReturnValue(true);
    t.draw();
    const block = document.querySelector('#view .v2-talk')!;
    expect([
      !!block.querySelector('canvas.v2-wave'),
      block.querySelector('h2')!.textContent,
      block.querySelector('p')!.textContent,
      block.querySelector<HTMLElement>('[data-go]')!.dataset.go,
      block.querySelector('[data-go]')!.textContent,
      block.querySelector('[data-voicemode]')!.getAttribute('aria-label'),
    ]).toEqual([
      true,
      'Я рядом. Поговорим?',
      'О том, что волнует. Или просто о том, как прошёл день.',
      'chat',
      'Начать разговор',
      'Разговор голосом',
    ]);
    // The single match is the `v2` block itself, so a count of 1 means the classic card was not
    // drawn beside it.
    expect(document.querySelectorAll('#view .talk')).toHaveLength(1);
  });

  it('classic: the tinted card with the same title and text and the way to the chat; no v2 block, no voice button', async () => {
    const t = await fresh('classic');
    // Voice is reported as ready here as well, so the missing button below comes from the layout
    // and not from voice being unavailable.
    vi.spyOn(t.H, 'vmReady').mockReturnValue(true);
    t.draw();
    const card = document.querySelector('#view .talk.tint')!;
    expect([
      card.querySelector('h2')!.textContent,
      card.querySelector('p')!.textContent,
      card.querySelector<HTMLElement>('[data-go]')!.dataset.go,
    ]).toEqual(['Я рядом. Поговорим?', 'О том, что волнует. Или просто о том, как прошёл день.', 'chat']);
    expect([document.querySelector('#view .v2-talk'), document.querySelector('#view [data-voicemode]')]).toEqual([null, null]);
  });
});

describe('the last topic and the follow-up', () => {
  it('the topic card: its title, the question, "Продолжить" and "Не сейчас", which puts it off until a newer talk', async () => {
    const t = await fresh('classic');
    t.S.convs = [talked('a', NOW - 5 * HOUR)];
    t.draw();
    const card = document.querySelector('#view .topic')!;
    expect([...card.querySelectorAll('.cap span, h3, p, button')].map((e) => e.textContent)).toEqual([
      'В прошлый раз',
      '«Тревога перед встречей»',
      'Как с этим сейчас? Можно продолжить с того же места.',
      'Продолжить',
      'Не сейчас',
    ]);
    expect(card.querySelector<HTMLElement>('[data-topic]')!.dataset.topic).toBe('a');
    // The click is followed through all its effects: the id is remembered in state, the card
    // leaves the screen at once, and the stored record holds the id too, so the choice outlasts a
    // reload.
    card.querySelector<HTMLElement>('[data-topic-x]')!.click();
    expect(t.S.topicSeen).toBe('a');
    expect(document.querySelector('#view .topic')).toBeNull();
    expect(JSON.parse(localStorage.getItem('nuvra.v2')!).topicSeen).toBe('a');
    // Exactly 4 hours old, the youngest a topic may be. Only the id `a` was put off, so the later
    // conversation `b` brings the card back.
    t.S.convs = [...t.S.convs, talked('b', NOW - 4 * HOUR)];
    t.draw();
    expect(document.querySelector<HTMLElement>('#view .topic [data-topic]')!.dataset.topic).toBe('b');
  });

  it('a follow-up to offer takes the slot of the topic card', async () => {
    const t = await fresh('classic');
    t.S.convs = [talked('a', NOW - 5 * HOUR)];
    t.register({
      todayCards: [{ place: 'topic', rank: 1, draw: () => t.html`<section class="card fu-card">Как прошла встреча?</section>` }],
    });
    // With no session card, header, date, greeting and lead take positions 0 to 3, so position 4
    // is the topic slot and 5 the block after it.
    expect(t.draw().slice(4, 6)).toEqual(['follow-up', 'mood']);
    expect(document.querySelector('#view .topic')).toBeNull();
  });
});

describe("the areas' cards", () => {
  type Place = 'topic' | 'upper' | 'middle' | 'lower';
  const card = (t: Awaited<ReturnType<typeof fresh>>, place: Place, rank: number, name: string) => ({
    place,
    rank,
    // An empty name makes a card that draws nothing, the way an area says it has nothing to show
    // today.
    draw: () => (name ? t.html`<section class="${name}"></section>` : ('' as const)),
  });

  it('each stands in its place and order, whatever order the areas registered in', async () => {
    const t = await fresh('classic');
    t.S.convs = [talked('a', NOW - 5 * HOUR)];
    vi.spyOn(t.H, 'profile').mockReturnValue({ items: [{ first_seen: NOW - HOUR }] });
    const at = (place: Place, rank: number, name: string) => card(t, place, rank, name);
    // The ranks are out of order and split over two `register` calls, so the result shows that the
    // lists are added together and then sorted within each place. Upper ranks 3 and 1 from here
    // and 2 from the next call come out as year, path, energy.
    t.register({ todayCards: [at('lower', 2, 'invite'), at('upper', 3, 'energy'), at('middle', 1, 'keeps'), at('upper', 1, 'year')] });
    t.register({ todayCards: [at('lower', 1, 'week'), at('upper', 2, 'path'), at('middle', 2, '')] });
    expect(t.draw()).toEqual([
      'header',
      'date',
      'greeting',
      'lead',
      'topic',
      'year',
      'path',
      'energy',
      'mood',
      'care week',
      'learned',
      'keeps',
      'talk card',
      'practices',
      'week',
      'invite',
      'history',
      'crisis',
    ]);
  });

  it.each([
    ['a card with nothing to show leaves the topic card', [[1, '']], 'topic'],
    [
      'the first card with something to show takes the slot',
      [
        [2, 'second'],
        [1, ''],
        [3, 'third'],
      ],
      'second',
    ],
  ] as const)('%s', async (_, cards, want) => {
    const t = await fresh('classic');
    t.S.convs = [talked('a', NOW - 5 * HOUR)];
    // The topic slot holds one card at most. Cards are tried by rank: rank 1 draws nothing, rank 2
    // takes the slot, and rank 3 does not appear. When no registered card has anything to show,
    // the screen's own topic card stays.
    t.register({ todayCards: cards.map(([rank, name]) => card(t, 'topic', rank, name)) });
    expect(t.draw().slice(4, 6)).toEqual([want, 'mood']);
  });
});

describe('the rows', () => {
  it('while the marketplace switch is off, no row leads to the psychologists', async () => {
    const t = await fresh('classic');
    t.draw();
    // Pins the switch itself, so that this case fails visibly when the marketplace is turned on,
    // rather than leaving the missing row unexplained.
    expect(t.MARKET_UI).toBe(false);
    expect([
      document.querySelector('#view [data-go="pros"]'),
      document.getElementById('view')!.textContent!.includes('Поговорить с психологом'),
    ]).toEqual([null, false]);
  });

  it.each([
    [
      'two items of this week',
      [{ first_seen: NOW - HOUR }, { first_seen: NOW - 6 * 24 * HOUR }, { first_seen: NOW - 8 * 24 * HOUR }],
      'Новое о вас за неделю: 2Психопаспорт растёт из ваших разговоров',
    ],
    ['none of this week', [{ first_seen: NOW - 8 * 24 * HOUR }], null],
    ['no profile loaded', null, null],
  ])('the learned row with %s', async (_, items, want) => {
    const t = await fresh('classic');
    vi.spyOn(t.H, 'profile').mockReturnValue(items ? { items } : null);
    t.draw();
    const row = document.querySelector<HTMLElement>('#view [data-go="passport"]');
    expect(row?.textContent ?? null).toBe(want);
    // The number sits in an element marked as not to be translated, apart from the words around
    // it. For the rows that expect null there is no element to look into, hence the condition.
    if (row) expect([row.getAttribute('href'), row.querySelector('[translate="no"]')!.textContent]).toEqual(['#/passport', '2']);
  });
});
