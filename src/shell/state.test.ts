/*
 * Tests how the stored record is loaded, saved, merged between tabs, sealed and reset, and how the
 * device identity is made. state.ts reads storage and the address once, when the module loads, so
 * a test that needs a fresh start or a second tab fills localStorage first and then imports the
 * module under a new query, which gives a separate instance over the same storage. Tests that
 * write to storage mostly clear it afterwards, since a leftover record would become the next
 * instance's starting point. The closing group plays two such instances against each other,
 * replaying writes that crossed unseen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { P } from './platform';
import { DB, KEY_BACKUP, KEY_DEVICE, KEY_STATE, S, deviceId, loadState, newDeviceId, normalise } from './state';

/**
 * Version 4 shape: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('loading the state record', () => {
  // A list or a number is valid JSON but not a record, so it counts as damaged just like broken
  // text. The reset rows show that the key alone decides, with or without a value.
  it.each([
    ['nothing stored', null, ''],
    ['text that is not JSON', '{oops', ''],
    ['a stored list', '[1,2]', ''],
    ['a stored number', '7', ''],
    ['the reset key', '{"goals":[1]}', '?reset'],
    ['the reset key with a value', '{"goals":[1]}', '?x=1&reset=1'],
  ])('%s gives the defaults', (_, stored, search) => {
    const s = loadState(stored, search);
    // The whole record is compared, so a shell field that gains a default has to be added here
    // too.
    expect(s).toEqual({
      onboarded: false,
      consent: [false, false],
      goals: [],
      theme: 'auto',
      mood: null,
      feelings: [],
      note: '',
      dismissed: [],
    });
  });

  it('keeps the stored record when "reset" is only inside another value', () => {
    const s = loadState('{"entries":[{"t":"мой день"}]}', '?ref=preset1');
    expect(s.entries).toEqual([{ t: 'мой день' }]);
  });

  // Stored values replace a default whole, lists included; fields the record lacks keep theirs.
  it('lays stored fields over the defaults, a stored field winning', () => {
    const s = loadState('{"theme":"dark","lang":"de","consent":[true,true]}', '');
    expect(s.theme).toBe('dark');
    expect(s.lang).toBe('de');
    expect(s.consent).toEqual([true, true]);
    expect(s.goals).toEqual([]);
    expect(s.dismissed).toEqual([]);
  });

  // `theme` and `lang` are copied as written, and an empty value leaves the stored one alone. A
  // mood outside 0 to 4 does not fall back to the stored 3 but clears it to null; `0` still works
  // because the check for presence sees the text "0", not the number.
  it.each([
    ['?theme=dark', { theme: 'dark' }],
    ['?theme=neon', { theme: 'neon' }],
    ['?lang=de', { lang: 'de' }],
    ['?lang=../x', { lang: '../x' }],
    ['?theme=', { theme: 'light' }],
    ['?mood=2', { mood: 2 }],
    ['?mood=0', { mood: 0 }],
    ['?mood=abc', { mood: null }],
    ['?mood=7', { mood: null }],
    ['?mood=1.5', { mood: null }],
    ['?mood=-1', { mood: null }],
  ])('the address switch %s', (search, want) => {
    expect(loadState('{"theme":"light","mood":3}', search)).toMatchObject(want);
  });
});

describe('saving', () => {
  afterEach(() => localStorage.clear());

  it('writes the whole record at once and ignores a failed write', () => {
    S.note = 'x';
    DB.save();
    expect(JSON.parse(localStorage.getItem(KEY_STATE)!)).toMatchObject({ note: 'x' });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('full');
    });
    expect(() => DB.save()).not.toThrow();
  });
});

describe('stored values of the wrong type', () => {
  // A known field of the wrong type falls back to its default, or to undefined if it has none.
  // Null passes only for kinds marked as nullable, such as `user`, and a field nobody declared is
  // kept as it is, so its data survives a load and save.
  it.each([
    ['openDays as a number', { openDays: 7 }, 'openDays', undefined],
    ['goals as a text', { goals: '1,2' }, 'goals', []],
    ['mood as a text', { mood: 'good' }, 'mood', null],
    ['user as a list', { user: [1] }, 'user', undefined],
    ['user null', { user: null }, 'user', null],
    ['consents as a flag', { consents: true }, 'consents', undefined],
    ['sessAt as NaN text', { sessAt: 'NaN' }, 'sessAt', undefined],
    ['an unknown field', { later: { x: 1 } }, 'later', { x: 1 }],
  ])('%s', (_, rec, key, want) => {
    expect((normalise(rec) as unknown as Record<string, unknown>)[key]).toEqual(want);
  });
});

describe('a second tab', () => {
  afterEach(() => localStorage.clear());

  it('a save first takes in what another tab wrote, so both messages stay', async () => {
    localStorage.setItem(KEY_STATE, JSON.stringify({ convs: [{ id: 'a', at: 1, msgs: [] }] }));
    // The query makes the loader treat this as another module, with its own `DB` and its own idea
    // of what was last stored. The cast to string keeps TypeScript from trying to resolve the
    // path.
    const { DB: tab } = await import('./state?tabB' as string);
    // tab A writes a message meanwhile
    localStorage.setItem(KEY_STATE, JSON.stringify({ convs: [{ id: 'a', at: 1, msgs: [{ r: 'user', t: 'из A', at: 2 }] }] }));
    tab.s.convs.unshift({ id: 'b', at: 3, msgs: [{ r: 'user', t: 'из B', at: 3 }] });
    // The stored text no longer matches what this tab read at load, so save() merges it in before
    // writing; otherwise the message from A would be overwritten.
    expect(tab.save()).toBe(true);
    const stored = JSON.parse(localStorage.getItem(KEY_STATE)!);
    expect(stored.convs.map((c: { msgs: Array<{ t: string }> }) => c.msgs.map((m) => m.t))).toEqual([['из B'], ['из A']]);
  });

  it('a tab on its own writes the record as it was; once another says it is there, writes name what they grew from', async () => {
    localStorage.setItem(KEY_STATE, JSON.stringify({ theme: 'dark' }));
    const { DB: tab } = await import('./state?lone' as string);
    expect(tab.save()).toBe(true);
    expect(JSON.parse(localStorage.getItem(KEY_STATE)!)).toEqual({ ...loadState(null, ''), theme: 'dark' });
    // Until this call the tab writes no `_rev`; from here on its writes carry the ids they grew
    // from. The mark goes on the written copy only, so the live record never shows it.
    tab.heard('another tab');
    expect(tab.save()).toBe(true);
    const rev = JSON.parse(localStorage.getItem(KEY_STATE)!)._rev;
    expect(rev.length).toBeGreaterThan(1);
    expect(tab.s).not.toHaveProperty('_rev');
  });

  it('a record removed by another tab is never written back', async () => {
    localStorage.setItem(KEY_STATE, JSON.stringify({ user: { id: 'u', name: '', email: '' }, convs: [] }));
    const { DB: tab } = await import('./state?tabGone' as string);
    const wiped = vi.fn();
    tab.onWiped(wiped);
    // An empty store after a non-empty read is taken as a wipe elsewhere. save() then reports it
    // and stops before writing, or the signed-out person's data would come back.
    localStorage.removeItem(KEY_STATE);
    expect(tab.save()).toBe(false);
    expect(wiped).toHaveBeenCalled();
    expect(localStorage.getItem(KEY_STATE)).toBeNull();
  });
});

describe('a damaged or refused store', () => {
  afterEach(() => {
    localStorage.clear();
    // The address is read on import too, so a `?reset` left behind would reach the next instance.
    history.replaceState(null, '', '/');
  });

  it('a stored text that is not JSON is kept under the backup key', async () => {
    // The text breaks off in the middle of a message. The raw text is copied aside during import,
    // before any save can replace it.
    localStorage.setItem(KEY_STATE, '{"convs":[{"id":"a","msgs":[{"t":"мой текст"');
    const { DB: fresh } = await import('./state?damaged' as string);
    expect(fresh.damaged).toBe(true);
    expect(localStorage.getItem(KEY_BACKUP)).toBe('{"convs":[{"id":"a","msgs":[{"t":"мой текст"');
    expect(fresh.s.convs).toBeUndefined();
  });

  it('"reset" over a record with the person\'s writing waits for their answer', async () => {
    localStorage.setItem(KEY_STATE, JSON.stringify({ theme: 'dark', entries: [{ id: 'e', at: 1, p: 'моё' }] }));
    history.replaceState(null, '', '/?reset');
    const { DB: fresh } = await import('./state?reset' as string);
    // While the question is open the record stays loaded in full; only reset() empties it. The
    // address still says `?reset` then, but holds no theme, language or mood switch, so plain
    // defaults remain.
    expect(fresh.askReset).toBe(true);
    expect(fresh.s.entries).toHaveLength(1);
    fresh.reset();
    expect(fresh.s).toEqual(loadState(null, ''));
  });

  it('a refused write says so and reports false', async () => {
    const { DB: fresh } = await import('./state?refused' as string);
    const failed = vi.fn();
    fresh.onFail(failed);
    // Storage is broken only after the import, so the one failure counted is that of save().
    // Nothing was stored at load either, so the missing record is not mistaken for a wipe.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(fresh.save()).toBe(false);
    expect(failed).toHaveBeenCalledTimes(1);
  });
});

describe('sealing after a wipe', () => {
  it('makes later saves inert so a late request cannot write the old record back', async () => {
    const { DB: fresh } = await import('./state?sealed' as string);
    // This stands for what a sign-out leaves behind. It differs from what the instance read, yet a
    // sealed save() returns before it merges or writes anything.
    localStorage.setItem(KEY_STATE, '{"lang":"ru","theme":"auto","introSeen":true}');
    fresh.seal();
    fresh.s.convs = [{ id: 'a', at: 1, msgs: [] }];
    fresh.save();
    expect(localStorage.getItem(KEY_STATE)).toBe('{"lang":"ru","theme":"auto","introSeen":true}');
  });
});

describe('device identity', () => {
  afterEach(() => localStorage.clear());

  it('is made once and then read back', () => {
    const a = deviceId();
    expect(a).toMatch(UUID4);
    expect(localStorage.getItem(KEY_DEVICE)).toBe(a);
    expect(deviceId()).toBe(a);
  });

  // An identity that cannot be stored and read back is not used, so the caller gets an empty text
  // instead of a new id on each run.
  it('is empty when storage throws', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('blocked');
    });
    expect(deviceId()).toBe('');
  });

  // For the byte route, uuidFromBytes() forces the version and variant bits: a seventh byte of
  // 0xab becomes 0x4b, a ninth of 0xff becomes 0xbf. The last resort drops the leading `0.` from a
  // random number, so 0.123456 gives 123456.
  it('falls back to random bytes without randomUUID, then to random digits', () => {
    vi.spyOn(P, 'randomUUID').mockReturnValue(null);
    expect(newDeviceId()).toMatch(UUID4);
    vi.spyOn(P, 'randomBytes').mockReturnValue(null);
    vi.spyOn(P, 'random').mockReturnValue(0.123456);
    expect(newDeviceId()).toBe('123456');
  });
});

describe('two tabs writing over each other unseen', () => {
  afterEach(() => localStorage.clear());

  type Tab = {
    s: { convs: Array<{ id: string; msgs: Array<Record<string, unknown>> }> };
    save(): boolean;
    adopt(t: string | null): string[];
    heard(t: string): void;
  };
  const u = (t: string) => ({ r: 'user', t, m: 'Вы · 10:00 ✓' });
  const stored = () => localStorage.getItem(KEY_STATE)!;
  const msgs = (s: Tab['s'], id = 'c') => s.convs.find((c) => c.id === id)!.msgs.map((m) => `${m.r}:${m.t}`);
  const convOf = (tab: Tab, id = 'c') => tab.s.convs.find((c) => c.id === id)!;

  // Modules are cached by their full path, so each test needs its own `name`; a repeated one would
  // hand back a tab still holding the earlier test's record. The greetings matter as well, because
  // without them writes carry no lineage to merge by.
  async function tabs(name: string, start: object): Promise<[Tab, Tab]> {
    localStorage.setItem(KEY_STATE, JSON.stringify(start));
    const a: Tab = (await import(`./state?${name}A`)).DB;
    const b: Tab = (await import(`./state?${name}B`)).DB;
    // each has heard the other say it is there
    a.heard('tab B');
    b.heard('tab A');
    return [a, b];
  }

  /** `tab` writes while its view of the store still shows `seen`: it writes over what came since */
  function unseen(tab: Tab, seen: string, change: () => void): string {
    // Putting the older text back makes the store look unchanged to `tab`, so its save() skips the
    // merge and overwrites the newer write, as when two tabs save at the same moment.
    localStorage.setItem(KEY_STATE, seen);
    change();
    expect(tab.save()).toBe(true);
    return stored();
  }

  /** each tab is told of the other's writes until no one writes again */
  function settle(...told: Array<[Tab, string]>): void {
    // First come the late notices, in the order given, each with the text as it was when written.
    // adopt() may write a merged record back, so the loop then shows both tabs the current store
    // until a full round changes nothing; five rounds without rest means they keep answering each
    // other.
    for (const [tab, text] of told) tab.adopt(text);
    for (let i = 0; i < 5; i++) {
      const now = stored();
      for (const tab of told.map(([t]) => t)) tab.adopt(now);
      if (stored() === now) return;
    }
    throw new Error('the tabs kept writing');
  }

  // The tabs get this as JSON text, so no test changes the object itself. Conversation `d` is
  // there for the deletion test.
  const start = {
    cur: 'c',
    convs: [
      { id: 'c', at: 1, msgs: [u('привет')] },
      { id: 'd', at: 0, msgs: [u('другое')] },
    ],
  };

  it.each<[string, (a: Tab, b: Tab) => void, string[]]>([
    [
      'both send at once',
      (a, b) => {
        const w0 = stored();
        convOf(a).msgs.push(u('из A'));
        a.save();
        const w1 = stored();
        const w2 = unseen(b, w0, () => convOf(b).msgs.push(u('из B')));
        settle([a, w2], [b, w1]);
      },
      ['user:привет', 'user:из A', 'user:из B'],
    ],
    [
      'both send, and the tabs hear of each other the other way round',
      (a, b) => {
        const w0 = stored();
        convOf(a).msgs.push(u('из A'));
        a.save();
        const w1 = stored();
        const w2 = unseen(b, w0, () => convOf(b).msgs.push(u('из B')));
        // Same writes as the row before, with the notices swapped: the outcome must not depend on
        // who hears first.
        settle([b, w1], [a, w2]);
      },
      ['user:привет', 'user:из A', 'user:из B'],
    ],
    [
      'a reply ends here while the other tab, not having seen it, sends',
      (a, b) => {
        const reply = { r: 'ai', t: '', m: '10:00 · Не про меня / Исправить', id: 'r1' };
        convOf(a).msgs.push(reply);
        a.save();
        const w1 = stored();
        b.adopt(w1);
        // Tab B still holds the empty reply when it writes over this. Measured against `w1`, which
        // both share, only A changed the reply, so the filled text has to win.
        convOf(a).msgs[1].t = 'ответ';
        a.save();
        const w2 = stored();
        const w3 = unseen(b, w1, () => convOf(b).msgs.push(u('из B')));
        settle([a, w3], [b, w2]);
      },
      ['user:привет', 'ai:ответ', 'user:из B'],
    ],
    [
      "both send, each takes in the other's write and writes it back, one sends again before hearing the other did",
      (a, b) => {
        const w0 = stored();
        convOf(a).msgs.push(u('из A'));
        a.save();
        const w1 = stored();
        const w2 = unseen(b, w0, () => convOf(b).msgs.push(u('из B')));
        b.adopt(w1);
        const w3 = stored();
        // Now `w3` and `w4` were each written by a tab that knew both `w1` and `w2`, and neither
        // of those grew from the other. The shared origin is therefore two records, the case in
        // which common() merges them first.
        const w4 = unseen(a, w2, () => a.adopt(w2));
        convOf(a).msgs.push(u('ещё из A'));
        a.save();
        settle([a, w3], [b, w4]);
      },
      ['user:привет', 'user:из A', 'user:из B', 'user:ещё из A'],
    ],
  ])('%s: both messages stay, in both tabs and in the store', async (name, steps, want) => {
    const [a, b] = await tabs(name.replace(/\W/g, ''), start);
    steps(a, b);
    // Checked in three places, since a tab can merge correctly in memory and still leave the store
    // short.
    expect(msgs(JSON.parse(stored()))).toEqual(want);
    expect(msgs(a.s)).toEqual(want);
    expect(msgs(b.s)).toEqual(want);
  });

  it('a conversation deleted in one tab stays deleted though the other wrote it back unseen', async () => {
    const [a, b] = await tabs('deleted', start);
    const w0 = stored();
    a.s.convs.splice(a.s.convs.indexOf(convOf(a, 'd')), 1);
    a.save();
    const w1 = stored();
    // B's write still contains `d`. Because the shared origin `w0` had it too, its absence in A
    // reads as a deletion and not as something B added.
    const w2 = unseen(b, w0, () => convOf(b).msgs.push(u('из B')));
    settle([a, w2], [b, w1]);
    for (const s of [JSON.parse(stored()), a.s, b.s]) {
      expect(s.convs.map((c: { id: string }) => c.id)).toEqual(['c']);
      expect(msgs(s)).toEqual(['user:привет', 'user:из B']);
    }
  });
});
