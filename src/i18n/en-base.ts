// The built-in English of the first bundle's screens (the shell, the content, crisis help), loaded
// for a reader of any language but Russian: English is also what every pack falls back to.
import { D, RULES } from './en';
import { I18N } from './i18n';

I18N.extend('en', { D, RULES });
