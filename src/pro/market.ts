// The marketplace module, loaded the first time one of its routes is drawn: it registers the
// screens built so far and the professionals' and sessions' binders, in the shell's fixed order.
import '../i18n/en-market';
import { Busy, addFeatureBinder } from '../shell/binder';
import { addRoutes } from '../shell/router';
import { bindCatalogue, prosScreen } from './catalogue';
import { hideBrokenPhotos } from './pieces';
import { bindProfile, proScreen } from './pro-profile';
import { bindSess, sessionsScreen } from './sessions';

/** the professionals' binder: the catalogue's controls on its route, the profile's on every route */
export function bindPros(name: string, _arg: string | undefined, busy: Busy): void {
  if (name === 'pros') bindCatalogue();
  bindProfile(busy);
}

hideBrokenPhotos();
addRoutes({ pros: prosScreen, pro: proScreen, sessions: sessionsScreen });
addFeatureBinder(bindPros);
addFeatureBinder(bindSess);
