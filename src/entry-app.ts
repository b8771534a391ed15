// Module order is the start order: the record's fields, icons, state and content, translation, then the app.
import './stored-fields';
import './shell/icons';
import './shell/state';
import './shell/data';
import './i18n/i18n';
import './shell/hotlines';
import { boot } from './app';

boot();
