// English of the marketplace, added to the built-in pack when its module loads.
import { I18N } from './i18n';
import { D_MARKET } from './en/market';
import { D_PRO_OWN } from './en/pro-own';

I18N.extend('en', { D: { ...D_MARKET, ...D_PRO_OWN } });
