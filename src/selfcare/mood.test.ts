/*
 * Checks marking a mood, first through plain functions given a hand-made state and time, then
 * through the screens as the router draws them. The screen tests click real elements in a mounted
 * frame, while a replaced P.fetch collects the bodies sent to the mood endpoint in `posts`. State
 * lives in the shared S and is reset before each test. Sending happens after the click returns, so
 * tests wait with settle() before they look at `posts`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setApi } from '../shell/api';
import { PAUSE_MS } from '../shell/drafts';
import { H } from '../shell/hooks';
import { P } from '../shell/platform';
import { addRoutes, render } from '../shell/router';
import { DB, KEY_STATE, S, type State } from '../shell/state';
import './history';
import { MOOD_OPENER, MOOD_REPLY, MOODS_MAX, ownFeel, quickMood, quickMoodCard, saveCheckin } from './mood';
import { mountFrame } from '../test/frame';

const HOUR = 3_600_000;
/**
 * Local time in March 2026, the month index being 2: at(20, 12) is noon on 20 March.
 */
const at = (d: number, h: number, min = 0) => new Date(2026, 2, d, h, min).getTime();
const NOW = at(20, 12);

type MoodState = Pick<State, 'mood' | 'feelings' | 'note' | 'moods' | 'moodQuick'>;
/**
 * Feelings and a note are filled in by default, so a test can see whether a quick mood clears
 * them.
 */
const fresh = (o: Partial<MoodState> = {}): MoodState => ({ mood: null, feelings: ['Тревога'], note: 'текст', moods: [], ...o });

describe('a quick mood', () => {
  // The first tap of a local day adds an entry and asks for sending; a later one rewrites the
  // value but keeps the first time. 23:59 and 00:01 are two minutes apart yet belong to different
  // days. In the last case no entry has the quick record's time, 01:00, so the 02:00 entry is left
  // alone and only the record changes.
  it.each([
    ['the first tap of the day', fresh(), NOW, { send: true, moods: [{ at: NOW, v: 3, f: [], n: '' }], quick: { at: NOW, v: 3, k: 1 } }],
    [
      'a second tap the same day',
      fresh({ moods: [{ at: at(20, 1), v: 0, f: [], n: '' }], moodQuick: { at: at(20, 1), v: 0, k: 0 } }),
      NOW,
      { send: false, moods: [{ at: at(20, 1), v: 3, f: [], n: '' }], quick: { at: at(20, 1), v: 3, k: 1 } },
    ],
    [
      'the first tap after local midnight',
      fresh({ moods: [{ at: at(19, 23, 59), v: 0, f: [], n: '' }], moodQuick: { at: at(19, 23, 59), v: 0, k: 0 } }),
      at(20, 0, 1),
      {
        send: true,
        moods: [
          { at: at(19, 23, 59), v: 0, f: [], n: '' },
          { at: at(20, 0, 1), v: 3, f: [], n: '' },
        ],
        quick: { at: at(20, 0, 1), v: 3, k: 1 },
      },
    ],
    [
      "a second tap once today's entry was capped away",
      fresh({ moods: [{ at: at(20, 2), v: 1, f: [], n: '' }], moodQuick: { at: at(20, 1), v: 0, k: 1 } }),
      NOW,
      { send: false, moods: [{ at: at(20, 2), v: 1, f: [], n: '' }], quick: { at: at(20, 1), v: 3, k: 0 } },
    ],
  ])('%s', (_, s, now, want) => {
    // The random value 0.7 picks reply 1 on a first tap. Later taps flip `k` instead: the last
    // case goes from 1 to 0, which 0.7 would not give.
    const { send } = quickMood(s, 3, now, () => 0.7);
    expect(!!send).toBe(want.send);
    expect(s.moods).toEqual(want.moods);
    expect(s.moodQuick).toEqual(want.quick);
    // The tapped value moves into the check-in, and leftover feelings and note are emptied so they
    // cannot be saved with a mood they were not written for.
    expect([s.mood, s.feelings, s.note]).toEqual([3, [], '']);
  });

  it('the 501st entry drops the oldest', () => {
    // The times are one millisecond apart, which makes it visible which entry went: the list now
    // starts at offset 1, so offset 0 was dropped.
    const s = fresh({ moods: Array.from({ length: MOODS_MAX }, (_, i) => ({ at: at(1, 0) + i, v: 2, f: [], n: '' })) });
    quickMood(s, 4, NOW, () => 0);
    expect(s.moods).toHaveLength(MOODS_MAX);
    expect(s.moods![0].at).toBe(at(1, 0) + 1);
    expect(s.moods!.at(-1)).toEqual({ at: NOW, v: 4, f: [], n: '' });
  });
});

describe('saving the check-in', () => {
  // A filled check-in with mood 1, made `ago` milliseconds after a quick mood of 3. The entry and
  // the quick record share one time, and the differing values show which of them ends up in the
  // entry.
  const quick = (ago: number) => {
    const t = NOW - ago;
    return fresh({
      mood: 1,
      feelings: ['Грусть', 'своё'],
      note: 'заметка',
      moods: [{ at: t, v: 3, f: [], n: '' }],
      moodQuick: { at: t, v: 3, k: 0 },
    });
  };
  // The limit itself is outside the window: one minute under three hours completes the existing
  // entry, exactly three hours adds a second.
  it.each([
    ['2 h 59 min after a quick mood completes it', 3 * HOUR - 60_000, 1],
    ['3 h after a quick mood adds an entry', 3 * HOUR, 2],
  ])('%s', (_, ago, n) => {
    const s = quick(ago);
    const e = saveCheckin(s, NOW)!;
    expect(s.moods).toHaveLength(n);
    expect(s.moods!.at(-1)).toMatchObject({ v: 1, f: ['Грусть', 'своё'], n: 'заметка' });
    expect(e).toMatchObject({ v: 1, f: ['Грусть', 'своё'], n: 'заметка' });
    // the check-in keeps its fields and the quick record keeps its value for Today
    expect(s.moodQuick).toEqual({ at: NOW - ago, v: 3, k: 0 });
    expect([s.mood, s.feelings, s.note]).toEqual([1, ['Грусть', 'своё'], 'заметка']);
    // The entry must hold its own copy of the feelings; a shared array would let later chip taps
    // rewrite a saved mark.
    s.feelings!.push('ещё');
    expect(s.moods!.at(-1)!.f).toEqual(['Грусть', 'своё']);
  });

  it('adds an entry without a quick record, and does nothing while no mood is chosen', () => {
    const s = fresh({ mood: 4 });
    expect(saveCheckin(s, NOW)).toEqual({ at: NOW, v: 4, f: ['Тревога'], n: 'текст' });
    expect(s.moods).toHaveLength(1);
    expect(saveCheckin(fresh(), NOW)).toBeNull();
    // 9 lies outside the moods 0 to 4 and is refused like a missing one; the cast only gets it
    // past the type.
    expect(saveCheckin(fresh({ mood: 9 as never }), NOW)).toBeNull();
  });
});

describe('the own feeling', () => {
  // Angle brackets are removed, outer spaces trimmed and the result limited to 30 characters.
  // Quotes and ampersands stay, so whatever draws the word has to escape them.
  it.each([
    ['a'.repeat(35), 'a'.repeat(30)],
    ['  <b>Тоска</b>  ', 'bТоска/b'],
    ['<>', ''],
    ['"кавычки" & \'', '"кавычки" & \''],
  ])('%j becomes %j', (typed, want) => expect(ownFeel(typed)).toBe(want));
});

// ---- the screens, drawn by the router ----

let posts: Array<Record<string, unknown>>;
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
/**
 * replaceState fires no hashchange event, so the router has to be told to draw.
 */
function show(route: string) {
  history.replaceState(null, '', '#/' + route);
  render();
}
/**
 * A zero timeout runs after the promise callbacks already waiting, which lets a click's request go
 * out first. It needs real timers; under fake ones it would never resolve.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

// A route with nothing but the card, so these tests do not depend on the rest of the Today screen.
addRoutes({ qcard: () => ({ bar: 'today', html: quickMoodCard() }) });

beforeEach(() => {
  mountFrame();
  // Removed rather than emptied, because a refused write is expected to leave `moods` and
  // `moodQuick` undefined.
  for (const k of ['moods', 'moodQuick', 'careDays', '_ownFeel', 'prefill', 'consents', 'convs', 'cur'] as const) delete S[k];
  Object.assign(S, { user: { id: 'u', name: 'Анна', email: 'a@b.c' }, lang: 'ru', mood: null, feelings: [], note: '' });
  setApi({ ok: true });
  posts = [];
  // Every request succeeds, but only mood posts are recorded, so other traffic cannot upset the
  // counts.
  vi.spyOn(P, 'fetch').mockImplementation(async (url: string, init?: RequestInit) => {
    if (url === '/api/mood') posts.push(JSON.parse(String(init?.body)));
    return new Response('{"ok":true}', { status: 200, headers: { 'content-type': 'application/json' } });
  });
});

describe('the quick mood card', () => {
  it('one request per local day; a second tap flips the reply; the next day sends again', async () => {
    // The spy is kept in a variable because the test moves the clock twice, by an hour and then
    // past midnight.
    const now = vi.spyOn(P, 'now').mockReturnValue(NOW);
    vi.spyOn(P, 'random').mockReturnValue(0.2);
    const track = vi.spyOn(H, 'track');
    const path = vi.spyOn(H, 'pathAuto');
    show('qcard');
    expect($('.qm-h').textContent).toBe('Как вы сейчас?одно касание');
    expect($$('[data-mood]').map((b) => b.dataset.mood)).toEqual(['0', '1', '2', '3', '4']);
    $('[data-mood="3"]').click();
    await settle();
    expect(posts).toEqual([{ device: expect.any(String), lang: 'ru', consent: false, value: 3, feelings: [], note: '' }]);
    expect($('.qm-h').textContent).toContain('отмечено');
    expect($('.qm-reply').textContent).toBe(MOOD_REPLY[3][0]);
    expect($('[data-mood="3"]').getAttribute('aria-pressed')).toBe('true');
    expect(track).toHaveBeenCalledWith('mood_quick', { v: 3 });
    expect(path).toHaveBeenCalledWith('m');
    // Day keys carry a month counted from 1 and no leading zeros.
    expect(S.careDays).toContain('2026-3-20');

    now.mockReturnValue(NOW + HOUR);
    $('[data-mood="4"]').click();
    await settle();
    expect(posts).toHaveLength(1);
    // The random value is still 0.2, which gave reply 0 on the first tap, so reply 1 can only come
    // from the flip.
    expect($('.qm-reply').textContent).toBe(MOOD_REPLY[4][1]);
    // The second tap, an hour later, replaced the value 3 with 4 and left the entry's time at NOW.
    expect(S.moods).toEqual([{ at: NOW, v: 4, f: [], n: '' }]);

    now.mockReturnValue(at(21, 0, 5));
    // Five minutes past midnight the card has to be drawn again to appear unmarked.
    show('qcard');
    expect($('.qm-h').textContent).toContain('одно касание');
    $('[data-mood="1"]').click();
    await settle();
    // The 4 from the second tap was never sent; the list holds the first tap of each day.
    expect(posts.map((p) => p.value)).toEqual([3, 1]);
    expect(S.moods).toHaveLength(2);
  });

  it.each([
    ['without the server', () => setApi(null)],
    ['signed out', () => void (S.user = null)],
  ])('%s keeps the mark and sends nothing', async (_, set) => {
    set();
    // a signed-out person cannot reach Today; the card's handler is what is checked here
    addRoutes({ login: () => ({ bar: false, html: quickMoodCard() }) });
    show('qcard');
    $('[data-mood="2"]').click();
    await settle();
    expect(posts).toEqual([]);
    // The mark is stored on the device even though no request was made.
    expect(S.moods).toHaveLength(1);
  });

  it('says nothing is marked and sends nothing when the device did not take the write', async () => {
    S.feelings = ['Радость'];
    show('qcard');
    // A false result stands for storage refusing the write. The spy is set after drawing, so only
    // the tap meets it.
    vi.spyOn(DB, 'save').mockReturnValue(false);
    $('[data-mood="2"]').click();
    await settle();
    expect(posts).toEqual([]);
    expect($('.qm-h').textContent).toContain('одно касание');
    // The whole tap is undone in memory: the lists go back to undefined, not to empty ones, and
    // the feelings a quick mood clears are there again.
    expect([S.moods, S.moodQuick, S.feelings]).toEqual([undefined, undefined, ['Радость']]);
  });

  it('"Поговорить об этом" opens a new conversation with the opener waiting, in the interface language', () => {
    S.lang = 'en';
    // The value 1 selects the opener that both halves of this test expect.
    S.moodQuick = { at: Date.now(), v: 1, k: 0 };
    show('qcard');
    $('[data-mood-talk]').click();
    // The opener is translated before it is put in `prefill`, so the waiting message is already in
    // the interface language.
    expect(S.prefill).toBe("I'm sad today.");
    expect(location.hash).toBe('#/chat');
    S.lang = 'ru';
    show('qcard');
    $('[data-mood-talk]').click();
    expect(S.prefill).toBe(MOOD_OPENER[1]);
  });
});

describe('the mood screen', () => {
  it('a quick mood empties the check-in, and the mood screen opens with its value', () => {
    // Leftovers from an earlier check-in, which the tap below has to clear before the mood screen
    // opens.
    S.feelings = ['Тревога'];
    S.note = 'старое';
    show('qcard');
    $('[data-mood="0"]').click();
    show('mood');
    expect($('[data-mood="0"]').classList.contains('on')).toBe(true);
    expect($('.mood-word').textContent).toBe('В целом, тяжело');
    expect($$('.feels .chip.on')).toEqual([]);
    expect($<HTMLTextAreaElement>('#note').value).toBe('');
  });

  it('selects a mood, toggles chips, adds own feelings, cuts the note and saves', async () => {
    // Only the timeouts are faked; dates and promises keep running as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const track = vi.spyOn(H, 'track');
    show('mood');
    expect($('.mood-word').textContent).toBe('Выберите состояние');
    expect($<HTMLButtonElement>('[data-save-mood]').disabled).toBe(true);
    $('[data-mood="3"]').click();
    expect(S.mood).toBe(3);
    expect($<HTMLButtonElement>('[data-save-mood]').disabled).toBe(false);

    $('[data-feel="Усталость"]').click();
    $('[data-feel="Надежда"]').click();
    // The second tap on the same chip takes the feeling out again, leaving only the other one.
    $('[data-feel="Усталость"]').click();
    expect(S.feelings).toEqual(['Надежда']);

    // Opens the field for an own feeling, lets the short delay before it gets the focus pass, then
    // confirms with Enter or with the button.
    const addOwn = (text: string, enter: boolean) => {
      $('[data-feel-own]').click();
      vi.advanceTimersByTime(30);
      const f = $<HTMLInputElement>('#ownfeel');
      expect(document.activeElement).toBe(f);
      f.value = text;
      if (enter) f.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      else $('[data-feel-add]').click();
    };
    // Without its angle brackets the tag part is 6 characters long, so 24 of the 35 letters fit
    // within the limit of 30.
    addOwn('<b>"x"</b>' + 'я'.repeat(35), true);
    addOwn('Тревога', false);
    // This feeling is already chosen; adding it by hand must neither repeat it nor switch it off
    // as a chip tap would.
    addOwn('Надежда', false);
    const word = 'b"x"/b' + 'я'.repeat(24);
    expect(S.feelings).toEqual(['Надежда', word, 'Тревога']);
    // State keeps the order of choosing, while the screen shows the fixed chips in their own order
    // and the own word after them.
    expect($$('.feels .chip.on').map((c) => c.textContent)).toEqual(['Тревога', 'Надежда', word]);
    const mine = $$('.feels .chip.on')[2];
    // The word contains double quotes, which would end the attribute early if they were not
    // escaped.
    expect(mine.dataset.feel).toBe(word);
    expect(mine.querySelector('[translate="no"]')!.textContent).toBe(word);
    mine.click();
    expect(S.feelings).toEqual(['Надежда', 'Тревога']);

    const note = $<HTMLTextAreaElement>('#note');
    // A value set by script is not held back by a maxlength attribute, so it is the input handler
    // that must cut 600 characters to 500, in the field and in the state alike.
    note.value = 'ж'.repeat(600);
    note.dispatchEvent(new Event('input'));
    expect(note.value).toHaveLength(500);
    expect(S.note).toHaveLength(500);
    expect($('#note-n').textContent).toBe('500');
    // Real timers have to return before settle(), whose timeout would otherwise never fire.
    vi.useRealTimers();

    S.lang = 'en';
    $('[data-save-mood]').click();
    await settle();
    // Feelings travel as the Russian source words even with English chosen; only the toast is
    // translated.
    expect(posts).toEqual([
      { device: expect.any(String), lang: 'en', consent: false, value: 3, feelings: ['Надежда', 'Тревога'], note: 'ж'.repeat(500) },
    ]);
    expect(S.moods).toEqual([{ at: expect.any(Number), v: 3, f: ['Надежда', 'Тревога'], n: 'ж'.repeat(500) }]);
    expect($('#toast').textContent).toBe('Marked · you can talk about it or just breathe out');
    expect(location.hash).toBe('#/today');
    // analytics carry the value only
    expect(track.mock.calls).toEqual([['mood_saved', { v: 3 }]]);
  });

  it('the note is kept on every key and stored once typing pauses or the field is left', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      show('mood');
      // Watched only after drawing, so that writes made while the screen opens are not counted.
      const set = vi.spyOn(P.store, 'set');
      const note = $<HTMLTextAreaElement>('#note');
      for (const t of ['т', 'ти', 'тих']) {
        note.value = t;
        note.dispatchEvent(new Event('input'));
      }
      // Every key reaches the state at once, while storage has not been touched.
      expect([S.note, set.mock.calls.length]).toEqual(['тих', 0]);
      vi.advanceTimersByTime(PAUSE_MS);
      // Three keystrokes end in one write, because the pause is counted from the last of them.
      expect(set).toHaveBeenCalledTimes(1);
      expect(JSON.parse(P.store.get(KEY_STATE) || '{}').note).toBe('тих');
      note.value = 'тихо';
      note.dispatchEvent(new Event('input'));
      // Leaving the field stores the text immediately: no time is advanced here, yet the second
      // write is there.
      note.dispatchEvent(new Event('blur'));
      expect(set).toHaveBeenCalledTimes(2);
      expect(JSON.parse(P.store.get(KEY_STATE) || '{}').note).toBe('тихо');
    } finally {
      // Runs even when an expectation fails, so fake timers cannot hang the tests that follow.
      vi.useRealTimers();
    }
  });

  it('a note that starts with a new line is shown as typed', () => {
    S.note = '\nвторая строка';
    show('mood');
    // An HTML parser drops a newline that comes directly after the opening textarea tag, so the
    // markup has to make up for it or the first line break is lost.
    expect($<HTMLTextAreaElement>('#note').value).toBe('\nвторая строка');
    // One newline plus the 13 characters of the text.
    expect($('#note-n').textContent).toBe('14');
  });

  it('a save the device did not take says nothing, stays, and keeps what was typed', async () => {
    Object.assign(S, { mood: 2, feelings: ['Радость'], note: 'моё' });
    show('mood');
    vi.spyOn(DB, 'save').mockReturnValue(false);
    $('[data-save-mood]').click();
    await settle();
    // The request depends on the local write: a mark the device did not keep is not sent either.
    expect(posts).toEqual([]);
    expect(S.moods).toBeUndefined();
    expect(location.hash).toBe('#/mood');
    expect($('#toast').textContent).toBe('');
    expect([S.mood, S.feelings, S.note]).toEqual([2, ['Радость'], 'моё']);
  });

  it('the memory consent goes with the mark', async () => {
    S.consents = { memory: true };
    S.mood = 4;
    show('mood');
    $('[data-save-mood]').click();
    await settle();
    // In the other screen tests no consents are stored and the field is false; here it follows the
    // memory consent.
    expect(posts[0].consent).toBe(true);
  });

  it.each(['mood', 'qcard', 'history'])('in English every fixed text of %s is translated; the note and own words are not', (route) => {
    S.lang = 'en';
    Object.assign(S, { mood: 1, feelings: ['Грусть', 'своё слово'], note: 'мой день', _ownFeel: true });
    S.moodQuick = { at: Date.now(), v: 1, k: 1 };
    S.moods = [{ at: Date.now(), v: 1, f: ['Грусть', 'своё слово'], n: 'мой день' }];
    show(route);
    const CYR = /[А-Яа-яЁё]/;
    const left: string[] = [];
    // The filter value 4 limits the walk to text nodes, so each piece of text is looked at once,
    // with its direct parent.
    const walk = document.createTreeWalker($('#view'), 4);
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      const t = (n.textContent || '').trim();
      // Cyrillic is allowed only inside an element marked as not to be translated, such as the
      // note or an own feeling.
      if (t && CYR.test(t) && !n.parentElement!.closest('[translate=no]')) left.push(t);
    }
    // Placeholders and labels are attributes, which the text walk does not reach. They are
    // searched in the whole document, frame included.
    for (const el of $$('[placeholder], [aria-label]'))
      for (const a of ['placeholder', 'aria-label']) if (CYR.test(el.getAttribute(a) || '')) left.push(el.getAttribute(a)!);
    expect(left).toEqual([]);
    // An empty screen would pass the check above, so this makes sure the route really drew its
    // content.
    expect($('#view').textContent).toContain(route === 'qcard' ? 'I understand.' : 'своё слово');
  });
});
