// English of the onboarding, settings, privacy and state screens, added to the built-in pack when their module loads.
import { I18N } from './i18n';
import { D_STATES } from './en/states';
import { D_ONBOARDING } from './en/onboarding';
import { D_PROFILE } from './en/profile';

export const D_SETTINGS: Record<string, string> = {
  ...D_STATES,
  ...D_ONBOARDING,
  ...D_PROFILE,
};

I18N.extend('en', { D: D_SETTINGS });
