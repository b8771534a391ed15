// What a redraw of the same screen carries over from the old markup to the new: the control that
// had the keyboard focus (or the one after it, when it is gone) and the text typed into fields.

/** A control as the next drawing can find it again: `key` with its attribute values, `kind` without. */
export interface Ctl {
  key: string;
  kind: string;
}

// What names a control across drawings; classes and aria- states change with a toggle.
const NAMING = /^(?:id|name|type|href|data-.+)$/;
// Attributes whose value is the control's identity even when other values change.
const IDENTITY = new Set(['id', 'name', 'type']);

/** The naming of a control from its tag and attributes, independent of attribute order. */
export function controlKey(tag: string, attrs: ReadonlyArray<readonly [string, string]>): Ctl {
  const named = attrs.filter(([n]) => NAMING.test(n)).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const t = tag.toLowerCase();
  return {
    key: [t, ...named.map(([n, v]) => `${n}=${v}`)].join('|'),
    kind: [t, ...named.map(([n, v]) => (IDENTITY.has(n) ? `${n}=${v}` : n))].join('|'),
  };
}

/** Each name with its count among the names before it that are the same, so twins stay apart. */
export function numbered(names: readonly string[]): string[] {
  const seen = new Map<string, number>();
  return names.map((n) => {
    const i = seen.get(n) ?? 0;
    seen.set(n, i + 1);
    return `${n}#${i}`;
  });
}

/**
 * Where focus goes in the new drawing, best first: the same control (by its full naming, else
 * by its kind at the same place among its kind), else the first control after it in the old
 * order that is still there, else the nearest one before it. `order` holds indices into `after`;
 * `same` says whether the first of them is the control itself.
 */
export function refocusOrder(before: readonly Ctl[], at: number, after: readonly Ctl[]): { order: number[]; same: boolean } {
  if (at < 0 || at >= before.length) return { order: [], same: false };
  const bKey = numbered(before.map((c) => c.key));
  const bKind = numbered(before.map((c) => c.kind));
  const aKey = numbered(after.map((c) => c.key));
  const aKind = numbered(after.map((c) => c.kind));
  const find = (j: number): number => {
    const k = aKey.indexOf(bKey[j]);
    return k >= 0 ? k : aKind.indexOf(bKind[j]);
  };
  const order: number[] = [];
  const add = (j: number): void => {
    const k = find(j);
    if (k >= 0 && !order.includes(k)) order.push(k);
  };
  for (let j = at; j < before.length; j++) add(j);
  for (let j = at - 1; j >= 0; j--) add(j);
  return { order, same: find(at) >= 0 };
}

// ---- the page ----

// disabled controls too: a button locked while its work runs still had the focus; one that
// cannot take it in the new drawing is passed over for the next
const CONTROLS = 'button, a[href], input:not([type=hidden]), select, textarea, [tabindex]:not([tabindex="-1"])';
const TYPED = 'input:not([type=checkbox]):not([type=radio]):not([type=range]):not([type=file]):not([type=hidden]), textarea';

type Field = HTMLInputElement | HTMLTextAreaElement;

const ctlOf = (el: Element): Ctl =>
  controlKey(
    el.tagName,
    [...el.attributes].map((a) => [a.name, a.value] as const),
  );

const within = (roots: readonly Element[], sel: string): HTMLElement[] => roots.flatMap((r) => [...r.querySelectorAll<HTMLElement>(sel)]);

export interface Carried {
  ctls: Ctl[];
  /** the focused control's place in `ctls`, -1 when focus was elsewhere */
  at: number;
  caret: { a: number | null; b: number | null } | null;
  /** typed fields by numbered key: what they held and what their markup drew */
  typed: Map<string, { value: string; drawn: string }>;
}

// The browser moves the focus off a control that is disabled; the control locked for its work is
// remembered, so that the redraw at the end of the work, or the unlocking, brings the focus back.
let locked: HTMLElement | null = null;

/** A control with the focus is about to be locked while its work runs. */
export function lockFocused(el: HTMLElement): void {
  if (document.activeElement === el) locked = el;
}

/** The control's work has ended: it gets the focus back unless the focus went somewhere since. */
export function unlockFocused(el: HTMLElement): void {
  if (locked !== el) return;
  locked = null;
  const act = document.activeElement;
  if (el.isConnected && (!act || act === document.body)) el.focus({ preventScroll: true });
}

/** What the drawing inside `roots` holds before it is replaced. */
export function takeCarried(roots: readonly Element[]): Carried {
  const list = within(roots, CONTROLS);
  let act = document.activeElement;
  if ((!act || act === document.body) && locked?.isConnected) act = locked;
  const at = act ? list.indexOf(act as HTMLElement) : -1;
  let caret: Carried['caret'] = null;
  if (at >= 0 && (act instanceof HTMLInputElement || act instanceof HTMLTextAreaElement)) {
    try {
      caret = { a: act.selectionStart, b: act.selectionEnd };
    } catch {
      // some field types have no caret
    }
  }
  const fields = within(roots, TYPED) as Field[];
  const names = numbered(fields.map((f) => ctlOf(f).key));
  const typed = new Map(fields.map((f, i) => [names[i], { value: f.value, drawn: f.defaultValue }]));
  // the names of the controls matter only when one of them has the focus
  return { ctls: at >= 0 ? list.map(ctlOf) : [], at, caret, typed };
}

/**
 * Puts typed text back into the new drawing's fields, before they are wired. Only where the new
 * markup draws what the old one drew: a field the screen filled anew (a draft taken back, a saved
 * value) shows what the screen says. A screen that takes a field's text and draws the field again
 * empties it first.
 */
export function putTyped(c: Carried, roots: readonly Element[]): void {
  if (!c.typed.size) return;
  const fields = within(roots, TYPED) as Field[];
  const names = numbered(fields.map((f) => ctlOf(f).key));
  fields.forEach((f, i) => {
    const was = c.typed.get(names[i]);
    if (was && f.defaultValue === was.drawn && f.value === f.defaultValue && was.value !== f.value) f.value = was.value;
  });
}

/**
 * Lets go of the text typed into the fields that `selector` finds: the screen took it (saved,
 * sent, cleared), or the fields are about to show another record, so the next drawing shows them
 * as the screen draws them.
 */
export function dropTyped(selector: string): void {
  document.querySelectorAll<Field>(selector).forEach((f) => {
    if ('defaultValue' in f) f.value = f.defaultValue;
  });
}

/**
 * Gives the focus back after the new drawing was wired: to the same control, or the one after it
 * when it is gone. Nothing when focus was not in the drawing, or when the wiring placed it itself.
 */
export function putFocus(c: Carried, roots: readonly Element[]): void {
  if (c.at < 0) return;
  const act = document.activeElement;
  if (act && act !== document.body && act.isConnected) return;
  const list = within(roots, CONTROLS);
  const { order, same } = refocusOrder(c.ctls, c.at, list.map(ctlOf));
  for (const [n, k] of order.entries()) {
    const el = list[k];
    const itself = same && n === 0;
    // the control itself stands where it stood, under the kept scroll; another one may need showing
    el.focus(itself ? { preventScroll: true } : undefined);
    if (document.activeElement !== el) continue;
    if (
      itself &&
      c.caret &&
      c.caret.a !== null &&
      c.caret.b !== null &&
      (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement)
    ) {
      try {
        el.setSelectionRange(c.caret.a, c.caret.b);
      } catch {
        // some field types have no caret
      }
    }
    return;
  }
}
