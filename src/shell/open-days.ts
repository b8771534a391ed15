// The days the person opened the app, signed in: at most one per UTC day, the last 60 kept.
import { dayKey } from './formats';
import { H } from './hooks';
import { S, save } from './state';

export function markOpen(): void {
  const day = dayKey();
  if (!S.user || S.lastOpen === day) return;
  S.lastOpen = day;
  const days = S.openDays || (S.openDays = []);
  if (!days.includes(day)) days.push(day);
  if (days.length > 60) days.splice(0, days.length - 60);
  save();
  H.track('app_open', { v: 2 });
}
