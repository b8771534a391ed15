// The shell's fields of the stored record: the account, onboarding, consent, settings and the opening days.
import { always, declareFields, field } from './fields';
import { isIndex, isText } from './stored-items';

export interface User {
  id: string;
  name: string;
  email: string;
}

const same = (v: unknown): unknown => v;

export const SHELL_FIELDS = declareFields('shell', {
  /** the signed-in user, or none */
  user: field<User | null>('record?'),
  /** id of the account the record's data belongs to; stays when the user is dropped on the device */
  owner: field<string>('text'),
  /** the language of the interface the person chose */
  lang: field<string>('text', { kept: same }),
  /** the colour scheme: `auto`, `light` or `dark` */
  theme: always<string>('text', 'auto', { kept: same }),
  /** the intro slides were shown, so the start opens the sign-in */
  introSeen: field<boolean>('flag', { kept: () => true }),
  /** onboarding is behind the person */
  onboarded: always<boolean>('flag', false),
  /** the route to open once sign-in is done */
  afterLogin: field<string | null>('text?'),
  /** the route to go on to once the name step (opened on its own) is done */
  afterName: field<string | null>('text?'),
  /** the name given on the device before the account had one */
  displayName: field<string>('text'),
  /** the goals picked in onboarding: positions in the goal table */
  goals: always<number[]>('list', [], { items: isIndex }),
  /** the calibration answers, with `at` when given and `skipped` when passed over */
  calib: field<Record<string, unknown>>('record'),
  /** the consent record: each consent's key and whether it is given */
  consents: field<Record<string, boolean>>('record'),
  /** the older form of consent: terms and AI, as a pair or a record */
  consent: always<[boolean, boolean] | Record<string, boolean>>('pair', [false, false]),
  /** the country whose hotlines the help screen shows; empty follows the language */
  country: field<string>('text'),
  /** the voice chosen for spoken replies */
  voiceGender: field<string>('text'),
  /** replies are read aloud without asking */
  autoVoice: field<boolean>('flag'),
  /** the digital twin gathers from conversations */
  twin: field<boolean>('flag'),
  /** the weekly reminder is on; absent until the reminders consent first sets it */
  remWeekly: field<boolean>('flag'),
  /** the time of the evening reminder (`21:00`...), empty when off */
  remEvening: field<string>('text'),
  /** push messages are subscribed on this device */
  push: field<boolean>('flag'),
  /** the UTC day the reminder preferences were last sent */
  careSync: field<string>('text'),
  /** the UTC day the app was last opened signed in */
  lastOpen: field<string>('text'),
  /** the UTC days the app was opened signed in, the last 60 */
  openDays: field<string[]>('list', { items: isText }),
});
