// English of the marketplace, added to the built-in pack when its module loads.
import { I18N } from './i18n';
import { D_MARKET } from './en/market';

I18N.extend('en', { D: D_MARKET });
