/*
 * Checks the conversation list and its caps, the titles, and a recap's way from the server request
 * through its card into the journal. The store functions work on the shared `S` and change
 * conversations in place, so each test starts from emptied lists and often compares by identity
 * instead of by content. Network, clock and device storage are replaced through `P` where a test
 * needs a certain answer, time or refusal.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { H } from '../shell/hooks';
import { P } from '../shell/platform';
import { type Conv, type Msg, S } from '../shell/state';
import { dk } from '../selfcare/care';
import {
  type Recap,
  chatMsgs,
  convTitle,
  convs,
  curConv,
  liveRecap,
  newConv,
  pushMsg,
  recapEntryText,
  recapMessages,
  recapToJournal,
  requestRecap,
  sumCard,
} from './store';

const conv = (id: string, msgs: Msg[] = [], extra: Partial<Conv> = {}): Conv => ({ id, at: 1, msgs, ...extra });
const u = (t: string): Msg => ({ r: 'user', t, m: '' });
const a = (t: string): Msg => ({ r: 'ai', t, m: '' });

beforeEach(() => {
  S.convs = [];
  // Without a current id `curConv` makes a new conversation instead of finding one from an earlier
  // test.
  S.cur = null;
  S.entries = [];
  S.careDays = [];
  S.lang = 'ru';
});

describe('conversations and their caps', () => {
  it('the 31st new conversation drops the oldest created, even one used lately', () => {
    for (let i = 0; i < 30; i++) {
      // Clearing the current id makes each `curConv` call add a conversation at the front. After
      // 30 rounds "m0" sits at index 29; the next one makes 31, and the cut at 30 removes that
      // last place whatever its `lastAt` says.
      S.cur = null;
      curConv().msgs.push(u('m' + i));
    }
    const oldest = convs()[29];
    oldest.lastAt = Date.now();
    S.cur = null;
    const fresh = curConv();
    expect(convs()).toHaveLength(30);
    expect(convs()[0]).toBe(fresh);
    expect(convs()).not.toContain(oldest);
  });

  it('opening an old conversation does not move it', () => {
    S.convs = [conv('new', [u('a')]), conv('old', [u('b')])];
    S.cur = 'old';
    expect(curConv().id).toBe('old');
    expect(convs().map((c) => c.id)).toEqual(['new', 'old']);
  });

  it('a new conversation while the current one is empty keeps the same one', () => {
    const first = curConv();
    expect(newConv()).toBe(first);
    expect(convs()).toHaveLength(1);
    first.msgs.push(u('hi'));
    const second = newConv();
    expect(second).not.toBe(first);
    expect(S.cur).toBe(second.id);
    // `chatMsgs` is a live import, so it shows the array `newConv` has just assigned. It must be
    // the stored array itself, or messages added to one would be missing from the other.
    expect(chatMsgs).toBe(second.msgs);
  });

  it('at 200 messages each new one drops the oldest, in the same array', () => {
    const c = conv(
      'c',
      Array.from({ length: 200 }, (_, i) => u('m' + i)),
    );
    const same = c.msgs;
    pushMsg(c, u('new'));
    // The push makes 201 and one is spliced off the front, so "m0" goes. A replaced array would
    // leave the chat holding the old one.
    expect(c.msgs).toBe(same);
    expect(c.msgs).toHaveLength(200);
    expect(c.msgs[0].t).toBe('m1');
    expect(c.msgs[199].t).toBe('new');
  });

  it('a recap made at 200 messages stays shown as messages come', () => {
    const c = conv(
      'c',
      Array.from({ length: 200 }, (_, i) => u('m' + i)),
    );
    c.summary = { title: 't', summary: 's', n: 200, at: 1 };
    // A recap is live while its `n` equals the message count. Here the count goes 200, 201 and
    // back to 200, so it still matches; below the cap one more message would hide the recap.
    pushMsg(c, u('more'));
    expect(liveRecap(c)).not.toBeNull();
  });
});

describe('titles', () => {
  it.each<[string, Conv, string]>([
    ['the recap title first', conv('c', [u('первое')], { summary: { title: 'Итог', n: 1, at: 1 } }), 'Итог'],
    ['the first message of the person, without markup', conv('c', [a('привет'), u('<b>Мне</b> грустно')]), 'Мне грустно'],
    ['cut to 60', conv('c', [u('я'.repeat(80))]), 'я'.repeat(60)],
    ['empty when only the AI spoke', conv('c', [a('Как вы?')]), ''],
    ['a recap without a title falls back', conv('c', [u('текст')], { summary: { title: '', n: 1, at: 1 } }), 'текст'],
  ])('%s', (_n, c, want) => expect(convTitle(c)).toBe(want));
});

describe('the recap request', () => {
  // Built anew on each call, since the tests write a summary into it. Five messages are stored,
  // but the AI turn without text is not sent, so the request carries four.
  const c = () => conv('c', [{ r: 'note', t: 'Напоминание', m: '' }, u('Мне <i>тяжело</i>'), a(''), a('Я рядом'), u('Да')]);

  it('sends every message, notes as the person, replies that never arrived left out', () => {
    expect(recapMessages(c())).toEqual([
      { role: 'user', content: 'Напоминание' },
      { role: 'user', content: 'Мне тяжело' },
      { role: 'assistant', content: 'Я рядом' },
      { role: 'user', content: 'Да' },
    ]);
  });

  it('stores the answer with the message count and time, and a fresh "saved"', async () => {
    const x = c();
    x.summary = { title: 'old', summary: 'old', n: 1, at: 1, saved: true };
    const track = vi.spyOn(H, 'track');
    const fetch = vi
      .spyOn(P, 'fetch')
      .mockResolvedValue(new Response(JSON.stringify({ title: 'T', summary: 'S', noticed: ['n'], step: '', practice: 2, saved: true })));
    vi.spyOn(P, 'now').mockReturnValue(5000);
    const res = await requestRecap(x);
    expect(res.ok).toBe(true);
    // `n` is 5, the stored count that `liveRecap` compares with, not the 4 messages sent. The
    // server's `saved` is dropped; kept, it would block copying the new recap into the journal.
    expect(x.summary).toEqual({ title: 'T', summary: 'S', noticed: ['n'], step: '', practice: 2, n: 5, at: 5000 });
    expect(JSON.parse(String(fetch.mock.calls[0][1]?.body))).toEqual({ messages: recapMessages(x), lang: 'ru' });
    expect(track).toHaveBeenCalledWith('recap');
  });

  it.each<[string, () => Promise<Response>, number | undefined]>([
    ['401', async () => new Response('{}', { status: 401 }), 401],
    ['500 with a summary in its body', async () => new Response('{"summary":"x"}', { status: 500 }), 500],
    ['a body that is not JSON', async () => new Response('<html>'), 200],
    ['an empty summary', async () => new Response('{"title":"t","summary":"  "}'), 200],
    ['a network error', () => Promise.reject(new TypeError('offline')), undefined],
  ])('%s: no recap, the old one stays', async (_n, answer, status) => {
    const x = c();
    const old = { title: 'old', summary: 'old', n: 1, at: 1 };
    x.summary = old;
    vi.spyOn(P, 'fetch').mockImplementation(answer);
    // The status comes back even when the body was the problem, hence 200 for broken JSON or a
    // blank summary; a network error has none. The 500 row shows that a summary in a failed answer
    // is not used.
    expect(await requestRecap(x)).toEqual({ ok: false, status });
    expect(x.summary).toBe(old);
  });
});

describe('the recap card', () => {
  const card = (r: Partial<Recap>) => {
    document.body.innerHTML = sumCard({ title: 't', summary: 's', n: 1, at: 1, ...r }).text;
    return document.body;
  };

  it.each<[unknown, boolean]>([
    [0, true],
    [8, true],
    [-1, false],
    [9, false],
    [undefined, false],
    ['2', false],
  ])('practice %o shows a practice button: %s', (practice, shows) => {
    // Practice is an index, so 0 is valid and must not be taken for a missing value. Index 8 still
    // finds a practice and 9 does not; the string '2' is refused, not converted.
    const btn = card({ practice }).querySelector('[data-go^="practice/"]');
    expect(!!btn).toBe(shows);
    if (shows) expect(btn!.getAttribute('data-go')).toBe(`practice/${practice}`);
  });

  it('shows the saved mark instead of the journal button once saved', () => {
    expect(card({}).querySelector('[data-sum-journal]')).not.toBeNull();
    const saved = card({ saved: true });
    expect(saved.querySelector('[data-sum-journal]')).toBeNull();
    expect(saved.textContent).toContain('В дневнике');
  });

  it('shows the text of the AI as text, never as markup, and marks it not to be translated', () => {
    // The title's tag is never closed, so a filter that looks for whole tags would miss it;
    // escaping has to turn it into text.
    const root = card({ title: '<img src=x onerror=alert(1)', summary: '<b>s</b>', noticed: ['<script>x</script>'], step: '<i>шаг</i>' });
    expect(root.querySelector('img, b, script, i')).toBeNull();
    expect(root.querySelector('.recap-t')!.textContent).toBe('<img src=x onerror=alert(1)');
    for (const el of root.querySelectorAll('.recap-t, .recap-s, .recap-n, .recap-step'))
      expect(el.closest('[translate="no"]')).not.toBeNull();
  });

  it('leaves out the noticed and step blocks when empty', () => {
    const root = card({ noticed: [], step: '' });
    expect(root.textContent).not.toContain('Что удалось заметить');
    expect(root.textContent).not.toContain('Маленький шаг');
  });
});

describe('the recap in the journal', () => {
  // Empty parts are left out before the joining, so a missing title or step leaves no stray blank
  // lines.
  it.each<[Partial<Recap>, string]>([
    [{ title: 'T', summary: 'S', step: 'шаг' }, 'T\n\nS\n\n→ шаг'],
    [{ title: 'T', summary: 'S', step: '' }, 'T\n\nS'],
    [{ title: '', summary: 'S' }, 'S'],
  ])('%o → %j', (r, want) => expect(recapEntryText({ n: 1, at: 1, ...r })).toBe(want));

  it('is copied once, marks the day and stays cut at 5000', () => {
    const x = conv('c', [u('a')], { summary: { title: 'T', summary: 'я'.repeat(6000), n: 1, at: 1 } });
    expect(recapToJournal(x)).toBe(true);
    // The first copy set `saved`, so the second call returns before it adds an entry or marks the
    // day.
    expect(recapToJournal(x)).toBe(false);
    expect(S.entries).toHaveLength(1);
    const e = S.entries![0] as { p: string; from: string };
    expect(e.from).toBe('chat');
    // The recap text is 6003 characters long, the title and blank line included; `recapEntryText`
    // does not shorten it, so the cut comes after it.
    expect(e.p).toHaveLength(5000);
    expect((x.summary as Recap).saved).toBe(true);
    expect(S.careDays).toEqual([dk()]);
  });

  it('a copy the device refuses leaves no entry, no day and no saved mark behind', () => {
    const x = conv('c', [u('a')], { summary: { title: 'T', summary: 'S', n: 1, at: 1 } });
    // The entry is added and `saved` set before the write is tried, so a refusal has to undo both.
    // The day is marked after a successful write, so it needs no undoing.
    const set = vi.spyOn(P.store, 'set').mockReturnValue(false);
    expect(recapToJournal(x)).toBe(false);
    set.mockRestore();
    expect(S.entries).toEqual([]);
    expect(S.careDays ?? []).toEqual([]);
    expect((x.summary as Recap).saved).toBeUndefined();
    // The retry works because `saved` was taken back, and a single entry shows that the refused
    // one did not stay in memory.
    expect(recapToJournal(x)).toBe(true);
    expect(S.entries).toHaveLength(1);
  });

  it('does nothing without a recap', () => {
    expect(recapToJournal(conv('c', [u('a')]))).toBe(false);
    expect(S.entries).toEqual([]);
  });
});
