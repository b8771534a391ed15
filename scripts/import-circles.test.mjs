/*
 * Runs the import check from its smallest parts up to the whole. Plain strings go through the
 * parser, made-up paths through the resolver, and hand-written graphs through the circle search
 * and the shell rule, so none of these touch the disk. The last block writes small source trees
 * into temporary folders and reads the finished lines that come out of all the steps together.
 */
import { describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { circles, importsOf, report, resolveImport, shellReach } from './import-circles.mjs';

describe('what a file imports', () => {
  it.each([
    ['an import', "import { a } from './a';", ['./a']],
    ['a type import', "import type { A } from './a';", ['./a']],
    ['a named type import', "import { type A } from './a';", ['./a']],
    ['an import for its effect', "import './a';", ['./a']],
    ['a re-export', "export { a } from './a';\nexport * from './b';", ['./a', './b']],
    ['a type in an import type', "let x: import('./a').A;", ['./a']],
    ['a module augmentation', "declare module './hooks' { interface Seams { x(): void } }", ['./hooks']],
    ['a load on demand', "const m = () => import('./a');", ['./a']],
    ['a require', "import a = require('./a');", ['./a']],
    ['a mention in a comment or a string', "// import { a } from './a';\nconst s = \"import('./b')\";", []],
  ])('%s is counted', (_what, code, specs) => {
    // No file name is passed, so the text is parsed as `a.ts`, which the type-only forms and
    // `import a = require()` need. The names must come in source order. The last row yields
    // nothing because syntax nodes are read, not text.
    expect(importsOf(code)).toEqual(specs);
  });

  // Candidates are tried in a fixed order: `./x.js` first asks for `src/x.js`, which is not
  // listed, then drops the ending and finds `src/x.ts`. `./peers` falls through to its `index.ts`,
  // the last candidate. The query of `./icon.svg?raw` is cut before any lookup, and `vitest` gives
  // null because it does not start with a dot.
  it.each([
    ['./b', 'src/a.ts', ['src/b.ts'], 'src/b.ts'],
    ['../shell/x', 'src/pro/a.ts', ['src/shell/x.ts'], 'src/shell/x.ts'],
    ['./x.mjs', 'scripts/a.mjs', ['scripts/x.mjs'], 'scripts/x.mjs'],
    ['./x.js', 'src/a.ts', ['src/x.ts'], 'src/x.ts'],
    ['./peers/index', 'src/a.ts', ['src/peers/index.ts'], 'src/peers/index.ts'],
    ['./peers', 'src/a.ts', ['src/peers/index.ts'], 'src/peers/index.ts'],
    ['./icon.svg?raw', 'src/a.ts', ['src/icon.svg'], 'src/icon.svg'],
    ['vitest', 'src/a.ts', [], null],
  ])('%s from %s is resolved', (spec, from, files, to) => {
    expect(resolveImport(spec, from, (p) => files.includes(p))).toBe(to);
  });
});

describe('circles of a graph', () => {
  it.each([
    ['a chain', { a: ['b'], b: ['c'], c: [] }, []],
    ['a diamond', { a: ['b', 'c'], b: ['d'], c: ['d'], d: [] }, []],
    ['two modules that import each other', { a: ['b'], b: ['a'] }, [['a', 'b', 'a']]],
    ['a module that imports itself', { a: ['a'] }, [['a', 'a']]],
    ['a loop of three behind a chain', { x: ['a'], a: ['b'], b: ['c'], c: ['a'] }, [['a', 'b', 'c', 'a']]],
    [
      'two separate circles',
      { a: ['b'], b: ['a'], c: ['d'], d: ['c'], e: ['a', 'c'] },
      [
        ['a', 'b', 'a'],
        ['c', 'd', 'c'],
      ],
    ],
  ])('%s', (_what, graph, loops) => {
    // Files that merely lead into a circle stay out of it: `x` in the loop of three, and `e`,
    // which reaches both separate circles. A lone file counts only if it imports itself.
    expect(circles(graph).map((c) => c.loop)).toEqual(loops);
  });

  // The search for the loop is breadth-first from `a`: it queues `b` and `d`, and `d` closes back
  // on `a` before `c` is looked at. So `a, d, a` is shown rather than `a, b, c, a`, while `files`
  // still names all four.
  it('names every file of a tangle, with its shortest loop', () => {
    const graph = { a: ['b', 'd'], b: ['c'], c: ['a'], d: ['a'] };
    expect(circles(graph)).toEqual([{ files: ['a', 'b', 'c', 'd'], loop: ['a', 'd', 'a'] }]);
  });

  // The last module imports `m0`, so all 12,000 form one circle and the walk goes that deep before
  // anything closes. A walk with one nested call per module could exhaust the call stack here.
  it('a long chain does not overflow', () => {
    const graph = Object.fromEntries(Array.from({ length: 12_000 }, (_, i) => [`m${i}`, i < 11_999 ? [`m${i + 1}`] : ['m0']]));
    expect(circles(graph)[0].files).toHaveLength(12_000);
  });
});

describe('the shell and the areas', () => {
  it.each([
    ['a shell module importing an area', { 'src/shell/a.ts': ['src/pro/b.ts'] }, [['src/shell/a.ts', 'src/pro/b.ts']]],
    [
      'a shell module importing a nested area module',
      { 'src/shell/a.ts': ['src/conversation/peers/b.ts'] },
      [['src/shell/a.ts', 'src/conversation/peers/b.ts']],
    ],
    ['an area importing the shell', { 'src/selfcare/a.ts': ['src/shell/b.ts'] }, []],
    ['the entry importing an area', { 'src/app.ts': ['src/pro/b.ts'] }, []],
    ['a shell test loading the whole app', { 'src/shell/a.test.ts': ['src/pro/b.ts'] }, []],
  ])('%s', (_what, graph, found) => {
    // Only the importing file's path and its direct imports decide: `src/app.ts` lies outside
    // `src/shell/`, and `a.test.ts` is exempt by its ending.
    expect(shellReach(graph)).toEqual(found);
  });
});

describe('the check of a tree', () => {
  const tree = (files) => {
    const root = mkdtempSync(join(tmpdir(), 'circles-'));
    for (const [path, text] of Object.entries(files)) {
      // `recursive` creates missing parents and also accepts a folder that an earlier file of the
      // same tree already made.
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    }
    return root;
  };

  it('reports a planted circle and a shell import of an area, and nothing on a clean tree', () => {
    // `src/app.ts` loads the same module statically and on demand; the graph keeps that as one
    // edge, and neither import leads back.
    const clean = {
      'src/shell/hooks.ts': 'export const H = {};',
      'src/pro/call.ts': "import { H } from '../shell/hooks';",
      'src/app.ts': "import './pro/call';\nconst load = () => import('./pro/call');",
    };
    expect(report(tree(clean))).toEqual([]);
    // The later key replaces the clean `hooks.ts`, so a type import alone closes the first circle.
    // The second is closed by a load on demand.
    const planted = {
      ...clean,
      'src/shell/hooks.ts': "import type { Call } from '../pro/call';\nexport const H = {};",
      'src/selfcare/a.ts': "export { b } from './b';",
      'src/selfcare/b.ts': "const load = () => import('./a');",
    };
    // Circles come first, ordered by their first file, then the shell's imports. `hooks.ts`
    // appears in both kinds, since its one import breaks both rules.
    expect(report(tree(planted))).toEqual([
      'circle of 2: src/pro/call.ts -> src/shell/hooks.ts -> src/pro/call.ts\n  files: src/pro/call.ts, src/shell/hooks.ts',
      'circle of 2: src/selfcare/a.ts -> src/selfcare/b.ts -> src/selfcare/a.ts\n  files: src/selfcare/a.ts, src/selfcare/b.ts',
      'the shell imports an area: src/shell/hooks.ts -> src/pro/call.ts',
    ]);
  });
});
