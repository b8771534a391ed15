// Registers every area's routes and hooks, then runs the start order.
// Area modules register themselves when imported; the list below is in the fixed order of the app.
import './shell/account';
import './pro/routes';
// area modules
import './conversation/wave';
import './conversation/chat';
import './conversation/chat-check';
import './conversation/followups';
import './selfcare/mood';
import './selfcare/history';
import './selfcare/journal';
import './selfcare/foryou';
import './selfcare/today';
import './selfcare/practices';
import './selfcare/paths';
import './selfcare/roadmap';
import './selfcare/checks';
import './shell/help';
import './shell/states';
import './shell/onboarding';
import './shell/privacy';
import './shell/profile';
import { placeholder } from './shell/placeholder';
import { R, addRoutes } from './shell/router';
import { start } from './shell/startup';

// Every route of the app; a screen still to come draws a plain placeholder until its area registers it.
const ROUTES = ['intro', 'login', 'privacy', 'help', 'consent', 'name', 'goals', 'calibrate', 'profile', 'me', 'my-data',
  'delete-data', 'state', 'states', 'chat', 'convs', 'souls', 'soul-edit', 'soul-chat', 'today', 'mood',
  'history', 'journal', 'foryou', 'paths', 'path', 'roadmap', 'pendants', 'passport', 'soulmap', 'wheel', 'body',
  'practices', 'practice', 'year', 'invite', 'checks', 'check', 'week'];

const TAB: Record<string, 'today' | 'chat' | 'journal' | 'me'> = { today: 'today', chat: 'chat', journal: 'journal', me: 'me', profile: 'me' };
const TITLE: Record<string, string> = { intro: 'Знакомство', login: 'Вход' };

export function boot(): void {
  for (const n of ROUTES) if (!R[n]) addRoutes({ [n]: placeholder(TITLE[n], TAB[n] || false) });
  start();
}
