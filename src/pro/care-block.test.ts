/*
 * Draws the session page against a served API and checks the care block in it, first what both
 * sides share, then the client's view and the psychologist's. `booking` puts a session into `BKC`,
 * `server` answers care reads and posts separately, and `show` followed by `settle` draws the page
 * and lets the answers land. The records, notes and cards are held in module-level caches that
 * outlive a draw, so `beforeEach` runs their resets before each test. The clock is fake, because
 * both the age of a record and the time limit of an AI draft are measured against it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { P } from '../shell/platform';
import { S } from '../shell/state';
import { resetBookingLoads } from './booking';
import { CAREH, resetCards } from './care';
import { CNOTE, DRAFT_MS, noteSeed, offset, resetNotes, segsInOrder, statusLine } from './care-note';
import { CARE, careOf, resetCare } from './care-rec';
import './market';
import { $, $$, held, serve, show, text, type Reply } from '../test/market-fakes';
import { fmtWhen } from './pieces';
import { BKC, bookingOf, resetSess } from './sess-cache';
import { mountFrame } from '../test/frame';

const NOW = new Date(2026, 4, 20, 12).getTime();
const MIN = 60_000;
/**
 * Advancing by zero runs what is already due and lets pending promises settle without moving the
 * clock, so a record does not age while its answer lands.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * The fields in `over` come last and win over the defaults. By default the client looks at a
 * confirmed session that starts in an hour and lasts 50 minutes.
 */
function booking(over: Record<string, unknown> = {}) {
  const b = bookingOf({
    id: 'b1',
    role: 'c',
    status: 'confirmed',
    startsAt: NOW + 60 * MIN,
    endsAt: NOW + 110 * MIN,
    other: { id: '1', name: 'Олег' },
    ...over,
  })!;
  BKC.b1 = { ...b, _at: NOW };
}
const N = { presenting: 'Тревога', observations: 'Спокоен', interventions: 'Дыхание', plan: 'Дневник' };
/**
 * Counts record reads alone: the method leaves out posts, and the ending leaves out addresses such
 * as `/care/draft`.
 */
const gets = (calls: { url: string; method: string }[]) => calls.filter((c) => c.method === 'GET' && c.url.endsWith('/care'));

/**
 * `care` may be a function, so that a test can hold a read back or change its answer between two
 * draws. Unless a test gives `post`, a post answers with the same record.
 */
function server(
  care: Record<string, unknown> | (() => Reply | Promise<Reply>),
  post: (url: string) => Reply | Promise<Reply> = () => ({ body: { care } }),
) {
  return serve((url) => {
    if (url === '/api/book/b1') return { body: { booking: { ...BKC.b1 } } };
    // The exact booking address is matched first, then whatever ends in `/care`; the note, draft
    // and forget requests fall through to `post`.
    if (url.endsWith('/care')) return typeof care === 'function' ? care() : { body: { care } };
    return post(url);
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  mountFrame({ tabbar: 'hidden' });
  resetSess();
  resetCare();
  resetNotes();
  resetCards();
  resetBookingLoads();
  S.lang = 'ru';
  S.user = { id: 'u1', name: 'Олег', email: 'o@b.c' };
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the care record on the session page', () => {
  it.each(['hold', 'canceled', 'expired'])('a %s session reads no record and shows no block', async (status) => {
    booking({ status });
    // The served record has a summary and an open questionnaire, so a block would have something
    // to show if the status did not prevent the read.
    const calls = server({ summary: 'Итог', canMeasure: true });
    show('booking/b1');
    await settle();
    expect([gets(calls).length, $('.cr')]).toEqual([0, null]);
  });

  it('one read in flight, the first one included; then the block', async () => {
    booking();
    const h = held<Reply>();
    const calls = server(() => h.promise);
    show('booking/b1');
    // The second draw comes while the first read is still held. It must join that read instead of
    // sending another, and no block is drawn until a record is there.
    show('booking/b1');
    expect([gets(calls).length, $('.cr')]).toEqual([1, null]);
    h.settle({ body: { care: { summary: 'Итог', homework: 'Дышать' } } });
    await settle();
    expect(text('.cr-shared')).toBe('Итоги сессииИтогДо следующей встречиДышать');
  });

  it('after 15 s it reads again; a failed reload keeps the record shown', async () => {
    booking();
    let fail = false;
    const calls = server(() => (fail ? { status: 500 } : { body: { care: { summary: 'Итог' } } }));
    show('booking/b1');
    await settle();
    fail = true;
    // The limit is exclusive: at exactly 15,000 ms the record still counts as fresh and no request
    // goes out, while one millisecond more makes the page read again.
    vi.setSystemTime(NOW + 15_000);
    show('booking/b1');
    await settle();
    expect(gets(calls)).toHaveLength(1);
    vi.setSystemTime(NOW + 15_001);
    show('booking/b1');
    await settle();
    // The second read did go out and failed with a 500, yet the summary from the first one is
    // still on the page.
    expect([gets(calls).length, text('.cr-shared .pp-text')]).toEqual([2, 'Итог']);
  });

  it('a failed first load leaves the block out', async () => {
    booking();
    server(() => null);
    show('booking/b1');
    await settle();
    // The failure itself is stored, with its time, in place of a record; the drawing has to treat
    // such an entry as nothing to show.
    expect([$('.cr'), CARE.b1]).toEqual([null, { err: 1, _at: NOW }]);
  });
});

describe("the client's block", () => {
  const m = (kind: string, flag = false) => ({ kind, score: 9, band: 'mild', flag, at: NOW });
  // A questionnaire with a result loses its button. With both filled the list is empty, but the
  // surrounding text must remain, which the check on `.cr-ask` covers.
  it.each([
    ['no results: both questionnaires', [], true, ['Настроение · PHQ-9', 'Тревога · GAD-7']],
    ['PHQ-9 filled: GAD-7 only', [m('phq9')], true, ['Тревога · GAD-7']],
    ['both filled: the text without buttons', [m('phq9'), m('gad7')], true, []],
  ])('%s', async (_, measures, canMeasure, buttons) => {
    booking();
    server({ measures, canMeasure });
    show('booking/b1');
    await settle();
    expect($('.cr-ask')).not.toBeNull();
    // Each button carries its route: a label with PHQ leads to `phq9/b1`, the other one to
    // `gad7/b1`.
    expect($$('.cr-ask button').map((b) => [b.textContent, b.dataset.go])).toEqual(
      buttons.map((t) => [t, (t.includes('PHQ') ? 'phq9' : 'gad7') + '/b1']),
    );
  });

  it('answers without the self-harm mark, the way to my dynamics, no card without canMeasure', async () => {
    booking();
    // The result is flagged on purpose. The client reads the score and the level without any
    // mention of the flag, while the psychologist's block adds it to the same kind of result.
    server({ measures: [m('phq9', true)], canMeasure: false });
    show('booking/b1');
    await settle();
    expect([$('.cr-ask'), text('.cr-client .cr-meas'), $<HTMLAnchorElement>('.cr-link')?.getAttribute('href')]).toEqual([
      null,
      'PHQ-9 · 9/27Лёгкий уровень',
      '#/care-me',
    ]);
  });

  it('a full record shows the client only the published summary and homework: no note, draft, risk or transcript', async () => {
    booking();
    // The shared prefix lets one search over the whole markup find a leak from any private field,
    // and the text after it tells which field leaked.
    const secret = (what: string) => `секрет-${what}`;
    // The answer deliberately includes private fields, so the test proves that the page itself
    // leaves them out, even if the server sends them to a client.
    server({
      summary: 'Итог для клиента',
      homework: 'Задание для клиента',
      note: { presenting: secret('запрос'), observations: secret('наблюдения'), interventions: secret('приёмы'), plan: secret('план') },
      themes: [secret('тема')],
      risk: secret('риск'),
      draft: {
        note: { presenting: secret('запрос-ИИ'), observations: '', interventions: '', plan: '' },
        themes: [secret('тема-ИИ')],
        summary: secret('итог-ИИ'),
        homework: secret('задание-ИИ'),
        risk: { note: secret('риск-ИИ') },
      },
      segs: [
        { t: 9_000, who: 'p', text: secret('слова психолога') },
        { t: 12_000, who: 'c', text: secret('слова клиента') },
      ],
      hasTranscript: true,
      signedAt: NOW,
      publishedAt: NOW,
      canDraft: true,
    });
    show('booking/b1');
    await settle();
    expect(text('.cr-shared')).toBe('Итоги сессииИтог для клиентаДо следующей встречиЗадание для клиента');
    // The client may learn that a transcript exists and remove it, though none of its words are
    // shown.
    expect($('[data-cforget]')).not.toBeNull();
    // nowhere on the page, attributes included
    expect(document.body.innerHTML.match(/секрет-[^<"]*/g)).toBeNull();
  });
});

describe("the psychologist's block", () => {
  // The record passes through `careOf`, so the helpers below get the same typed shape as the page
  // does.
  const k = (over: Record<string, unknown>) => careOf({ hasTranscript: false, ...over });
  // The cases fix the precedence: signed, then a draft with a note, then a transcript, then
  // nothing. A draft that holds a summary alone does not count as a draft here, so that case reads
  // as a transcript.
  it.each([
    ['signed wins over all', { signedAt: NOW, draft: { note: N }, hasTranscript: true }, 'Подписано · ' + fmtWhen(NOW)],
    ['an AI draft', { draft: { note: N }, hasTranscript: true }, 'Черновик ИИ — проверьте и подпишите'],
    ['a transcript', { hasTranscript: true, draft: { summary: 'x' } }, 'Есть расшифровка сессии'],
    ['nothing', {}, 'ИИ-расшифровка не велась'],
    ['published goes on', { hasTranscript: true, publishedAt: NOW }, 'Есть расшифровка сессии · резюме отправлено клиенту'],
  ])('status: %s', (_, over, want) => {
    const s = statusLine(k(over));
    // Rebuilds the visible line from its parts and drops the empty ones, so a missing time or
    // publication leaves no stray separator.
    expect([s.text, s.at ? fmtWhen(s.at) : '', s.published ? 'резюме отправлено клиенту' : ''].filter(Boolean).join(' · ')).toBe(want);
  });

  // The signed note wins field by field: its own plan stays although the draft has another, and
  // its own homework stays too. Only the summary, which the signed record lacks, comes from the
  // draft.
  it.each([
    [
      'from the signed note, the draft filling a missing summary',
      {
        note: N,
        themes: ['сон'],
        draft: { note: { ...N, plan: 'ИИ' }, summary: 'ИИ-итог', homework: 'ИИ-задание', themes: ['ИИ'] },
        homework: 'Своё',
      },
      { ...N, themes: 'сон', homework: 'Своё', summary: 'ИИ-итог' },
    ],
    [
      'from the draft, themes joined',
      { draft: { note: N, themes: ['сон', 'тревога'], summary: 'И' } },
      { ...N, themes: 'сон, тревога', homework: '', summary: 'И' },
    ],
    ['empty', {}, { presenting: '', observations: '', interventions: '', plan: '', themes: '', homework: '', summary: '' }],
  ])('the editor is seeded %s', (_, over, want) => {
    expect(noteSeed(k(over))).toEqual(want);
  });

  // 3,725,000 ms is 62 minutes and 5 seconds, shown without hours, and 6,000,999 ms reads 100:00
  // with the rest cut off. A speaker other than `p` is taken as `c`.
  it('segments by time as a copy, as minutes and seconds', () => {
    const c = k({
      segs: [
        { t: 3_725_000, who: 'p', text: 'c' },
        { t: 9_000, who: 'c', text: 'a' },
        { t: 6_000_999, who: 'x', text: 'b' },
      ],
    });
    expect(segsInOrder(c).map((s) => [offset(s.t), s.who])).toEqual([
      ['00:09', 'c'],
      ['62:05', 'p'],
      ['100:00', 'c'],
    ]);
    // The longest offset is still first in the record, which shows that sorting did not reorder
    // the cached segments in place.
    expect(c.segs[0].t).toBe(3_725_000);
  });

  it.each([
    ['a text', { risk: 'Есть риск' }, 'Риск: Есть риск'],
    ['a record', { risk: { note: 'Риск записью' } }, 'Риск: Риск записью'],
    ["the draft's", { draft: { risk: { note: 'Из черновика' } } }, 'Риск: Из черновика'],
  ])('the risk remark as %s, and the self-harm warning from a flagged result', async (_, over, want) => {
    booking({ role: 'p' });
    server({ measures: [{ kind: 'phq9', score: 20, band: 'severe', flag: true, at: NOW }], ...over });
    show('booking/b1');
    await settle();
    // The order matters as well: the warning from the flagged questionnaire stands above the risk
    // remark, whichever of the three shapes the remark came in.
    const notes = $$('.cr-pro .notice.warn').map((n) => n.textContent?.trim());
    expect(notes).toEqual([expect.stringMatching(/^В опроснике перед сессией/), want]);
    expect(text('.cr-pro .cr-meas small')).toBe('Высокий уровень · отмечен пункт о самоповреждении');
  });

  // The two sides go by different evidence. The client's row follows the flag and ignores
  // segments, while for the psychologist the flag is not enough without segments.
  it.each([
    ['client, transcript flag only', 'c', { hasTranscript: true }, 1],
    ['client, no transcript', 'c', { hasTranscript: false, segs: [{ t: 1, who: 'p', text: 'x' }] }, 0],
    ['psychologist, flag without segments', 'p', { hasTranscript: true }, 0],
    ['psychologist, with segments', 'p', { hasTranscript: true, segs: [{ t: 1, who: 'p', text: 'x' }] }, 1],
  ])('the removal row: %s', async (_, role, care, n) => {
    booking({ role });
    server(care);
    show('booking/b1');
    await settle();
    expect($$('[data-cforget]')).toHaveLength(n);
  });

  it('offer → by hand → type → publishing a blank summary is refused → sign sends themes as text, keeps the draft', async () => {
    booking({ role: 'p' });
    const signed = { note: N, themes: ['сон', 'тревога'], summary: ' Итог ', signedAt: NOW, publishedAt: NOW };
    // A history entry is planted so that the test can see signing drop it; the cached sessions and
    // themes would otherwise still show the state before the signature.
    CAREH.b1 = { sessions: [], measures: [], themes: [], _at: NOW };
    const calls = server({ hasTranscript: false, canDraft: false }, () => ({ body: { care: signed } }));
    show('booking/b1');
    await settle();
    expect([$('[data-cdraft]'), text('.cr-note p')]).toEqual([
      null,
      'Можно написать заметку вручную. Клиент увидит только резюме, если вы его отправите.',
    ]);
    $('[data-cmanual]')!.click();
    // Setting `value` from code fires no event, so the input event is sent by hand for the editor
    // to take the text in.
    const type = (key: string, v: string) => {
      const el = $<HTMLTextAreaElement>(`[data-cn="${key}"]`)!;
      el.value = v;
      el.dispatchEvent(new Event('input'));
    };
    type('presenting', 'Тревога');
    type('themes', 'сон, тревога');
    type('summary', '   ');
    // The value 1 signs and publishes, 0 signs alone. Three spaces count as no summary, and the
    // refusal comes before any request is made.
    $('[data-csign="1"]')!.click();
    await settle();
    expect([calls.filter((c) => c.method === 'POST').length, text('#toast')]).toEqual([
      0,
      'Напишите резюме для клиента или подпишите без отправки',
    ]);
    type('summary', ' Итог ');
    $('[data-csign="1"]')!.click();
    await settle();
    const sent = calls.find((c) => c.url === '/api/book/b1/care/note')!.body;
    // The text goes out as typed: the summary keeps its outer spaces, and the themes stay one
    // string, although the record comes back with them as a list.
    expect(sent).toEqual({
      note: { presenting: 'Тревога', observations: '', interventions: '', plan: '' },
      themes: 'сон, тревога',
      homework: '',
      summary: ' Итог ',
      publish: true,
    });
    // The typed note stays in `CNOTE` after signing, so the editor still holds it and the
    // psychologist can correct and sign again.
    expect([text('#toast'), text('[data-cstatus]'), CAREH.b1, CNOTE.b1?.summary]).toEqual([
      'Подписано, резюме у клиента',
      `Подписано · ${fmtWhen(NOW)} · резюме отправлено клиенту`,
      undefined,
      ' Итог ',
    ]);
    expect(text('[data-csign="1"]')).toBe('Подписать и обновить резюме клиента');
  });

  it('signing without sending an empty summary is sent', async () => {
    booking({ role: 'p' });
    const calls = server({ draft: { note: N } }, () => ({ body: { care: { note: N, signedAt: NOW } } }));
    show('booking/b1');
    await settle();
    $('[data-csign="0"]')!.click();
    await settle();
    // The blank check belongs to publishing alone, so here the empty summary passes and travels
    // with `publish: false`.
    expect([calls.find((c) => c.url.endsWith('/note'))?.body, text('#toast')]).toEqual([
      expect.objectContaining({ summary: '', publish: false }),
      'Заметка подписана',
    ]);
  });

  it.each([
    ['ai_off', { status: 503, body: { error: 'ai_off' } }, 'ИИ сейчас недоступен — напишите заметку вручную'],
    ['any other failure', null, 'Не получилось сделать черновик — попробуйте ещё раз'],
  ])('an AI draft that fails (%s) says so and keeps the offer', async (_, reply, msg) => {
    booking({ role: 'p' });
    // Reads keep answering with the record while the post fails, so the offer that remains is
    // drawn from a healthy record.
    server({ hasTranscript: true, canDraft: true }, () => reply);
    show('booking/b1');
    await settle();
    $('[data-cdraft]')!.click();
    await settle();
    expect([text('#toast'), $('[data-cmanual]') !== null]).toEqual([msg, true]);
  });

  it.each([
    ['a draft', { body: { care: { hasTranscript: true, draft: { note: N, summary: 'ИИ-итог' } } } }, '', 'Тревога'],
    ['a failure', { status: 500, body: {} }, 'Не получилось сделать черновик — попробуйте ещё раз', undefined],
  ])(
    'an AI draft may take minutes: past the ordinary limit and through a redraw the button stays busy, then %s',
    async (_, reply, toastText, presenting) => {
      booking({ role: 'p' });
      const h = held<Reply>();
      // Only the post is held; the record can still be read, which the redraw in the middle of the
      // test relies on.
      const calls = server({ hasTranscript: true, canDraft: true }, () => h.promise);
      const drafts = () => calls.filter((c) => c.url.endsWith('/care/draft'));
      show('booking/b1');
      await settle();
      $('[data-cdraft]')!.click();
      await vi.advanceTimersByTimeAsync(60_000);
      // the page is drawn again meanwhile: the new button is busy too, and a tap on it sends nothing
      show('booking/b1');
      await settle();
      const again = $<HTMLButtonElement>('[data-cdraft]')!;
      // The busy state has to be kept outside the button, because the redraw replaces the element
      // that was tapped.
      expect([again.disabled, again.getAttribute('aria-busy'), text('#toast')]).toEqual([true, 'true', '']);
      again.click();
      await settle();
      // The tap on the new button must not start a second draft while the first one is still being
      // made.
      expect(drafts()).toHaveLength(1);
      h.settle(reply);
      await settle();
      expect([text('#toast'), $<HTMLTextAreaElement>('[data-cn="presenting"]')?.value]).toEqual([toastText, presenting]);
      // After a failure the button has to be released again, or the psychologist could not retry
      // without reloading the page.
      if (!presenting) expect($<HTMLButtonElement>('[data-cdraft]')!.disabled).toBe(false);
    },
  );

  it('an AI draft that never answers fails at its own limit, and the button is free again', async () => {
    booking({ role: 'p' });
    // This promise never settles, so the time limit is the one thing that can end the request.
    server({ hasTranscript: true, canDraft: true }, () => new Promise<Reply>(() => {}));
    show('booking/b1');
    await settle();
    $('[data-cdraft]')!.click();
    // Stops one millisecond short of the limit, where nothing may have been reported yet; the next
    // millisecond brings the failure.
    await vi.advanceTimersByTimeAsync(DRAFT_MS - 1);
    expect(text('#toast')).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect([text('#toast'), $<HTMLButtonElement>('[data-cdraft]')!.disabled]).toEqual([
      'Не получилось сделать черновик — попробуйте ещё раз',
      false,
    ]);
  });

  it('an AI draft seeds the editor from the draft', async () => {
    booking({ role: 'p' });
    server({ hasTranscript: true, canDraft: true }, () => ({
      body: { care: { hasTranscript: true, draft: { note: N, summary: 'ИИ-итог' } } },
    }));
    show('booking/b1');
    await settle();
    $('[data-cdraft]')!.click();
    await settle();
    // The editor opens filled without a tap on the manual button, and the status still asks for a
    // check, since a draft is not a signature.
    expect([
      $<HTMLTextAreaElement>('[data-cn="presenting"]')?.value,
      $<HTMLTextAreaElement>('[data-cn="summary"]')?.value,
      text('[data-cstatus]'),
    ]).toEqual(['Тревога', 'ИИ-итог', 'Черновик ИИ — проверьте и подпишите']);
  });

  it('removing the transcript asks first; no, nothing is sent', async () => {
    booking({ role: 'c' });
    const calls = server({ hasTranscript: true }, () => ({ body: { care: { hasTranscript: false } } }));
    // The first question is declined and the second accepted, so one test covers both ways through
    // the same button.
    const ask = vi.spyOn(P, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    show('booking/b1');
    await settle();
    $('[data-cforget]')!.click();
    await settle();
    expect(calls.filter((c) => c.method === 'POST')).toHaveLength(0);
    $('[data-cforget]')!.click();
    await settle();
    // The row disappears because the answer to the removal carries a record without a transcript,
    // and the page is drawn from that answer.
    expect([ask.mock.calls[0][0], calls.filter((c) => c.url.endsWith('/forget')).length, text('#toast'), $('[data-cforget]')]).toEqual([
      'Удалить расшифровку этой сессии? Восстановить её будет нельзя.',
      1,
      'Расшифровка удалена',
      null,
    ]);
  });
});
