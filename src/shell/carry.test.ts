/*
 * Checks how a redraw finds the focused control again and what typed text it keeps, first on plain
 * data and then on a drawn page. The first groups test the naming of controls, the numbering of
 * twins and the order in which new controls are tried for focus. The last group registers a
 * `probe` screen that draws from `st`; its handlers change `st` and call `render`, so a click
 * replaces the very button that was pressed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { on } from './binder';
import { type Ctl, controlKey, numbered, refocusOrder } from './carry';
import { html } from './html';
import { addRoutes, render } from './router';
import { addShellBinder } from './binder';
import { S } from './state';
import { mountFrame } from '../test/frame';

describe('naming a control across drawings', () => {
  it.each([
    [
      'the order of attributes does not matter',
      [
        'button',
        [
          ['data-a', '1'],
          ['id', 'x'],
        ],
      ],
      [
        'button',
        [
          ['id', 'x'],
          ['data-a', '1'],
        ],
      ],
      true,
      true,
    ],
    [
      'classes, aria- states and styles do not name it',
      [
        'button',
        [
          ['data-cons', 'ai'],
          ['class', 'on'],
          ['aria-checked', 'true'],
        ],
      ],
      [
        'button',
        [
          ['data-cons', 'ai'],
          ['class', ''],
          ['aria-checked', 'false'],
        ],
      ],
      true,
      true,
    ],
    [
      'another data- value is another control of the same kind',
      ['button', [['data-vis', '1']]],
      ['button', [['data-vis', '0']]],
      false,
      true,
    ],
    ['another id is another kind', ['input', [['id', 'a']]], ['input', [['id', 'b']]], false, false],
    ['another tag is another kind', ['a', [['data-go', 'x']]], ['button', [['data-go', 'x']]], false, false],
  ] as const)('%s', (_, [t1, a1], [t2, a2], sameKey, sameKind) => {
    // `key` holds attribute values and `kind` drops those of data- and `href`. For `data-vis`
    // going from 1 to 0 the keys are `button|data-vis=1` and `button|data-vis=0`, while both kinds
    // are `button|data-vis`. An `id` keeps its value in both, so another id matches neither way.
    const x = controlKey(t1, a1);
    const y = controlKey(t2, a2);
    expect([x.key === y.key, x.kind === y.kind]).toEqual([sameKey, sameKind]);
  });

  it('twins are told apart by their place among their twins', () => {
    expect(numbered(['a', 'b', 'a', 'a'])).toEqual(['a#0', 'b#0', 'a#1', 'a#2']);
  });
});

describe('where focus goes in the new drawing', () => {
  // With `kind` equal to `key`, a control can be found only by its full naming; the `v` row passes
  // its own kind to test the fallback.
  const c = (key: string, kind = key): Ctl => ({ key, kind });
  const A = c('a'),
    B = c('b'),
    C = c('c'),
    D = c('d');
  // In the row with D, focus was on B: B and C are missing, D is found at 1, then the walk back
  // finds A at 0, giving `[1, 0]`. In the twins row the focused control is `a#1`, found at 2; the
  // added third twin has no old counterpart and is left out of the order.
  it.each([
    ['the same control', [A, B, C], 1, [A, B, C], [1, 2, 0], true],
    ['the same control, moved', [A, B, C], 1, [B, A, C], [0, 2, 1], true],
    ['the same control with a changed state value', [A, c('v=0', 'v'), C], 1, [A, c('v=1', 'v'), C], [1, 2, 0], true],
    ['gone: the next one that is still there', [A, B, C, D], 1, [A, D], [1, 0], false],
    ['gone, and nothing after it: the nearest before it', [A, B, C], 2, [A, B], [1, 0], false],
    ['the second of twins stays the second', [A, B, A], 2, [A, B, A, A], [2, 1, 0], true],
    ['nothing of the old drawing is left', [A, B], 0, [C, D], [], false],
    ['focus was not on a control', [A, B], -1, [A, B], [], false],
  ] as const)('%s', (_, before, at, after, order, same) => {
    expect(refocusOrder(before, at, after)).toEqual({ order, same });
  });
});

describe('a redraw of the same screen', () => {
  const $ = <T extends HTMLElement>(s: string) => document.querySelector<T>(s)!;
  // Read anew at each drawing and by each handler, so replacing the object before a test resets
  // the screen without registering it again.
  let st: { on: Record<string, boolean>; gone: boolean; vis: number; drawn: string; typed: string };

  addRoutes({
    probe: () => ({
      bar: false,
      html: html`<button data-back>Назад</button>
${['a', 'b', 'c'].map((k) => html`<button class="check-row${st.on[k] ? ' on' : ''}" role="checkbox" aria-checked="${st.on[k] ? 'true' : 'false'}" data-tick="${k}">${k}</button>`)}
${st.gone ? '' : html`<button data-leaves>уйду</button>`}
<button data-vis="${st.vis}">${st.vis ? 'Показать' : 'Скрыть'}</button>
<input id="plain" value="">
<input id="given" value="${st.drawn}">
<textarea id="note"></textarea>
<button data-after>дальше</button>`,
    }),
    // Has the same `data-tick="a"` button as the probe screen, so focus would find a match here if
    // it were carried across routes.
    other: () => ({ bar: false, html: html`<button data-tick="a">a</button>` }),
  });
  addShellBinder((name) => {
    // A shell binder is called for every route; without this check the button on `other` would be
    // wired as well.
    if (name !== 'probe') return;
    on('[data-tick]', (el) => {
      const k = el.dataset.tick!;
      st.on[k] = !st.on[k];
      render();
    });
    on('[data-leaves]', () => {
      st.gone = true;
      render();
    });
    on('[data-vis]', () => {
      st.vis = st.vis ? 0 : 1;
      render();
    });
  });

  const open = (hash: string) => {
    history.replaceState(null, '', hash);
    render();
  };

  beforeEach(() => {
    mountFrame({ tabbar: 'hidden', last: '<div id="sheet"><button id="outside">x</button></div>' });
    S.user = { id: 'u', name: '', email: 'a@b.c' };
    st = { on: {}, gone: false, vis: 0, drawn: '', typed: '' };
    // Passing through another route makes the first drawing of `probe` an arrival, not a redraw
    // that carries things over.
    open('#/other');
    open('#/probe');
  });

  it.each([
    ['a box that is ticked', '[data-tick="b"]', '[data-tick="b"]'],
    ['a button whose state value changes', '[data-vis]', '[data-vis]'],
    ['a control that is gone: the one after it', '[data-leaves]', '[data-vis]'],
  ])('keeps the focus on %s', (_, pressed, focused) => {
    // `click()` does not move the focus by itself, so it is placed first, as a real press by
    // keyboard would have it.
    $(pressed).focus();
    $(pressed).click();
    // The lookup runs after the redraw and finds the new element; the old button, even if still
    // referenced, would not be equal to it.
    expect(document.activeElement).toBe($(focused));
    expect(document.activeElement?.isConnected).toBe(true);
  });

  it('takes focus back only from inside the screen, and only on the same route', () => {
    $('[data-tick="a"]').focus();
    render();
    expect(document.activeElement).toBe($('[data-tick="a"]'));
    // focus elsewhere in the frame is not taken
    $('#outside').focus();
    render();
    expect(document.activeElement).toBe($('#outside'));
    // nor on arrival at another route
    $('[data-tick="a"]').focus();
    open('#/other');
    // The focused button went away with the old drawing, and focus stays on the body although this
    // screen has a button of the same name.
    expect(document.activeElement).toBe(document.body);
  });

  it('keeps typed text and the caret where the screen draws the field as before, not where it draws anew', () => {
    const plain = $<HTMLInputElement>('#plain');
    // Setting `value` leaves `defaultValue` as the markup drew it, and that is what the redraw
    // compares: both drawings say empty, so the typed text goes back in.
    plain.value = 'Аня';
    $<HTMLTextAreaElement>('#note').value = 'заметка';
    $<HTMLInputElement>('#given').value = 'набрано';
    plain.focus();
    plain.setSelectionRange(1, 2);
    render();
    expect(['#plain', '#note', '#given'].map((f) => $<HTMLInputElement>(f).value)).toEqual(['Аня', 'заметка', 'набрано']);
    expect(document.activeElement).toBe($('#plain'));
    expect([$<HTMLInputElement>('#plain').selectionStart, $<HTMLInputElement>('#plain').selectionEnd]).toEqual([1, 2]);
    // the screen saves one field and takes the text of another: neither keeps what was typed
    st.drawn = 'сохранено';
    // Emptying the field before the redraw is how a screen lets go of text it has taken; there is
    // then nothing to put back.
    $<HTMLTextAreaElement>('#note').value = '';
    render();
    // `#given` was drawn empty and is now drawn with the saved text, so what was typed gives way.
    // `#plain` survives a second redraw because the text put back the first time did not alter its
    // `defaultValue`.
    expect(['#plain', '#note', '#given'].map((f) => $<HTMLInputElement>(f).value)).toEqual(['Аня', '', 'сохранено']);
  });
});
