// The reminder preferences the server keeps, sent from the profile, the consents and start-up.
import { lang } from './lang';
import { P } from './platform';
import { type ApiResult, pjson } from './requests';
import { S } from './state';

export interface ReminderPrefs {
  tz: number;
  lang: string;
  weekly: boolean;
  evening: string | null;
}

/** what goes to the server: minutes east of UTC, so the platform's westward offset negated */
export function reminderPrefs(): ReminderPrefs {
  return { tz: -P.tzOffset() || 0, lang: lang(), weekly: !!S.remWeekly, evening: S.remEvening || null };
}

export const remOn = (): boolean => !!S.remWeekly || !!S.remEvening;

export const sendReminderPrefs = (): Promise<ApiResult> => pjson('/api/care-prefs', reminderPrefs());
