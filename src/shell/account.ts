// The shell's own screens and their binders, registered in the route table.
import './analytics';
import { consentScreen } from './consent';
import { loginScreen } from './login';
import { addRoutes } from './router';

addRoutes({
  login: loginScreen,
  consent: consentScreen,
});
