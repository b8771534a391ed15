// Every area's fields of the stored record. Imported before anything that loads the record, so the
// record loads with all its fields' defaults and types.
import './conversation/stored';
import './selfcare/stored';
import './pro/stored';
