// Module order is the start order: icons, state and content, translation, then the app.
import './shell/icons';
import './shell/state';
import './shell/data';
import './i18n/i18n';
import './shell/hotlines';
import { boot } from './app';

boot();
