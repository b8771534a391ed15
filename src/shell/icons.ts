// Inline vector icons, 24 × 24 units, stroked in the current text colour.
const A = 'fill="none" stroke="currentColor" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round"';
const F = 'fill="currentColor" stroke="currentColor" stroke-width="1.7" stroke-linejoin="round"';

const home = 'M4 10.5 12 4l8 6.5V19a1 1 0 0 1-1 1h-4.5v-5.5h-5V20H5a1 1 0 0 1-1-1z';
const chat = 'M5 5h14a1.5 1.5 0 0 1 1.5 1.5v8A1.5 1.5 0 0 1 19 16h-7.5L7 19.5V16H5a1.5 1.5 0 0 1-1.5-1.5v-8A1.5 1.5 0 0 1 5 5z';
const book = 'M5 4.5h9.5A2.5 2.5 0 0 1 17 7v12.5H7.5A2.5 2.5 0 0 1 5 17zM17 7h2v12.5h-2';
const me = 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4.5 20a7.5 7.5 0 0 1 15 0z';

const ICONS: Record<string, string> = {
  tHome: `<path ${F} d="${home}"/>`,
  tHomeO: `<path ${A} d="${home}"/>`,
  tChat: `<path ${F} d="${chat}"/>`,
  tChatO: `<path ${A} d="${chat}"/>`,
  tBook: `<path ${F} d="${book}"/>`,
  tBookO: `<path ${A} d="${book}"/>`,
  tMe: `<path ${F} d="${me}"/>`,
  tMeO: `<path ${A} d="${me}"/>`,
  back: `<path ${A} d="M15 5l-7 7 7 7"/>`,
  info: `<circle ${A} cx="12" cy="12" r="8.5"/><path ${A} d="M12 11v5.5M12 7.6v.1"/>`,
  belloff: `<path ${A} d="M6.5 16.5V11a5.5 5.5 0 0 1 8.6-4.5M17.5 11v5.5h-11M10 19.5a2 2 0 0 0 4 0M4 4l16 16"/>`,
};

/** An icon by name; an unknown name gives an empty icon of the same size. */
export function I(name: string, cls = ''): string {
  const body = Object.hasOwn(ICONS, name) ? ICONS[name] : '';
  const c = cls ? ` ${cls}` : '';
  return `<svg class="ic${c}" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">${body}</svg>`;
}
