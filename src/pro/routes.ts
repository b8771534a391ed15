// Marketplace routes: the module with their screens loads the first time one of them is drawn.
// Only the bookings list stays here, for Today's next-session card.
import { routesOf } from '../routes';
import { onDemand } from '../shell/on-demand';
import { register } from '../shell/hooks';
import { nextSess } from './sess-cache';

onDemand(routesOf('market'), () => import('./market'));
register({ nextSess: () => nextSess() });
