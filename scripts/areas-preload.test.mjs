/*
 * Checks both ends of the preload chain: the build step that writes chunk names into a page's meta
 * tags, and the start script that turns those names into links. The build half runs on a small
 * hand-made chunk graph, so each expected list can be traced by following `imports`. The script
 * half runs the real source against a fake page and fake storage, and needs a DOM environment for
 * `document`.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { areaEnglishFiles, areaFiles, areasPreload, baseEnglishFiles, fromPage } from './areas-preload.mjs';

/** @returns {{ type: string } & import('./first-bundle.mjs').Chunk} */
const chunk = (/** @type {string} */ fileName, /** @type {Partial<import('./first-bundle.mjs').Chunk>} */ o = {}) => ({
  type: 'chunk',
  fileName,
  isEntry: false,
  imports: [],
  moduleIds: [],
  ...o,
});
// the page's entry loads the shell; the areas share it and bring the settings screens they link to
const CHUNKS = [
  chunk('assets/index.js', { isEntry: true, imports: ['assets/shell.js', 'assets/platform.js'] }),
  chunk('assets/shell.js', { imports: ['assets/platform.js'] }),
  chunk('assets/platform.js'),
  chunk('assets/areas.js', { facadeModuleId: '/r/src/areas.ts', imports: ['assets/shell.js', 'assets/runtime.js', 'assets/states.js'] }),
  chunk('assets/runtime.js'),
  chunk('assets/states.js', { imports: ['assets/en-settings.js', 'assets/platform.js'] }),
  chunk('assets/en-settings.js'),
  chunk('assets/en-areas.js', { facadeModuleId: '/r/src/i18n/en-areas.ts', imports: ['assets/shell.js', 'assets/en-chat.js'] }),
  chunk('assets/en-chat.js'),
  chunk('assets/en-base.js', { facadeModuleId: '/r/src/i18n/en-base.ts', imports: ['assets/shell.js', 'assets/en-table.js'] }),
  chunk('assets/en-table.js'),
  chunk('assets/three.js'),
];

describe('the chunks a page preloads for the areas', () => {
  // From areas.js the walk reaches shell, runtime and states, then en-settings and platform
  // through states. Shell and platform drop out because index.js already loads them.
  it('are the areas and what they import, less what the page loads itself', () => {
    expect(areaFiles(CHUNKS, 'assets/index.js')).toEqual([
      'assets/areas.js',
      'assets/runtime.js',
      'assets/states.js',
      'assets/en-settings.js',
    ]);
  });

  it("the areas' English: its tables and what they import, less what the page or the areas bring", () => {
    // Marking en-settings as a language table makes it a starting point of its own, yet it must
    // not be listed: the areas already bring it through states.js.
    const withSettings = CHUNKS.map((c) =>
      c.fileName === 'assets/en-settings.js' ? { ...c, facadeModuleId: '/r/src/i18n/en-settings.ts' } : c,
    );
    expect(areaEnglishFiles(withSettings, 'assets/index.js')).toEqual(['assets/en-areas.js', 'assets/en-chat.js']);
  });

  it('the built-in English: its table and what it imports, less what the page brings', () => {
    expect(baseEnglishFiles(CHUNKS, 'assets/index.js')).toEqual(['assets/en-base.js', 'assets/en-table.js']);
  });

  // A page at the root gets "./" put in front, while one in a folder climbs out of it first: from
  // v1, assets/areas.js becomes ../assets/areas.js.
  it.each([
    ['/index.html', './assets/areas.js'],
    ['/v1/index.html', '../assets/areas.js'],
    ['/v2/index.html', '../assets/areas.js'],
  ])('are addressed from %s as %s', (page, href) => {
    expect(fromPage(page, 'assets/areas.js')).toBe(href);
  });

  // The handler is called directly, without a build. It takes the chunks from the values of
  // `bundle`, and `chunk` tells it which entry the page loads itself.
  const { handler } = areasPreload().transformIndexHtml;
  const bundle = Object.fromEntries(CHUNKS.map((c) => [c.fileName, c]));
  const ctx = { path: '/v2/index.html', bundle, chunk: CHUNKS[0] };

  it('are written into the page that holds the empty meta tag, as data', () => {
    const page = handler(
      '<head><meta name="nuvra-areas" content=""><meta name="nuvra-areas-en" content=""><meta name="nuvra-en" content=""></head>',
      ctx,
    );
    expect(page).toBe(
      '<head><meta name="nuvra-areas" content="../assets/areas.js ../assets/runtime.js ../assets/states.js ../assets/en-settings.js"><meta name="nuvra-areas-en" content="../assets/en-areas.js ../assets/en-chat.js"><meta name="nuvra-en" content="../assets/en-base.js ../assets/en-table.js"></head>',
    );
  });

  it('leave a page without the tag as it is, and fail the build when the areas chunk is missing', () => {
    expect(handler('<head></head>', ctx)).toBe('<head></head>');
    // Dropping the chunks that have a `facadeModuleId` removes areas.js, so the search finds no
    // starting point and the list is empty. The page still needs the empty tag, since without it
    // the handler returns before that check.
    const without = { ...ctx, bundle: Object.fromEntries(CHUNKS.filter((c) => !c.facadeModuleId).map((c) => [c.fileName, c])) };
    expect(() => handler('<meta name="nuvra-areas" content="">', without)).toThrow(/no chunk of the areas/);
  });
});

describe('the start script of the page', () => {
  // Read as text because the script is a plain self-running function with no exports to import.
  const source = readFileSync(join(import.meta.dirname, '../public/static/preload.js'), 'utf8');
  const FILES = '../assets/areas.js ../assets/states.js';
  // Here `user` is a real object, and the entry's text merely resembles one; the signed-out case
  // below has only the lookalike.
  const signedIn = JSON.stringify({ onboarded: true, user: { id: 'u1', name: 'Анна' }, entries: [{ t: '"user":{' }] });

  /**
   * runs the script on a page with the meta tag and the given storage; the module preloads it added
   * @param {{ token?: string | null, record?: string | null, hash?: string, search?: string, files?: string, blocked?: boolean }} [page]
   */
  function start({ token = null, record = null, hash = '', search = '', files = FILES, blocked = false } = {}) {
    const doc = document.implementation.createHTMLDocument('');
    // Only the areas tag is present, so the script finds no English chunks to add and the result
    // is the same whatever language it settles on.
    doc.head.innerHTML = `<meta name="nuvra-areas" content="${files}">`;
    const items = { nuvra_token: token, 'nuvra.v2': record };
    const storage = {
      getItem: (k) => {
        if (blocked) throw new Error('SecurityError');
        // A missing key gives null, as real storage does.
        return items[k] ?? null;
      },
    };
    // The parameters shadow the globals of the same names, so the script sees this page, storage
    // and address; `navigator` still comes from the test environment. It finishes synchronously,
    // so its links can be read straight away.
    new Function('document', 'localStorage', 'location', source)(doc, storage, { hash, search });
    // `getAttribute` returns the href as written, where the `href` property would resolve it to a
    // full address.
    return [...doc.querySelectorAll('link')].map((l) => [l.rel, l.getAttribute('href'), l.getAttribute('crossorigin')]);
  }

  // with the credentials of the app's own module requests, so the browser takes these for its import
  const PRELOADS = [
    ['modulepreload', '../assets/areas.js', ''],
    ['modulepreload', '../assets/states.js', ''],
  ];

  // The route is the first part of the hash, so #/journal/3 counts as journal. Screens that open
  // without a sign-in preload nothing even with a token, and a stored record counts only if it
  // parses and its `user` is an object, not a list.
  it.each([
    ['a token, no address', { token: 't' }, PRELOADS],
    ['a token, Today', { token: 't', hash: '#/today' }, PRELOADS],
    ['a token, a journal entry', { token: 't', hash: '#/journal/3' }, PRELOADS],
    ['a stored sign-in without a token', { record: signedIn, hash: '#/chat' }, PRELOADS],
    ['nothing stored', {}, []],
    ['a record signed out', { record: JSON.stringify({ user: null, entries: [{ t: '"user":{"id":1}' }] }) }, []],
    ['a record whose user is not a record', { record: JSON.stringify({ user: ['u1'] }) }, []],
    ['a damaged record', { record: '{"user":{' }, []],
    ['a token, the sign-in form', { token: 't', hash: '#/login' }, []],
    ['a token, crisis help', { token: 't', hash: '#/help' }, []],
    ['a token, the privacy page', { token: 't', hash: '#/privacy' }, []],
    ['a token, a reset asked in the address', { token: 't', search: '?reset' }, []],
    ['blocked storage', { token: 't', blocked: true }, []],
    ['a page that names no chunks', { token: 't', files: '' }, []],
  ])('%s', (_, given, want) => {
    expect(start(given)).toEqual(want);
  });
});
