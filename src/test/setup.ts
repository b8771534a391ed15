// The record's fields are declared before any test module loads the record, as the entry modules do.
import '../stored-fields';
// Unit tests draw screens without the on-demand loads that bring their English in the app.
import '../i18n/en-base';
import '../i18n/en-settings';
import '../i18n/en-areas';
