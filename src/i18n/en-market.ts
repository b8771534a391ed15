// English of the marketplace, added to the built-in pack when its module loads.
import { I18N } from './i18n';
import { D_MARKET } from './en/market';
import { D_PRO_OWN } from './en/pro-own';
import { D_CALL } from './en/call';
import { D_BOOK } from './en/book';
import { D_MONEY } from './en/money';
import { D_BOOKING } from './en/booking';
import { D_COURSES } from './en/courses';
import { D_CARE } from './en/care';

export const D_PRO: Record<string, string> = {
  ...D_MARKET,
  ...D_PRO_OWN,
  ...D_CALL,
  ...D_MONEY,
  ...D_BOOK,
  ...D_BOOKING,
  ...D_COURSES,
  ...D_CARE,
};

I18N.extend('en', { D: D_PRO });
