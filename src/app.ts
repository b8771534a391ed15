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
import { routesOf, tabOf } from './routes';
import { onDemand, preload } from './shell/on-demand';
import { P } from './shell/platform';
import { start } from './shell/startup';

export function boot(): void {
  // screens most visits never open load on first use; the areas' module is fetched soon after start either way
  onDemand(routesOf('onboarding'), () => import('./shell/onboarding'), { bar: tabOf });
  onDemand(routesOf('settings'), () => Promise.all([import('./shell/profile'), import('./shell/privacy'), import('./shell/states')]), {
    bar: tabOf,
  });
  onDemand(routesOf('areas'), () => import('./areas'), { bar: tabOf });
  start();
  P.later(() => preload('today'), 2500);
}
