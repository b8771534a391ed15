import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18N } from '../i18n/i18n';

const D = I18N.D;
import { P } from './platform';
import { R, render } from './router';
import { settings } from './settings';
import { S } from './state';
import { ST, stateId, stateScreen, statesList } from './states';
import { mountFrame } from '../test/frame';

// The layout flag is fixed at start-up in the app; here each case picks its layout.
const layout = vi.hoisted(() => ({ v2: false }));
vi.mock('./theme', async (orig) => {
  const real = await orig<typeof import('./theme')>();
  return {
    ...real,
    get V2() {
      return layout.v2;
    },
  };
});
// Icons carry their name, so the badge and context-card rules can be read off the markup.
vi.mock('./icons', () => ({ I: (name: string) => `<svg class="ic" data-icon="${name}"></svg>` }));

const IDS = [
  'roadmap-empty',
  'convs-empty',
  'ai-down',
  'offline',
  'search-empty',
  'journal-empty',
  'soulmap-empty',
  'save-error',
  'login-error',
];
const LAYOUTS = [
  ['classic', false],
  ['v2', true],
] as const;
const BOTH = LAYOUTS.flatMap(([name, v2]) => IDS.map((id) => [`${name} ${id}`, v2, id] as const));

const $ = (sel: string) => document.querySelector<HTMLElement>(sel);
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];

function draw(id: string | undefined, draft?: string, v2 = layout.v2) {
  layout.v2 = v2;
  const rec = stateScreen(id, draft);
  document.body.innerHTML = `<main id="view">${String(rec.html)}</main>`;
  return rec;
}

beforeEach(() => {
  layout.v2 = false;
  delete S.jdraft;
  document.documentElement.removeAttribute('data-theme');
});

describe('the table', () => {
  it('holds the nine entries in catalogue order, each naming its own picture', () => {
    expect(Object.keys(ST)).toEqual(IDS);
    expect(IDS.map((id) => ST[id].img)).toEqual(IDS.map((id) => 'st-' + id));
  });

  it.each([
    [undefined, 'roadmap-empty'],
    ['', 'roadmap-empty'],
    ['nope', 'roadmap-empty'],
    ['Offline', 'roadmap-empty'],
    ['constructor', 'roadmap-empty'],
    ['__proto__', 'roadmap-empty'],
    ['hasOwnProperty', 'roadmap-empty'],
    ...IDS.map((id): [string, string] => [id, id]),
  ] as Array<[string | undefined, string]>)('id %j shows %s', (id, want) => {
    expect(stateId(id)).toBe(want);
    draw(id);
    expect($('.st')!.dataset.state).toBe(want);
    expect($('.h1')!.textContent).toBe(ST[want].h);
  });
});

describe('header, tab bar and badge', () => {
  it.each([
    ['roadmap-empty', 'today', true, 'sparkle'],
    ['convs-empty', 'chat', true, 'search'],
    ['ai-down', 'chat', false, 'sparkle'],
    ['offline', 'chat', false, 'sparkle'],
    ['search-empty', 'chat', true, 'search'],
    ['journal-empty', 'journal', false, 'sparkle'],
    ['soulmap-empty', 'journal', true, 'sparkle'],
    ['save-error', 'journal', false, 'sparkle'],
    ['login-error', false, true, 'ring'],
  ] as const)('%s: bar %s, back %s, badge %s', (id, bar, back, badge) => {
    for (const [, v2] of LAYOUTS) {
      const rec = draw(id, undefined, v2);
      expect(rec.bar).toBe(bar);
      expect(rec.dock).toBeUndefined();
      const left = $('.top')!.firstElementChild!;
      if (back) expect(left.matches('[data-back]')).toBe(true);
      // an empty slot keeps the title centred
      else expect([left.tagName, left.innerHTML]).toEqual(['SPAN', '']);
      expect($('.top-t')!.textContent).toBe(ST[id].title);
      if (v2) {
        expect($('.st-badge [data-icon]')!.dataset.icon).toBe(badge);
        expect($('.top-r')!.innerHTML).toBe('');
      } else {
        expect($('.st-badge')).toBeNull();
        const help = $('.top-r a')!;
        expect([help.textContent, help.getAttribute('href')]).toEqual(['Помощь', '#/profile']);
        // the classic layout shows the entry's own icon only, in the context card
        expect($('.st-ctx [data-icon]')?.dataset.icon).toBe(ST[id].ic);
      }
    }
  });
});

describe('what each layout draws', () => {
  // [selector, the entry has the field, drawn in classic, drawn in v2]
  const PARTS: Array<[string, (e: (typeof ST)[string]) => boolean, boolean, boolean]> = [
    ['.st-img', () => true, true, false],
    ['.st-ctx', (e) => !!e.ctx, true, false],
    ['.st-tip-t', (e) => !!e.tip, true, false],
    ['.st-quiet', (e) => !!e.tip, false, true],
    ['.notice', (e) => !!e.notice, true, true],
    ['.st-link a', (e) => !!e.link, true, true],
    ['.st-note', (e) => !!e.note, true, false],
    ['.st-end', () => true, true, false],
    ['.st-badge', () => true, false, true],
  ];

  it.each(BOTH)('%s', (_, v2, id) => {
    draw(id, undefined, v2);
    const e = ST[id];
    for (const [sel, has, inClassic, inV2] of PARTS) {
      expect([sel, !!$(sel)]).toEqual([sel, has(e) && (v2 ? inV2 : inClassic)]);
    }
    // one plain-text headline without the no-split mark, so the v2 pass can split it
    const h1 = $('h1.h1')!;
    expect([h1.childNodes.length, h1.classList.contains('nosplit'), h1.textContent]).toEqual([1, false, e.h]);
    expect($('.st-p')!.textContent).toBe(e.p);
    if (e.tip && v2) expect($('.st-quiet')!.textContent).toBe(e.tip[1]);
    if (e.tip && !v2) expect($('.st-tip')!.textContent).toBe(e.tip.join(''));
    if (e.ctx && !v2) expect($$('.st-ctx-b > *').map((n) => n.textContent)).toEqual(e.ctx);

    const [a, b] = $$('.st-acts .btn');
    expect([a.textContent, a.dataset.go, a.className]).toEqual([e.a[0], e.a[1], 'btn']);
    if (e.b[1] === 'copy')
      expect(b).toBeUndefined(); // nothing to copy without a draft
    else expect([b.textContent, b.dataset.go, b.className]).toEqual([e.b[0], e.b[1], v2 ? 'btn ghost' : 'btn secondary']);
  });

  it.each([1, 2])('a context card with %i line(s) under the heading sizes its lines', (n) => {
    const id = IDS.find((k) => ST[k].ctx?.length === n + 1)!;
    draw(id);
    const lines = $$('.st-ctx-l');
    expect(lines).toHaveLength(n);
    // normal size only when there are two lines; the second line is always small
    expect(lines[0].classList.contains('small')).toBe(n === 1);
    if (n === 2) expect(lines[1].classList.contains('small')).toBe(true);
  });

  it.each([
    ['light', '', 'img/light/st-offline.webp'],
    [null, '', 'img/light/st-offline.webp'],
    ['dark', '', 'img/dark/st-offline.webp'],
    // the classic page lives in a subfolder
    ['dark', '../', '../img/dark/st-offline.webp'],
  ])('the picture follows the applied theme %s from the page root %j', (theme, root, src) => {
    if (theme) document.documentElement.setAttribute('data-theme', theme);
    document.documentElement.dataset.root = root;
    draw('offline');
    delete document.documentElement.dataset.root;
    const img = $('.st-img') as HTMLImageElement;
    expect([img.getAttribute('src'), img.alt]).toEqual([src, '']);
  });

  it.each(LAYOUTS)('the helpline link opens the directory in a new window (%s)', (_, v2) => {
    draw('ai-down', undefined, v2);
    const a = $('.st-link a')!;
    expect([a.getAttribute('href'), a.getAttribute('target'), a.getAttribute('rel')]).toEqual([
      settings().helplines,
      '_blank',
      'noopener noreferrer',
    ]);
  });
});

describe("the person's unsent text", () => {
  // the table's sample content written as if by the person (labels and flags are not samples)
  const SAMPLES = [ST.offline.draft![1], ST['save-error'].draft![0], ST['save-error'].draft![1]];
  const hostile = '<img src=x onerror="alert(1)"> & «мой» текст\nвторая строка';

  const CASES: Array<[string, string, string | undefined, string | undefined, string | null, string | null]> = [
    // [what, id, draft argument, stored journal text, text shown (null: no card), card title]
    ["the chat's composer text", 'offline', hostile, undefined, hostile, 'Ваш текст · не отправлено'],
    ['an empty composer', 'offline', '', undefined, null, null],
    ['a composer of spaces', 'offline', '  \n ', undefined, null, null],
    ['the address without a draft', 'offline', undefined, 'запись дневника', null, null],
    ["the journal's stored text", 'save-error', undefined, hostile, hostile, null],
    ['a text handed over by the journal', 'save-error', 'из поля', 'старое', 'из поля', null],
    ['no journal text', 'save-error', undefined, undefined, null, null],
    ['an empty journal text', 'save-error', undefined, ' ', null, null],
    ['an entry without a draft', 'journal-empty', 'чужой текст', 'запись', null, null],
  ];

  it.each(LAYOUTS.flatMap(([name, v2]) => CASES.map(([what, ...c]) => [`${name}: ${what}`, v2, ...c] as const)))(
    '%s',
    (_, v2, id, draft, stored, shown, title) => {
      if (stored !== undefined) S.jdraft = stored;
      draw(id, draft, v2);
      const page = document.getElementById('view')!;
      // a made-up sample never stands in for the person's text
      for (const t of SAMPLES) expect(page.textContent).not.toContain(t);
      const card = $('.st-draft');
      if (shown === null) {
        expect(card).toBeNull();
        expect($('[data-copy]')).toBeNull();
        return;
      }
      const x = $('.st-draft-x')!;
      expect(x.textContent).toBe(shown);
      expect(x.children).toHaveLength(0);
      expect(x.getAttribute('translate')).toBe('no');
      expect($('.st-draft-t')?.textContent ?? null).toBe(title);
      // the flag line is classic only
      expect(!!card!.querySelector('.st-draft-f')).toBe(!v2);
      expect(!!$('[data-copy]')).toBe(id === 'save-error');
    },
  );
});

describe('the offline entry shown by the chat', () => {
  it.each([
    ['opened by its address', undefined, true],
    ['shown by the chat with text', 'мой текст', false],
    ['shown by the chat with an empty composer', '', false],
  ])('%s: sample context card %s', (_, draft, ctx) => {
    draw('offline', draft);
    expect(!!$('.st-ctx')).toBe(ctx);
    expect($('#view')!.textContent!.includes(ST.offline.ctx![1])).toBe(ctx);
  });
});

describe('as routes', () => {
  beforeEach(() => {
    mountFrame();
    S.user = { id: 'u', name: '', email: '' };
  });
  afterEach(() => {
    S.user = null;
  });
  const open = (frag: string) => {
    vi.spyOn(P, 'hash').mockReturnValue('#/' + frag);
    render();
  };

  it.each([
    ['state/save-error', 'journal', false],
    ['state/login-error', null, true],
    ['state', 'today', false],
    ['states', null, true],
  ])('%s highlights %s', (frag, tab, hidden) => {
    open(frag);
    const bar = document.getElementById('tabbar')!;
    expect(bar.hidden).toBe(hidden);
    if (tab) expect(bar.querySelector('[aria-current=page]')!.getAttribute('data-go')).toBe(tab);
  });

  it.each([
    [true, 'Текст скопирован'],
    [false, 'Выделите текст и скопируйте вручную'],
  ])('copy with a clipboard that works: %s', async (works, toast) => {
    S.jdraft = 'Сегодня было <трудно>\nи всё же';
    const write = vi.spyOn(P, 'clipboardWrite').mockResolvedValue(works);
    open('state/save-error');
    $('[data-copy]')!.click();
    await vi.waitFor(() => expect(document.getElementById('toast')!.textContent).toBe(toast));
    expect(write).toHaveBeenCalledWith('Сегодня было <трудно>\nи всё же');
  });

  it('the catalogue lists every entry by its headline and opens it', () => {
    const rec = statesList();
    expect(rec.bar).toBe(false);
    open('states');
    expect($('.top-t')!.textContent).toBe('Состояния');
    expect($('.top [data-back]')).not.toBeNull();
    const rows = $$('.st-cat [data-go]');
    expect(rows.map((r) => [r.textContent, r.dataset.go])).toEqual(IDS.map((id) => [ST[id].h, 'state/' + id]));
    expect(rows[0].textContent).toBe('Начнём с небольшой цели?');
    const go = vi.spyOn(P, 'setHash').mockImplementation(() => {});
    rows[3].click();
    expect(go).toHaveBeenCalledWith('#/state/offline');
  });

  it('the routes are the screen functions', () => {
    expect(String(R.state('ai-down').html)).toBe(String(stateScreen('ai-down').html));
    expect(String(R.state(undefined).html)).toBe(String(stateScreen('roadmap-empty').html));
  });
});

describe('English table', () => {
  const CYR = /[А-Яа-яЁё]/;
  // every fixed text on the screens, outside what the person wrote
  function texts(): string[] {
    const out: string[] = [];
    const walk = document.createTreeWalker(document.body, 4);
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      const t = (n.textContent || '').trim();
      if (t && CYR.test(t) && !n.parentElement!.closest('[translate=no]')) out.push(t);
    }
    for (const el of $$('[aria-label]')) out.push(el.getAttribute('aria-label')!);
    return out;
  }

  it.each(LAYOUTS)('covers every text of every entry and the catalogue (%s)', (_, v2) => {
    S.jdraft = 'текст человека';
    const missing = new Set<string>();
    for (const id of IDS) {
      draw(id, 'черновик человека', v2);
      for (const t of texts()) if (!Object.hasOwn(D, t)) missing.add(t);
    }
    document.body.innerHTML = String(statesList().html);
    for (const t of texts()) if (!Object.hasOwn(D, t)) missing.add(t);
    expect([...missing]).toEqual([]);
  });
});
