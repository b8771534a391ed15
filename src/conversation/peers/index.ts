// The peer space, loaded the first time one of its routes opens: its English, its screens and its binder.
import { D_PEERS } from '../../i18n/en/peers';
import { I18N } from '../../i18n/i18n';
import { addFeatureBinder } from '../../shell/binder';
import { addRoutes } from '../../shell/router';
import { chatScreen } from './soul-chat';
import { editScreen } from './soul-edit';
import { bindSouls } from './handlers';
import { soulsScreen } from './souls';

I18N.extend('en', { D: D_PEERS });
addRoutes({ souls: soulsScreen, 'soul-edit': editScreen, 'soul-chat': chatScreen });
addFeatureBinder(bindSouls);
