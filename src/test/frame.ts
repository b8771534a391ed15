// The app's frame for unit tests that draw screens into jsdom: the page's own parts, without its
// classes and decoration. A test leaves out or adds only what its screen needs.

export interface FrameParts {
  /** the tab bar: shown (the default), hidden as the page starts, or left out */
  tabbar?: 'shown' | 'hidden' | 'none';
  /** the dock under the view; there by default */
  dock?: boolean;
  /** the chat's side drawer, hidden; left out by default */
  drawer?: boolean;
  /** the toast; there by default */
  toast?: boolean;
  /** markup inside the view */
  view?: string;
  /** markup inside the frame before the view, and after its last part */
  first?: string;
  last?: string;
}

/** The frame's markup: `<div id="app">` with the view, the dock, the tab bar and the toast. */
export function frame(o: FrameParts = {}): string {
  const tabbar = o.tabbar ?? 'shown';
  return (
    '<div id="app">' +
    (o.first ?? '') +
    `<main id="view">${o.view ?? ''}</main>` +
    (o.dock === false ? '' : '<div id="dock"></div>') +
    (tabbar === 'none' ? '' : `<nav id="tabbar"${tabbar === 'hidden' ? ' hidden' : ''}></nav>`) +
    (o.drawer ? '<aside id="drawer" hidden></aside>' : '') +
    (o.toast === false ? '' : '<div id="toast"></div>') +
    (o.last ?? '') +
    '</div>'
  );
}

/** Puts the frame in place of the whole body. */
export function mountFrame(o: FrameParts = {}): void {
  document.body.innerHTML = frame(o);
}
