/*
 * Checks the portrait tab at four levels: the number formulas, the cards drawn for full, empty and
 * absent portraits, the reset with its question and request, and the English screen. Screen cases
 * go through `show`, which stores a profile, picks the tab and route and has the router draw, and
 * then read the result from the DOM. They share one FULL record and change it by spreading, so the
 * original stays as it is for the next case. The outer `beforeEach` has to run first: it builds
 * the frame, clears the held profile and fixes the clock and the check history.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setApi } from '../shell/api';
import { H } from '../shell/hooks';
import { P } from '../shell/platform';
import { render } from '../shell/router';
import { DEV, S } from '../shell/state';
import { barFill, glowOpacity, markerLeft, orbGlows, rowOpacity } from './portrait';
import { forgetProfile, heldRecord, portraitOf, setProfile } from './profile-record';
import './passport';
import { mountFrame } from '../test/frame';

const NOW = new Date(2026, 4, 20, 12).getTime();
const view = () => document.getElementById('view')!;
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => view().querySelector<T>(sel);
const $$ = (sel: string) => [...view().querySelectorAll<HTMLElement>(sel)];
/**
 * Reads the first heading of each card, so the values card, which can carry two headings, counts
 * once.
 */
const cardTitles = () => $$('.pt-card').map((c) => c.querySelector('.card-h')!.textContent);
const toastText = () => document.getElementById('toast')!.textContent;
const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

/**
 * The confidences sit on or just beside the limits: O and health at 0.2 show, C at 0.19 and work
 * at 0.1 do not, and the attachment at 0.25 just does. `<x>` and `art<b>` are missing from the
 * label tables and contain markup, so they test the fallback and the escaping together.
 */
const FULL = {
  evidence_n: 12,
  updated_at: new Date(2026, 4, 3).getTime(),
  big5: {
    O: { score: 1, confidence: 0.2 },
    C: { score: 3, confidence: 0.19 },
    E: { score: 3, confidence: 0.7 },
    A: { score: 5, confidence: 0.9 },
  },
  life: { health: { score: 7.46, confidence: 0.2 }, work: { score: 4, confidence: 0.1 }, meaning: { score: 2, confidence: 1 } },
  coping: [
    { name: 'прогулки', adaptive: true },
    { name: 'заедать', adaptive: false },
  ],
  values: ['семья', 'свобода', 'честность'],
  strengths: ['упорство'],
  thinking_traps: [{ type: 'labeling' }, { type: '<x>' }],
  attachment: { style: 'anxious', confidence: 0.25 },
  fit: [{ approach: 'cbt' }, { approach: 'art<b>' }],
};

/**
 * The profile, the tab and the hash must be in place before `render`, because the drawing is made
 * from them.
 */
function show(portrait: unknown, route = 'passport') {
  setProfile({ items: [], portrait });
  S.ktab = 'portrait';
  history.replaceState(null, '', '#/' + route);
  render();
}

beforeEach(() => {
  mountFrame();
  forgetProfile();
  Object.assign(S, { user: { id: 'u', name: 'Анна', email: 'a@b.c' }, lang: 'ru' });
  setApi({ ok: true });
  vi.spyOn(P, 'now').mockReturnValue(NOW);
  // With no check history the self-check card stays away, so a case that wants it supplies its own
  // history.
  vi.spyOn(H, 'chkHist').mockReturnValue([]);
});

describe('formulas', () => {
  it.each([
    [1, 0],
    [3, 50],
    [5, 100],
    [2, 25],
  ])('a trait scored %d puts its marker at %d %%', (score, left) => {
    // Scores run from 1 to 5, so the marker sits at (score - 1) / 4 of the track: a score of 2
    // gives 1/4, which is 25.
    expect(markerLeft(score)).toBe(left);
  });

  it.each([
    // score, confidence, glow opacity
    [1, 1, '0.18'],
    [5, 1, '0.68'],
    [3, 0.2, '0.21'],
    [5, 0.5, '0.54'],
  ])('glow of score %d at confidence %d: %s', (score, conf, want) => {
    // Score 5 at confidence 0.5 gives (0.18 + 0.5) * 0.8 = 0.544, written as 0.54. At confidence 1
    // the second factor is capped at 1, leaving 0.68.
    expect(glowOpacity(score, conf)).toBe(want);
  });

  it.each([
    [0.2, '0.5'],
    [0.1, '0.45'],
    [0.7, '1'],
    [1, '1'],
    [0.33, '0.63'],
  ])('a row at confidence %d has opacity %s', (conf, want) => {
    // Confidence 0.1 would give 0.4 and is lifted to the floor of 0.45; 0.7 already reaches the
    // ceiling of 1.
    expect(rowOpacity(conf)).toBe(want);
  });

  it('a life area at 7.46 fills 75 %', () => {
    expect(barFill(7.46)).toBe(75);
    expect(barFill(10)).toBe(100);
  });

  it('the orb: one glow per shown trait at its place and hue; grey without a portrait', () => {
    // C is below the limit, so E takes the second place, 72% 34%, and A the third. Places follow
    // the order of the shown traits, while hues belong to the trait.
    expect(orbGlows(portraitOf(FULL))).toBe(
      'radial-gradient(circle at 30% 28%, hsla(265, 85%, 62%, 0.09) 0%, transparent 58%), ' +
        'radial-gradient(circle at 72% 34%, hsla(32, 85%, 62%, 0.43) 0%, transparent 58%), ' +
        'radial-gradient(circle at 62% 74%, hsla(340, 85%, 62%, 0.68) 0%, transparent 58%)',
    );
    const grey = 'radial-gradient(circle at 50% 50%, hsla(250, 8%, 62%, 0.45) 0%, transparent 58%)';
    // The traits are still in this record; evidence of 0 alone makes it count as no portrait.
    expect(orbGlows(portraitOf({ ...FULL, evidence_n: 0 }))).toBe(grey);
    expect(orbGlows(null)).toBe(grey);
  });
});

describe('the portrait tab', () => {
  it('shows the cards whose conditions hold, with the thresholds met by an equal value', () => {
    show(FULL);
    expect(cardTitles()).toEqual([
      'Ваш характер',
      'Сферы жизни',
      'Что для вас важно',
      'Где бывает трудно',
      'В близких отношениях',
      'Что вам может подойти',
    ]);
    expect($$('.pt-trait').map((r) => r.dataset.trait)).toEqual(['O', 'E', 'A']);
    // Scores 1, 3 and 5 of the shown traits O, E and A.
    expect($$('.pt-track > i').map((i) => i.style.left)).toEqual(['0%', '50%', '100%']);
    expect($$('.pt-track').map((t) => t.style.opacity)).toEqual(['0.5', '1', '1']);
    // Health at 7.46 rounds from 74.6 to 75; work is left out at confidence 0.1.
    expect($$('.pt-area').map((r) => [r.dataset.area, r.querySelector<HTMLElement>('.pt-bar > i')!.style.width])).toEqual([
      ['health', '75%'],
      ['meaning', '20%'],
    ]);
    expect($('.pt-att')!.textContent).toBe('Важно чувствовать близость и подтверждение');
    expect($('.pt-orb')!.getAttribute('style')).toContain('hsla(340, 85%, 62%, 0.68)');
    expect($('[data-portrait-reset]')).not.toBeNull();
  });

  it('the hero line and summary: labels in the language, the AI words untranslated', () => {
    show(FULL);
    expect($('.pt-meta')!.textContent).toBe('Собран из разговоров · 12 · 3 мая');
    const sum = $('.pt-hero p[translate="no"]')!;
    // The summary takes two values at most, so the third one appears in the values card and not
    // here.
    expect(sum.textContent).toBe('Вам важно: семья, свобода. Ваша опора: упорство.');
    expect($('.pt-none')).toBeNull();
  });

  it('values, supports (strengths, then helpful coping) and hard things (traps, then unhelpful coping)', () => {
    show(FULL);
    const chips = (card: Element) => [...card.querySelectorAll('.pt-chip')].map((c) => c.textContent);
    const [important, supports] = $$('.pt-values .pt-chips');
    expect(chips(important)).toEqual(['семья', 'свобода', 'честность']);
    expect(chips(supports)).toEqual(['упорство', 'прогулки']);
    const hard = $$('.pt-card').find((c) => c.querySelector('.card-h')!.textContent === 'Где бывает трудно')!;
    expect(chips(hard)).toEqual(['Ярлыки', '<x>', 'заедать']);
    expect(hard.querySelector('x')).toBeNull();
    // A trap found in the table gets a plain span that may be translated; the unknown trap and the
    // coping name are the AI's own words and are marked `no`.
    expect([...hard.querySelectorAll('.pt-chip > span')].map((s) => s.getAttribute('translate'))).toEqual([null, 'no', 'no']);
    // Three values and two supports, each marked as not to be translated.
    expect($$('.pt-values [translate="no"]')).toHaveLength(5);
  });

  it('unknown styles and approaches show their own text, escaped', () => {
    // The quote and the tag would end an attribute or open an element if the text were written
    // unescaped.
    show({ ...FULL, attachment: { style: 'x"><i>y', confidence: 1 } });
    expect($('.pt-att')!.textContent).toBe('x"><i>y');
    expect($('.pt-att i')).toBeNull();
    expect($$('.pt-fit li').map((l) => l.textContent)).toEqual(['Разбирать мысли по шагам (КПТ)', 'art<b>']);
  });

  it('attachment at confidence 0.24 is hidden', () => {
    // One hundredth under the limit; FULL holds the equal value, which shows.
    show({ ...FULL, attachment: { style: 'secure', confidence: 0.24 } });
    expect(cardTitles()).not.toContain('В близких отношениях');
  });

  it('a portrait with evidence 0: the grey orb and the waiting line, only the self-check card', () => {
    // One check has a history and the others have none, so exactly one row is expected.
    vi.mocked(H.chkHist).mockImplementation((k) =>
      k === 'who5' ? [{ id: 'who5', score: 60, band: 'Хороший уровень', at: new Date(2026, 3, 2).getTime() }] : [],
    );
    show({ ...FULL, evidence_n: 0 });
    expect($('.pt-none')!.textContent).toBe('Появится сам после двух-трёх разговоров. Заполнять ничего не нужно.');
    expect($('.pt-meta')).toBeNull();
    expect($('.pt-orb')!.getAttribute('style')).toContain('hsla(250, 8%, 62%, 0.45)');
    expect(cardTitles()).toEqual(['Самочувствие']);
    // The check's name and its result are neighbouring elements with no space between them, hence
    // the joined text.
    expect($('.pt-chk')!.textContent).toBe('СамочувствиеХороший уровень · 2 апреля');
    expect($('[data-portrait-reset]')).toBeNull();
    expect($('.pt-foot')).toBeNull();
  });

  it('no portrait at all: the hero alone, with its holder and an empty tip line', () => {
    show(undefined);
    // The check history is empty too, so no card follows the hero.
    expect($$('.pt > section')).toHaveLength(1);
    expect($('#pp3d .pt-orb')).not.toBeNull();
    expect($('#pp3d-tip')!.textContent).toBe('');
    expect($('#pp3d-tip')!.getAttribute('aria-live')).toBe('polite');
  });

  it('numbers that would break out of a style are not written', () => {
    show({
      ...FULL,
      big5: { O: { score: '1%;background:url(//evil)', confidence: 1 }, E: { score: 99, confidence: 7 } },
      life: { rest: { score: -3, confidence: 1 } },
    });
    expect(view().innerHTML).not.toContain('evil');
    // The text score is dropped together with its trait, while 99 is brought down to 5 and keeps
    // its row, with the marker at 100%.
    expect($$('.pt-trait').map((r) => r.dataset.trait)).toEqual(['E']);
    expect($('.pt-track > i')!.style.left).toBe('100%');
    // A score of -3 is raised to 0; unbounded, it would have given a width of -30%.
    expect($('.pt-bar > i')!.style.width).toBe('0%');
  });
});

describe('the portrait reset', () => {
  let posts: unknown[];
  beforeEach(() => {
    posts = [];
    show(FULL);
  });
  // Takes a function, not a finished Response, because a response body can be read only once. Each
  // request body is noted before the answer is made.
  const answerWith = (r: () => Response) =>
    vi.spyOn(P, 'fetch').mockImplementation(async (_url: string, init?: RequestInit) => {
      posts.push(JSON.parse(String(init?.body)));
      return r();
    });

  it('asks first; "no" sends nothing', async () => {
    const ask = vi.spyOn(P, 'confirm').mockReturnValue(false);
    answerWith(() => json({}));
    $('[data-portrait-reset]')!.click();
    // Lets a handler that had wrongly gone on reach its request before the empty list is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(ask).toHaveBeenCalledWith('Сбросить психологический портрет? Nuvra начнёт собирать его заново.');
    expect(posts).toEqual([]);
  });

  it('"yes": the request, the answer\'s profile in place, then "Портрет сброшен"', async () => {
    vi.spyOn(P, 'confirm').mockReturnValue(true);
    answerWith(() => json({ ok: true, profile: { items: [], portrait: { evidence_n: 0 } } }));
    $('[data-portrait-reset]')!.click();
    // The toast comes after the redraw in `resetPortrait`, so once its text is there the new
    // screen can be read at once.
    await vi.waitFor(() => expect(toastText()).toBe('Портрет сброшен'));
    expect(posts).toEqual([{ device: DEV, action: 'reset' }]);
    expect($('.pt-none')).not.toBeNull();
  });

  it.each([
    ['the server refuses', true, () => json({}, 500)],
    ['the server is not there', false, () => json({})],
  ])('%s: no "done", the portrait stays', async (_, api, r) => {
    // With no API the reset makes no request and the prepared answer goes unused; it must end in
    // the same failure message as a 500.
    setApi(api ? { ok: true } : null);
    vi.spyOn(P, 'confirm').mockReturnValue(true);
    answerWith(r);
    const held = heldRecord();
    $('[data-portrait-reset]')!.click();
    await vi.waitFor(() => expect(toastText()).toBe('Не получилось сбросить портрет — попробуйте позже'));
    // Compares identity: the very same record object is still held, so nothing replaced it.
    expect(heldRecord()).toBe(held);
    expect(posts).toHaveLength(api ? 1 : 0);
    expect($('[data-portrait-reset]')).not.toBeNull();
  });

  it('in English the question is asked translated', async () => {
    S.lang = 'en';
    try {
      const ask = vi.spyOn(P, 'confirm').mockReturnValue(false);
      show(FULL);
      $('[data-portrait-reset]')!.click();
      // No wait is needed after the click, since the question comes before the first `await` of
      // the reset.
      expect(ask).toHaveBeenCalledWith('Reset the psychological portrait? Nuvra will start building it again.');
    } finally {
      S.lang = 'ru';
    }
  });
});

describe('in English', () => {
  it('no Russian is left outside the AI words, and the summary labels are translated', () => {
    S.lang = 'en';
    // Gives every check a result, so that all the check names and a band are on screen for the
    // language test.
    vi.mocked(H.chkHist).mockImplementation((k) => [{ id: k, score: 5, band: 'Минимальный уровень', at: NOW }]);
    try {
      show({
        ...FULL,
        attachment: { style: 'secure', confidence: 1 },
        fit: Object.keys({ cbt: 1, act: 1, mi: 1 }).map((approach) => ({ approach })),
      });
      expect($('.pt-hero p[translate="no"]')!.textContent).toBe('What matters to you: семья, свобода. What holds you up: упорство.');
      // Removes the parts that rightly stay in Russian; whatever Cyrillic is left must be a label
      // that was not translated.
      view()
        .querySelectorAll('[translate="no"]')
        .forEach((e) => e.remove());
      // The pattern takes the whole sentence around a Cyrillic letter, so a failure shows which
      // text it was.
      expect(view().textContent!.match(/[^.!?]*[А-Яа-яЁё][^.!?]*/g)).toBeNull();
    } finally {
      S.lang = 'ru';
    }
  });
});
