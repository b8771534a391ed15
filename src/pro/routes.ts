// Marketplace routes; their screens come with the marketplace itself.
import { placeholder } from '../shell/placeholder';
import { addRoutes } from '../shell/router';

const NAMES = ['pros', 'pro', 'join', 'courses', 'course', 'pro-me', 'pro-edit', 'pro-courses', 'pro-course',
  'pro-hours', 'pro-money', 'sessions', 'book', 'booked', 'booking', 'call', 'phq9', 'gad7', 'care', 'care-me',
  'lesson', 'my-courses'];

addRoutes(Object.fromEntries(NAMES.map((n) => [n, placeholder()])));
