// English of the areas behind the tab bar, added to the built-in pack when their module loads.
import { I18N } from './i18n';
import { D_CHAT } from './en/chat';
import { D_JOURNAL } from './en/journal';
import { D_MOOD } from './en/mood';
import { D_PATHS } from './en/paths';
import { D_PRACTICES } from './en/practices';
import { D_CHECKS } from './en/checks';
import { D_FOLLOWUPS } from './en/followups';
import { D_HEALTH } from './en/health';
import { D_VOICE } from './en/voice';
import { D_PASSPORT } from './en/passport';
import { D_PENDANTS } from './en/pendants';
import { D_REVIEWS } from './en/reviews';

export const D_AREAS: Record<string, string> = {
  ...D_CHAT,
  ...D_JOURNAL,
  ...D_MOOD,
  ...D_PATHS,
  ...D_PRACTICES,
  ...D_CHECKS,
  ...D_FOLLOWUPS,
  ...D_HEALTH,
  ...D_VOICE,
  ...D_PASSPORT,
  ...D_PENDANTS,
  ...D_REVIEWS,
};

I18N.extend('en', { D: D_AREAS });
