import { afterEach, describe, expect, it, vi } from 'vitest';
import { P } from './platform';
import { DB, KEY_BACKUP, KEY_DEVICE, KEY_STATE, S, deviceId, loadState, newDeviceId, normalise } from './state';

const UUID4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('loading the state record', () => {
  it.each([
    ['nothing stored', null, ''],
    ['text that is not JSON', '{oops', ''],
    ['a stored list', '[1,2]', ''],
    ['a stored number', '7', ''],
    ['the reset key', '{"goals":[1]}', '?reset'],
    ['the reset key with a value', '{"goals":[1]}', '?x=1&reset=1'],
  ])('%s gives the defaults', (_, stored, search) => {
    const s = loadState(stored, search);
    expect(s).toEqual({ onboarded: false, consent: [false, false], goals: [], theme: 'auto', mood: null, feelings: [], note: '', dismissed: [] });
  });

  it('keeps the stored record when "reset" is only inside another value', () => {
    const s = loadState('{"entries":[{"t":"мой день"}]}', '?ref=preset1');
    expect(s.entries).toEqual([{ t: 'мой день' }]);
  });

  it('lays stored fields over the defaults, a stored field winning', () => {
    const s = loadState('{"theme":"dark","lang":"de","consent":[true,true]}', '');
    expect(s.theme).toBe('dark');
    expect(s.lang).toBe('de');
    expect(s.consent).toEqual([true, true]);
    expect(s.goals).toEqual([]);
    expect(s.dismissed).toEqual([]);
  });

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
    const { DB: tab } = await import('./state?tabB' as string);
    // tab A writes a message meanwhile
    localStorage.setItem(KEY_STATE, JSON.stringify({ convs: [{ id: 'a', at: 1, msgs: [{ r: 'user', t: 'из A', at: 2 }] }] }));
    tab.s.convs.unshift({ id: 'b', at: 3, msgs: [{ r: 'user', t: 'из B', at: 3 }] });
    expect(tab.save()).toBe(true);
    const stored = JSON.parse(localStorage.getItem(KEY_STATE)!);
    expect(stored.convs.map((c: { msgs: Array<{ t: string }> }) => c.msgs.map((m) => m.t))).toEqual([['из B'], ['из A']]);
  });

  it('a record removed by another tab is never written back', async () => {
    localStorage.setItem(KEY_STATE, JSON.stringify({ user: { id: 'u', name: '', email: '' }, convs: [] }));
    const { DB: tab } = await import('./state?tabGone' as string);
    const wiped = vi.fn();
    tab.onWiped(wiped);
    localStorage.removeItem(KEY_STATE);
    expect(tab.save()).toBe(false);
    expect(wiped).toHaveBeenCalled();
    expect(localStorage.getItem(KEY_STATE)).toBeNull();
  });
});

describe('a damaged or refused store', () => {
  afterEach(() => {
    localStorage.clear();
    history.replaceState(null, '', '/');
  });

  it('a stored text that is not JSON is kept under the backup key', async () => {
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
    expect(fresh.askReset).toBe(true);
    expect(fresh.s.entries).toHaveLength(1);
    fresh.reset();
    expect(fresh.s).toEqual(loadState(null, ''));
  });

  it('a refused write says so and reports false', async () => {
    const { DB: fresh } = await import('./state?refused' as string);
    const failed = vi.fn();
    fresh.onFail(failed);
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

  it('is empty when storage throws', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('blocked');
    });
    expect(deviceId()).toBe('');
  });

  it('falls back to random bytes without randomUUID, then to random digits', () => {
    vi.spyOn(P, 'randomUUID').mockReturnValue(null);
    expect(newDeviceId()).toMatch(UUID4);
    vi.spyOn(P, 'randomBytes').mockReturnValue(null);
    vi.spyOn(P, 'random').mockReturnValue(0.123456);
    expect(newDeviceId()).toBe('123456');
  });
});
