// Registers every area's routes and hooks, then runs the start order. Modules of the first bundle
// register themselves when imported; the areas behind the tab bar are listed in areas.ts.
import './shell/account';
// the push subscription is re-synced at start and dropped before every wipe
import './shell/push';
import './pro/routes';
// the wave painter decorates shell screens too; crisis help never waits for a load
import './conversation/wave';
import './shell/help';
// the peer space's routes; its screens load when one of them opens
import './conversation/peers-routes';
import { onDemand, preload } from './shell/on-demand';
import { placeholder } from './shell/placeholder';
import { P } from './shell/platform';
import { R, addRoutes } from './shell/router';
import { start } from './shell/startup';

// Every route of the app; a screen still to come draws a plain placeholder until its area registers it.
const ROUTES = ['intro', 'login', 'privacy', 'help', 'consent', 'name', 'goals', 'calibrate', 'profile', 'me', 'my-data',
  'delete-data', 'state', 'states', 'chat', 'convs', 'souls', 'soul-edit', 'soul-chat', 'today', 'mood',
  'history', 'journal', 'foryou', 'paths', 'path', 'roadmap', 'pendants', 'passport', 'soulmap', 'wheel', 'body',
  'practices', 'practice', 'year', 'invite', 'checks', 'check', 'week'];

const TAB: Record<string, 'today' | 'chat' | 'journal' | 'me'> = { today: 'today', chat: 'chat', journal: 'journal', me: 'me', profile: 'me' };
const TITLE: Record<string, string> = { intro: 'Знакомство', login: 'Вход' };

// Screens most visits never open load on first use; the areas' module is fetched soon after start either way.
const ONBOARDING = ['intro', 'name', 'goals', 'calibrate'];
const SETTINGS = ['profile', 'me', 'privacy', 'my-data', 'delete-data', 'state', 'states'];
const bar = (n: string) => TAB[n] || false;

export function boot(): void {
  onDemand(ONBOARDING, () => import('./shell/onboarding'), { bar });
  onDemand(SETTINGS, () => Promise.all([import('./shell/profile'), import('./shell/privacy'), import('./shell/states')]), { bar });
  // every listed route no module above has registered belongs to the areas' module
  onDemand(ROUTES.filter((n) => !R[n]), () => import('./areas'), { bar });
  for (const n of ROUTES) if (!R[n]) addRoutes({ [n]: placeholder(TITLE[n], TAB[n] || false) });
  start();
  P.later(() => preload('today'), 2500);
}
