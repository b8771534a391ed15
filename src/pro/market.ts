// The marketplace module, loaded the first time one of its routes is drawn: it registers the
// screens built so far and the professionals' and sessions' binders, in the shell's fixed order.
import '../i18n/en-market';
import { Busy, addFeatureBinder } from '../shell/binder';
import { addRoutes } from '../shell/router';
import { bindCatalogue, prosScreen } from './catalogue';
import { hideBrokenPhotos } from './pieces';
import { bindMe, joinScreen, meScreen } from './pro-dash';
import { bindEdit, editScreen } from './pro-edit';
import { bindHours, hoursScreen } from './pro-hours';
import { bindProfile, proScreen } from './pro-profile';
import { bindSess, sessionsScreen } from './sessions';

/** the professionals' binder: the catalogue's controls on its route, the profile's and the own record's on every route */
export function bindPros(name: string, arg: string | undefined, busy: Busy): void {
  if (name === 'pros') bindCatalogue();
  bindProfile(busy);
  bindMe(busy);
  if (name === 'pro-edit') bindEdit(arg, busy);
}

/** the sessions binder, which the working hours join */
function bindSessions(name: string, arg: string | undefined, busy: Busy): void {
  bindSess(name, arg, busy);
  bindHours(name, busy);
}

hideBrokenPhotos();
addRoutes({
  pros: prosScreen, pro: proScreen, sessions: sessionsScreen,
  join: joinScreen, 'pro-me': meScreen, 'pro-edit': editScreen, 'pro-hours': hoursScreen,
});
addFeatureBinder(bindPros);
addFeatureBinder(bindSessions);
