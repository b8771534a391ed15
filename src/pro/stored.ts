// The marketplace's fields of the stored record.
import { declareFields, field, type Stored } from '../shell/fields';
import { isText } from '../shell/stored-items';

export const PRO_FIELDS = declareFields('pro', {
  /** ids of the psychologists the person asked to hear from */
  proAsked: field<string[]>('list', { items: isText }),
});

declare module '../shell/state' {
  interface State extends Stored<typeof PRO_FIELDS> {}
}
