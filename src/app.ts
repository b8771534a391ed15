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
import { withEnglish } from './shell/lang';
import { P } from './shell/platform';
import { start } from './shell/startup';

export function boot(): void {
  // screens most visits never open load on first use; the areas' module is fetched soon after start either way
  // a group's English comes before its screens, so none is drawn before its texts can be translated
  const settingsEn = () => import('./i18n/en-settings');
  onDemand(routesOf('onboarding'), () => withEnglish(settingsEn).then(() => import('./shell/onboarding')), { bar: tabOf });
  onDemand(
    routesOf('settings'),
    () => withEnglish(settingsEn).then(() => Promise.all([import('./shell/profile'), import('./shell/privacy'), import('./shell/states')])),
    { bar: tabOf },
  );
  // the areas show state screens and privacy links too
  const areasEn = () => Promise.all([settingsEn(), import('./i18n/en-areas')]);
  onDemand(routesOf('areas'), () => withEnglish(areasEn).then(() => import('./areas')), { bar: tabOf });
  start();
  P.later(() => preload('today'), 2500);
}
