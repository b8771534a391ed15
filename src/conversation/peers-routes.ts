// The peer space's routes; its code loads the first time one of them opens.
import { routesOf } from '../routes';
import { onDemand } from '../shell/on-demand';

onDemand(routesOf('peers'), () => import('./peers/index'), { title: 'Созвучные души' });
