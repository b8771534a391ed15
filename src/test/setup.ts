// Unit tests draw screens without the on-demand loads that bring their English in the app.
import '../i18n/en-settings';
import '../i18n/en-areas';
