// The peer space's routes; its code loads the first time one of them opens.
import { onDemand } from '../shell/on-demand';

export const PEER_ROUTES = ['souls', 'soul-edit', 'soul-chat'];

onDemand(PEER_ROUTES, () => import('./peers/index'), { title: 'Созвучные души' });
