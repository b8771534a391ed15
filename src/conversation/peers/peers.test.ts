import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { D_CONTENT } from '../../i18n/en/content';
import { D_HELP } from '../../i18n/en/help';
import { D_PEERS } from '../../i18n/en/peers';
import { D_SHELL } from '../../i18n/en/shell';
import { I18N } from '../../i18n/i18n';
import { H } from '../../shell/hooks';
import { P } from '../../shell/platform';
import { render } from '../../shell/router';
import { S } from '../../shell/state';
import './index';
import { resetDrafts } from './soul-chat';
import { forgetTyped } from './soul-edit';
import { signalError } from './handlers';
import { soulOpeners } from './pieces';
import { CHAT_POLL_MS, SPACE_POLL_MS, polling, stopPoll } from './poll';
import { SE, resetSouls } from './records';
import { mountFrame } from '../../test/frame';

const $ = (sel: string) => document.querySelector<HTMLElement>(sel);
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
/**
 * A zero timeout lets promise callbacks already queued run first. It waits on the real clock, so
 * tests with fake timers call `advanceTimersByTimeAsync` instead.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * A missing status means 200 and a missing body means `{}`.
 */
type Answer = { status?: number; body?: unknown };
/**
 * Keyed by method and URL, such as `GET /api/souls/me`. A function as the value can answer by
 * request body or by the full URL with its query.
 */
let routes: Record<string, Answer | ((body: unknown, url: string) => Answer)>;
let calls: Array<{ method: string; url: string; body: unknown }>;
/**
 * Compares the whole URL, query included: a poll with `?after=1` is not counted under the bare
 * path.
 */
const sent = (method: string, url: string) => calls.filter((c) => c.method === method && c.url === url);

/**
 * Six interests, one more than a group may hold, so that the limit of five can be reached and then
 * refused.
 */
const TAGS = {
  values: ['Семья', 'Свобода', 'Честность'],
  life: ['Выгорание', 'Переезд'],
  interests: ['Книги', 'Йога', 'Бег', 'Кино', 'Музыка', 'Природа'],
};
/**
 * Four tags in all, two of them interests. The editor tests count from here: three more interests
 * fill that group.
 */
const CARD = {
  id: 'c1',
  nick: 'Марина',
  line: 'учусь замедляться',
  hue: 270,
  vals: ['Семья'],
  life: ['Выгорание'],
  interests: ['Книги', 'Йога'],
};
const ME_SPACE = { hue: 270, vals: ['Семья', 'Свобода'], life: ['Выгорание'], interests: ['Книги', 'Йога'] };
/**
 * The overrides are spread last, so each test names just the fields it is about. The defaults
 * describe a stranger: no signal, no link, nothing shared.
 */
const planet = (o: Record<string, unknown>) => ({
  id: 'p',
  nick: 'Лев',
  line: '',
  hue: 160,
  vals: [],
  life: [],
  interests: [],
  shared: [],
  state: 'none',
  link: '',
  topic: '',
  unread: 0,
  ...o,
});

/**
 * `replaceState` changes the hash without firing `hashchange`, so the drawing is called by hand
 * and happens exactly once, before this function returns.
 */
function open(route: string) {
  history.replaceState(null, '', '#/' + route);
  render();
}
/** opens a route and waits for its reads to come back and redraw */
async function show(route: string) {
  // One turn is not enough where the redraw after one read starts another read; four leave room
  // for such a chain.
  open(route);
  for (let i = 0; i < 4; i++) await settle();
}

// Runs in full before each test, because the drafts, the selection and the stored reads live in
// modules that all tests here share. The defaults are a signed-in user, Russian, a visible card
// and an empty space.
beforeEach(() => {
  mountFrame({ tabbar: 'hidden' });
  resetSouls();
  resetDrafts();
  forgetTyped();
  stopPoll();
  Object.assign(S, { user: { id: 'u', name: 'Аня', email: 'a@b.c' }, lang: 'ru' });
  I18N.use('ru');
  calls = [];
  routes = {
    'GET /api/souls/me': { body: { card: CARD, hidden: false, tags: TAGS } },
    'GET /api/souls/space': { body: { me: ME_SPACE, planets: [] } },
  };
  // The canvas hands out no drawing context, so these tests look at the markup around it and never
  // at pixels.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  vi.spyOn(P, 'fetch').mockImplementation(async (url: string, init?: RequestInit) => {
    const method = init?.method || 'GET';
    const body = init?.body ? JSON.parse(String(init.body)) : null;
    calls.push({ method, url, body });
    // The exact URL wins over the path without its query. A chat entry therefore also serves its
    // polls with `?after=…`, unless a test lists the full address.
    const r = routes[`${method} ${url}`] ?? routes[`${method} ${url.split('?')[0]}`];
    // A request no test has listed gets 404 with `not_found`, not an exception, so a forgotten
    // route shows up as a screen's failure state.
    const a = typeof r === 'function' ? r(body, url) : r || { status: 404, body: { error: 'not_found' } };
    // A new `Response` for each call, since a response body can be read only once.
    return new Response(JSON.stringify(a.body ?? {}), { status: a.status ?? 200 });
  });
});
afterEach(() => {
  // The poll is stopped before the real clock returns, so its timer is cleared on the clock that
  // set it.
  stopPoll();
  vi.useRealTimers();
});

describe('the space', () => {
  it('without a planet: the introduction, its rules, and no request for the space', async () => {
    routes['GET /api/souls/me'] = { body: { card: null, hidden: false, tags: TAGS } };
    // `open` without waiting catches the first drawing, made before the read has come back; that
    // is where the skeleton stands. `show` then opens the route again and lets the answer arrive.
    open('souls');
    expect($('#view .skel')).not.toBeNull();
    await show('souls');
    expect($('#view h1')?.textContent).toBe('Люди, с которыми есть о чём помолчать и поговорить');
    expect($$('.soul-rules li')).toHaveLength(4);
    expect($('[data-go="soul-edit"]')?.textContent).toBe('Создать свою планету');
    expect($('.soul-sky.demo')?.getAttribute('aria-hidden')).toBe('true');
    // One read in total, although the route was opened twice: the second drawing makes no second
    // request, and without a card the space is not asked for at all.
    expect(calls.map((c) => c.url)).toEqual(['/api/souls/me']);
    expect(polling()).toBe(false);
  });

  it('a failed read shows the retry card; the retry loads again', async () => {
    routes['GET /api/souls/me'] = { status: 500 };
    await show('souls');
    expect($('[data-soul-retry]')).not.toBeNull();
    // The answer is changed before the click, because the retry drops the stored failure and draws
    // again at once, which starts the new read.
    routes['GET /api/souls/me'] = { body: { card: null, hidden: false, tags: TAGS } };
    $('[data-soul-retry]')!.click();
    await show('souls');
    expect($('.soul-sky.demo')).not.toBeNull();
  });

  it('signals and conversations in the server order, badges only for unread, an unknown state in neither', async () => {
    // Each planet covers one rule. `a` has markup in its nick, a slash in its link and four shared
    // tags; `b` has markup in its topic; `c` has nothing unread; `e` has a state the screen does
    // not know.
    routes['GET /api/souls/space'] = {
      body: {
        me: ME_SPACE,
        planets: [
          planet({ id: 'a', nick: 'А<b>', state: 'connected', link: 'l/1', shared: ['Книги', 'Йога', 'Семья', 'Бег'], unread: 2 }),
          planet({ id: 'b', nick: 'Б', state: 'incoming', link: 'l2', topic: 'Что помогает <i>вам</i>?' }),
          planet({ id: 'c', nick: 'В', state: 'connected', link: 'l3' }),
          planet({ id: 'd', nick: 'Г', state: 'incoming', link: 'l4' }),
          planet({ id: 'e', nick: 'Д', state: 'odd', link: 'l5' }),
        ],
      },
    };
    await show('souls');
    expect($('.soul-quiet')).toBeNull();
    expect($('.soul-hint')?.textContent).toBe('Нажмите на планету — покажем, что у вас общего');
    const incoming = $$('.soul-row:not(.soul-talk)');
    expect(incoming.map((r) => r.querySelector('.sr-n')!.textContent)).toEqual(['Б', 'Г']);
    expect(incoming[0].querySelector('.sr-t')?.textContent).toBe('Что помогает <i>вам</i>?');
    expect(incoming[0].querySelector('[data-soul-acc]')?.getAttribute('data-soul-acc')).toBe('l2');
    const talks = $$('.soul-talk');
    expect(talks.map((r) => r.querySelector('.sr-n')!.textContent)).toEqual(['А<b>', 'В']);
    // The slash of `l/1` is encoded as `%2F`, so the link stays one part of the route.
    expect(talks[0].getAttribute('href')).toBe('#/soul-chat/l%2F1');
    // Four tags are shared, but the row names the first three.
    expect(talks[0].querySelector('.sr-t')?.textContent).toBe('Книги · Йога · Семья');
    // No badge element exists for zero unread, hence null for the second row and not '0'.
    expect(talks.map((r) => r.querySelector('.soul-badge')?.textContent ?? null)).toEqual(['2', null]);
    // what other people wrote is never markup and never translated
    expect($$('#view b, #view i')).toHaveLength(0);
    for (const el of $$('.sr-n')) expect(el.getAttribute('translate')).toBe('no');
    expect(polling()).toBe(true);
  });

  // The columns after the title are the hidden flag, the planets, and whether the warning and the
  // quiet line are expected. The quiet line needs both an empty space and a visible card: the
  // first row is empty too, yet shows only the warning.
  it.each([
    ['hidden, no planets: the warning and no quiet line', true, [], true, false],
    ['shown, no planets: the quiet line', false, [], false, true],
    ['shown, with planets: neither', false, [planet({})], false, false],
  ])('%s', async (_, hidden, planets, warn, quiet) => {
    routes['GET /api/souls/me'] = { body: { card: CARD, hidden, tags: TAGS } };
    routes['GET /api/souls/space'] = { body: { me: ME_SPACE, planets } };
    await show('souls');
    expect(!!$('.soul-hidden')).toBe(warn);
    expect(!!$('.soul-quiet')).toBe(quiet);
  });

  it('a hue that is not a number never reaches a style', async () => {
    routes['GET /api/souls/space'] = {
      body: { me: ME_SPACE, planets: [planet({ state: 'incoming', link: 'x', hue: '0;background:url(x)' })] },
    };
    await show('souls');
    // The hue is written into a style attribute, so a string that carries its own declaration must
    // not get there; 200 takes its place.
    expect($('.soul-row .sdot')?.getAttribute('style')).toBe('--h:200');
  });
});

describe('opening questions', () => {
  // The order of these lists decides the order of the questions. The second case gives the other
  // side's values as «Свобода», «Семья», and the result still starts with «Семья».
  const me = { vals: ['Семья', 'Свобода'], life: ['Выгорание', 'Переезд'], interests: ['Книги'] };
  // The second case shares four tags, one life topic, two values and one interest, but expects
  // three questions: the list is full before «Книги» gets its turn.
  it.each([
    ['nothing shared: none', { vals: [], life: [], interests: ['Бег'] }, []],
    [
      'life first, then values, then interests; the own order',
      { vals: ['Свобода', 'Семья'], life: ['Переезд'], interests: ['Книги'] },
      [
        'Вы тоже проходите через «Переезд». Что помогает вам сейчас?',
        'Что для вас значит «Семья» в обычный день?',
        'Что для вас значит «Свобода» в обычный день?',
      ],
    ],
    ['one shared interest', { vals: [], life: [], interests: ['Книги'] }, ['«Книги» — с чего это у вас началось?']],
  ])('%s', (_, other, want) => {
    expect(soulOpeners(me, other)).toEqual(want);
  });

  it('in English, the template and the tag are both translated', () => {
    // The language is set in two places, the shell's state and the translator; the `beforeEach`
    // above puts both back to Russian.
    S.lang = 'en';
    I18N.use('en');
    expect(soulOpeners(me, { vals: [], life: ['Выгорание'], interests: [] })).toEqual([
      'You are going through “Burnout” too. What helps you now?',
    ]);
  });
});

describe('the planet card', () => {
  const P1 = planet({
    id: 'p/1',
    nick: 'Лев',
    line: 'про <script>',
    shared: ['Семья', 'Книги'],
    vals: ['Семья'],
    interests: ['Книги', 'Йога'],
  });
  // The selection is set before the screen is drawn, so the binder finds the planet among those
  // loaded and opens its card without a tap on the canvas.
  async function card(p = P1) {
    routes['GET /api/souls/space'] = { body: { me: ME_SPACE, planets: [p] } };
    SE.sel = p.id;
    await show('souls');
  }

  it('shows what is shared and the openers, the first chosen; the signal carries the chosen one', async () => {
    const track = vi.spyOn(H, 'track');
    await card();
    expect($('.sc-line')?.textContent).toBe('про <script>');
    // Openers are chips with an `on` class too; without the `:not` the chosen question would be
    // counted among the shared tags.
    expect($$('.soul-card .chip.on:not([data-soul-op])').map((c) => c.textContent)).toEqual(['Семья', 'Книги']);
    const ops = $$('[data-soul-op]');
    // The questions come from comparing the tag groups of both sides, not from `shared`: «Йога» is
    // missing from the planet's `shared` list, yet it is in both lists of interests and gets a
    // question.
    expect(ops.map((o) => o.textContent)).toEqual([
      'Что для вас значит «Семья» в обычный день?',
      '«Книги» — с чего это у вас началось?',
      '«Йога» — с чего это у вас началось?',
    ]);
    expect(ops.map((o) => o.classList.contains('on'))).toEqual([true, false, false]);
    ops[1].click();
    expect(ops.map((o) => o.classList.contains('on'))).toEqual([false, true, false]);
    routes['POST /api/souls/signal'] = { body: { state: 'sent', link: 'L' } };
    $('[data-soul-sig]')!.click();
    await settle();
    // `ops[1]` is a node of the card as it was before the redraw, but its data attribute can still
    // be read and gives the text that was chosen.
    expect(sent('POST', '/api/souls/signal')[0].body).toEqual({ to: 'p/1', topic: ops[1].dataset.soulOp });
    expect(track).toHaveBeenCalledWith('soul_signal');
    expect($('#toast')?.textContent).toBe('Сигнал отправлен');
    // both reads start again, and the card comes back in its new state
    expect(sent('GET', '/api/souls/space')).toHaveLength(2);
  });

  // The choice outlives the markup because it is kept in `SE.op` along with the planet's id. If it
  // lived only in the class of the button, every redraw would fall back to the first question.
  it('the opener tapped stays chosen when the space is drawn again, and is the one sent', async () => {
    await card();
    $$('[data-soul-op]')[2].click();
    // a redraw of the screen (a poll that found news, the connection coming back) draws the card anew
    render();
    // Looked up again because `render` has replaced the buttons; the old nodes would still show
    // the state before the redraw.
    const ops = $$('[data-soul-op]');
    expect(ops.map((o) => o.getAttribute('aria-pressed'))).toEqual(['false', 'false', 'true']);
    routes['POST /api/souls/signal'] = { body: { state: 'sent', link: 'L' } };
    $('[data-soul-sig]')!.click();
    await settle();
    expect(sent('POST', '/api/souls/signal')[0].body).toEqual({ to: 'p/1', topic: '«Йога» — с чего это у вас началось?' });
  });

  it('without shared tags in the groups no opener is chosen and the topic is empty', async () => {
    // «Рост» is in `shared` but in none of the planet's groups, so there is nothing to build a
    // question from.
    await card(planet({ id: 'q', shared: ['Рост'] }));
    expect($$('[data-soul-op]')).toHaveLength(0);
    routes['POST /api/souls/signal'] = { body: { state: 'sent', link: 'L' } };
    $('[data-soul-sig]')!.click();
    await settle();
    expect(sent('POST', '/api/souls/signal')[0].body).toEqual({ to: 'q', topic: '' });
  });

  it('a signal to someone who signalled too opens the conversation at once', async () => {
    await card();
    // The space in the link shows that the route is encoded: `a b` has to turn into `a%20b` in the
    // hash.
    routes['POST /api/souls/signal'] = { body: { state: 'connected', link: 'a b' } };
    $('[data-soul-sig]')!.click();
    await settle();
    expect($('#toast')?.textContent).toBe('Вы оба послали сигнал — разговор открыт');
    expect(location.hash).toBe('#/soul-chat/a%20b');
  });

  // The first three keys have a line of their own; `network` stands for any key outside the table
  // and gets the general one.
  it.each([
    ['signal_limit', 'На сегодня сигналов достаточно. Завтра можно ещё.'],
    ['already_sent', 'Сигнал уже отправлен'],
    ['hidden', 'Сначала покажите свою планету'],
    ['network', 'Не получилось. Попробуйте ещё раз.'],
  ])('a signal refused with %s says so', (key, text) => {
    expect(signalError(key)).toBe(text);
  });

  it('a report from the card asks first and sends an empty link; a block that fails changes nothing', async () => {
    await card();
    // Refused first, so the handler has to stop before its request; further down the same spy
    // agrees, and the block and the report go out.
    const ask = vi.spyOn(P, 'confirm').mockReturnValue(false);
    $('[data-soul-report]')!.click();
    await settle();
    expect(ask).toHaveBeenCalledWith('Пожаловаться? Модератор посмотрит, а человек будет заблокирован для вас.');
    expect(sent('POST', '/api/souls/report')).toHaveLength(0);
    ask.mockReturnValue(true);
    routes['POST /api/souls/block'] = { status: 500 };
    $('[data-soul-block]')!.click();
    await settle();
    // The handler returns on a failed answer before its toast and before it clears the selection,
    // so the card stays open and the user can press again.
    expect(SE.sel).toBe('p/1');
    expect($('#toast')?.textContent).toBe('');
    routes['POST /api/souls/report'] = { body: { ok: true } };
    $('[data-soul-report]')!.click();
    await settle();
    expect(sent('POST', '/api/souls/report')[0].body).toEqual({ card: 'p/1', link: '', reason: 'user' });
    expect($('#toast')?.textContent).toBe('Спасибо, мы посмотрим');
    expect(SE.sel).toBe('');
  });

  it('accepting goes into the conversation, the link percent-encoded in the path', async () => {
    await card(planet({ id: 'r', state: 'incoming', link: '../me?x', topic: 'Привет' }));
    expect($('.sc-topic')?.textContent).toBe('Привет');
    routes['POST /api/souls/link/..%2Fme%3Fx/accept'] = { body: { ok: true } };
    $('.soul-card [data-soul-acc]')!.click();
    await settle();
    expect(sent('POST', '/api/souls/link/..%2Fme%3Fx/accept')[0].body).toEqual({});
    expect(location.hash).toBe('#/soul-chat/..%2Fme%3Fx');
  });

  // This card is opened after the screen was translated and wired, so `showCard` has to do both
  // for it. The nick «Семья» is also a tag with a translation, which shows that a person's own
  // words are left as written while the chip «Йога» becomes `Yoga`.
  it('the list beside the canvas opens the same card, translated, with its controls wired', async () => {
    S.lang = 'en';
    I18N.use('en');
    const track = vi.spyOn(H, 'track');
    routes['GET /api/souls/space'] = {
      body: { me: ME_SPACE, planets: [P1, planet({ id: 'z', nick: 'Семья', shared: ['Йога'], interests: ['Йога'] })] },
    };
    await show('souls');
    expect($('.soul-card')).toBeNull();
    expect($$('.soul-list button').map((b) => b.textContent)).toEqual(['Лев', 'Семья']);
    $('[data-soul-pick="z"]')!.click();
    expect(SE.sel).toBe('z');
    expect(track).toHaveBeenCalledWith('soul_open');
    expect($('.soul-card .sc-nick')?.textContent).toBe('Семья');
    expect($('.soul-card .chip.on')?.textContent).toBe('Yoga');
    expect($('[data-soul-sig]')?.textContent).toBe('Send a signal');
    routes['POST /api/souls/signal'] = { body: { state: 'sent', link: 'L' } };
    $('[data-soul-sig]')!.click();
    await settle();
    // The topic is sent as it was shown, in the sender's language.
    expect(sent('POST', '/api/souls/signal')[0].body).toEqual({ to: 'z', topic: '“Yoga”: how did it start for you?' });
  });

  it('a selection that is no longer in the space is cleared', async () => {
    // The default space has no planets, so this id cannot be found and the binder resets it; the
    // next poll or redraw does not look for it again.
    SE.sel = 'gone';
    await show('souls');
    expect(SE.sel).toBe('');
  });
});

describe('the editor', () => {
  // Two lifetimes meet here. Hue and tags belong to the draft and stay when the screen is left;
  // the typed nick and line are forgotten as soon as another peer route is wired, and come back
  // from the card.
  it('keeps the hue and tags of an unsaved draft when left, refills nick and line from the card', async () => {
    await show('soul-edit');
    expect(($('#soul-nick') as HTMLInputElement).value).toBe('Марина');
    expect($$('[data-soul-tag].on').map((c) => c.dataset.t)).toEqual(['Семья', 'Выгорание', 'Книги', 'Йога']);
    $('[data-soul-hue="45"]')!.click();
    expect($('.se-prev .sdot')?.style.getPropertyValue('--h')).toBe('45');
    $('[data-soul-tag][data-t="Переезд"]')!.click();
    ($('#soul-nick') as HTMLInputElement).value = 'Другое';
    // Setting `value` from code fires no event, so the `input` event is sent by hand; through it
    // the editor learns what was typed before the redraw.
    $('#soul-nick')!.dispatchEvent(new Event('input'));
    // a redraw of the editor keeps what was typed
    render();
    expect(($('#soul-nick') as HTMLInputElement).value).toBe('Другое');
    await show('souls');
    await show('soul-edit');
    expect($('[data-soul-hue="45"]')?.getAttribute('aria-pressed')).toBe('true');
    expect($('[data-soul-tag][data-t="Переезд"]')?.classList.contains('on')).toBe(true);
    expect(($('#soul-nick') as HTMLInputElement).value).toBe('Марина');
    expect(($('#soul-nick') as HTMLInputElement).maxLength).toBe(24);
    expect(($('#soul-line') as HTMLInputElement).maxLength).toBe(140);
  });

  it('a sixth tag in a group is refused with a toast; a tap on one of the five removes it', async () => {
    await show('soul-edit');
    const chip = (t: string) => $(`[data-soul-tag="interests"][data-t="${t}"]`)!;
    // The card brings two interests, so these three taps make five and the next one is the sixth.
    for (const t of ['Бег', 'Кино', 'Музыка']) chip(t).click();
    chip('Природа').click();
    expect($('#toast')?.textContent).toBe('Не больше 5 в группе');
    expect(chip('Природа').classList.contains('on')).toBe(false);
    chip('Бег').click();
    chip('Природа').click();
    // «Бег» was taken out of the middle and «Природа» added at the end: the list keeps the order
    // of the taps, not that of the catalogue.
    expect(SE.form?.interests).toEqual(['Книги', 'Йога', 'Кино', 'Музыка', 'Природа']);
  });

  it('a save with a box unticked sends nothing; a save sends the body the server expects', async () => {
    await show('soul-edit');
    // With an existing card both boxes start ticked, so clearing one is enough to stop the save,
    // and ticking it again is enough to let it through.
    ($('#soul-adult') as HTMLInputElement).checked = false;
    $('[data-soul-save]')!.click();
    await settle();
    expect($('#soul-err')?.textContent).toBe('Отметьте обе галочки — без них планету не показать.');
    expect(sent('POST', '/api/souls/me')).toHaveLength(0);
    ($('#soul-adult') as HTMLInputElement).checked = true;
    // No `input` event follows, so the save has to read the field itself. The spaces at both ends
    // and the `<b>` are expected in the request unchanged.
    ($('#soul-line') as HTMLInputElement).value = '  как есть <b> ';
    routes['POST /api/souls/me'] = { body: { card: CARD } };
    const track = vi.spyOn(H, 'track');
    $('[data-soul-save]')!.click();
    await settle();
    // Compares the whole body, so an extra or missing field fails too. The card's `vals` travels
    // under the name `values`.
    expect(sent('POST', '/api/souls/me')[0].body).toEqual({
      nick: 'Марина',
      line: '  как есть <b> ',
      hue: 270,
      values: ['Семья'],
      life: ['Выгорание'],
      interests: ['Книги', 'Йога'],
      lang: 'ru',
      adult: true,
      consent: true,
    });
    expect(track).toHaveBeenCalledWith('soul_card');
    expect($('#toast')?.textContent).toBe('Ваша планета на орбите');
    expect(location.hash).toBe('#/souls');
    // A saved draft is dropped, so the editor starts from the card the next time it opens.
    expect(SE.form).toBeNull();
  });

  // Each row pairs the server's error key with the line under the form; `server_error` has no line
  // of its own and gets the general one. A refusal must not redraw from the card, or the typed «Я»
  // would be lost.
  it.each([
    ['bad_nick', 'Ник — хотя бы 2 буквы'],
    ['few_tags', 'Выберите хотя бы 3 темы — так найдутся созвучные люди'],
    ['consent_required', 'Отметьте обе галочки — без них планету не показать.'],
    ['server_error', 'Не получилось сохранить. Попробуйте ещё раз.'],
  ])('a save refused with %s keeps what was typed and shows its line', async (error, line) => {
    await show('soul-edit');
    routes['POST /api/souls/me'] = { status: 400, body: { error } };
    ($('#soul-nick') as HTMLInputElement).value = 'Я';
    $('[data-soul-save]')!.click();
    await settle();
    expect($('#soul-err')?.textContent).toBe(line);
    expect(($('#soul-nick') as HTMLInputElement).value).toBe('Я');
    expect(location.hash).toBe('#/soul-edit');
  });

  // With no card to fill it from, the nick starts as the name of the signed-in account, «Аня».
  it('without a card: "Выйти на орбиту", the rules, both boxes clear, no hide or delete', async () => {
    routes['GET /api/souls/me'] = { body: { card: null, hidden: false, tags: TAGS } };
    await show('soul-edit');
    expect($('[data-soul-save]')?.textContent).toBe('Выйти на орбиту');
    expect($$('.soul-rules li')).toHaveLength(4);
    expect([($('#soul-adult') as HTMLInputElement).checked, ($('#soul-consent') as HTMLInputElement).checked]).toEqual([false, false]);
    expect($('[data-soul-vis]')).toBeNull();
    expect($('[data-soul-del]')).toBeNull();
    expect(($('#soul-nick') as HTMLInputElement).value).toBe('Аня');
  });

  it('hide, then show; a moderator-hidden planet says so', async () => {
    await show('soul-edit');
    expect($('[data-soul-vis]')?.textContent).toBe('Скрыть мою планету');
    routes['POST /api/souls/visible'] = { body: { ok: true } };
    // Changed before the click, because after a successful change the card is read again, and that
    // answer decides which way the button now points.
    routes['GET /api/souls/me'] = { body: { card: CARD, hidden: true, tags: TAGS } };
    $('[data-soul-vis]')!.click();
    await show('soul-edit');
    expect(sent('POST', '/api/souls/visible')[0].body).toEqual({ on: false });
    expect($('[data-soul-vis]')?.textContent).toBe('Показать мою планету');
    routes['POST /api/souls/visible'] = { status: 403, body: { error: 'hidden_by_moderator' } };
    $('[data-soul-vis]')!.click();
    await settle();
    // The request carries the wanted state, not a toggle: the first click sent `on: false`, and
    // this one, from a hidden planet, sends `on: true`.
    expect(sent('POST', '/api/souls/visible')[1].body).toEqual({ on: true });
    expect($('#toast')?.textContent).toBe('Планету скрыл модератор после жалоб');
  });

  it('deleting asks first, then ends on the introduction', async () => {
    await show('soul-edit');
    // One spy answers both clicks in order: the first deletion is declined and must send nothing,
    // the second is confirmed.
    vi.spyOn(P, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    $('[data-soul-del]')!.click();
    await settle();
    expect(sent('DELETE', '/api/souls/me')).toHaveLength(0);
    routes['DELETE /api/souls/me'] = { body: { ok: true } };
    routes['GET /api/souls/me'] = { body: { card: null, hidden: false, tags: TAGS } };
    $('[data-soul-del]')!.click();
    await settle();
    expect($('#toast')?.textContent).toBe('Планета удалена');
    await show('souls');
    expect($('.soul-sky.demo')).not.toBeNull();
  });
});

describe('a conversation', () => {
  const LINK = 'k/1';
  const URL = '/api/souls/chat/k%2F1';
  // `o` is spread inside `body`, so a test can override one field of the conversation, such as
  // `blocked`, and leave the rest.
  const chat = (msgs: unknown[], o: Record<string, unknown> = {}) => ({
    body: {
      other: { id: 'o1', nick: 'Лев', hue: 160, shared: ['Семья', 'Книги'] },
      topic: 'Что помогает?',
      mineFirst: true,
      msgs,
      blocked: false,
      ...o,
    },
  });
  // Marks one's own messages with `>` and the other side's with `<`. The doubled `<<img` below is
  // this mark followed by the message's own text.
  const bodies = () => $$('#soul-msgs .m').map((m) => `${m.classList.contains('user') ? '>' : '<'}${m.textContent}`);

  it('the other person, the topic and the messages, never markup, never translated', async () => {
    routes[`GET ${URL}`] = chat([
      { id: 1, mine: false, body: '<img src=x onerror=alert(1)>' },
      { id: 2, mine: true, body: 'ок' },
    ]);
    await show('soul-chat/' + encodeURIComponent(LINK));
    expect($('.soul-topic')?.textContent).toBe('Ваш сигнал: Что помогает?');
    expect(bodies()).toEqual(['<<img src=x onerror=alert(1)>', '>ок']);
    // The text shows up in the list while no `img` element exists, so the message was inserted as
    // text and not parsed.
    expect($$('#view img')).toHaveLength(0);
    for (const m of $$('#soul-msgs .mt')) expect(m.getAttribute('translate')).toBe('no');
    expect($('#soul-menu')?.hidden).toBe(true);
    $('[data-soul-menu]')!.click();
    expect($('#soul-menu')?.hidden).toBe(false);
    expect($('#soul-say')?.getAttribute('maxlength')).toBe('1000');
  });

  // Only 404 means the conversation itself is gone, where another try would not help. The other
  // failures may pass, so they keep the retry.
  it.each([
    ['gone: no retry', 404, 'Разговор недоступен', false],
    ['signed out: the retry card', 401, 'Не удалось загрузить', true],
    ['any other failure: the retry card', 500, 'Не удалось загрузить', true],
  ])('%s', async (_, status, text, retry) => {
    routes[`GET ${URL}`] = { status };
    await show('soul-chat/' + encodeURIComponent(LINK));
    expect($('#view')?.textContent).toContain(text);
    expect(!!$('[data-soul-retry]')).toBe(retry);
  });

  // Encoding leaves dots as they are, and a path that ends in `..` would lead to the parent
  // address. So the link is refused before a request, and the list of calls stays empty.
  it('a link of dots is no conversation and is never requested', async () => {
    await show('soul-chat/..');
    expect($('#view')?.textContent).toContain('Разговор недоступен');
    expect(calls).toEqual([]);
  });

  it('while a stale conversation reloads it shows the old list but wires nothing and polls nothing', async () => {
    // Set before the first drawing, so that the poll's timer and the time noted for the read both
    // belong to the fake clock.
    vi.useFakeTimers();
    routes[`GET ${URL}`] = chat([{ id: 1, mine: false, body: 'старое' }]);
    open('soul-chat/' + encodeURIComponent(LINK));
    await vi.advanceTimersByTimeAsync(0);
    let release: () => void = () => {};
    // Takes over the next fetch only, and holds its answer back until `release` is called. This
    // keeps the screen in the state between the old list and the new one for as long as the checks
    // need.
    vi.mocked(P.fetch).mockImplementationOnce(
      () =>
        new Promise(
          (ok) =>
            (release = () =>
              ok(
                new Response(
                  JSON.stringify(
                    chat([
                      { id: 1, mine: false, body: 'старое' },
                      { id: 2, mine: false, body: 'новое' },
                    ]).body,
                  ),
                ),
              )),
        ),
    );
    // Moves the date by 21 s, enough for the stored conversation to count as stale, without
    // running the timers in between; advancing the clock would have fired polls.
    vi.setSystemTime(Date.now() + 21_000);
    open('soul-chat/' + encodeURIComponent(LINK));
    expect(bodies()).toEqual(['<старое']);
    expect(polling()).toBe(false);
    ($('#soul-say') as HTMLTextAreaElement).value = 'рано';
    // The click must do nothing: the composer is on the page but has not been wired, so the text
    // is not sent from a screen about to be redrawn.
    $('[data-soul-send]')!.click();
    expect(sent('POST', URL)).toHaveLength(0);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(bodies()).toEqual(['<старое', '<новое']);
    // The drawing after the answer is wired in full, and this is where the poll starts.
    expect(polling()).toBe(true);
  });

  it('a closed conversation has no composer', async () => {
    routes[`GET ${URL}`] = chat([], { blocked: true });
    await show('soul-chat/' + encodeURIComponent(LINK));
    expect($('#dock')?.textContent).toBe('Переписка закрыта.');
    expect($('#soul-say')).toBeNull();
  });

  // The poll's starting point moves only with messages that were read. Had the answer to one's own
  // message 3 moved it, the next poll would ask for `after=3`, and the other side's message 2
  // would never be fetched.
  it('polls after the highest id read, so the other side’s message sent before one’s own is not skipped', async () => {
    vi.useFakeTimers();
    routes[`GET ${URL}`] = chat([{ id: 1, mine: false, body: 'привет' }]);
    open('soul-chat/' + encodeURIComponent(LINK));
    await vi.advanceTimersByTimeAsync(0);
    const list = $('#soul-msgs');
    // one's own message 3 is answered while the other's message 2 waits on the server
    routes[`POST ${URL}`] = { body: { id: 3 } };
    ($('#soul-say') as HTMLTextAreaElement).value = '  и тебе  ';
    $('[data-soul-send]')!.click();
    // The field is emptied at once, before the server has answered; the failed-send test below
    // covers putting the text back.
    expect(($('#soul-say') as HTMLTextAreaElement).value).toBe('');
    await vi.advanceTimersByTimeAsync(0);
    expect(sent('POST', URL)[0].body).toEqual({ body: 'и тебе' });
    // Answers by the full URL: only a poll from 1 gets the two messages, so a poll from any other
    // id would leave the list short and fail the check below.
    routes[`GET ${URL}`] = (_b, url) =>
      url.endsWith('?after=1')
        ? chat([
            { id: 2, mine: false, body: 'как ты?' },
            { id: 3, mine: true, body: 'и тебе' },
          ])
        : chat([]);
    await vi.advanceTimersByTimeAsync(CHAT_POLL_MS);
    expect(
      calls
        .filter((c) => c.method === 'GET')
        .map((c) => c.url)
        .at(-1),
    ).toBe(URL + '?after=1');
    expect(bodies()).toEqual(['<привет', '<как ты?', '>и тебе']);
    // The same element as before the poll: new messages are added to the list in place, without
    // redrawing the screen.
    expect($('#soul-msgs')).toBe(list);
    await vi.advanceTimersByTimeAsync(CHAT_POLL_MS);
    expect(
      calls
        .filter((c) => c.method === 'GET')
        .map((c) => c.url)
        .at(-1),
    ).toBe(URL + '?after=3');
  });

  it('an empty conversation polls with after=0; leaving stops the poll before the next screen is wired', async () => {
    vi.useFakeTimers();
    routes[`GET ${URL}`] = chat([]);
    open('soul-chat/' + encodeURIComponent(LINK));
    await vi.advanceTimersByTimeAsync(CHAT_POLL_MS);
    // With no message read there is no highest id, and 0 is sent in its place.
    expect(calls.at(-1)?.url).toBe(URL + '?after=0');
    open('soul-edit');
    expect(polling()).toBe(false);
    const n = calls.length;
    await vi.advanceTimersByTimeAsync(CHAT_POLL_MS * 3);
    // Looks only at requests to the conversation, because the editor just opened may make reads of
    // its own.
    expect(calls.slice(n).some((c) => c.url.startsWith(URL))).toBe(false);
  });

  it('a failed send puts the text back, before what was typed since, with its toast', async () => {
    routes[`GET ${URL}`] = chat([]);
    await show('soul-chat/' + encodeURIComponent(LINK));
    let release: () => void = () => {};
    routes[`POST ${URL}`] = { status: 429, body: { error: 'rate_limited' } };
    vi.mocked(P.fetch).mockImplementationOnce(
      (url, init) =>
        new Promise(
          (ok) => (
            (release = () => ok(new Response(JSON.stringify({ error: 'rate_limited' }), { status: 429 }))),
            calls.push({ method: String(init?.method), url, body: null })
          ),
        ),
    );
    const f = $('#soul-say') as HTMLTextAreaElement;
    f.value = 'первое';
    $('[data-soul-send]')!.click();
    f.value = 'второе';
    f.dispatchEvent(new Event('input'));
    release();
    await settle();
    await settle();
    // The returned text goes first and the newer text follows on its own line, so neither is lost
    // and both keep the order they were typed in.
    expect(f.value).toBe('первое\nвторое');
    expect($('#toast')?.textContent).toBe('Слишком быстро. Подождите минуту.');
    // No trace of the refused message is left in the list.
    expect(bodies()).toEqual([]);
  });
});

describe('the space poll', () => {
  it('redraws only when ids, states or unread counts change, and stops when the space is left', async () => {
    vi.useFakeTimers();
    routes['GET /api/souls/space'] = { body: { me: ME_SPACE, planets: [planet({ id: 'a', state: 'connected', link: 'l', unread: 0 })] } };
    open('souls');
    await vi.advanceTimersByTimeAsync(0);
    const canvas = $('canvas.soul-cv');
    // Only the nick differs here, which is not among the things compared, so three polls must pass
    // without a redraw.
    routes['GET /api/souls/space'] = {
      body: { me: ME_SPACE, planets: [planet({ id: 'a', nick: 'новый ник', state: 'connected', link: 'l', unread: 0 })] },
    };
    await vi.advanceTimersByTimeAsync(SPACE_POLL_MS * 3);
    // One read from opening the screen and three from the polls.
    expect(sent('GET', '/api/souls/space').length).toBe(4);
    // A redraw creates a new canvas element, so comparing identity tells whether one happened.
    // Below, unread going from 0 to 1 has to give a different element.
    expect($('canvas.soul-cv')).toBe(canvas);
    routes['GET /api/souls/space'] = { body: { me: ME_SPACE, planets: [planet({ id: 'a', state: 'connected', link: 'l', unread: 1 })] } };
    await vi.advanceTimersByTimeAsync(SPACE_POLL_MS);
    expect($('canvas.soul-cv')).not.toBe(canvas);
    expect($('.soul-badge')?.textContent).toBe('1');
    // The hash changes without a drawing, so `bindSouls` does not run and cannot stop the poll.
    // The poll has to notice by itself that the route is gone, and do so before it sends another
    // request.
    history.replaceState(null, '', '#/today');
    const n = calls.length;
    await vi.advanceTimersByTimeAsync(SPACE_POLL_MS * 2);
    expect(calls.length).toBe(n);
    expect(polling()).toBe(false);
  });

  it('no poll while the space failed', async () => {
    routes['GET /api/souls/space'] = { status: 500 };
    await show('souls');
    // Looked for inside `#soul-area`: a failed space puts the retry there, while the card's own
    // read has succeeded.
    expect($('#soul-area [data-soul-retry]')).not.toBeNull();
    expect(polling()).toBe(false);
  });
});

describe('English', () => {
  // the space opens through its address: the tables of other areas that load later cannot be counted on
  const KNOWN = { ...D_SHELL, ...D_CONTENT, ...D_HELP, ...D_PEERS };
  // Collects the Russian still on the page: text nodes outside `translate="no"`, then placeholders
  // and labels. The page is drawn in Russian for this, so each collected text is itself the key to
  // look up in the English tables.
  function russian(): string[] {
    const out: string[] = [];
    const walk = document.createTreeWalker(document.getElementById('app')!, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      const t = (n.nodeValue || '').trim();
      if (/[а-яё]/i.test(t) && !n.parentElement?.closest('[translate="no"]')) out.push(t);
    }
    for (const el of $$('[placeholder], [aria-label]'))
      for (const a of ['placeholder', 'aria-label']) if (el.getAttribute(a)) out.push(el.getAttribute(a)!);
    return out.filter((t) => /[а-яё]/i.test(t));
  }

  it('has every text of the three screens, the card and the conversation menu in its own or the first bundle’s tables', async () => {
    routes['GET /api/souls/space'] = {
      body: {
        me: ME_SPACE,
        planets: [
          planet({ id: 'a', state: 'incoming', link: 'l1', shared: ['Семья'] }),
          planet({ id: 'b', state: 'connected', link: 'l2' }),
          planet({ id: 'c', vals: ['Семья'], shared: ['Семья'] }),
        ],
      },
    };
    routes['GET /api/souls/chat/l2'] = {
      body: { other: { id: 'b', nick: 'Лев', hue: 160, shared: ['Книги'] }, topic: 'т', mineFirst: false, msgs: [], blocked: false },
    };
    const seen = new Set<string>();
    for (const route of ['souls', 'soul-edit', 'soul-chat/l2']) {
      await show(route);
      // The three states give three different cards, and each is opened in turn, because a card's
      // texts are on the page only while it is open.
      if (route === 'souls') {
        for (const id of ['a', 'b', 'c']) {
          $(`[data-soul-pick="${id}"]`)!.click();
          for (const t of russian()) seen.add(t);
        }
      }
      for (const t of russian()) seen.add(t);
    }
    // Someone without a card sees the introduction, whose texts none of the drawings above
    // contain.
    routes['GET /api/souls/me'] = { body: { card: null, hidden: true, tags: TAGS } };
    // Drops the stored reads; otherwise the earlier answer with a card could be used again and the
    // introduction would not appear.
    resetSouls();
    await show('souls');
    for (const t of russian()) seen.add(t);
    // the tags are the server's words: the stand-in's catalogue is in the table too
    expect([...seen].filter((t) => !(t in KNOWN) && t !== '·')).toEqual([]);
  });
});
