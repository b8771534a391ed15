// For the marketplace's unit tests: a scripted server behind the platform's fetch, drawing a route,
// and records with every field a screen reads.
import { vi } from 'vitest';
import { P } from '../shell/platform';
import { render } from '../shell/router';
import type { Pro } from '../pro/tables';

/** an answer of the server; null is no answer at all */
export type Reply = { status?: number; body?: unknown; raw?: string } | null;

export interface Call {
  url: string;
  method: string;
  body: unknown;
}

/** Answers every request with `answer`, which may wait; the calls are recorded in order. */
export function serve(answer: (url: string) => Reply | Promise<Reply>): Call[] {
  const calls: Call[] = [];
  vi.spyOn(P, 'fetch').mockImplementation(async (url: string, init?: RequestInit) => {
    calls.push({ url, method: init?.method || 'GET', body: init?.body ? JSON.parse(String(init.body)) : undefined });
    const r = await answer(url);
    if (r === null) throw new TypeError('Failed to fetch');
    return new Response(r.raw ?? JSON.stringify(r.body ?? {}), { status: r.status ?? 200 });
  });
  return calls;
}

/** a promise the test settles by hand */
export function held<T>(): { promise: Promise<T>; settle: (v: T) => void } {
  let settle!: (v: T) => void;
  const promise = new Promise<T>((r) => (settle = r));
  return { promise, settle };
}

export function show(route: string): void {
  history.replaceState(null, '', '#/' + route);
  render();
}

export const $ = <T extends HTMLElement = HTMLElement>(sel: string): T | null => document.querySelector<T>(sel);
export const $$ = (sel: string): HTMLElement[] => [...document.querySelectorAll<HTMLElement>(sel)];
export const text = (sel: string): string => (document.querySelector(sel)?.textContent ?? '').replace(/\s+/g, ' ').trim();

export function pro(over: Partial<Pro> = {}): Pro {
  return {
    id: 'p1',
    name: 'Мария Соколова',
    title: 'Клинический психолог',
    photo: '',
    topics: ['anxiety'],
    price: 45,
    years: 0,
    reviews: 0,
    rating: 0,
    langs: ['ru'],
    bookable: false,
    about: '',
    approaches: [],
    education: '',
    ...over,
  };
}

/** a psychologist's own record filled in enough to be sent for review */
export const OWN_PRO = {
  id: 'u1',
  name: 'Анна Смирнова',
  title: 'Психолог',
  photo: '2',
  langs: ['ru'],
  topics: ['anxiety'],
  approaches: [],
  about: 'а'.repeat(100),
  education: 'МГУ',
  price: 45,
  years: 3,
  status: 'draft',
  bookable: false,
};

/** A server answering every GET with `read` and every other request with `write` of that call. */
export function readsAndWrites(read: Reply | (() => Reply), write: (call: Call) => Reply): Call[] {
  const calls: Call[] = serve(() => {
    const last = calls.at(-1)!;
    if (last.method === 'GET') return typeof read === 'function' ? read() : read;
    return write(last);
  });
  return calls;
}

const MIN = 60_000;

/** The client's confirmed session of 50 minutes starting at `start`, free to cancel until a day before. */
export const session = (start: number, over: Record<string, unknown> = {}) => ({
  id: 'b1',
  role: 'c',
  status: 'confirmed',
  startsAt: start,
  endsAt: start + 50 * MIN,
  other: { id: 'p1', name: 'Мария Соколова', photo: 3 },
  price: 45,
  method: 'card',
  note: '',
  canJoin: false,
  canCancel: true,
  canIssue: false,
  canReview: false,
  freeUntil: start - 24 * 60 * MIN,
  refundTo: '',
  issueOpen: false,
  ...over,
});
