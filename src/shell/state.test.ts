import { afterEach, describe, expect, it, vi } from 'vitest';
import { P } from './platform';
import { DB, KEY_DEVICE, KEY_STATE, S, deviceId, loadState, newDeviceId } from './state';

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
