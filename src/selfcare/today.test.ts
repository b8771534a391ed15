import { beforeEach, describe, expect, it, vi } from 'vitest';
import { H } from '../shell/hooks';
import { hostile } from '../shell/outside-fakes';
import { P } from '../shell/platform';
import { render } from '../shell/router';
import { Conv, S } from '../shell/state';
import { avatarLetter, careStrip, careWeek, lastTopic, learnedWeek } from './today';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const NOW = new Date(2026, 2, 20, 12).getTime();
const FRAME = '<div id="app"><main id="view"></main><div id="dock"></div><nav id="tabbar"></nav><div id="toast"></div></div>';
const talk = (id: string, at: number, msgs: Conv['msgs'] = [{ r: 'user', t: 'Тревога перед встречей <b>' }]): Conv => ({ id, at, msgs });

beforeEach(() => {
  for (const k of ['convs', 'moods', 'entries', 'practiceLog', 'careDays', 'topicSeen', 'cur'] as const) delete S[k];
  S.user = { id: 'u', name: 'Анна', email: 'anna@example.com' };
});

describe('the last topic', () => {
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
    S.convs = [talk('old', NOW - 3 * DAY), { ...talk('new', NOW - 5 * DAY), lastAt: NOW - DAY }, talk('ai-only', NOW - 5 * HOUR, [{ r: 'ai', t: 'x' }])];
    expect(lastTopic(NOW)).toEqual({ id: 'new', title: 'Тревога перед встречей ' });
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
    expect(week.map((c) => c.on)).toEqual([false, false, false, false, true, false, true]);
    expect(week[6]).toMatchObject({ today: true, wd: new Date(NOW).getDay() });
    expect(String(careStrip(NOW))).toContain('>2</span> <span>из 7 дней');
  });
});

describe('what the companion noted this week', () => {
  it('counts items not rejected, first seen within 7 × 24 hours', () => {
    vi.spyOn(H, 'profile').mockReturnValue({
      items: [{ first_seen: NOW - DAY }, { first_seen: NOW - 7 * DAY }, { first_seen: NOW - 7 * DAY - 1 }, { first_seen: NOW, status: 'rejected' }, { first_seen: 'x' }, null],
    });
    expect(learnedWeek(NOW)).toBe(2);
  });
});

describe('the screen', () => {
  it.each([
    [{ id: 'u', name: 'анна', email: 'x@y.z' }, undefined, 'А'],
    [{ id: 'u', name: '', email: 'zoe@y.z' }, undefined, 'Z'],
    [{ id: 'u', name: '', email: '' }, undefined, 'N'],
    [null, 'ник', 'Н'],
  ])('the avatar of %o shows %s', (user, displayName, want) => {
    S.user = user;
    S.displayName = displayName;
    expect(avatarLetter()).toBe(want);
    delete S.displayName;
  });

  it('greets by name, escaped and never translated, and shows the fixed blocks', () => {
    S.user = { id: 'u', name: '<img src=x>', email: '' };
    document.body.innerHTML = FRAME;
    history.replaceState(null, '', '#/today');
    render();
    const h1 = document.querySelector('#view h1')!;
    expect(h1.textContent).toBe('Как вы сегодня, <img src=x>?');
    expect(h1.querySelector('img')).toBeNull();
    expect(h1.querySelector('[translate="no"]')!.textContent).toBe('<img src=x>');
    const text = document.getElementById('view')!.textContent!;
    for (const t of ['Короткие практики', 'История самочувствия', 'Просто напишите, что на душе. Остальное — по желанию.']) expect(text).toContain(t);
    expect(document.querySelector('#view a[href="#/help"]')).not.toBeNull();
  });
});

describe('outside values that are not numbers', () => {
  // each value stands where the profile and the stored record keep a time; one good item and one good day stay
  it.each(hostile(NOW - DAY))('%s: Today draws, counting only real times', (_, v) => {
    vi.spyOn(P, 'now').mockReturnValue(NOW);
    vi.spyOn(H, 'profile').mockReturnValue({ items: [{ first_seen: v }, { first_seen: NOW - DAY }], portrait: { evidence_n: v } });
    S.convs = [{ id: 'h', at: v as number, lastAt: v as number, msgs: [{ r: 'user', t: 'тема', at: v as number }] }, talk('a', NOW - 2 * DAY)];
    S.moods = [{ at: v, value: 3 }];
    S.entries = [{ id: 'e', at: v, p: 'x' }];
    S.practiceLog = [{ at: v }];
    document.body.innerHTML = FRAME;
    history.replaceState(null, '', '#/today');
    render();
    expect(document.querySelector('#view h1')!.textContent).toBe('Как вы сегодня, Анна?');
    expect(document.querySelector('#view .pf-row[href="#/passport"]')!.textContent).toContain('Новое о вас за неделю: 1');
    expect(document.querySelector('#view .care-week .cw-h')!.textContent).toBe('Время для себя1 из 7 дней');
    expect(document.querySelector('#view .topic-t')!.textContent).toBe('«Тревога перед встречей »');
  });
});
