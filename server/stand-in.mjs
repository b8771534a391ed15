// A local stand-in of the service's API with in-memory records, and the static pages.
// In test mode, routes under /__test/ let browser tests reset it, script answers and read its log.
import { createServer } from 'node:http';
import { createECDH, randomBytes, randomInt } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { existsSync, readdirSync } from 'node:fs';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants as Z, gzip } from 'node:zlib';
import { csp } from '../scripts/csp.mjs';
import { addBooking } from './routes/market.mjs';

// Each file in routes/ answers the endpoints of one area: export default (db, say, helpers) => routes.
const routesDir = join(dirname(fileURLToPath(import.meta.url)), 'routes');
const AREAS = await Promise.all(
  (existsSync(routesDir) ? readdirSync(routesDir) : [])
    .filter((f) => f.endsWith('.mjs') && !f.endsWith('.test.mjs'))
    .sort()
    .map(async (f) => (await import(pathToFileURL(join(routesDir, f)).href)).default),
);

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.txt': 'text/plain; charset=utf-8',
};

const b64url = (buf) => Buffer.from(buf).toString('base64url');

/** `demo`: the stand-in as `npm start` runs it, with records for trying things by hand */
export function createRecords({ demo = false } = {}) {
  const push = createECDH('prime256v1');
  push.generateKeys();
  return {
    demo,
    users: new Map(), // id -> {id, name, email}
    tokens: new Map(), // token -> user id
    carePrefs: new Map(), // user id -> prefs
    codes: new Map(), // e-mail -> {code, exp, tries, sent: [times]}
    consents: new Map(), // user id -> {key: bool}
    devices: new Map(), // device identity -> id of the user last signed in on it
    consentLog: [],
    events: [],
    pushKey: b64url(push.getPublicKey()),
  };
}

/** Makes a session for a user, as a successful code check does. */
export function openSession(db, email, name = '') {
  let user = [...db.users.values()].find((u) => u.email === email);
  if (!user) {
    user = { id: 'u' + randomBytes(6).toString('hex'), name, email };
    db.users.set(user.id, user);
  }
  const token = randomBytes(24).toString('base64url');
  db.tokens.set(token, user.id);
  return { token, user };
}

const tokenOf = (req) => /^Bearer (.+)$/.exec(req.headers.authorization || '')?.[1] || null;

function userOf(db, req) {
  const token = tokenOf(req);
  const id = token && db.tokens.get(token);
  return (id && db.users.get(id)) || null;
}

const json = (status, body, headers = {}) => ({
  status,
  body: JSON.stringify(body),
  headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
});

/** The API routes: each returns an answer {status, body, headers} or null for "not ours". */
const CODE_MS = 10 * 60 * 1000;
const MAX_TRIES = 5;
const MAX_SENDS = 5; // per e-mail within the code's lifetime
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;

/**
 * @param {ReturnType<typeof createRecords>} db
 * @param {(line: string) => void} [say]
 */
export function apiRoutes(db, say = () => {}) {
  const needUser = (req) => userOf(db, req);
  // each area that keeps records of a person says here how to drop them when the account goes;
  // `held` tells them what the person had before any area let go: `bookings`, the ids of their sessions
  const forgets = [];
  const helpers = {
    json,
    userOf: (req) => userOf(db, req),
    openSession: (email, name) => openSession(db, email, name),
    onForget: (fn) => forgets.push(fn),
    forget: (user, held) => forgets.forEach((fn) => fn(user, held)),
  };
  const extra = Object.assign({}, ...AREAS.map((area) => area(db, say, helpers)));
  helpers.onForget((u) => {
    db.users.delete(u.id);
    for (const [t, id] of db.tokens) if (id === u.id) db.tokens.delete(t);
    db.carePrefs.delete(u.id);
    db.codes.delete(u.email);
    db.consents.delete(u.id);
    db.consentLog = db.consentLog.filter((c) => c.user !== u.id);
    db.events = db.events.filter((e) => e.user !== u.id);
  });
  return {
    ...extra,
    'POST /api/auth/email/start': (req, body) => {
      const email = String(body?.email || '')
        .trim()
        .toLowerCase();
      if (!EMAIL.test(email)) return json(400, { error: 'bad_email' });
      const now = Date.now();
      const prev = db.codes.get(email);
      const sent = (prev?.sent || []).filter((t) => now - t < CODE_MS);
      if (sent.length >= MAX_SENDS) return json(429, { error: 'rate_limited' });
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      db.codes.set(email, { code, exp: now + CODE_MS, tries: 0, sent: [...sent, now] });
      const origin = `http://${req.headers.host || 'localhost'}`;
      say(`Sign-in code for ${email}: ${code}  (${origin}/copy#${code})`);
      return json(200, { ok: true });
    },
    'POST /api/auth/email/verify': (req, body) => {
      const email = String(body?.email || '')
        .trim()
        .toLowerCase();
      const p = db.codes.get(email);
      if (!p || Date.now() > p.exp) return json(400, { error: 'code_expired' });
      if (p.tries >= MAX_TRIES) return json(429, { error: 'too_many_attempts' });
      if (String(body?.code || '') !== p.code) {
        p.tries++;
        return p.tries >= MAX_TRIES ? json(429, { error: 'too_many_attempts' }) : json(400, { error: 'wrong_code' });
      }
      db.codes.delete(email);
      const { token, user } = openSession(db, email);
      // the export link names only the device: it answers for the account last signed in on it
      if (typeof body?.device === 'string' && body.device) db.devices.set(body.device, user.id);
      return json(200, { user: { ...user, token } });
    },
    'POST /api/auth/name': (req, body) => {
      const u = needUser(req);
      if (!u) return json(401, { error: 'unauthorized' });
      u.name = String(body?.name || '')
        .trim()
        .slice(0, 40);
      return json(200, { name: u.name });
    },
    'POST /api/auth/logout': (req) => {
      const token = tokenOf(req);
      if (token) db.tokens.delete(token);
      return json(200, { ok: true });
    },
    'POST /api/consents': (req, body) => {
      const u = needUser(req);
      if (!u) return json(401, { error: 'unauthorized' });
      const set = body?.set && typeof body.set === 'object' ? body.set : {};
      db.consents.set(u.id, { ...(db.consents.get(u.id) || {}), ...set });
      db.consentLog.push({ user: u.id, set, source: body?.source || null });
      return json(200, { ok: true });
    },
    'GET /api/health': () => json(200, { ok: true, db: true, llm: true, memory: true, voice: { stt: true, tts: true }, push: db.pushKey }),
    'GET /api/auth/me': (req) => {
      const u = needUser(req);
      return u ? json(200, { user: { id: u.id, name: u.name, email: u.email } }) : json(401, { error: 'unauthorized' });
    },
    'POST /api/care-prefs': (req, body) => {
      const u = needUser(req);
      if (!u) return json(401, { error: 'unauthorized' });
      if (!body || typeof body !== 'object') return json(400, { error: 'bad_request' });
      db.carePrefs.set(u.id, { tz: body.tz, lang: body.lang, weekly: !!body.weekly, evening: body.evening ?? null });
      return json(200, { ok: true });
    },
    'POST /api/events': (req, body) => {
      const u = needUser(req);
      if (!u) return json(401, { error: 'unauthorized' });
      const list = Array.isArray(body?.events) ? body.events.slice(0, 50) : [];
      db.events.push(...list.map((e) => ({ ...e, user: u.id })));
      return json(200, { ok: true, n: list.length });
    },
  };
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

const chunkBytes = (c) =>
  typeof c === 'string'
    ? Buffer.from(c, 'utf8')
    : Array.isArray(c?.bytes)
      ? Buffer.from(c.bytes)
      : Buffer.from(String(c?.text ?? ''), 'utf8');

/**
 * A streamed text answer: `chunks` are strings, {text} or {bytes: [..]} (to split a character),
 * written one by one with `gap` ms between them or a chunk's own `wait` before it.
 */
async function streamAnswer(res, status, headers, chunks, gap = 0) {
  res.on('error', () => {});
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-cache', ...(headers || {}) });
  res.flushHeaders();
  for (let i = 0; i < chunks.length; i++) {
    const c = chunks[i];
    const wait = c && typeof c === 'object' && typeof c.wait === 'number' ? c.wait : i ? gap : 0;
    if (wait) await sleep(wait);
    // the client may stop reading (a failed reply is cancelled)
    if (res.destroyed || res.writableEnded) return;
    res.write(chunkBytes(c));
  }
  res.end();
}

async function readBody(req) {
  const chunks = [];
  for await (const c of req) chunks.push(c);
  const raw = Buffer.concat(chunks);
  const text = raw.toString('utf8');
  if (!text) return { text, raw, json: undefined };
  try {
    return { text, raw, json: JSON.parse(text) };
  } catch {
    return { text, raw, json: undefined };
  }
}

/**
 * The answer of a method and path: an exact key first, else a key with `:name` parts
 * (`POST /api/followups/:id`), whose parts come back percent-decoded in `params`.
 */
export function findRoute(routes, method, path) {
  const exact = routes[`${method} ${path}`];
  if (exact) return { route: exact, params: {} };
  const parts = path.split('/');
  for (const [key, route] of Object.entries(routes)) {
    const [m, pattern] = key.split(' ');
    if (m !== method || !pattern.includes('/:')) continue;
    const want = pattern.split('/');
    if (want.length !== parts.length) continue;
    const params = {};
    let ok = true;
    for (let i = 0; i < want.length && ok; i++) {
      if (want[i].startsWith(':')) {
        try {
          params[want[i].slice(1)] = decodeURIComponent(parts[i]);
        } catch {
          ok = false;
        }
        ok &&= parts[i] !== '';
      } else ok = want[i] === parts[i];
    }
    if (ok) return { route, params };
  }
  return { route: null, params: {} };
}

// Text files go out brotli- or gzip-compressed when the request takes it (images and fonts are
// compressed already); each file's forms stay in memory until the file changes on disk.
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.txt']);
const CODERS = {
  br: promisify(brotliCompress),
  gzip: promisify(gzip),
};
const OPTIONS = { br: { params: { [Z.BROTLI_PARAM_MODE]: Z.BROTLI_MODE_TEXT } }, gzip: { level: 9 } };
const packed = new Map(); // file -> {stamp, data, br?, gzip?}

/** The coding for an Accept-Encoding header: 'br', 'gzip' or '' (as is), by q-value, brotli on a tie. */
export function pickEncoding(accept) {
  const q = {};
  for (const part of String(accept || '')
    .toLowerCase()
    .split(',')) {
    const [name, ...params] = part.split(';').map((x) => x.trim());
    if (!name) continue;
    const given = params.find((x) => x.startsWith('q='));
    const v = given ? Number(given.slice(2)) : 1;
    q[name] = Number.isFinite(v) ? v : 0;
  }
  const of = (c) => q[c] ?? q['*'] ?? 0;
  return ['br', 'gzip'].filter((c) => of(c) > 0).sort((a, b) => of(b) - of(a))[0] || '';
}

/** A static file's body and the headers that go with it, compressed when the request asks for it. */
async function fileBody(req, file) {
  if (!COMPRESSIBLE.has(extname(file))) return { body: await readFile(file), headers: {} };
  const { mtimeMs, size } = await stat(file);
  const stamp = `${mtimeMs}:${size}`;
  let entry = packed.get(file);
  if (!entry || entry.stamp !== stamp) packed.set(file, (entry = { stamp, data: await readFile(file) }));
  const headers = { vary: 'Accept-Encoding' };
  const coding = pickEncoding(req?.headers['accept-encoding']);
  if (!coding) return { body: entry.data, headers };
  entry[coding] ||= CODERS[coding](entry.data, OPTIONS[coding]);
  const body = await entry[coding];
  if (body.length >= entry.data.length) return { body: entry.data, headers };
  return { body, headers: { ...headers, 'content-encoding': coding } };
}

async function sendFile(res, file, extraHeaders = {}) {
  const { body, headers } = await fileBody(res.req, file);
  res.writeHead(200, {
    'content-type': TYPES[extname(file)] || 'application/octet-stream',
    'cache-control': 'no-cache',
    'content-length': body.length,
    ...headers,
    ...extraHeaders,
  });
  res.end(body);
}

async function isFile(p) {
  try {
    return (await stat(p)).isFile();
  } catch {
    return false;
  }
}

/**
 * opts: { root: built pages, test: bool, apiBase: real API base (then /api/ is not answered here),
 *         packsDir: test language packs served in test mode, log: console-like }
 * @param {{ root: string, test?: boolean, apiBase?: string, packsDir?: string | null, log?: { log?: (line: string) => void, error?: (e: unknown) => void } }} opts
 */
export function createStandIn(opts) {
  const root = resolve(opts.root);
  const packsDir = opts.packsDir ? resolve(opts.packsDir) : null;
  let db = createRecords({ demo: !opts.test });
  const say = (line) => opts.log?.log?.(line);
  const policy = csp(opts.apiBase || '');
  let routes = apiRoutes(db, say);
  let scripted = []; // {method, path, status, body, raw, headers, delay, hang, times}
  let log = [];
  let streaming = 0; // streamed answers still being written, for the stand-in's own tests
  const stream = async (...args) => {
    streaming++;
    try {
      await streamAnswer(...args);
    } finally {
      streaming--;
    }
  };

  function answerTest(method, path, body, res, query = {}) {
    const send = (s, b) => {
      res.writeHead(s, { 'content-type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify(b));
    };
    if (method === 'POST' && path === '/__test/reset') {
      db = createRecords();
      routes = apiRoutes(db, say);
      scripted = [];
      log = [];
      return send(200, { ok: true });
    }
    if (method === 'POST' && path === '/__test/script') {
      if (!body || typeof body.path !== 'string') return send(400, { error: 'path required' });
      scripted.push({ times: 1, status: 200, ...body });
      return send(200, { ok: true });
    }
    if (method === 'GET' && path === '/__test/log') return send(200, log);
    if (method === 'POST' && path === '/__test/session') {
      if (!body || typeof body.email !== 'string') return send(400, { error: 'email required' });
      return send(200, openSession(db, body.email, body.name || ''));
    }
    if (method === 'POST' && path === '/__test/profile') {
      // lays in the profile record a person's passport shows, as the server would have learnt it
      const user = [...db.users.values()].find((u) => u.email.toLowerCase() === String(body?.email || '').toLowerCase());
      if (!user || !body.profile || typeof body.profile !== 'object')
        return send(400, { error: 'email of a person and a profile required' });
      (db.profiles ||= new Map()).set(user.id, body.profile);
      return send(200, { ok: true });
    }
    if (method === 'POST' && path === '/__test/booking') {
      // lays in a booking between a client (by e-mail) and a psychologist (by id), as if it had been paid
      const client = [...db.users.values()].find((u) => u.email.toLowerCase() === String(body?.client || '').toLowerCase());
      const bk = client && db.market && addBooking(db.market, { ...body, client: client.id, pro: String(body.pro || '') });
      return bk ? send(200, { id: bk.id }) : send(400, { error: 'the e-mail of a signed-in client and a psychologist id required' });
    }
    if (method === 'GET' && path === '/__test/code') {
      const p = db.codes.get(String(query.email || '').toLowerCase());
      return send(200, { code: p?.code || null });
    }
    if (method === 'GET' && path === '/__test/records') {
      return send(200, {
        carePrefs: Object.fromEntries(db.carePrefs),
        events: db.events,
        consents: Object.fromEntries(db.consents),
        consentLog: db.consentLog,
      });
    }
    return send(404, { error: 'unknown test route' });
  }

  function takeScripted(method, path) {
    const i = scripted.findIndex((s) => s.path === path && (!s.method || s.method.toUpperCase() === method));
    if (i < 0) return null;
    const s = scripted[i];
    if (s.times !== 0 && --s.times <= 0) scripted.splice(i, 1);
    return s;
  }

  async function handleApi(req, res, method, path, query) {
    const body = await readBody(req);
    if (opts.test) {
      log.push({
        method,
        path,
        query,
        headers: { authorization: req.headers.authorization || null, 'content-type': req.headers['content-type'] || null },
        body: body.json !== undefined ? body.json : body.text || null,
        at: Date.now(),
      });
    }
    const s = opts.test ? takeScripted(method, path) : null;
    if (s) {
      if (s.hang) return; // the request never completes
      if (s.delay) await new Promise((r) => setTimeout(r, s.delay));
      if (Array.isArray(s.chunks)) return stream(res, s.status, s.headers, s.chunks, s.gap);
      const headers = {
        'content-type': s.raw !== undefined ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8',
        ...(s.headers || {}),
      };
      res.writeHead(s.status, headers);
      res.end(s.raw !== undefined ? String(s.raw) : JSON.stringify(s.body ?? {}));
      return;
    }
    const { route, params } = findRoute(routes, method, path);
    // a route may answer later (a long poll holds until there is something to deliver)
    const a = (route && (await route(req, body.json, query, params, body))) || json(404, { error: 'not_found' });
    if (Array.isArray(a.chunks)) return stream(res, a.status, a.headers, a.chunks, a.gap);
    res.writeHead(a.status, a.headers);
    res.end(a.body);
  }

  async function handleStatic(req, res, path) {
    // the same policy the built pages carry, for every file this server hands out
    res.setHeader('Content-Security-Policy', policy);
    if (path === '/config.js' && opts.apiBase) {
      const base = JSON.stringify(String(opts.apiBase).replace(/\/+$/, '')).replace(/</g, '\\u003c');
      const text = await readFile(join(root, 'config.js'), 'utf8').catch(() => '');
      res.writeHead(200, { 'content-type': TYPES['.js'], 'cache-control': 'no-cache' });
      res.end(text.replace(/^window\.NUVRA_API_BASE = .*$/m, '') + `window.NUVRA_API_BASE = ${base};\n`);
      return;
    }
    let rel = decodeURIComponent(path);
    if (rel === '/copy') rel = '/copy.html';
    if (rel.endsWith('/')) rel += 'index.html';
    const file = normalize(join(root, rel));
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    if (await isFile(file)) return sendFile(res, file);
    const pack = /^\/(?:v[12]\/)?js\/i18n\/([a-z]+)\.js$/.exec(rel);
    if (opts.test && packsDir && pack) {
      const pf = join(packsDir, pack[1] + '.js');
      if (await isFile(pf)) return sendFile(res, pf);
    }
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('Not found');
  }

  const server = createServer(async (req, res) => {
    try {
      const url = new URL(req.url || '/', 'http://local');
      const method = (req.method || 'GET').toUpperCase();
      const path = url.pathname;
      const query = Object.fromEntries(url.searchParams);
      if (path.startsWith('/__test/')) {
        if (!opts.test) {
          res.writeHead(404).end();
          return;
        }
        return answerTest(method, path, (await readBody(req)).json, res, query);
      }
      if (path.startsWith('/api/')) {
        if (opts.apiBase) {
          res.writeHead(404, { 'content-type': 'application/json' }).end(JSON.stringify({ error: 'not_found' }));
          return;
        }
        return await handleApi(req, res, method, path, query);
      }
      return await handleStatic(req, res, path);
    } catch (e) {
      opts.log?.error?.(e);
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ error: 'server_error' }));
    }
  });
  return { server, records: () => db, streaming: () => streaming };
}
