// The main page: request wrapper first, then the app, then the worker over https.
import './shell/install-wrap';
import './entry-app';
import { scriptUrl } from './shell/html';
import { P } from './shell/platform';

if (P.protocol() === 'https:' && P.swSupported()) {
  try {
    P.swRegister(scriptUrl('sw.js')).catch(() => {});
  } catch {
    /* not a script of this app: nothing to register */
  }
}
