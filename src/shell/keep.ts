// A redraw of a screen that marks a part `data-stay` leaves that part in place: the old nodes on
// the way to it stay, and of its children every one the new drawing draws the same stays as it
// is. The page ends up as the new drawing says; only what changed is built, laid out and painted
// again (a long message list is not rebuilt when the composer or the tab bar changes).

// how far ahead an old child is looked for among the old ones (a few may have gone before it)
const LOOK = 32;

const keyOf = (el: Element): string | null =>
  el.getAttribute('data-stay') ?? el.querySelector('[data-stay]')?.getAttribute('data-stay') ?? null;

/** the new drawing holds a kept part */
export const holdsKept = (root: ParentNode): boolean => !!root.querySelector('[data-stay]');

function syncAttrs(old: Element, neu: Element): void {
  for (const a of [...old.attributes]) if (!neu.hasAttribute(a.name)) old.removeAttribute(a.name);
  for (const a of [...neu.attributes]) if (old.getAttribute(a.name) !== a.value) old.setAttribute(a.name, a.value);
}

/** `old` stands where `neu` is drawn: the same node, or the same element on the way to the same kept part */
function match(old: ChildNode, neu: ChildNode): 'same' | 'way' | null {
  if (old.isEqualNode(neu)) return 'same';
  if (!(old instanceof Element) || !(neu instanceof Element) || old.tagName !== neu.tagName) return null;
  const k = keyOf(neu);
  return k !== null && keyOf(old) === k ? 'way' : null;
}

/**
 * Makes `old` show what `neu` draws, keeping every old child that is drawn the same (and, on the
 * way to a kept part, the old element itself). `neu`'s children are used up.
 */
export function graft(old: Element, neu: Element): void {
  syncAttrs(old, neu);
  const had = [...old.childNodes];
  let j = 0;
  for (const n of [...neu.childNodes]) {
    let k = -1;
    let how: 'same' | 'way' | null = null;
    for (let i = j; i < had.length && i < j + LOOK; i++) {
      how = match(had[i], n);
      if (how) {
        k = i;
        break;
      }
    }
    if (k < 0) {
      if (j < had.length) had[j].before(n);
      else old.appendChild(n);
      continue;
    }
    for (let i = j; i < k; i++) had[i].remove();
    if (how === 'way') graft(had[k] as Element, n as Element);
    j = k + 1;
  }
  for (let i = j; i < had.length; i++) had[i].remove();
}
