// Request helpers shared by every subsystem. None of them ever rejects.
import { REQ_MS, fetchAnswer } from './answer';
import { lang } from './lang';
import { isRec } from './outside';
import { P } from './platform';
import { render } from './router';
import { DEV } from './state';

export interface ApiResult {
  ok: boolean;
  status?: number;
  j: Record<string, unknown> & { error?: string };
}

/**
 * JSON request: the JSON content type on every method; a body only when one is given.
 * A success whose body is there but is not JSON (a proxy's page, a cut answer) is no success:
 * the server never said it took the request. An empty success (204) stays one.
 */
export async function pjson(url: string, body?: unknown, method = 'POST', ms = REQ_MS): Promise<ApiResult> {
  const init: RequestInit = { method, headers: { 'content-type': 'application/json' } };
  if (body != null) init.body = JSON.stringify(body);
  const a = await fetchAnswer(url, init, ms);
  if (!a) return { ok: false, j: { error: 'network' } };
  const v = a.body;
  let j: ApiResult['j'] = isRec(v) ? (v as ApiResult['j']) : {};
  // an error key is a text: callers look its message up by it
  if (j.error !== undefined && typeof j.error !== 'string') {
    const { error: _, ...rest } = j;
    j = rest;
  }
  return { ok: a.ok && (v !== undefined || a.blank), status: a.status, j };
}

/** The sign-in request: `device` and `lang` in every body, the caller's keys over them. */
export async function post(path: string, body: Record<string, unknown> = {}): Promise<{ ok: boolean; j: ApiResult['j'] }> {
  const { ok, j } = await pjson(path, { device: DEV, lang: lang(), ...body });
  return { ok, j };
}

export type Entry = Record<string, unknown> & { _at?: number; err?: 'gone' | 'login' | 'net'; loading?: 1; data?: Entry | null };
export type Store = Record<string, Entry | undefined>;

export const FRESH_MS = 20_000;

/**
 * Cached read: a fresh entry (answer or failure) as it is; while loading, the previous good
 * answer; otherwise a load starts and the stale entry is returned meanwhile.
 */
export function getJ(url: string, store: Store, key: string, stillShown: () => boolean): Entry | undefined {
  const v = store[key];
  if (v?.loading) return v.data || undefined;
  if (v && P.now() - (v._at || 0) < FRESH_MS) return v;
  store[key] = { loading: 1, data: v && !v.err ? v : null };
  void (async () => {
    const a = await fetchAnswer(url);
    const j = a?.body;
    let next: Entry;
    if (a?.ok && j && typeof j === 'object') next = { ...(j as Entry), _at: P.now() };
    else next = { err: a?.status === 404 ? 'gone' : a?.status === 401 ? 'login' : 'net', _at: P.now() };
    store[key] = next;
    if (stillShown()) render();
  })();
  return v;
}
