// Marketplace routes: the module with their screens loads the first time one of them is drawn.
// Only the bookings list stays here, for Today's next-session card.
import { onDemand } from '../shell/on-demand';
import { register } from '../shell/hooks';
import { nextSess } from './sess-cache';

const NAMES = ['pros', 'pro', 'join', 'courses', 'course', 'pro-me', 'pro-edit', 'pro-courses', 'pro-course',
  'pro-hours', 'pro-money', 'sessions', 'book', 'booked', 'booking', 'call', 'phq9', 'gad7', 'care', 'care-me',
  'lesson', 'my-courses'];

onDemand(NAMES, () => import('./market'));
register({ nextSess: () => nextSess() });
