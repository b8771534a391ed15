// The main page: request wrapper first, then the app, then the worker over https.
import './shell/install-wrap';
import './entry-app';
import { P } from './shell/platform';

if (P.protocol() === 'https:' && P.swSupported()) P.swRegister('sw.js').catch(() => {});
