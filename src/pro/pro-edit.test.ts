/*
 * Exercises the step-by-step profile editor, both through its pure helpers and through the drawn
 * page. A fake server holds one record, applies what the page sends and logs the requests, so a
 * test can type, tap or pick files and then compare messages, request bodies and the address hash.
 * The draft and the loaded record live in module state that outlasts a page drawing, so they are
 * reset before each test. Timers are faked, so a test has to settle after an action before it
 * looks at the outcome of a request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { H } from '../shell/hooks';
import { P } from '../shell/platform';
import { S } from '../shell/state';
import './market';
import { $, $$, serve, show, text, OWN_PRO, type Call, type Reply } from '../test/market-fakes';
import { checkStep, chipToggle, priceCard, priceOk, stepBody, stepOf } from './pro-edit';
import { fitBox } from './pro-files';
import { draft, resetMe } from './pro-record';
import { mountFrame } from '../test/frame';

/**
 * Moving the fake clock by zero still lets pending promise chains run, so a request and the redraw
 * after it can finish without any long timeout coming due.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * The photo is blanked so that a stored photo seen later in a test can only come from the fake
 * upload.
 */
const FULL = { ...OWN_PRO, photo: '' };
/**
 * A null pro stands for a newcomer with nothing saved; a commission left out lets a test reach the
 * editor's fallback share.
 */
type Rec = { pro: Record<string, unknown> | null; docs: Array<Record<string, unknown>>; commission?: number; founding: { left: number } };

/**
 * A server that keeps one own record and applies what the editor sends; `refuse` answers a path
 * with a refusal instead, `times` times (every time when not given).
 */
function fakeServer(start: Rec, refuse: Record<string, { reply: Reply; times?: number; after?: number }> = {}) {
  // The start record is cloned because the handlers below change it in place, and FULL is shared
  // between tests.
  const rec: Rec = structuredClone(start);
  // One counter feeds both photo versions and document ids, so a new upload never repeats an
  // earlier value.
  let n = 0;
  // Requests are counted per method and address, which is what lets a refusal begin late or end
  // after a number of times.
  const seen: Record<string, number> = {};
  // The handler reads the variable that serve's own result is assigned to. That works because it
  // runs when a request arrives, after the assignment, and it takes the newest logged call as the
  // current one.
  const calls: Call[] = serve((url) => {
    const c = calls[calls.length - 1];
    const key = `${c.method} ${url}`;
    seen[key] = (seen[key] || 0) + 1;
    const r = refuse[key];
    // With after 1 and times 1 the first request passes (1 > 1 fails), the second is refused (2 >
    // 1 and 2 <= 2), and the third passes again. Without either number every request to that key
    // is refused.
    if (r && seen[key] > (r.after ?? 0) && seen[key] <= (r.after ?? 0) + (r.times ?? Infinity)) return r.reply;
    const body = (c.body || {}) as Record<string, unknown>;
    if (key === 'POST /api/pro/me') {
      // The zone travels with each save but is not kept as a record field. Sent fields are spread
      // last, so they win over the stored ones and over a newcomer's defaults.
      const { tz: _tz, ...fields } = body;
      rec.pro = { ...(rec.pro || { id: 'u1', status: 'draft', photo: '', langs: [], topics: [], approaches: [] }), ...fields };
    } else if (key === 'POST /api/pro/photo') rec.pro = { ...(rec.pro || { id: 'u1', status: 'draft' }), photo: String(++n) };
    else if (key === 'POST /api/pro/docs')
      rec.docs.push({
        id: 'n' + ++n,
        name: body.name,
        mime: String(body.data).startsWith('data:application/pdf') ? 'application/pdf' : 'image/jpeg',
        size: 1000,
      });
    else if (url.startsWith('/api/pro/docs/'))
      rec.docs = rec.docs.filter((d) => '/api/pro/docs/' + encodeURIComponent(String(d.id)) !== url);
    else if (key === 'POST /api/pro/submit') rec.pro = { ...rec.pro, status: 'pending' };
    else if (url === '/api/book/mine') return { body: { rows: [] } };
    // Reads and accepted writes alike answer with the whole record, since the editor replaces its
    // held record from a write's answer. The clone keeps the page from sharing objects with the
    // server's copy.
    return { body: structuredClone(rec) };
  });
  // Reads are left out, because loading the record uses the same address as saving it and would
  // otherwise count as a save.
  return { calls, rec, sent: (path: string) => calls.filter((c) => c.url === path && c.method !== 'GET') };
}
const record = (pro: Record<string, unknown> | null = FULL, docs: Array<Record<string, unknown>> = []): Rec => ({
  pro,
  docs,
  founding: { left: 10 },
});

/**
 * The first show may draw just the waiting page while the record is read; the second draws the
 * editor from the answer and binds its controls. On later calls the draft is already there and is
 * reused.
 */
async function open(step: number | string) {
  show('pro-edit/' + step);
  await settle();
  show('pro-edit/' + step);
}
/**
 * Looked up anew at each call, because a redraw replaces the elements and an old reference would
 * no longer be on the page.
 */
const field = (id: string) => $<HTMLInputElement>('#' + id)!;
/**
 * Setting a value from script fires no event, so the input event is sent by hand; the draft and
 * the live counters are updated from it.
 */
function type(id: string, value: string) {
  const f = field(id);
  f.value = value;
  f.dispatchEvent(new Event('input'));
}
/**
 * A file input does not accept a plain array as its files, so the property is shadowed on the
 * element itself. It is configurable so that a second pick on the same element can define it
 * again.
 */
function pick(sel: string, files: File[]) {
  const input = $<HTMLInputElement>(sel)!;
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}
const err = () => text('#pe-err');
const file = (name: string, type: string, size = 10) => new File([new Uint8Array(size)], name, { type });

/** pictures decode to the size their name says ("w x h"), or fail for a name with "broken" */
function fakePictures() {
  // Collects the crop boxes passed to the encoder, so tests can check the geometry without a real
  // canvas.
  const drawn: Array<{ r: object }> = [];
  vi.spyOn(P, 'decodeFile').mockImplementation(async (f) => {
    // A name with no size in it fails to decode too, just like one with "broken".
    const m = /(\d+)x(\d+)/.exec((f as File).name);
    return m && !(f as File).name.includes('broken') ? { img: {} as CanvasImageSource, w: Number(m[1]), h: Number(m[2]) } : null;
  });
  // The output size is written into the fake data, so the request body shows it: a 640 by 640 box
  // ends in "640x640".
  vi.spyOn(P, 'jpegOf').mockImplementation((_img, r) => {
    drawn.push({ r });
    return `data:image/jpeg;base64,${r.w}x${r.h}`;
  });
  // The file's own type is kept in the data address, because the fake server tells a PDF from a
  // picture by that prefix.
  vi.spyOn(P, 'readDataUrl').mockImplementation(async (f) => `data:${f.type};base64,UERG`);
  return drawn;
}

// The zone is fixed because saves of a step with fields carry it, and the bodies are compared
// whole. The user's name and the language are fixed because a newcomer's draft starts from them.
beforeEach(() => {
  vi.useFakeTimers();
  mountFrame({ tabbar: 'hidden' });
  resetMe();
  S.lang = 'ru';
  S.user = { id: 'u1', name: 'Анна', email: 'a@b.c' };
  vi.spyOn(P, 'tzName').mockReturnValue('Europe/Berlin');
});
afterEach(() => {
  vi.useRealTimers();
  S.user = null;
});

describe('steps and their checks', () => {
  it.each([
    [undefined, 1],
    ['', 1],
    ['0', 1],
    ['abc', 1],
    ['-3', 1],
    ['1', 1],
    ['3', 3],
    ['2.7', 2],
    ['5', 5],
    ['9', 5],
  ])('the argument %j opens step %i', (arg, step) => expect(stepOf(arg)).toBe(step));

  // The bar moves 20 % a step, so a clamped step 5 has to give exactly 100 %.
  it('a number above the last step opens the price, with its counter and progress', async () => {
    fakeServer(record());
    await open(9);
    expect(text('#view h1')).toBe('Цена сессии');
    expect(text('.pe-of')).toBe('5 из 5');
    expect($<HTMLElement>('.pe-bar i')!.style.width).toBe('100%');
  });

  // A draft that passes the checks of all steps, with the about text right at its minimum; each
  // case overrides the one value it is about.
  const pd = (over: object = {}) => ({
    name: 'Анна',
    title: '',
    years: '',
    langs: ['ru'],
    topics: [],
    approaches: [],
    about: 'а'.repeat(100),
    education: '',
    price: '45',
    ...over,
  });
  // Lengths are measured after trimming: 99 letters and four blanks are 103 characters typed but
  // still count as 99.
  it.each([
    ['a name of blanks', 1, { name: '   ' }, 'Напишите имя'],
    ['no language', 1, { langs: [] }, 'Выберите хотя бы один язык'],
    ['a name and a language', 1, {}, ''],
    ['99 characters and blanks about oneself', 3, { about: 'а'.repeat(99) + '    ' }, 'В «О себе» нужно хотя бы 100 знаков'],
    ['100 characters', 3, {}, ''],
    ['no topics', 2, {}, ''],
    ['a price out of range', 5, { price: '4.4' }, 'Цена — от $5 до $500'],
  ])('%s on step %i', (_, step, over, want) => expect(checkStep(pd(over), step)).toBe(want));

  // Rounding comes before the range: 4.5 becomes 5 and passes, 4.4 becomes 4 and fails, 500.4
  // becomes 500 and passes, 500.5 becomes 501 and fails.
  it.each([
    ['4.5', true],
    ['5', true],
    ['500', true],
    ['500.4', true],
    ['4.4', false],
    ['500.5', false],
    ['', false],
    ['0', false],
    ['  ', false],
    ['abc', false],
  ])('the price %j passes: %s', (typed, ok) => expect(priceOk(typed)).toBe(ok));

  it.each([
    [1, { name: 'Анна', title: 'Психолог', years: '', langs: ['ru', 'en'] }],
    [2, { topics: ['sleep'], approaches: ['cbt'] }],
    [3, { about: 'а'.repeat(100), education: 'МГУ' }],
    [4, null],
    [5, { price: '4.5' }],
  ])('step %i sends its fields and the zone', (step, want) => {
    const d = pd({ title: 'Психолог', langs: ['ru', 'en'], topics: ['sleep'], approaches: ['cbt'], education: 'МГУ', price: '4.5' });
    // For step 4 the expected value is null, and the && passes that null through, so the zone
    // alone is not enough to make a body.
    expect(stepBody(d, step, 'Asia/Dubai')).toEqual(want && { ...want, tz: 'Asia/Dubai' });
  });

  it('the check keeps the step and sends nothing; a passing step is saved and the next one opens', async () => {
    const srv = fakeServer(record(null));
    await open(1);
    // a newcomer starts from the account's name and the interface language
    expect(field('pe-name').value).toBe('Анна');
    // The newcomer's single language is what makes the later tap on "ru" empty the list.
    expect($$('[data-plg].on').map((c) => c.dataset.plg)).toEqual(['ru']);
    type('pe-name', '   ');
    $('[data-pnext]')!.click();
    await settle();
    expect(err()).toBe('Напишите имя');
    type('pe-name', 'Анна Смирнова');
    $('[data-plg="ru"]')!.click();
    $('[data-pnext]')!.click();
    await settle();
    expect(err()).toBe('Выберите хотя бы один язык');
    // Both failed checks have happened by now, so an empty list proves that they stop the step
    // before any request.
    expect(srv.sent('/api/pro/me')).toEqual([]);
    $('[data-plg="en"]')!.click();
    $('[data-plg="de"]')!.click();
    type('pe-years', '7');
    $('[data-pnext]')!.click();
    await settle();
    // One body for one passing step; the languages stand in the order they were tapped, not in the
    // order of the chips.
    expect(srv.sent('/api/pro/me').map((c) => c.body)).toEqual([
      { name: 'Анна Смирнова', title: '', years: '7', langs: ['en', 'de'], tz: 'Europe/Berlin' },
    ]);
    expect(location.hash).toBe('#/pro-edit/2');
  });

  // 45 passes the editor's own check, so the price message here can only come from the server's
  // error key.
  it("a refused save keeps the step and what was typed, with the server's message", async () => {
    fakeServer(record(), { 'POST /api/pro/me': { reply: { status: 400, body: { error: 'bad_price' } } } });
    await open(5);
    type('pe-price', '45');
    $('[data-pnext]')!.click();
    await settle();
    expect(err()).toBe('Цена — от $5 до $500');
    expect(field('pe-price').value).toBe('45');
    expect(location.hash).toBe('#/pro-edit/5');
  });

  // Used directly as a property key, the first value would throw on its conversion to a string,
  // and the second would turn into "bad_price" and pick the price message. Both have to end in the
  // plain one.
  it.each([
    ['an object with its own toString and valueOf', '{"error":{"toString":1,"valueOf":1}}'],
    ['a list holding a known key', '{"error":["bad_price"]}'],
  ])('a refusal whose error key is %s says the plain message', async (_, raw) => {
    fakeServer(record(), { 'POST /api/pro/me': { reply: { status: 400, raw } } });
    await open(5);
    type('pe-price', '45');
    $('[data-pnext]')!.click();
    await settle();
    expect(err()).toBe('Не получилось сохранить — попробуйте ещё раз');
    expect(field('pe-price').value).toBe('45');
  });
});

describe('choices', () => {
  it.each([
    ['languages', 'data-plg', 6, ['en', 'ru', 'hi', 'zh', 'es', 'pt'], 'fr'],
    ['topics', 'data-ptp', 8, ['anxiety', 'panic', 'depression', 'stress', 'relationships', 'family', 'selfesteem', 'trauma'], 'grief'],
    ['approaches', 'data-pap', 5, ['cbt', 'gestalt', 'psychodynamic', 'schema', 'act'], 'emdr'],
  ])('a full list of %s: the next tap says the limit and changes nothing', async (_, attr, max, full, extra) => {
    // The lists start empty so that the taps below fill them exactly to the limit.
    fakeServer(record({ ...FULL, langs: [], topics: [], approaches: [] }));
    const step = attr === 'data-plg' ? 1 : 2;
    await open(step);
    for (const k of full) $(`[${attr}="${k}"]`)!.click();
    $(`[${attr}="${extra}"]`)!.click();
    expect(text('#toast')).toBe('Можно выбрать до ' + max);
    expect($(`[${attr}="${extra}"]`)!.classList.contains('on')).toBe(false);
    expect($(`[${attr}="${extra}"]`)!.getAttribute('aria-pressed')).toBe('false');
    // unchoosing one frees a place, and the new one joins at the end
    $(`[${attr}="${full[1]}"]`)!.click();
    $(`[${attr}="${extra}"]`)!.click();
    const d = draft()!;
    const list = attr === 'data-plg' ? d.langs : attr === 'data-ptp' ? d.topics : d.approaches;
    // The removed key sat second and the extra one was tapped last, so the list closes up and the
    // extra key stands at its end rather than in the freed place.
    expect(list).toEqual([...full.filter((k) => k !== full[1]), extra]);
  });

  // The calls run left to right on one list of at most two: b joins, c finds it full, a leaves.
  // The list is compared by reference, so it shows its final state, with b alone.
  it('chipToggle', () => {
    const l = ['a'];
    expect([chipToggle(l, 'b', 2), chipToggle(l, 'c', 2), chipToggle(l, 'a', 2), l]).toEqual(['on', 'full', 'off', ['b']]);
  });

  it('the draft survives moving between steps: chips and typed text come back', async () => {
    const srv = fakeServer(record());
    await open(2);
    $('[data-ptp="sleep"]')!.click();
    await open(1);
    type('pe-title', 'Семейный психолог');
    await open(2);
    expect($('[data-ptp="sleep"]')!.classList.contains('on')).toBe(true);
    await open(1);
    expect(field('pe-title').value).toBe('Семейный психолог');
    expect(srv.sent('/api/pro/me')).toEqual([]);
  });

  // A save throws the old draft away and builds a new one from the answer, so the unsaved topic
  // survives only if it is carried over. The request count shows that it was not sent along.
  it('saving one step keeps what was chosen on another and not yet saved', async () => {
    const srv = fakeServer(record());
    await open(2);
    $('[data-ptp="sleep"]')!.click();
    await open(1);
    $('[data-pnext]')!.click();
    await settle();
    expect(srv.sent('/api/pro/me')).toHaveLength(1);
    await open(2);
    expect($$('[data-ptp].on').map((c) => c.dataset.ptp)).toEqual(['anxiety', 'sleep']);
  });

  // Blanks count here but not in the minimum, so the counter may reach 100 while the step is still
  // refused.
  it('the about counter shows the untrimmed length', async () => {
    fakeServer(record({ ...FULL, about: 'абв' }));
    await open(3);
    expect(text('.pe-count')).toBe('3 / 2000 · минимум 100');
    type('pe-about', 'абв   ');
    expect(text('[data-pabout-n]')).toBe('6');
  });
});

// At 15 %, 45 splits into 6.75 and 38.25. An explicit 0 has to stay 0 and not fall back to the
// default share, which is why it has a case of its own.
describe('the price card', () => {
  it.each([
    ['15 %', 0.15, '15 %', ['$45', '$6.75', '$38.25']],
    ['none given', undefined, '15 %', ['$45', '$6.75', '$38.25']],
    ['0 %', 0, '0 %', ['$45', '$0.00', '$45.00']],
  ])('commission %s', async (_, commission, pct, amounts) => {
    // A stored price of 0 becomes an empty field, so the card starts from zero amounts before
    // anything is typed.
    fakeServer({ ...record({ ...FULL, price: 0 }), commission });
    await open(5);
    expect($$('.pe-card b').map((b) => b.textContent)).toEqual(['$0', '$0.00', '$0.00']);
    type('pe-price', '45');
    expect($$('.pe-card b').map((b) => b.textContent)).toEqual(amounts);
    expect(text('.pe-card .pe-line:nth-child(2) > span')).toBe('Комиссия Nuvra · ' + pct);
  });

  it.each([
    ['-5', '$0'],
    ['', '$0'],
    ['12.5', '$12.5'],
  ])('a typed %j counts as %s', (typed, price) => {
    expect(priceCard(typed, 0.15).price).toBe(price);
  });

  // The price goes out as typed, 4.5, although the check passed it as 5; rounding is used for the
  // check alone.
  it('on a record under review the last step saves the price and opens the dashboard without a submission', async () => {
    const srv = fakeServer(record({ ...FULL, status: 'pending' }));
    await open(5);
    expect(text('[data-pnext]')).toBe('Сохранить');
    type('pe-price', '4.5');
    $('[data-pnext]')!.click();
    await settle();
    expect(srv.sent('/api/pro/me').map((c) => c.body)).toEqual([{ price: '4.5', tz: 'Europe/Berlin' }]);
    expect(srv.sent('/api/pro/submit')).toEqual([]);
    expect(text('#toast')).toBe('Сохранено ✓');
    expect(location.hash).toBe('#/pro-me');
  });

  // The refusal is set for one time, so the same button fails first and then succeeds. The editor
  // stays usable after a refusal without being reopened.
  it('on a new record it saves and submits; a refusal lists what is missing in the error line', async () => {
    const track = vi.spyOn(H, 'track');
    const srv = fakeServer(record({ ...FULL, photo: '' }), {
      'POST /api/pro/submit': { reply: { status: 400, body: { error: 'incomplete', missing: ['photo', 'docs'] } }, times: 1 },
    });
    await open(5);
    expect(text('[data-pnext]')).toBe('Отправить на проверку');
    $('[data-pnext]')!.click();
    await settle();
    expect(err()).toBe('Осталось заполнить: Фото, Диплом или сертификат');
    expect(location.hash).toBe('#/pro-edit/5');
    $('[data-pnext]')!.click();
    await settle();
    expect(srv.sent('/api/pro/submit').map((c) => c.body)).toEqual([{ lang: 'ru' }, { lang: 'ru' }]);
    expect(track).toHaveBeenCalledWith('pro_submit');
    expect(location.hash).toBe('#/pro-me');
    // A sent record leaves no draft behind, so the next visit to the editor starts from the record
    // again.
    expect(draft()).toBeNull();
  });
});

// The about text is far below its minimum, yet step 3 still saves and leaves. Step 4 has no fields
// of its own, so it leaves without a request.
describe('leaving for the dashboard', () => {
  it.each([
    [1, 'В кабинет', 1],
    [3, 'Сохранить и выйти', 1],
    [4, 'Сохранить и выйти', 0],
  ])('step %i: "%s" saves without the checks (%i requests) and opens the dashboard', async (step, label, n) => {
    const srv = fakeServer(record({ ...FULL, about: 'коротко' }));
    await open(step);
    expect(text('[data-pleave]')).toBe(label);
    $('[data-pleave]')!.click();
    await settle();
    expect(srv.sent('/api/pro/me')).toHaveLength(n);
    expect(location.hash).toBe('#/pro-me');
  });
});

describe('pictures and documents', () => {
  // The crop takes the shorter side and centres it: (3000 - 2000) / 2 = 500 from the left, scaled
  // down to 640. For 500 x 300 the offset is 100, and the output stays at 300.
  it.each([
    ['3000 x 2000 as the centred square', 'me 3000x2000.png', { sx: 500, sy: 0, sw: 2000, sh: 2000, w: 640, h: 640 }],
    ['500 x 300, never enlarged', 'me 500x300.jpg', { sx: 100, sy: 0, sw: 300, sh: 300, w: 300, h: 300 }],
  ])('a photo of %s', async (_, name, box) => {
    const drawn = fakePictures();
    const srv = fakeServer(record());
    await open(1);
    type('pe-name', 'Анна Новая');
    pick('[data-pphoto]', [file(name, 'image/png')]);
    // Checked before settling, since the upload shows this message ahead of its first wait.
    expect(text('#toast')).toBe('Загружаем фото…');
    await settle();
    expect(drawn.map((d) => d.r)).toEqual([box]);
    expect(srv.sent('/api/pro/photo').map((c) => c.body)).toEqual([{ data: `data:image/jpeg;base64,${box.w}x${box.h}` }]);
    expect(text('#toast')).toBe('Фото сохранено');
    // the redraw shows the stored photo and keeps what was typed
    expect($<HTMLImageElement>('.pe-photo img.ph')!.getAttribute('src')).toMatch(/\/api\/pros\/u1\/photo\?v=\d+$/);
    expect(text('.pe-photo .btn')).toBe('Заменить фото');
    expect(field('pe-name').value).toBe('Анна Новая');
  });

  // A null reply marks the case that fails while the picture is being opened, so no request may go
  // out; the other two fail on the server's answer after one request.
  it.each([
    ['a file that is no picture', 'broken 10x10.png', null, 'Не получилось открыть фото — попробуйте JPG или PNG'],
    ['a refusal the table knows', 'me 10x10.png', { status: 413, body: { error: 'too_large' } }, 'Файл слишком большой — до 8 МБ'],
    ['another refusal', 'me 10x10.png', { status: 500 }, 'Не получилось загрузить фото'],
  ])('a photo: %s', async (_, name, reply, msg) => {
    fakePictures();
    const srv = fakeServer(record(), reply ? { 'POST /api/pro/photo': { reply } } : {});
    await open(1);
    type('pe-name', 'Анна Новая');
    pick('[data-pphoto]', [file(name, 'image/png')]);
    await settle();
    expect(err()).toBe(msg);
    expect(srv.sent('/api/pro/photo')).toHaveLength(reply ? 1 : 0);
    expect(field('pe-name').value).toBe('Анна Новая');
  });

  // The longer side sets the scale: 2200 / 4400 = 0.5, so 3000 becomes 1500. The source box stays
  // whole because nothing is cropped for a document.
  it.each([
    ['4400 x 3000 within 2200', 4400, 3000, { w: 2200, h: 1500 }],
    ['800 x 600 as it is', 800, 600, { w: 800, h: 600 }],
  ])('fitBox: a document of %s', (_, w, h, size) => expect(fitBox(w, h, 2200, false)).toEqual({ sx: 0, sy: 0, sw: w, sh: h, ...size }));

  // The PDF is a single byte over the limit, the smallest size that has to be turned away before a
  // request.
  it('a PDF over 8 MiB is not sent; the next file of the batch is', async () => {
    fakePictures();
    const srv = fakeServer(record());
    await open(4);
    pick('[data-pdoc]', [file('big.pdf', 'application/pdf', 8 * 1_048_576 + 1), file('scan 4400x3000.jpg', 'image/jpeg')]);
    await settle();
    expect(srv.sent('/api/pro/docs').map((c) => c.body)).toEqual([
      { name: 'scan 4400x3000.jpg', data: 'data:image/jpeg;base64,2200x1500' },
    ]);
    // The error of the first file has to outlast both the success of the second and the redraw
    // that follows the batch.
    expect(err()).toBe('Файл слишком большой — до 8 МБ');
    expect(text('#toast')).toBe('Документы сохранены');
    expect($$('.pe-doc b').map((b) => b.textContent)).toEqual(['scan 4400x3000.jpg']);
  });

  // Unlike a file that is too large, which is skipped, a refusal by the server stops the rest: the
  // second request is the refused one, and c.pdf never goes out.
  it('a refusal ends the batch: the first file stays, the third is not sent', async () => {
    fakePictures();
    const srv = fakeServer(record(), { 'POST /api/pro/docs': { reply: { status: 400, body: { error: 'too_many' } }, after: 1, times: 1 } });
    await open(4);
    pick('[data-pdoc]', [file('a.pdf', 'application/pdf'), file('b.pdf', 'application/pdf'), file('c.pdf', 'application/pdf')]);
    await settle();
    expect(srv.sent('/api/pro/docs').map((c) => (c.body as { name: string }).name)).toEqual(['a.pdf', 'b.pdf']);
    expect(err()).toBe('Можно загрузить до 6 документов');
    expect(text('#toast')).toBe('Документы сохранены');
    expect(text('.pe-doc small')).toBe('PDF · 0.0 МБ');
  });

  // The "saved" message depends on what this batch stored, not on the documents already held. The
  // toast therefore still shows the name of the last file tried.
  it('a batch in which every file fails shows its last error and no "saved", though documents are held', async () => {
    fakePictures();
    fakeServer(record(FULL, [{ id: 'd1', name: 'Диплом.pdf', mime: 'application/pdf', size: 1_572_864 }]));
    await open(4);
    expect(text('.pe-doc small')).toBe('PDF · 1.5 МБ');
    pick('[data-pdoc]', [file('broken 1x1.png', 'image/png'), file('big.pdf', 'application/pdf', 9_000_000)]);
    await settle();
    expect(err()).toBe('Файл слишком большой — до 8 МБ');
    expect(text('#toast')).toBe('Загружаем big.pdf');
  });

  // The slash in the id would split the address into another path if it were not encoded, so the
  // expected request ends in a%2Fb.
  it('deleting asks first: no sends nothing, yes deletes by the encoded id', async () => {
    const ask = vi.spyOn(P, 'confirm').mockReturnValue(false);
    const srv = fakeServer(record(FULL, [{ id: 'a/b', name: 'x.pdf', mime: 'application/pdf', size: 10 }]));
    await open(4);
    $('[data-pdocdel]')!.click();
    await settle();
    expect(ask).toHaveBeenCalledWith('Удалить документ?');
    expect(srv.calls.filter((c) => c.method === 'DELETE')).toEqual([]);
    ask.mockReturnValue(true);
    $('[data-pdocdel]')!.click();
    await settle();
    expect(srv.calls.filter((c) => c.method === 'DELETE').map((c) => c.url)).toEqual(['/api/pro/docs/a%2Fb']);
    expect(text('.pe-none')).toBe('Пока ничего не загружено.');
  });
});
