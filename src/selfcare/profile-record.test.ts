/*
 * Checks how a profile record is loaded, held and turned from raw JSON into typed fields. Loads go
 * through `P.fetch`, and the tests settle the answers by hand to set their order against
 * `setProfile` calls. The held record, the load status and the server capability are shared by the
 * tests, so each one starts from a forgotten profile and a reachable server. Capability has to be
 * set before a load, since without it nothing is requested. The last group passes raw values
 * straight to the converters and needs no requests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setApi } from '../shell/api';
import { H } from '../shell/hooks';
import { P } from '../shell/platform';
import { forgetProfile, heldRecord, loadProfile, portraitOf, profStatus, profWaiting, profileOf, setProfile } from './profile-record';

/**
 * Builds a new `Response` per call, since a body can be read only once.
 */
const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

/** answers that the test hands out one by one, in the order it chooses */
function deferredFetch() {
  // One settle function per request, in the order the requests were made, so index 0 answers the
  // first load whenever the test chooses.
  const waiting: Array<(r: Response | Error) => void> = [];
  const urls: string[] = [];
  vi.spyOn(P, 'fetch').mockImplementation(
    (url: string) =>
      new Promise<Response>((ok, fail) => {
        urls.push(url);
        // As with real `fetch`, only a network failure rejects; an error status still resolves
        // with a response.
        waiting.push((r) => (r instanceof Error ? fail(r) : ok(r)));
      }),
  );
  return { urls, answer: (i: number, r: Response | Error) => waiting[i](r) };
}

beforeEach(() => {
  forgetProfile();
  setApi({ ok: true });
});

describe('loadProfile', () => {
  it('without the capability record asks nothing and leaves the status', async () => {
    setApi(null);
    const f = vi.spyOn(P, 'fetch');
    expect(await loadProfile()).toBeNull();
    expect(f).not.toHaveBeenCalled();
    // Nothing was tried, so the status is neither 'loading' nor 'error'.
    expect(profStatus()).toBe('idle');
  });

  it('one load at a time: a second caller gets the pending load; a later call asks again', async () => {
    const d = deferredFetch();
    const a = loadProfile();
    const b = loadProfile();
    // `toBe` asks for the very same promise. An `async` function returns a new one per call, so
    // making `loadProfile` one would break this even with a single request.
    expect(b).toBe(a);
    expect(profStatus()).toBe('loading');
    expect(d.urls).toHaveLength(1);
    expect(d.urls[0]).toMatch(/^\/api\/profile\?device=/);
    d.answer(0, json({ profile: { items: [{ id: '1' }] } }));
    expect(await a).toEqual({ items: [{ id: '1' }] });
    expect(profStatus()).toBe('ok');
    // The finished load no longer counts as pending, so this call sends a second request; the test
    // leaves it unanswered.
    void loadProfile();
    expect(d.urls).toHaveLength(2);
  });

  // The 500 carries a well-formed profile, so the status code must decide before the body does.
  // The HTML page is the reverse: a good status with a body that fails to parse.
  it.each([
    ['a server error', () => json({ profile: { items: [] } }, 500)],
    ['a network failure', () => new Error('offline')],
    ['a body that is not JSON', () => new Response('<html>', { status: 200 })],
  ])('%s: status error, the held record stays', async (_, make) => {
    setProfile({ items: [{ id: 'kept' }] });
    const d = deferredFetch();
    const p = loadProfile();
    // Answered with no `await` in between, so `loadProfile` has to call `P.fetch` synchronously;
    // otherwise there is nothing at index 0 to settle.
    d.answer(0, make());
    expect(await p).toBeNull();
    expect(profStatus()).toBe('error');
    expect(heldRecord()).toEqual({ items: [{ id: 'kept' }] });
  });

  it('a good answer without a profile leaves no record', async () => {
    setProfile({ items: [{ id: 'old' }] });
    const d = deferredFetch();
    // the change above was applied before this load started, so the answer counts
    const p = loadProfile();
    d.answer(0, json({ ok: true }));
    expect(await p).toBeNull();
    expect(heldRecord()).toBeNull();
    // A failed load resolves to null as well; only the status tells the two apart.
    expect(profStatus()).toBe('ok');
  });

  it('an answer of a load that started before an add or delete answered does not undo it', async () => {
    const d = deferredFetch();
    const slow = loadProfile();
    // the add's answer arrives first and carries the new item
    setProfile({ items: [{ id: 'old' }, { id: 'new' }] });
    d.answer(0, json({ profile: { items: [{ id: 'old' }] } }));
    // The late answer is dropped, and its caller gets the record now held instead of the older
    // list.
    expect(await slow).toEqual({ items: [{ id: 'old' }, { id: 'new' }] });
    expect(profStatus()).toBe('ok');
    // a load that starts afterwards is applied again
    const next = loadProfile();
    d.answer(1, json({ profile: { items: [{ id: 'new' }] } }));
    expect(await next).toEqual({ items: [{ id: 'new' }] });
  });

  it('is the hook the shell calls, and the hooks read the held record', async () => {
    vi.spyOn(P, 'fetch').mockResolvedValue(json({ profile: { items: [], style_notes: 'x' } }));
    // The hook and the direct functions work on one record: what is loaded or set through `H` is
    // what `heldRecord` returns.
    await H.loadProfile();
    expect(H.profile()).toEqual({ items: [], style_notes: 'x' });
    H.setProfile({ items: [{ id: 'b' }] });
    expect(heldRecord()).toEqual({ items: [{ id: 'b' }] });
  });
});

describe('profWaiting', () => {
  it.each([
    // server check pending, capability record, a load to run first, record held, waiting
    [true, false, false, false, true],
    [false, true, false, false, true], // reachable, nothing asked yet
    [false, true, true, false, true], // loading
    [false, false, false, false, false], // the server is not there
    [false, true, true, true, false], // a record is held: show it
  ])('check pending %s, server %s, loading %s, record %s → %s', async (wait, api, loading, held, want) => {
    // The order matters: a load without the capability would send nothing, and the record is set
    // first so that the load starts after it. The deferred request is never answered, which keeps
    // the status at 'loading'.
    setApi(api ? { ok: true } : null, wait);
    if (held) setProfile({ items: [] });
    if (loading) {
      deferredFetch();
      void loadProfile();
    }
    expect(profWaiting()).toBe(want);
  });

  it('after a failed load with nothing held, the screen stops waiting', async () => {
    vi.spyOn(P, 'fetch').mockRejectedValue(new Error('offline'));
    await loadProfile();
    // Server and record are as in the second row above, which waits; only the failed load makes
    // the difference.
    expect(profWaiting()).toBe(false);
  });
});

describe('the record typed at the door', () => {
  it('numbers are coerced and clamped, anything unreadable is dropped', () => {
    const p = portraitOf({
      evidence_n: '7',
      updated_at: 'soon',
      big5: {
        O: { score: 9, confidence: 2 },
        C: { score: '3;background:url(//x)', confidence: 0.5 },
        E: { score: -4, confidence: -1 },
        A: 'high',
        N: { score: 3 },
      },
      life: { work: { score: 12.5, confidence: '0.4' }, love: { score: null, confidence: 1 } },
      coping: [{ name: 'прогулки', adaptive: true }, { name: '' }, 'x', { name: 'избегание', adaptive: 'no' }],
      values: ['семья', 3, null, ''],
      thinking_traps: [{ type: 'labeling' }, { type: 1 }, {}],
      attachment: { style: 'secure', confidence: 'x' },
      fit: [{ approach: 'cbt' }, 'act'],
    })!;
    expect(p.evidence_n).toBe(7);
    expect(p.updated_at).toBeNull();
    // Scores are clamped to 1–5 and confidence to 0–1, so 9 and 2 become 5 and 1, and −4 and −1
    // become 1 and 0. An entry needs both numbers: C has an unreadable score and N no confidence,
    // so both are left out.
    expect(p.big5).toEqual({ O: { score: 5, confidence: 1 }, E: { score: 1, confidence: 0 } });
    // Life areas go up to 10, so 12.5 becomes 10. A null score drops `love`; a plain
    // `Number(null)` would have made it 0.
    expect(p.life).toEqual({ work: { score: 10, confidence: 0.4 } });
    // An entry needs a name. An `adaptive` that is not a boolean becomes null, and the entry
    // stays.
    expect(p.coping).toEqual([
      { name: 'прогулки', adaptive: true },
      { name: 'избегание', adaptive: null },
    ]);
    expect(p.values).toEqual(['семья', '3']);
    // The input has no such list, and the result is still an array.
    expect(p.strengths).toEqual([]);
    expect(p.thinking_traps).toEqual(['labeling', '1']);
    // An unreadable confidence drops the whole attachment, even though its style is readable.
    expect(p.attachment).toBeNull();
    expect(p.fit).toEqual(['cbt']);
  });

  it('items keep the server order; a missing count is 1; a record that is not one gives nothing', () => {
    const p = profileOf({
      items: [{ id: 5, kind: 'need', text: 'тишина', first_seen: '12' }, null, { id: 'b', count: 3 }],
      style_notes: 42,
      portrait: [],
    });
    // The null item is skipped, the numeric id becomes text and '12' a number. A missing
    // `first_seen` is null, so it cannot pass for a time of 0.
    expect(p.items.map((i) => [i.id, i.count, i.first_seen])).toEqual([
      ['5', 1, 12],
      ['b', 3, null],
    ]);
    expect(p.style_notes).toBe('42');
    expect(p.portrait).toBeNull();
    // Even unusable input gives the full shape, so a caller can go through `items` without a
    // check.
    expect(profileOf('nonsense')).toEqual({ items: [], style_notes: '', portrait: null });
  });
});
