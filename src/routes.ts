// Every route of the app, in one list: where its screen is drawn and how its code arrives. The loaders
// read it, so a route name is written here and in the module that registers its screen, nowhere else.
// Plain data with no imports: the shell reads it without reaching into any area.

/** the folder of `src/` whose subsystem owns the route */
export type Area = 'shell' | 'conversation' | 'selfcare' | 'pro';

/**
 * How a route's code arrives: `first` with the first bundle; any other name is a module loaded the
 * first time one of its routes is drawn (see VIA for those loaded from inside another one).
 */
export type Load = 'first' | 'onboarding' | 'settings' | 'areas' | 'year' | 'peers' | 'market' | 'call';

export type Tab = 'today' | 'chat' | 'journal' | 'me';

export interface Route {
  name: string;
  area: Area;
  load: Load;
  /** the file under `src/` whose export is the screen drawn for the route */
  file: string;
  /** the tab its screen marks, also shown while its code loads */
  tab?: Tab;
  /** drawn again once the start-up check and the profile load have ended */
  redrawAtStart?: true;
}

/** modules registered by another on-demand module when it runs: their routes wait for that one first */
export const VIA: Partial<Record<Load, Load>> = { year: 'areas', call: 'market' };

export const ROUTES: readonly Route[] = [
  // the shell
  { name: 'login', area: 'shell', load: 'first', file: 'shell/login.ts', redrawAtStart: true },
  { name: 'consent', area: 'shell', load: 'first', file: 'shell/consent.ts' },
  { name: 'help', area: 'shell', load: 'first', file: 'shell/help.ts' },
  // the onboarding steps, one module
  { name: 'intro', area: 'shell', load: 'onboarding', file: 'shell/onboarding.ts' },
  { name: 'name', area: 'shell', load: 'onboarding', file: 'shell/onboarding.ts' },
  { name: 'goals', area: 'shell', load: 'onboarding', file: 'shell/onboarding.ts' },
  { name: 'calibrate', area: 'shell', load: 'onboarding', file: 'shell/onboarding.ts' },
  // the settings; `me` is the tab's name for the profile
  { name: 'profile', area: 'shell', load: 'settings', file: 'shell/profile.ts', tab: 'me', redrawAtStart: true },
  { name: 'me', area: 'shell', load: 'settings', file: 'shell/profile.ts', tab: 'me', redrawAtStart: true },
  { name: 'privacy', area: 'shell', load: 'settings', file: 'shell/privacy.ts' },
  { name: 'my-data', area: 'shell', load: 'settings', file: 'shell/privacy.ts' },
  { name: 'delete-data', area: 'shell', load: 'settings', file: 'shell/privacy.ts' },
  { name: 'states', area: 'shell', load: 'settings', file: 'shell/states.ts' },
  { name: 'state', area: 'shell', load: 'settings', file: 'shell/states.ts' },
  // the conversation
  { name: 'chat', area: 'conversation', load: 'areas', file: 'conversation/chat.ts', tab: 'chat' },
  { name: 'convs', area: 'conversation', load: 'areas', file: 'conversation/convs.ts' },
  { name: 'souls', area: 'conversation', load: 'peers', file: 'conversation/peers/souls.ts' },
  { name: 'soul-edit', area: 'conversation', load: 'peers', file: 'conversation/peers/soul-edit.ts' },
  { name: 'soul-chat', area: 'conversation', load: 'peers', file: 'conversation/peers/soul-chat.ts' },
  // self-care
  { name: 'today', area: 'selfcare', load: 'areas', file: 'selfcare/today.ts', tab: 'today', redrawAtStart: true },
  { name: 'mood', area: 'selfcare', load: 'areas', file: 'selfcare/mood.ts' },
  { name: 'history', area: 'selfcare', load: 'areas', file: 'selfcare/history.ts' },
  { name: 'journal', area: 'selfcare', load: 'areas', file: 'selfcare/journal.ts', tab: 'journal' },
  { name: 'foryou', area: 'selfcare', load: 'areas', file: 'selfcare/foryou.ts' },
  { name: 'paths', area: 'selfcare', load: 'areas', file: 'selfcare/paths.ts' },
  { name: 'path', area: 'selfcare', load: 'areas', file: 'selfcare/paths.ts' },
  { name: 'roadmap', area: 'selfcare', load: 'areas', file: 'selfcare/roadmap.ts' },
  { name: 'pendants', area: 'selfcare', load: 'areas', file: 'selfcare/pendants.ts' },
  // the soul map is the passport under another name
  { name: 'passport', area: 'selfcare', load: 'areas', file: 'selfcare/passport.ts', redrawAtStart: true },
  { name: 'soulmap', area: 'selfcare', load: 'areas', file: 'selfcare/passport.ts', redrawAtStart: true },
  { name: 'wheel', area: 'selfcare', load: 'areas', file: 'selfcare/wheel.ts' },
  { name: 'body', area: 'selfcare', load: 'areas', file: 'selfcare/body.ts' },
  { name: 'practices', area: 'selfcare', load: 'areas', file: 'selfcare/practices.ts' },
  { name: 'practice', area: 'selfcare', load: 'areas', file: 'selfcare/practices.ts' },
  { name: 'year', area: 'selfcare', load: 'year', file: 'selfcare/year.ts' },
  { name: 'invite', area: 'selfcare', load: 'areas', file: 'selfcare/invite.ts', redrawAtStart: true },
  { name: 'checks', area: 'selfcare', load: 'areas', file: 'selfcare/checks.ts' },
  { name: 'check', area: 'selfcare', load: 'areas', file: 'selfcare/checks.ts' },
  { name: 'week', area: 'selfcare', load: 'areas', file: 'selfcare/week.ts' },
  // the marketplace; `join` is the landing that `pro-me` stands in for without a record
  { name: 'pros', area: 'pro', load: 'market', file: 'pro/pros.ts' },
  { name: 'pro', area: 'pro', load: 'market', file: 'pro/pro.ts' },
  { name: 'join', area: 'pro', load: 'market', file: 'pro/pro-me.ts', redrawAtStart: true },
  { name: 'pro-me', area: 'pro', load: 'market', file: 'pro/pro-me.ts', redrawAtStart: true },
  { name: 'pro-edit', area: 'pro', load: 'market', file: 'pro/pro-edit.ts' },
  { name: 'pro-hours', area: 'pro', load: 'market', file: 'pro/pro-hours.ts' },
  { name: 'pro-money', area: 'pro', load: 'market', file: 'pro/pro-money.ts' },
  { name: 'pro-courses', area: 'pro', load: 'market', file: 'pro/pro-courses.ts' },
  { name: 'pro-course', area: 'pro', load: 'market', file: 'pro/pro-course.ts' },
  { name: 'courses', area: 'pro', load: 'market', file: 'pro/courses.ts' },
  { name: 'my-courses', area: 'pro', load: 'market', file: 'pro/courses.ts' },
  { name: 'course', area: 'pro', load: 'market', file: 'pro/course.ts' },
  { name: 'lesson', area: 'pro', load: 'market', file: 'pro/lesson.ts' },
  { name: 'sessions', area: 'pro', load: 'market', file: 'pro/sessions.ts' },
  { name: 'book', area: 'pro', load: 'market', file: 'pro/book.ts' },
  { name: 'booked', area: 'pro', load: 'market', file: 'pro/booked.ts' },
  { name: 'booking', area: 'pro', load: 'market', file: 'pro/booking.ts' },
  // the two questionnaires before a session share one screen
  { name: 'phq9', area: 'pro', load: 'market', file: 'pro/pre-session.ts' },
  { name: 'gad7', area: 'pro', load: 'market', file: 'pro/pre-session.ts' },
  // the client card for the psychologist and the client's own dynamics
  { name: 'care', area: 'pro', load: 'market', file: 'pro/care.ts' },
  { name: 'care-me', area: 'pro', load: 'market', file: 'pro/care.ts' },
  // the call's state lives in pro/call.ts, which registers this screen
  { name: 'call', area: 'pro', load: 'call', file: 'pro/call-draw.ts' },
];

/** the names of the routes whose code comes with `load`, those of the modules it loads itself included */
export function routesOf(load: Load): string[] {
  const within = (l: Load): boolean => l === load || (!!VIA[l] && within(VIA[l]!));
  return ROUTES.filter((r) => within(r.load)).map((r) => r.name);
}

const BY_NAME = new Map(ROUTES.map((r) => [r.name, r]));

/** the tab a route's screen marks; false for none, as a screen record says it */
export const tabOf = (name: string): Tab | false => BY_NAME.get(name)?.tab || false;

export const redrawnAtStart = (name: string): boolean => !!BY_NAME.get(name)?.redrawAtStart;
