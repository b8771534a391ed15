// Registers every subsystem's routes and hooks, then runs the start order.
import { proRoutes } from './pro/routes';
import { accountRoutes } from './shell/account';
import { placeholder } from './shell/placeholder';
import { addRoutes } from './shell/router';
import { start } from './shell/startup';

// Screens still to come draw a plain placeholder until their subsystem registers them.
const LATER = ['privacy', 'help', 'consent', 'name', 'goals', 'calibrate', 'profile', 'me', 'my-data',
  'delete-data', 'state', 'states', 'chat', 'convs', 'souls', 'soul-edit', 'soul-chat', 'today', 'mood',
  'history', 'journal', 'foryou', 'paths', 'path', 'roadmap', 'pendants', 'passport', 'soulmap', 'wheel', 'body',
  'practices', 'practice', 'year', 'invite', 'checks', 'check', 'week'];

const TAB: Record<string, 'today' | 'chat' | 'journal' | 'me'> = { today: 'today', chat: 'chat', journal: 'journal', me: 'me', profile: 'me' };

export function boot(): void {
  addRoutes(Object.fromEntries(LATER.map((n) => [n, placeholder(undefined, TAB[n] || false)])));
  addRoutes({ intro: placeholder('Знакомство') });
  addRoutes(accountRoutes);
  addRoutes(proRoutes);
  start();
}
