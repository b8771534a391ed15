// Inline line icons on a 24 × 24 box. The drawing style sits on the root element only,
// so a consumer restyles a whole icon from there (the pendant renderer swaps in its own stroke).
import { escA } from './html';

/**
 * The paths inherit these from the root. The round caps matter to the shapes: a segment of length
 * .01, as in `tChatO`, shows as a dot only because its caps are drawn.
 */
const LINE = 'fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"';
const SOLID = 'fill="currentColor" stroke="none"';

/**
 * Rounds to two decimals and drops trailing zeros. It also removes floating point residue, so a
 * cosine that should be 0 does not put a long tail into the path.
 */
const n = (v: number): string => String(Math.round(v * 100) / 100);
/**
 * A point on a circle, as "x y". Angles are in degrees from the right and run clockwise, because y
 * grows downwards; -90 is straight up. `pt(12, 12.6, 8.6, -90)` gives "12 4".
 */
const pt = (cx: number, cy: number, r: number, deg: number): string => {
  const a = (deg * Math.PI) / 180;
  return `${n(cx + r * Math.cos(a))} ${n(cy + r * Math.sin(a))}`;
};

// every shape is a path, so the markup can be read back as plain path data
const circle = (cx: number, cy: number, r: number): string =>
  `M${n(cx - r)} ${n(cy)}a${n(r)} ${n(r)} 0 1 0 ${n(2 * r)} 0a${n(r)} ${n(r)} 0 1 0 ${n(-2 * r)} 0z`;
/**
 * Runs clockwise from the top edge, just past the left corner. `r` may be at most half the shorter
 * side, or the straight runs turn negative. For `rect(6, 6, 12, 12, 2.6)` it starts at 8.6 6 and
 * the top run is 6.8 long.
 */
const rect = (x: number, y: number, w: number, h: number, r: number): string =>
  `M${n(x + r)} ${n(y)}h${n(w - 2 * r)}a${n(r)} ${n(r)} 0 0 1 ${n(r)} ${n(r)}v${n(h - 2 * r)}a${n(r)} ${n(r)} 0 0 1 ${n(-r)} ${n(r)}` +
  `h${n(-(w - 2 * r))}a${n(r)} ${n(r)} 0 0 1 ${n(-r)} ${n(-r)}v${n(-(h - 2 * r))}a${n(r)} ${n(r)} 0 0 1 ${n(r)} ${n(-r)}z`;
/**
 * An arc whose start and end coincide draws nothing, so the outline is made of two halves between
 * the opposite ends of the `rx` axis. Both sweep the same way, which puts them on opposite sides.
 */
const ellipse = (cx: number, cy: number, rx: number, ry: number, deg: number): string => {
  const a = pt(cx, cy, rx, deg);
  const b = pt(cx, cy, rx, deg + 180);
  return `M${a}A${n(rx)} ${n(ry)} ${n(deg)} 1 1 ${b}A${n(rx)} ${n(ry)} ${n(deg)} 1 1 ${a}z`;
};
/**
 * A point on the same tilted ellipse: `t` is the angle before the tilt `deg` is applied. The
 * result is an unrounded pair, ready to spread into `circle`. In `orbit`, `t` = -55 gives about
 * (15.33, 6.11).
 */
const onEllipse = (cx: number, cy: number, rx: number, ry: number, deg: number, t: number): [number, number] => {
  const a = (deg * Math.PI) / 180;
  const u = (t * Math.PI) / 180;
  const x = rx * Math.cos(u);
  const y = ry * Math.sin(u);
  return [cx + x * Math.cos(a) - y * Math.sin(a), cy + x * Math.sin(a) + y * Math.cos(a)];
};
/** a dot: a circle small enough for the round stroke to fill it */
const dot = (cx: number, cy: number): string => circle(cx, cy, 0.45);
/** rays around a centre, from r1 to r2 */
const rays = (count: number, r1: number, r2: number, start = 0): string =>
  Array.from(
    { length: count },
    (_, k) => `M${pt(12, 12, r1, start + (360 / count) * k)}L${pt(12, 12, r2, start + (360 / count) * k)}`,
  ).join('');

function star(): string {
  let d = '';
  // Ten corners 36 degrees apart, alternating the outer radius 8.6 and the inner 4, from the top
  // tip. With the centre at 12.6 the tips span y 4 to 19.56.
  for (let k = 0; k < 10; k++) d += (k ? 'L' : 'M') + pt(12, 12.6, k % 2 ? 4 : 8.6, -90 + 36 * k);
  return d + 'z';
}

function gear(): string {
  const ro = 8.9;
  const ri = 6.9;
  let d = '';
  // One tooth per 45 degrees: up the flank from -15 to -9, along the outer arc to +9, down to +15,
  // then along the inner arc to +30. That is where the next tooth starts, since 45 - 15 = 30.
  for (let k = 0; k < 8; k++) {
    const a = 45 * k;
    d += `${k ? 'L' : 'M'}${pt(12, 12, ri, a - 15)}L${pt(12, 12, ro, a - 9)}A${ro} ${ro} 0 0 1 ${pt(12, 12, ro, a + 9)}L${pt(12, 12, ri, a + 15)}`;
    d += `A${ri} ${ri} 0 0 1 ${pt(12, 12, ri, a + 30)}`;
  }
  return d + 'z' + circle(12, 12, 2.9);
}

/**
 * `mouth` is appended to closed shapes, so it must start with its own absolute move. A mouth
 * bending to larger y, as in `mGood`, reads as a smile.
 */
const face = (mouth: string): string => circle(12, 12, 8.6) + dot(9, 10) + dot(15, 10) + mouth;

/**
 * The data goes into the attribute unescaped, so it must not contain quotes.
 */
const p = (d: string): string => `<path d="${d}"/>`;
/**
 * Under the even-odd rule an area enclosed twice stays empty, whichever way the shapes are drawn.
 * Inner shapes thus become holes, and overlapping parts would be cut out as well.
 */
const holes = (d: string): string => `<path fill-rule="evenodd" d="${d}"/>`;

// tab pairs: the outline, and a filled form a little larger so both read the same size
const HOME_O = 'M4 10.5 12 4l8 6.5V19a1 1 0 0 1-1 1h-4v-4.5a3 3 0 0 0-6 0V20H5a1 1 0 0 1-1-1z';
/**
 * The door is a notch in the outline, not a hole: the path turns up from the bottom edge, arcs
 * over a width of 4.2 and comes back down.
 */
const HOME_F = 'M3.1 10.1 12 2.85l8.9 7.25V19a1.9 1.9 0 0 1-1.9 1.9h-4.9v-5.4a2.1 2.1 0 0 0-4.2 0v5.4H5A1.9 1.9 0 0 1 3.1 19z';
const CHAT_O = 'M12 4a8 8 0 1 1-3.7 15.1L4 20l1-4A8 8 0 0 1 12 4z';
/**
 * The three circles lie inside the bubble and become holes, at the same centres as the dots of
 * `tChatO`.
 */
const CHAT_F =
  'M12 3.1a8.9 8.9 0 1 1-3.9 16.9l-4.4 1a.8.8 0 0 1-.95-.95l1-4.3A8.9 8.9 0 0 1 12 3.1z' +
  circle(8.3, 12, 1.3) +
  circle(12, 12, 1.3) +
  circle(15.7, 12, 1.3);
const BOOK_O = 'M12 6.6C10.2 5.3 7.6 4.7 3.5 4.8v13.5c4.1-.1 6.7.5 8.5 1.9 1.8-1.4 4.4-2 8.5-1.9V4.8c-4.1-.1-6.7.5-8.5 1.8zM12 6.6v13.6';
const BOOK_LINES = 'M6.6 9.2h2.6M6.6 12.4h2.6M14.8 9.2h2.6M14.8 12.4h2.6';
/**
 * A bar with round ends, centred on `y`, for forms that have no stroke. `line(5.8, 9.2, 3.8)`
 * covers x 5.8 to 9.6 and y 8.45 to 9.95.
 */
const line = (x: number, y: number, w: number): string => rect(x, y - 0.75, w, 1.5, 0.75);
/**
 * Two separate pages: the gap from x 11.3 to 12.7 stands in for the spine, and the bars become
 * holes in the pages.
 */
const BOOK_F =
  'M11.3 6.2C9.4 4.8 6.8 4.2 3.4 3.9a.9.9 0 0 0-1 .9v13.5a.9.9 0 0 0 .9.9c3.4.1 5.9.6 8 1.9z' +
  'M12.7 6.2c1.9-1.4 4.5-2 7.9-2.3a.9.9 0 0 1 1 .9v13.5a.9.9 0 0 1-.9.9c-3.4.1-5.9.6-8 1.9z' +
  line(5.8, 9.2, 3.8) +
  line(5.8, 12.4, 3.8) +
  line(14.4, 9.2, 3.8) +
  line(14.4, 12.4, 3.8);
const ME_O = circle(12, 7.6, 3.6) + 'M4.9 20a7.1 7.1 0 0 1 14.2 0z';
/**
 * The head ends at y 11.8 and the shoulders begin at 12.4. Keep them apart, as an overlap would
 * turn into a hole.
 */
const ME_F = circle(12, 7.6, 4.2) + 'M4 20.4a8 8 0 0 1 16 0 .6.6 0 0 1-.6.6H4.6a.6.6 0 0 1-.6-.6z';
/**
 * The two side leaves mirror each other around x 12 (9.8 and 14.2, 4.6 and 19.4), so a change to
 * one needs the same change in the other.
 */
const LEAF_O =
  'M5.5 13.5h13a6.5 6.5 0 0 1-13 0z' +
  'M12 13.5c-2.3-2.5-2.3-6.3 0-9.3 2.3 3 2.3 6.8 0 9.3z' +
  'M9.8 13.5C7 13.3 4.9 11.2 4.6 7.9c3 .2 5.1 2.4 5.2 5.6z' +
  'M14.2 13.5c2.8-.2 4.9-2.3 5.2-5.6-3 .2-5.1 2.4-5.2 5.6z';
/**
 * With no stroke to mark the edges, the leaves end at y 11.5 and the bowl starts at 12.2.
 */
const LEAF_F =
  'M4.6 13.1a.9.9 0 0 1 .9-.9h13a.9.9 0 0 1 .9.9 7.4 7.4 0 0 1-14.8 0z' +
  'M12 11.5c-2.5-2.6-2.7-6.5-.6-9.6a.75.75 0 0 1 1.2 0c2.1 3.1 1.9 7-.6 9.6z' +
  'M9.6 11.5C6.4 11.1 4 8.8 3.7 5.7a.7.7 0 0 1 .75-.75c3.3.3 5.3 2.9 5.15 6.55z' +
  'M14.4 11.5c3.2-.4 5.6-2.7 5.9-5.8a.7.7 0 0 0-.75-.75c-3.3.3-5.3 2.9-5.15 6.55z';

const MIC = 'M12 3.5a3 3 0 0 1 3 3v5a3 3 0 0 1-6 0v-5a3 3 0 0 1 3-3zM6 11a6 6 0 0 0 12 0M12 17v3.5M9 20.5h6';
const VIDEO =
  'M3.5 7.5A1.5 1.5 0 0 1 5 6h9a1.5 1.5 0 0 1 1.5 1.5v9A1.5 1.5 0 0 1 14 18H5a1.5 1.5 0 0 1-1.5-1.5zM15.5 10.2l4.6-2.8a.6.6 0 0 1 .9.5v8.2a.6.6 0 0 1-.9.5l-4.6-2.8';
/**
 * The dome's arc peaks at y 5, where the short line down from 3.5 meets it.
 */
const BELL = 'M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15zM10 20.5a2 2 0 0 0 4 0M12 3.5V5';
/**
 * A single diagonal, not two. It begins with an absolute move, so it can follow `MIC` or `BELL` in
 * the same path.
 */
const CROSS = 'M4 4l16 16';
/**
 * Eight rays from radius `a` to `b`; `a` must exceed `r` to leave a gap around the disc.
 */
const SUN = (r: number, a: number, b: number): string => circle(12, 12, r) + rays(8, a, b);

/** Every icon by name, in the set's order. */
const ICONS: Record<string, string> = {
  tHomeO: p(HOME_O),
  tLeafO: p(LEAF_O),
  tBookO: p(BOOK_O + BOOK_LINES),
  tChatO: p(CHAT_O) + '<path stroke-width="2.6" d="M8.3 12h.01M12 12h.01M15.7 12h.01"/>',
  tHome: holes(HOME_F),
  tLeaf: holes(LEAF_F),
  tBook: holes(BOOK_F),
  tMeO: p(ME_O),
  tMe: holes(ME_F),
  tChat: holes(CHAT_F),
  x: p('M6 6l12 12M18 6 6 18'),
  menu: p('M4 7h16M4 12h16M4 17h10'),
  gear: p(gear()),
  home: p('M4 11 12 4.5l8 6.5M6 9.4v9.1A1.5 1.5 0 0 0 7.5 20h9a1.5 1.5 0 0 0 1.5-1.5V9.4M10 20v-5.5h4V20'),
  leaf: p('M5 19c0-8 6-14 14-14 0 8-6 14-14 14zM4 20l9.5-9.5'),
  book: p('M5 18.5v-13A2.5 2.5 0 0 1 7.5 3H19v13H7.5A2.5 2.5 0 0 0 5 18.5 2.5 2.5 0 0 0 7.5 21H19v-5'),
  chat: p('M5 5h14a1.5 1.5 0 0 1 1.5 1.5v8A1.5 1.5 0 0 1 19 16h-7.5L7 19.5V16H5a1.5 1.5 0 0 1-1.5-1.5v-8A1.5 1.5 0 0 1 5 5z'),
  back: p('M14.5 5.5 8 12l6.5 6.5'),
  arrow: p('M4.5 12h15M13.5 6l6 6-6 6'),
  ext: p('M7 17 17 7M8.5 7H17v8.5'),
  share: p('M12 14.5V3.5M7.5 8 12 3.5 16.5 8M5 11.5v7A1.5 1.5 0 0 0 6.5 20h11a1.5 1.5 0 0 0 1.5-1.5v-7'),
  check: p('M5 12.5l4.5 4.5L19 7.5'),
  plus: p('M12 5v14M5 12h14'),
  info: p(circle(12, 12, 8.6) + 'M12 11v5.5' + dot(12, 7.9)),
  send: p('M12 19.5v-15M6 10.5l6-6 6 6'),
  mic: p(MIC),
  micoff: p(MIC + CROSS),
  video: p(VIDEO),
  videooff: p(VIDEO + 'M3 3.5 20.5 21'),
  hangup: p(
    'M2.6 14.1c0-2.5 4.3-5.1 9.4-5.1s9.4 2.6 9.4 5.1v1.4a1.1 1.1 0 0 1-1.3 1.1l-3.3-.6a1.1 1.1 0 0 1-.9-1.1v-1.8c-2.6-.9-5.2-.9-7.8 0v1.8a1.1 1.1 0 0 1-.9 1.1l-3.3.6a1.1 1.1 0 0 1-1.3-1.1z',
  ),
  star: p(star()),
  clock: p(circle(12, 12, 8.6) + 'M12 7.5V12l3 2'),
  search: p(circle(10.5, 10.5, 6.2) + 'M15 15l5 5'),
  trash: p(
    'M4.5 7h15M9.5 7V5a1 1 0 0 1 1-1h3a1 1 0 0 1 1 1v2M6.5 7l.9 11.6A1.5 1.5 0 0 0 8.9 20h6.2a1.5 1.5 0 0 0 1.5-1.4L17.5 7M10 11v5M14 11v5',
  ),
  wave: p('M4 10.5v3M8 8v8M12 4.5v15M16 8v8M20 10.5v3'),
  stop: p(rect(6, 6, 12, 12, 2.6)),
  volume: p('M4 9.5h3l4.5-4v13L7 14.5H4zM15.5 9a4 4 0 0 1 0 6M18 6.5a7.6 7.6 0 0 1 0 11'),
  pause: p('M9 5.5v13M15 5.5v13'),
  play: p('M8 5.6v12.8a.8.8 0 0 0 1.2.7l9.9-6.4a.8.8 0 0 0 0-1.4L9.2 4.9a.8.8 0 0 0-1.2.7z'),
  wind: p('M3 9h9.5a2.5 2.5 0 1 0-2.5-2.5M3 12.5h14.5a2.5 2.5 0 1 1-2.5 2.5M3 16h5.5a2 2 0 1 1-2 2'),
  pen: p('M15.5 4.5l4 4L9 19l-4.8 1 1-4.8zM13.5 6.5l4 4'),
  steps: p(circle(5.5, 18.5, 2) + circle(18.5, 6.5, 2) + 'M7.5 18.5h4a3 3 0 0 0 0-6h-1a3 3 0 0 1 0-6h6'),
  bars: p(rect(4.5, 13, 3.5, 7, 1) + rect(10.25, 8.5, 3.5, 11.5, 1) + rect(16, 4, 3.5, 16, 1)),
  heart: p('M12 19.5C6.6 16.1 3.8 12.9 3.8 9.5A4.3 4.3 0 0 1 12 7.2a4.3 4.3 0 0 1 8.2 2.3c0 3.4-2.8 6.6-8.2 10z'),
  moon: p('M19.5 14.6A7.9 7.9 0 0 1 9.4 4.5a8 8 0 1 0 10.1 10.1z'),
  sprout: p('M12 20v-9M12 11c0-3.3-2.4-5.5-6-5.5 0 3.3 2.4 5.5 6 5.5zM12 14c0-2.9 2.1-5 5.6-5 0 2.9-2.1 5-5.6 5zM8 20h8'),
  bubbles: p(
    'M15 8.5V6a1.5 1.5 0 0 0-1.5-1.5h-8A1.5 1.5 0 0 0 4 6v5.5A1.5 1.5 0 0 0 5.5 13H6v2.5L8.5 13' +
      'M10.5 9.5h8a1.5 1.5 0 0 1 1.5 1.5v5a1.5 1.5 0 0 1-1.5 1.5H18V20l-3-2.5h-4.5A1.5 1.5 0 0 1 9 16v-5a1.5 1.5 0 0 1 1.5-1.5z',
  ),
  sun: p(SUN(3.4, 6.3, 8.8)),
  sunsm: p(SUN(4.6, 7.2, 9.2)),
  bell: p(BELL),
  belloff: p(BELL + CROSS),
  sliders: p('M4 7h9M17 7h3' + circle(15, 7, 2) + 'M4 12h3M11 12h9' + circle(9, 12, 2) + 'M4 17h7M15 17h5' + circle(13, 17, 2)),
  doc: p('M14 3.5H7A1.5 1.5 0 0 0 5.5 5v14A1.5 1.5 0 0 0 7 20.5h10a1.5 1.5 0 0 0 1.5-1.5V8zM14 3.5V8h4.5M9 13h6M9 16.5h6'),
  download: p('M12 4v11M7.5 10.5 12 15l4.5-4.5M5 19.5h14'),
  folder: p('M3.5 7A1.5 1.5 0 0 1 5 5.5h4l2 2h8A1.5 1.5 0 0 1 20.5 9v9a1.5 1.5 0 0 1-1.5 1.5H5A1.5 1.5 0 0 1 3.5 18z'),
  card: p(rect(3, 5.5, 18, 13, 2) + 'M3 10h18M6.5 14.5h3.5'),
  idcard: p(rect(3, 5, 18, 14, 2) + circle(8.5, 12, 2.2) + 'M13.5 10.5h4M13.5 14h4'),
  hand: p(
    'M8.5 14.5V6a1.5 1.5 0 0 1 3 0v5M11.5 11V4.5a1.5 1.5 0 0 1 3 0V11M14.5 11V6a1.5 1.5 0 0 1 3 0v5' +
      'M17.5 11V8.5a1.5 1.5 0 0 1 3 0v5c0 4.2-3 7.5-7 7.5h-1.1c-2.2 0-3.7-.8-5-2.3l-3.3-3.8a1.5 1.5 0 0 1 2.2-2l2.2 2.1',
  ),
  cloud: p('M7.2 18.5a4.1 4.1 0 0 1-.5-8.2A5.6 5.6 0 0 1 17.3 9a4.8 4.8 0 0 1-.3 9.5z'),
  sparkle: p(rays(4, 3.6, 8.8, -90) + rays(4, 3.6, 6.6, -45)),
  refresh: p('M19.5 10A7.8 7.8 0 0 0 5.3 8.2M4.5 4.5v4h4M4.5 14a7.8 7.8 0 0 0 14.2 1.8M19.5 19.5v-4h-4'),
  calendar: p(rect(4, 5.5, 16, 15, 2) + 'M4 10h16M8.5 3.5v4M15.5 3.5v4'),
  ring: p(circle(12, 12, 8.6) + circle(12, 12, 4.4)),
  life: p(circle(12, 12, 8.6) + circle(12, 12, 3.6) + rays(4, 3.6, 8.6, 45)),
  out: p('M13 4.5H6.5A1.5 1.5 0 0 0 5 6v12a1.5 1.5 0 0 0 1.5 1.5H13M10 12h10.5M17 8.5l3.5 3.5-3.5 3.5'),
  gauge: p(circle(12, 12, 8.6) + circle(12, 12, 1.3) + 'M12.9 11.1l3.6-3.6M6.4 12h1.2M12 6.4v1.2M17.6 12h-1.2'),
  orbit: p(circle(12, 12, 2.7) + ellipse(12, 12, 9.6, 4.8, -25) + circle(...onEllipse(12, 12, 9.6, 4.8, -25, -55), 1.2)),
  map: p(circle(12, 12, 2.6) + 'M7.5 5.5a8 8 0 0 0 0 13M16.5 5.5a8 8 0 0 1 0 13'),
  mSad: p(face('M8.5 16.6c2-2 5-2 7 0')),
  mDown: p(face('M9 16c1.8-.9 4.2-.9 6 0')),
  mNeutral: p(face('M9 15.4h6')),
  mGood: p(face('M8.5 14.4c2 2.3 5 2.3 7 0')),
};

/** The names of the set, in its order. */
export const ICON_NAMES: readonly string[] = Object.keys(ICONS);

/**
 * Keep this in step with the entries built by `holes`: one left out would get the line style and
 * show as an outline.
 */
const FILLED = new Set(['tHome', 'tLeaf', 'tBook', 'tMe', 'tChat']);

/** An icon by name (case-sensitive); an unknown name gives an empty drawing of the same size. */
export function I(name: string, cls = 'ic'): string {
  // A plain lookup would find inherited keys such as `constructor` and print a function into the
  // drawing.
  const known = Object.hasOwn(ICONS, name);
  const style = known && FILLED.has(name) ? SOLID : LINE;
  // The default covers only a missing `cls`; the `||` covers an empty one too. The result is a
  // plain string, so `html` escapes it unless the caller wraps it in `raw`. The drawing is hidden
  // from screen readers, so a control showing only an icon needs its own label.
  return `<svg class="${escA(cls || 'ic')}" viewBox="0 0 24 24" width="24" height="24" ${style} aria-hidden="true" focusable="false">${known ? ICONS[name] : ''}</svg>`;
}
