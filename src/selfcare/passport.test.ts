/*
 * Drives the passport screen through the real router in a mounted frame, replacing only the clock,
 * the network and one spied confirm on `P`. A test sets the held record and `S.ktab`, calls
 * `show()` to draw, acts by clicks or events, then reads the result back from the DOM, the toast
 * and the recorded request bodies. The held record, the add boxes and `S` live in modules and
 * outlast a test, so the outer `beforeEach` resets them before a nested one puts its own record in
 * place. Work that goes through the fake network ends later, so those tests wait for a visible
 * sign of it before they assert.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setApi } from '../shell/api';
import { P } from '../shell/platform';
import { render } from '../shell/router';
import { DEV, S } from '../shell/state';
import { forgetAddBoxes, sourceLine, type Kind } from './passport';
import { forgetProfile, heldRecord, itemOf, setProfile } from './profile-record';
import './passport';
import { mountFrame } from '../test/frame';

/**
 * Noon on 20 May 2026 in local time, since months count from 0. Building it from local parts keeps
 * the expected "20 мая" true in whatever time zone the tests run.
 */
const NOW = new Date(2026, 4, 20, 12).getTime();
const view = () => document.getElementById('view')!;
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => view().querySelector<T>(sel);
const $$ = (sel: string) => [...view().querySelectorAll<HTMLElement>(sel)];
const toastText = () => document.getElementById('toast')!.textContent;
/**
 * A zero timeout is a macrotask, so promise callbacks already queued run before it resolves. Tests
 * that expect nothing to happen need this wait, or they would pass before the code had its chance.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * A Response body can be read once, which is why the answers below are functions that build a new
 * one per request.
 */
const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

/**
 * `replaceState` changes the hash without firing `hashchange`, so the render has to be called by
 * hand.
 */
function show(route = 'passport') {
  history.replaceState(null, '', '#/' + route);
  render();
}
const tab = (key: string) => $(`[data-ktab="${key}"]`)!;
/**
 * Setting `value` from script fires no event, so `input` is dispatched by hand. That event does
 * not bubble: a listener on an ancestor would miss it unless it captures.
 */
function type(kind: Kind, text: string) {
  const f = $<HTMLInputElement>(`#kadd-${kind}`)!;
  f.value = text;
  f.dispatchEvent(new Event('input'));
}

/**
 * `extra` is spread last, so a test can override any default, such as the status or the source.
 */
const item = (id: string, kind: string, extra: Record<string, unknown> = {}) => ({
  id,
  kind,
  text: 'текст ' + id,
  source: 'ai',
  status: 'active',
  first_seen: NOW,
  ...extra,
});
/**
 * Chosen so that filtering shows in the counts: v1, v2 and n1 make 3 under "Важное", while s1
 * alone makes 1 under "Опора" because r1 is rejected. x1 has a kind the page does not know, and t1
 * carries markup that has to come out as text. The object is shared between tests, so they spread
 * it into a new one instead of changing it.
 */
const RECORD = {
  items: [
    item('v1', 'value'),
    item('n1', 'need', { source: 'manual' }),
    item('v2', 'value'),
    item('r1', 'resource', { status: 'rejected' }),
    item('s1', 'strength'),
    item('x1', 'dream'),
    item('t1', 'theme', { text: '<img src=x onerror=alert(1)>' }),
  ],
  style_notes: 'Коротко и <b>тепло</b>',
  portrait: { evidence_n: 0 },
};

let posts: Array<Record<string, unknown>>;
let answer: (body: Record<string, unknown>) => Response;
let getAnswer: () => Response | Promise<Response>;

beforeEach(() => {
  mountFrame();
  forgetProfile();
  forgetAddBoxes();
  Object.assign(S, { user: { id: 'u', name: 'Анна', email: 'a@b.c' }, lang: 'ru' });
  delete S.ktab;
  setApi({ ok: true });
  vi.spyOn(P, 'now').mockReturnValue(NOW);
  posts = [];
  answer = () => json({ ok: true, profile: RECORD });
  getAnswer = () => json({ profile: RECORD });
  // Loads are recognised by the query string after `/api/profile` and are not added to `posts`.
  // Any other call must carry a JSON body, which is recorded before `answer` runs, so a refused
  // request is still seen. The function is async, so a throw or a rejected answer reaches the
  // caller as a failed fetch.
  vi.spyOn(P, 'fetch').mockImplementation(async (url: string, init?: RequestInit) => {
    if (url.startsWith('/api/profile?')) return getAnswer();
    const body = JSON.parse(String(init?.body));
    posts.push(body);
    return answer(body);
  });
});

describe('loading', () => {
  it('shows the skeleton while the first load runs, then the record once it is there', async () => {
    show();
    expect($('.skel')).not.toBeNull();
    expect($('.top-t')!.textContent).toBe('Знания обо мне');
    expect($$('.skel .sk').map((e) => e.className)).toEqual(['sk sk-card', 'sk sk-line', 'sk sk-card', 'sk sk-card sk-s']);
    await vi.waitFor(() => expect($('.kn-tabs')).not.toBeNull());
    expect(P.fetch).toHaveBeenCalledTimes(1);
    expect(vi.mocked(P.fetch).mock.calls[0][0]).toBe('/api/profile?device=' + encodeURIComponent(DEV));
  });

  it('a load ending after the person left does not redraw the other screen', async () => {
    let done!: (r: Response) => void;
    // The promise stays open until `done` is called, which lets the test leave the screen while
    // the load is still running.
    getAnswer = () => new Promise((r) => (done = r));
    show();
    show('me');
    const before = view().innerHTML;
    done(json({ profile: RECORD }));
    // Reading a response takes several promise steps, so two turns are given for the late load to
    // finish before the markup is compared.
    await settle();
    await settle();
    expect(view().innerHTML).toBe(before);
  });

  it('a failed load shows the error card above the data still held, and its control loads again', async () => {
    setProfile(RECORD);
    getAnswer = () => json({}, 503);
    show();
    // a held record: no load starts on its own
    expect(P.fetch).not.toHaveBeenCalled();
    $('[data-ktab="important"]')!.click();
    // The import yields the module instance already loaded above, so this failed load works on the
    // same held record the page draws from.
    await import('./profile-record').then((m) => m.loadProfile());
    show();
    const card = $('.errcard')!;
    expect(card.textContent).toContain('Не удалось загрузить знания');
    // The method returns a bit mask. Masking with FOLLOWING gives a nonzero number when the tabs
    // come after the card in the document.
    expect(card.compareDocumentPosition($('.kn-tabs')!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect($$('.kn-item')).toHaveLength(3);
    getAnswer = () => json({ profile: { items: [] } });
    $('[data-retry]')!.click();
    await vi.waitFor(() => expect($('.errcard')).toBeNull());
    expect($$('.kn-item')).toHaveLength(0);
  });

  it('without the server: no skeleton, no error card, the empty record', () => {
    setApi(null);
    S.ktab = 'important';
    show();
    expect($('.skel')).toBeNull();
    expect($('.errcard')).toBeNull();
    // One empty line for each of the tab's two sections, value and need.
    expect($$('.kn-empty')).toHaveLength(2);
    expect(P.fetch).not.toHaveBeenCalled();
  });
});

describe('tabs and sections', () => {
  beforeEach(() => setProfile(RECORD));

  it('counts only shown items of known kinds; the portrait tab has no number', () => {
    show();
    expect($$('.kn-tab').map((t) => t.textContent)).toEqual(['Портрет', 'Важное 3', 'Опора 1', 'Сложное', 'Общение', 'Темы 1']);
    expect(tab('portrait').getAttribute('aria-selected')).toBe('true');
    expect($('#pp3d')).not.toBeNull();
  });

  it('lists the kinds of a tab in its order, items in the server order, escaped and not translated', () => {
    S.ktab = 'important';
    show();
    expect($$('.kn-sec').map((s) => s.dataset.kind)).toEqual(['value', 'need']);
    expect($$('.kn-sec[data-kind="value"] .kn-it p').map((p) => p.textContent)).toEqual(['текст v1', 'текст v2']);
    expect($$('.kn-it p').every((p) => p.getAttribute('translate') === 'no')).toBe(true);
    tab('themes').click();
    expect(S.ktab).toBe('themes');
    // Both checks matter: the text equals the tag as written, and no `img` element was created
    // from it.
    expect($('.kn-it p')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect($('.kn-it img')).toBeNull();
  });

  it('a rejected item and an item of an unknown kind are listed nowhere', () => {
    for (const t of ['important', 'support', 'hard', 'talk', 'themes']) {
      S.ktab = t;
      show();
      expect(view().textContent).not.toContain('текст r1');
      expect(view().textContent).not.toContain('текст x1');
    }
  });

  // `__proto__` is the awkward key: looked up in a plain object it finds the prototype, which is
  // truthy, so a simple "is it there" test would accept it.
  it.each([['gone'], [''], ['__proto__']])('a stored tab key %j opens the portrait tab', (key) => {
    S.ktab = key;
    show();
    expect(tab('portrait').classList.contains('on')).toBe(true);
    expect($('.pt-hero')).not.toBeNull();
  });

  it('an empty list shows every section with its empty line and no numbers', () => {
    setProfile({ items: [] });
    S.ktab = 'support';
    show();
    expect($$('.kn-empty').map((e) => e.textContent)).toEqual(
      Array(2).fill('Пока пусто — Nuvra добавит сама, когда это прозвучит в разговоре.'),
    );
    expect($$('.kn-n')).toHaveLength(0);
  });

  it('the talk tab: the style notes escaped and untranslated, and the row to calibration', () => {
    S.ktab = 'talk';
    show();
    const notes = $('.kn-style p')!;
    expect(notes.textContent).toBe('Коротко и <b>тепло</b>');
    expect(notes.getAttribute('translate')).toBe('no');
    expect($('.kn-calib')!.dataset.go).toBe('calibrate');
    // Notes of spaces alone count as none: the notes block goes, while the calibration row stays.
    setProfile({ items: [], style_notes: '  ' });
    show();
    expect($('.kn-style')).toBeNull();
    expect($('.kn-calib')).not.toBeNull();
  });

  it('soulmap shows the same tabs and items', () => {
    S.ktab = 'important';
    show();
    const passport = $('.kn-body')!.innerHTML;
    show('soulmap');
    expect($('.kn-body')!.innerHTML).toBe(passport);
    expect($('.kn-export')!.getAttribute('href')).toBe('/api/profile/export?device=' + encodeURIComponent(DEV));
    expect($('.kn-export')!.hasAttribute('download')).toBe(true);
  });

  // The first two rows have a date about 58 days back (5e9 ms), which shows that these sources win
  // over the date. With no `first_seen` the expected day is that of the mocked clock.
  it.each([
    ['manual', NOW - 5e9, 'добавлено вами'],
    ['calibration', NOW - 5e9, 'из настройки'],
    ['chat', new Date(2026, 2, 9).getTime(), '9 марта'],
    ['', null, '20 мая'],
  ])('the source line of %j', (source, first, want) => {
    const el = document.createElement('div');
    el.innerHTML = String(sourceLine(itemOf({ source, first_seen: first })!));
    expect(el.textContent).toBe(want);
  });
});

describe('adding', () => {
  // Runs after the outer `beforeEach`, which forgets the profile, so this record survives. Since a
  // record is held, `show()` starts no load that could bring `RECORD` in.
  beforeEach(() => {
    setProfile({ items: [] });
    S.ktab = 'important';
    show();
  });

  // Typed text is kept per kind and outlives both a switch to another box and a change of tab. A
  // second click on the same opener closes its box.
  it('one box at a time, focused; the text typed in another box waits for it', () => {
    $('[data-kadd="value"]')!.click();
    expect(document.activeElement).toBe($('#kadd-value'));
    type('value', 'честность');
    $('[data-kadd="need"]')!.click();
    expect($('#kadd-value')).toBeNull();
    expect(document.activeElement).toBe($('#kadd-need'));
    tab('support').click();
    expect($('.kn-box')).toBeNull();
    tab('important').click();
    $('[data-kadd="value"]')!.click();
    expect($<HTMLInputElement>('#kadd-value')!.value).toBe('честность');
    expect($('#kadd-value')!.getAttribute('maxlength')).toBe('200');
    $('[data-kadd="value"]')!.click();
    expect($('.kn-box')).toBeNull();
  });

  // `maxlength` does not limit a value set from script, so the 230-character case reaches the code
  // whole and proves that the code itself cuts it to 200.
  it.each([
    ['trimmed', '  быть рядом  ', 'быть рядом'],
    ['cut to 200', 'я'.repeat(230), 'я'.repeat(200)],
    ['with markup characters as typed', 'a < b > c & "d"', 'a < b > c & "d"'],
  ])('Enter sends the text %s; success replaces the record, closes the box and says so', async (_, typed, sent) => {
    // The answer echoes the text that was sent, so the item drawn afterwards shows that the page
    // took the server's record.
    answer = (b) => json({ ok: true, profile: { items: [item('new', 'value', { text: b.text, source: 'manual' })] } });
    $('[data-kadd="value"]')!.click();
    type('value', typed);
    $('#kadd-value')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await vi.waitFor(() => expect(toastText()).toBe('Добавлено'));
    expect(posts).toEqual([{ device: DEV, action: 'add', kind: 'value', text: sent }]);
    expect($('.kn-box')).toBeNull();
    expect($('.kn-it p')!.textContent).toBe(sent);
    // Reopening checks that success also dropped the kept text; after a failure it has to stay.
    $('[data-kadd="value"]')!.click();
    expect($<HTMLInputElement>('#kadd-value')!.value).toBe('');
  });

  it('a text of spaces sends nothing and shows nothing', async () => {
    $('[data-kadd="need"]')!.click();
    type('need', '   \t ');
    $('[data-ksave="need"]')!.click();
    await settle();
    expect(posts).toEqual([]);
    expect(toastText()).toBe('');
  });

  it.each([
    ['a refusal', () => json({ error: 'bad' }, 400)],
    ['no answer', () => Promise.reject(new Error('offline')) as unknown as Response],
  ])('%s: the failure toast, the box and the text stay', async (_, fail) => {
    answer = fail;
    $('[data-kadd="need"]')!.click();
    type('need', 'спать больше');
    $('[data-ksave="need"]')!.click();
    await vi.waitFor(() => expect(toastText()).toBe('Не получилось добавить'));
    expect($<HTMLInputElement>('#kadd-need')!.value).toBe('спать больше');
    expect($<HTMLButtonElement>('[data-ksave="need"]')!.disabled).toBe(false);
    expect(heldRecord()).toEqual({ items: [] });
  });
});

describe('deleting', () => {
  beforeEach(() => {
    setProfile(RECORD);
    S.ktab = 'important';
    show();
  });

  it('asks nothing, sends the id and shows the record the server answers', async () => {
    const ask = vi.spyOn(P, 'confirm');
    answer = () => json({ ok: true, profile: { ...RECORD, items: RECORD.items.filter((i) => i.id !== 'v1') } });
    $('[data-kdel="v1"]')!.click();
    // Checked right after the click, with no wait: the button must be disabled before the answer
    // arrives, which blocks a second delete of the same item.
    expect($<HTMLButtonElement>('[data-kdel="v1"]')!.disabled).toBe(true);
    await vi.waitFor(() => expect(toastText()).toBe('Удалено — Nuvra больше не будет это учитывать'));
    expect(ask).not.toHaveBeenCalled();
    expect(posts).toEqual([{ device: DEV, id: 'v1', action: 'delete' }]);
    expect($('[data-kdel="v1"]')).toBeNull();
    expect(tab('important').textContent).toBe('Важное 2');
  });

  it('a failure leaves the list and says nothing', async () => {
    answer = () => json({}, 500);
    $('[data-kdel="v1"]')!.click();
    // A failed delete shows no message, so the button becoming enabled again is the sign that the
    // request has ended.
    await vi.waitFor(() => expect($<HTMLButtonElement>('[data-kdel="v1"]')!.disabled).toBe(false));
    expect(toastText()).toBe('');
    expect($$('.kn-item')).toHaveLength(3);
  });
});

describe('in English', () => {
  it('no Russian text is left outside what the person or the AI wrote', () => {
    S.lang = 'en';
    setProfile({
      ...RECORD,
      items: [...RECORD.items, item('c1', 'preference', { source: 'calibration' }), item('p1', 'pattern', { source: 'manual' })],
    });
    try {
      for (const t of ['portrait', 'important', 'support', 'hard', 'talk', 'themes']) {
        S.ktab = t;
        show();
        // Opens an add box where the tab has one, so its texts are checked too; the optional call
        // lets a tab without one pass.
        $('[data-kadd]')?.click();
        // Takes out the nodes marked as not for translation, which hold words of the person or the
        // AI. The next `show()` draws the view anew, so the removal does not carry over to the
        // next tab.
        view()
          .querySelectorAll('[translate="no"]')
          .forEach((e) => e.remove());
        // `match` gives null when no Cyrillic is found; otherwise the failure lists the Russian
        // sentences themselves, with the tab's key as the message.
        expect(view().textContent!.match(/[^.!?]*[А-Яа-яЁё][^.!?]*/g), t).toBeNull();
        // Labels and placeholders are not part of `textContent`, so they need a pass of their own.
        for (const el of view().querySelectorAll('[aria-label], [placeholder]'))
          expect(el.getAttribute('aria-label') || el.getAttribute('placeholder'), t).not.toMatch(/[А-Яа-яЁё]/);
      }
    } finally {
      S.lang = 'ru';
    }
  });
});
