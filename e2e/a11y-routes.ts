// What the accessibility sweep opens. src/a11y-routes.test.ts holds these lists to the app's own
// route table, state table and consents, so a registered screen missing here fails there.

/** Every registered route, as a signed-in person opens it; `state` once per entry of its table. */
export const SIGNED_IN = [
  'today',
  'chat',
  'chat/voice',
  'convs',
  'journal',
  'me',
  'profile',
  'my-data',
  'delete-data',
  'privacy',
  'help',
  'intro',
  'login',
  'consent',
  'name',
  'goals',
  'calibrate',
  'states',
  'state/roadmap-empty',
  'state/convs-empty',
  'state/ai-down',
  'state/search-empty',
  'state/journal-empty',
  'state/soulmap-empty',
  'state/save-error',
  'state/login-error',
  'state/offline',
  'souls',
  'soul-edit',
  'soul-chat',
  'mood',
  'history',
  'foryou',
  'paths',
  'path/1',
  'roadmap',
  'pendants',
  'passport',
  'soulmap',
  'wheel',
  'body',
  'practices',
  'practice/1',
  'year',
  'invite',
  'checks',
  'check/who5',
  'week',
  'pros',
  'pro/1',
  'join',
  'courses',
  'course/1',
  'pro-me',
  'pro-edit',
  'pro-courses',
  'pro-course/1',
  'pro-hours',
  'pro-money',
  'sessions',
  'book/1',
  'booked',
  'booking/1',
  'call/1',
  'phq9',
  'gad7',
  'care',
  'care-me',
  'lesson/1',
  'my-courses',
];

/** The routes a signed-out person may open. */
export const SIGNED_OUT = ['intro', 'login', 'privacy', 'help', 'pros', 'pro/1', 'join', 'courses', 'course/1'];

/** The signed-in person of the sweep gives every consent there is, so no screen hides a part behind one. */
export const ALL_CONSENTS = ['terms', 'ai', 'age18', 'memory', 'checks', 'health', 'improve', 'research', 'analytics', 'reminders', 'news'];

export const routeOf = (fragment: string): string => fragment.split('/')[0];

/** Routes that stand in for another one and end at its address: the dashboard of a person without a record is the landing. */
export const LANDS_AT: Record<string, string> = { 'pro-me': 'join' };
