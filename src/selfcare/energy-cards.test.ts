/*
 * Tests the energy plan and resource cards, mostly through the Today screen in a mounted page
 * frame. A test sets saved times or last night's sleep in S, or feeds bracelet days through a fake
 * native plug-in, then renders and reads the text of the cards. Clicks go through the real
 * handlers, so their effect is checked both in S and on the redrawn screen. The clock is a spy
 * that tests move by hand, often together with the process time zone, because "last night" is tied
 * to the local date.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { H } from '../shell/hooks';
import { P } from '../shell/platform';
import { render } from '../shell/router';
import { S } from '../shell/state';
import './today';
import { barPos, energyCards, hmTxt, lineText, planRows, resPart } from './energy-cards';
import { plan, type HealthDay } from './energy';
import { hcSync, resetHealth } from './body';
import { mountFrame } from '../test/frame';

const $ = (sel: string) => document.querySelector<HTMLElement>(sel);
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
/**
 * Markup splits lines into many spans, so runs of white space are folded before texts are
 * compared.
 */
const txt = (el: Element | null) => (el?.textContent || '').replace(/\s+/g, ' ').trim();
let clock: ReturnType<typeof vi.spyOn>;
const at = (t: number) => clock.mockReturnValue(t);

/**
 * The address is changed without a hashchange event, so render is called directly. Calling this
 * again stands for a later redraw with the same state.
 */
function today(): void {
  history.replaceState(null, '', '#/today');
  render();
}
const rows = () => $$('.en-row').map((r) => txt(r));
const lines = () => $$('.en-lines li').map((l) => txt(l));

/** days oldest first, the last one dated `last` */
function run(n: number, f: (i: number) => Partial<HealthDay>, last: [number, number, number]): HealthDay[] {
  // The month in `last` counts from 1, and i = n − 1 is the newest day: five days ending at [2026,
  // 3, 20] run from 2026-03-16 to 2026-03-20. Stepping through the date constructor crosses month
  // ends correctly. These day strings are padded with zeros, unlike the "2026-3-20" keys kept in
  // S.
  return Array.from({ length: n }, (_, i) => {
    const d = new Date(last[0], last[1] - 1, last[2] - (n - 1 - i));
    return { day: `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`, ...f(i) };
  });
}

const TZ = process.env.TZ;

/** the Android app's plug-in, granted, with these days read */
async function bracelet(days: HealthDay[]) {
  // The plug-in has to be in place before hcSync looks for it and is removed once the days are
  // read, so later renders run without a native app.
  const hc = { status: async () => ({ available: true, granted: ['sleep'] }), readDays: async () => ({ days }) };
  (globalThis as Record<string, unknown>).NuvraNative = { isNative: () => true, platform: () => 'android', plugin: () => hc };
  await hcSync(true);
  delete (globalThis as Record<string, unknown>).NuvraNative;
}

beforeEach(() => {
  mountFrame();
  // Bracelet days are held outside S, so clearing the keys below would not remove them.
  resetHealth();
  for (const k of ['sleepManual', 'nightManual', 'sleepEdit', 'resFb', 'consents'] as const) delete S[k];
  Object.assign(S, { user: { id: 'u1', name: 'Анна', email: 'a@b.c' }, lang: 'ru' });
  // Nine in the morning of 20 March 2026 is "now" unless a test moves it, which is why nights
  // dated 2026-3-20 count as last night.
  clock = vi.spyOn(P, 'now').mockReturnValue(new Date(2026, 2, 20, 9).getTime());
  // the server holds no days
  vi.spyOn(P, 'fetch').mockImplementation(async () => new Response('{"days":[]}', { status: 200 }));
});

afterEach(() => {
  process.env.TZ = TZ;
});

describe('the lines of the resource card', () => {
  // Minutes are rounded before being split, so 59.6 becomes a full hour and not 60 minutes. A zero
  // minute part is left out.
  it.each([
    [450, '7 ч 30 мин'],
    [420, '7 ч'],
    [59.6, '1 ч'],
    [0, '0 ч'],
  ])('hmTxt(%d) = %s', (m, want) => expect(lineText(hmTxt(m))).toBe(want));

  // v is the measured value and d its distance from the norm, so 360 with −90 means a norm of 450
  // minutes. The rows sit close to the limits: 30 minutes of sleep difference is worth a remark
  // and 29 is not, a debt of 59 minutes gives no line, and a pulse 2 below the norm still counts
  // as usual while 3 does not.
  it.each([
    [{ k: 'sleep', v: 360, d: -90 }, 'Сон 6 ч — на 1 ч 30 мин меньше нормы'],
    [{ k: 'sleep', v: 480, d: 30 }, 'Сон 8 ч — на 0 ч 30 мин больше нормы'],
    [{ k: 'sleep', v: 470, d: 29 }, 'Сон 7 ч 50 мин — в вашей норме'],
    [{ k: 'debt', v: 90 }, 'Недосып за две недели — 1 ч 30 мин'],
    [{ k: 'debt', v: 59 }, ''],
    [{ k: 'rhr', v: 66, d: 6 }, 'Пульс в покое 66 — выше обычного на 6'],
    [{ k: 'sleepHr', v: 57, d: -3 }, 'Пульс во сне 57 — ниже обычного на 3'],
    [{ k: 'rhr', v: 58, d: -2 }, 'Пульс в покое 58 — как обычно'],
    [{ k: 'hrv', v: 40, d: -10 }, 'Вариабельность пульса 40 мс — ниже обычного'],
    [{ k: 'hrv', v: 52, d: 3 }, 'Вариабельность пульса 52 мс — как обычно'],
    [{ k: 'hrv', v: 60, d: 4 }, 'Вариабельность пульса 60 мс — выше обычного'],
  ] as const)('%o reads %j', (part, want) => expect(lineText(resPart(part))).toBe(want));

  // No usual times are saved here, and 360 minutes are still read against a norm of 450, giving 1
  // h 30 min less. The translation works on separate pieces of text, so a number inside a word's
  // span would break the lookup.
  it('each word of a line is its own text for the translation, numbers marked as not to be translated', () => {
    S.nightManual = { day: '2026-3-20', sleepMin: 360 };
    today();
    const li = $('.en-lines li')!;
    expect([...li.querySelectorAll('span:not([translate])')].map((s) => s.textContent)).toEqual([
      'Сон',
      'ч',
      'на',
      'ч',
      'мин',
      'меньше нормы',
    ]);
    expect([...li.querySelectorAll('[translate="no"]')].map((s) => s.textContent)).toEqual(['6', '1', '30']);
  });
});

describe('the cards on Today', () => {
  // Follows the whole first visit: the invitation opens a form already filled with 07:30 and
  // 23:30, saving closes it and the plan appears. The first window starts 105 minutes after
  // waking, and the wind-down takes the last 90 minutes before bed.
  it('a fresh person sees the invitation; saving 07:30 and 23:30 gives the plan and the question about last night', () => {
    const track = vi.spyOn(H, 'track');
    today();
    expect($('.en-res')).toBeNull();
    expect(txt($('[data-sleepedit]'))).toBe('План энергии на день по желанию Лучшее время для учёбы, спорта и отдыха — по вашему сну');
    $('[data-sleepedit]')!.click();
    expect([($('#sl-wake') as HTMLInputElement).value, ($('#sl-bed') as HTMLInputElement).value]).toEqual(['07:30', '23:30']);
    $('[data-sleepsave]')!.click();
    expect(S.sleepManual).toEqual({ wake: '07:30', bed: '23:30' });
    expect(S.sleepEdit).toBe(false);
    expect(track).toHaveBeenCalledWith('sleep_manual');
    expect(rows()).toEqual([
      'Лучшее время для учёбы и работы 09:15–11:45',
      'Пауза, отдых 14:15–15:00',
      'Ещё окно для фокуса 16:45–18:15',
      'Спорт 18:30–19:45',
      'Сворачиваемся ко сну 22:00–23:30',
    ]);
    expect(txt($('.en-ends'))).toBe('07:30 23:30');
    // The buttons carry the sleep length in minutes, so the 6-hour one stores 360.
    expect($$('[data-night]').map((c) => [txt(c), c.dataset.night])).toEqual([
      ['5 ч', '300'],
      ['6 ч', '360'],
      ['7 ч', '420'],
      ['8 ч', '480'],
      ['9 ч', '540'],
    ]);
    expect(txt($('.en-plan > p:last-child'))).toBe('Примерно, по вашему обычному режиму сна.');
  });

  // 360 against 450 is 90 minutes short. The first focus window shrinks from 150 to 90 minutes and
  // starts half an hour later, and the question about last night goes away because it has been
  // answered.
  it('"6 ч": a short plan and a resource card below the norm of 450', () => {
    S.sleepManual = { wake: '07:30', bed: '23:30' };
    const track = vi.spyOn(H, 'track');
    today();
    $('[data-night="360"]')!.click();
    expect(S.nightManual).toEqual({ day: '2026-3-20', sleepMin: 360 });
    expect(track).toHaveBeenCalledWith('night_manual');
    expect(txt($('.en-res h2'))).toBe('Ресурс ниже обычного');
    expect(lines()).toEqual(['Сон 6 ч — на 1 ч 30 мин меньше нормы']);
    expect(rows()[0]).toBe('Лучшее время для учёбы и работы 09:45–11:15');
    expect(txt($('.en-plan > p:last-child'))).toBe('Примерно, по вашему обычному режиму сна. Сон был коротким — окна короче, чем обычно.');
    expect($('[data-night]')).toBeNull();
  });

  // resFb still holds the 20th when the clock moves on, so the question coming back on the 21st
  // shows that the stored day is compared with today. A new night is set as well, because the old
  // one no longer counts.
  it('"Похоже на правду?" is asked once per local day', () => {
    S.nightManual = { day: '2026-3-20', sleepMin: 360 };
    const track = vi.spyOn(H, 'track');
    today();
    $('[data-resfb="1"]')!.click();
    expect(S.resFb).toBe('2026-3-20');
    expect(track).toHaveBeenCalledWith('resource_fb', { ok: true });
    expect($('#toast')!.textContent).toBe('Спасибо!');
    expect($('[data-resfb]')).toBeNull();
    at(new Date(2026, 2, 21, 8).getTime());
    S.nightManual = { day: '2026-3-21', sleepMin: 360 };
    today();
    $('[data-resfb="0"]')!.click();
    expect($('#toast')!.textContent).toBe('Спасибо, учтём');
  });

  // Both zones make the UTC date differ from the local one: 06:00 on the 20th in Kiritimati is
  // still the 19th in UTC, and 23:30 on the 20th in Pago Pago is already the 21st.
  it.each([
    ['Pacific/Kiritimati', 'fourteen hours east of UTC'],
    ['Pacific/Pago_Pago', 'eleven hours west of UTC'],
  ])('in %s (%s) last night counts all of that local day and no longer the next one', (tz) => {
    // The zone has to be set before the dates below are built, since they are read as local times.
    process.env.TZ = tz;
    S.sleepManual = { wake: '07:30', bed: '23:30' };
    at(new Date(2026, 2, 20, 6).getTime());
    today();
    $('[data-night="360"]')!.click();
    at(new Date(2026, 2, 20, 23, 30).getTime());
    today();
    expect($('.en-res')).not.toBeNull();
    expect($('[data-night]')).toBeNull();
    // Half an hour past local midnight the answer belongs to yesterday, so the card goes and the
    // question returns.
    at(new Date(2026, 2, 21, 0, 30).getTime());
    today();
    expect($('.en-res')).toBeNull();
    expect($('[data-night]')).not.toBeNull();
  });

  // At 07:00 local time UTC is still on 19 March, so a comparison by UTC date would miss the night
  // dated the 20th. The short-sleep note proves it was used: 360 minutes after four nights of 480.
  it('the bracelet’s night of the local date counts as last night far east of UTC', async () => {
    process.env.TZ = 'Pacific/Kiritimati';
    at(new Date(2026, 2, 20, 7).getTime());
    await bracelet(run(5, (i) => ({ bedtime: '23:30', wake: '07:30', sleepMin: i < 4 ? 480 : 360 }), [2026, 3, 20]));
    today();
    expect(txt($('.en-plan > p:last-child'))).toBe(
      'Примерно, по вашему сну за последние ночи. Сон был коротким — окна короче, чем обычно.',
    );
  });

  // The newest night, 300 minutes on the 17th, is recent enough for the resource card but is not
  // last night on the 20th. The plan therefore leaves out the short-sleep note, and the question
  // about last night is not asked either.
  it('a newest bracelet day three days old still gives the resource; the plan judges from the usual sleep', async () => {
    await bracelet(run(5, (i) => ({ bedtime: '23:30', wake: '07:30', sleepMin: i < 4 ? 480 : 300 }), [2026, 3, 17]));
    today();
    expect(txt($('.en-res h2'))).toBe('Ресурс ниже обычного');
    expect(txt($('.en-plan > p:last-child'))).toBe('Примерно, по вашему сну за последние ночи.');
    expect($('[data-night]')).toBeNull();
  });

  it('saved times the planner cannot use keep the form open with them, never a dead end', () => {
    // From 07:00 to 16:00 is 9 hours awake, below the 10 hours the form's warning asks for. Moving
    // bedtime to 23:00 makes it 16 hours, and the five windows appear.
    S.sleepManual = { wake: '07:00', bed: '16:00' };
    today();
    expect($('.en-plan')).toBeNull();
    expect([($('#sl-wake') as HTMLInputElement).value, ($('#sl-bed') as HTMLInputElement).value]).toEqual(['07:00', '16:00']);
    expect(txt($('.en-warn'))).toContain('от 10 до 20 часов');
    ($('#sl-bed') as HTMLInputElement).value = '23:00';
    $('[data-sleepsave]')!.click();
    expect(rows()).toHaveLength(5);
    expect($('.en-warn')).toBeNull();
  });

  it('"Изменить" puts the form in place of the plan; a field left empty saves nothing', () => {
    S.sleepManual = { wake: '07:30', bed: '23:30' };
    today();
    $('[data-sleepedit]')!.click();
    expect($('.en-plan')).toBeNull();
    // With the wake time empty the earlier times stay as they were and the form remains open for
    // another try.
    ($('#sl-wake') as HTMLInputElement).value = '';
    $('[data-sleepsave]')!.click();
    expect(S.sleepManual).toEqual({ wake: '07:30', bed: '23:30' });
    expect($('.en-form')).not.toBeNull();
  });

  it('times being typed survive a redraw until they are saved', () => {
    S.sleepEdit = true;
    today();
    const wake = $('#sl-wake') as HTMLInputElement;
    wake.value = '06:45';
    // Setting a value from code fires no event, so the input event is sent by hand as typing would
    // do. The second render builds new fields, and 06:45 can come back only from the kept draft;
    // the untouched bedtime keeps its default.
    wake.dispatchEvent(new Event('input'));
    today();
    expect(($('#sl-wake') as HTMLInputElement).value).toBe('06:45');
    $('[data-sleepsave]')!.click();
    expect(S.sleepManual).toEqual({ wake: '06:45', bed: '23:30' });
  });

  // Saved times alone would be enough for a plan, so the empty string comes from the missing user.
  it('shows nothing to a signed-out person', () => {
    S.user = null;
    S.sleepManual = { wake: '07:30', bed: '23:30' };
    expect(energyCards()).toBe('');
  });
});

describe('the plan card', () => {
  // Bedtime is 03:00, so by plain clock time the wind-down would sort to the top. Counted from
  // waking at 11:00 it is the latest window.
  it('lists the windows by their start counted from waking, so the wind-down after midnight comes last', () => {
    const p = plan([], { wake: '11:00', bed: '03:00' }, null)!;
    expect(planRows(p).map((r) => r.label)).toEqual([
      'Лучшее время для учёбы и работы',
      'Спорт',
      'Ещё окно для фокуса',
      'Сворачиваемся ко сну',
    ]);
  });

  it('places the windows on the awake span in percent with one decimal, each at least 3 % wide', () => {
    S.sleepManual = { wake: '07:30', bed: '23:30' };
    today();
    const p = plan([], S.sleepManual, null)!;
    // The awake span is 07:30 to 23:30, 960 minutes. The window at 555 lies 105 minutes in, 10.9
    // %, and a bedtime given a whole day later still lands at 100.
    expect([barPos(p, p.wake), barPos(p, 555), barPos(p, p.bed + 1440)]).toEqual([0, 10.9, 100]);
    const segs = $$('.en-seg').map((s) => s.getAttribute('style'));
    // The width is the gap between the rounded ends, 26.6 − 10.9 = 15.7; 150 of 960 minutes
    // rounded directly would give 15.6.
    expect(segs[0]).toBe('left:10.9%;width:15.7%');
    expect(segs.every((s) => Number(/width:([\d.]+)%/.exec(s!)![1]) >= 3)).toBe(true);
  });
});

describe('the resource from the bracelet', () => {
  it('ten days ending in a short night with a higher pulse read as a gentle day with four lines', async () => {
    // Nine equal days fix the norms at 450 minutes, pulse 60 and variability 50, so the last day's
    // differences are −90, +6 and −10. The debt comes from that one night, 90 minutes, which is
    // enough for its own line.
    await bracelet(run(10, (i) => (i < 9 ? { sleepMin: 450, rhr: 60, hrv: 50 } : { sleepMin: 360, rhr: 66, hrv: 40 }), [2026, 3, 20]));
    today();
    expect(txt($('.en-res h2'))).toBe('Бережный день');
    expect(lines()).toEqual([
      'Сон 6 ч — на 1 ч 30 мин меньше нормы',
      'Недосып за две недели — 1 ч 30 мин',
      'Пульс в покое 66 — выше обычного на 6',
      'Вариабельность пульса 40 мс — ниже обычного',
    ]);
  });
});
