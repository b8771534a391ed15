// The server's capability record, the user refresh and the start-up redraw rule.
import { redrawnAtStart } from '../routes';
import { fetchAnswer } from './answer';
import { looseText } from './outside';
import { P } from './platform';
import { render, routeName } from './router';
import { S, type User, dropUser, otherOwner, save, takeUser } from './state';
import { KEY_TOKEN, wrapped } from './wrap';

export interface Capabilities {
  ok: true;
  db?: boolean;
  llm?: boolean;
  memory?: boolean;
  voice?: { stt?: boolean; tts?: boolean };
  push?: string;
  [k: string]: unknown;
}

export let API: Capabilities | null = null;
export let API_WAIT = false;

/** true over http(s) unless the address carries a non-empty `autoplay` value */
export function waitsForServer(protocol: string, search: string): boolean {
  if (protocol !== 'http:' && protocol !== 'https:') return false;
  try {
    return !new URLSearchParams(search).get('autoplay');
  } catch {
    return true;
  }
}

export function initApi(): void {
  API = null;
  API_WAIT = waitsForServer(P.protocol(), P.search());
}

/** for the chat's re-check, which keeps the old record unless the new one is accepted */
export async function fetchHealth(): Promise<Capabilities | null> {
  const a = await fetchAnswer('/api/health');
  const j = a?.body as Record<string, unknown> | undefined;
  return a?.ok && j && typeof j === 'object' && j.ok === true ? (j as unknown as Capabilities) : null;
}

export async function checkHealth(): Promise<Capabilities | null> {
  API = await fetchHealth();
  API_WAIT = false;
  return API;
}

export function setApi(rec: Capabilities | null, wait = false): void {
  API = rec;
  API_WAIT = wait;
}

/** the three user fields as text; null for anything but a record */
export function pickUser(u: unknown): User | null {
  if (!u || typeof u !== 'object') return null;
  const r = u as Record<string, unknown>;
  return { id: looseText(r.id), name: looseText(r.name), email: looseText(r.email) };
}

/**
 * A 401 signs the person out on the device; a 2xx answer replaces the cached user.
 * A network failure or a server error keeps the cached user.
 */
export async function refreshMe(): Promise<User | null> {
  if (!API?.db) return S.user || null;
  const sentWith = P.store.get(KEY_TOKEN);
  const a = await fetchAnswer('/api/auth/me?tz=' + encodeURIComponent(String(P.tzOffset())));
  if (a?.status === 401) {
    // a page that carries no token learns nothing about the account from a 401; nor does a
    // request overtaken by a newer sign-in in another tab
    const now = P.store.get(KEY_TOKEN);
    if (!wrapped() || (now && now !== sentWith)) return S.user || null;
    dropUser();
  } else if (a?.ok && a.body !== undefined) {
    const u = pickUser((a.body as { user?: unknown } | null)?.user);
    // another account is never laid over this one's record: its sign-in starts the device afresh
    if (u && otherOwner(u.id)) dropUser();
    else takeUser(u);
  } else return S.user || null;
  save();
  return S.user || null;
}

/** the routes whose screens read what the start-up check brings are drawn again; signed out, any route */
export function rr(): void {
  if (!S.user || redrawnAtStart(routeName())) render();
}
