// Modules import in one direction: no two modules import each other, directly or around a loop,
// and the shell (`src/shell`) imports nothing from an area (`src/conversation`, `src/selfcare`,
// `src/pro`), type imports included; the shell reaches an area only through the seams of
// shell/hooks.ts. Lists every circle with its files and every shell import of an area, and fails
// on one. A unit test of the shell may still load the whole app, areas and all.
//
// Counted: `import` (with `import type`), `export ... from`, `import x = require()`, `import('x')`
// in types, module augmentations, and calls of `import()`. Loading on demand is counted too: the
// loaded module runs after its loader, but one that imports its loader back makes the two one
// tangle all the same, and no loader here needs that (each sits in the area whose screens it
// loads, and the shell's on-demand table takes the loaders from the areas).
//
//   node scripts/import-circles.mjs

import ts from 'typescript';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = resolve(fileURLToPath(import.meta.url), '../..');
const DIRS = ['src', 'e2e', 'scripts', 'server'];
const SKIP = new Set(['node_modules', 'dist', 'test-results', 'playwright-report']);
const CODE = /\.(ts|mts|js|mjs)$/;
const SHELL = 'src/shell/';
const AREAS = ['src/conversation/', 'src/selfcare/', 'src/pro/'];
const TEST = /\.test\.(ts|mts|js|mjs)$/;

/** The module names a file's text imports: static, type-only, re-exported and loaded on demand. */
export function importsOf(text, file = 'a.ts') {
  const src = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, /\.m?js$/.test(file) ? ts.ScriptKind.JS : ts.ScriptKind.TS);
  const out = [];
  const add = (lit) => lit && ts.isStringLiteralLike(lit) && out.push(lit.text);
  const visit = (node) => {
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) add(node.moduleSpecifier);
    else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) add(node.moduleReference.expression);
    else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) add(node.argument.literal);
    else if (ts.isModuleDeclaration(node) && ts.isStringLiteral(node.name)) add(node.name);
    else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) add(node.arguments[0]);
    ts.forEachChild(node, visit);
  };
  visit(src);
  return out;
}

/** The file (from the root, with `/`) a relative module name in `from` stands for, or null for a package. */
export function resolveImport(spec, from, exists) {
  if (!spec.startsWith('.')) return null;
  const base = join(dirname(from), spec.replace(/\?.*$/, '')).split(sep).join('/');
  const stem = base.replace(/\.(js|mjs)$/, '');
  for (const c of [base, `${stem}.ts`, `${stem}.mts`, `${base}.ts`, `${base}.mts`, `${base}.js`, `${base}.mjs`, `${base}/index.ts`])
    if (exists(c)) return c;
  return null;
}

/** Every circle of a graph `{ file: [imported files] }`: each tangle of files that reach one another, with one loop through them. */
export function circles(graph) {
  // Tarjan's strongly connected components, without recursion so a deep chain cannot overflow
  const index = new Map();
  const low = new Map();
  const onStack = new Set();
  const stack = [];
  const found = [];
  let next = 0;
  for (const start of Object.keys(graph).sort()) {
    if (index.has(start)) continue;
    /** @type {Array<[string, number]>} */
    const work = [[start, 0]];
    index.set(start, next);
    low.set(start, next++);
    stack.push(start);
    onStack.add(start);
    while (work.length) {
      const top = work[work.length - 1];
      const [v, i] = top;
      const edges = graph[v] || [];
      if (i < edges.length) {
        top[1]++;
        const w = edges[i];
        if (!index.has(w)) {
          index.set(w, next);
          low.set(w, next++);
          stack.push(w);
          onStack.add(w);
          work.push([w, 0]);
        } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), index.get(w)));
        continue;
      }
      work.pop();
      if (work.length) {
        const u = work[work.length - 1][0];
        low.set(u, Math.min(low.get(u), low.get(v)));
      }
      if (low.get(v) !== index.get(v)) continue;
      const part = [];
      let w;
      do {
        w = stack.pop();
        onStack.delete(w);
        part.push(w);
      } while (w !== v);
      if (part.length > 1 || (graph[v] || []).includes(v)) found.push(part.sort());
    }
  }
  return found.sort((a, b) => (a[0] < b[0] ? -1 : 1)).map((files) => ({ files, loop: loopIn(graph, files) }));
}

/** The shortest loop from the first of `files` back to it, inside them: `[a, b, ..., a]`. */
function loopIn(graph, files) {
  const inside = new Set(files);
  const from = new Map([[files[0], null]]);
  const queue = [files[0]];
  while (queue.length) {
    const v = queue.shift();
    for (const w of graph[v] || []) {
      if (!inside.has(w)) continue;
      if (w === files[0]) {
        const path = [w];
        for (let x = v; x !== null; x = from.get(x)) path.unshift(x);
        return path;
      }
      if (!from.has(w)) {
        from.set(w, v);
        queue.push(w);
      }
    }
  }
  return [files[0]];
}

/** Imports from the shell's own code into an area: `[shell file, area file]`. */
export function shellReach(graph) {
  return Object.entries(graph).flatMap(([file, deps]) =>
    file.startsWith(SHELL) && !TEST.test(file) ? deps.filter((d) => AREAS.some((a) => d.startsWith(a))).map((d) => [file, d]) : [],
  );
}

/** Every code file under the checked folders, from the root with `/`. */
function codeFiles(root) {
  const out = [];
  const walk = (dir) => {
    if (!existsSync(dir)) return;
    for (const d of readdirSync(dir, { withFileTypes: true })) {
      if (d.name.startsWith('.') || SKIP.has(d.name)) continue;
      const full = join(dir, d.name);
      if (d.isDirectory()) walk(full);
      else if (CODE.test(d.name) && !d.name.endsWith('.d.ts')) out.push(relative(root, full).split(sep).join('/'));
    }
  };
  for (const d of DIRS) walk(join(root, d));
  return out.sort();
}

/** The import graph of the tree under `root`: `{ file: [files it imports] }`. */
export function graphOf(root = ROOT) {
  const files = codeFiles(root);
  const exists = (p) => existsSync(join(root, p)) && statSync(join(root, p)).isFile();
  const graph = {};
  for (const f of files) {
    const deps = importsOf(readFileSync(join(root, f), 'utf8'), f)
      .map((s) => resolveImport(s, f, exists))
      .filter((d) => d !== null);
    graph[f] = [...new Set(deps)];
  }
  return graph;
}

/** The lines to show for the tree under `root`; none when it is clean. */
export function report(root = ROOT) {
  const graph = graphOf(root);
  const lines = [];
  for (const c of circles(graph)) lines.push(`circle of ${c.files.length}: ${c.loop.join(' -> ')}\n  files: ${c.files.join(', ')}`);
  for (const [s, a] of shellReach(graph)) lines.push(`the shell imports an area: ${s} -> ${a}`);
  return lines;
}

if (import.meta.url === pathToFileURL(process.argv[1] || '').href) {
  const lines = report();
  if (lines.length) {
    console.error(`Imports that go round or into an area (${lines.length}):\n${lines.join('\n')}`);
    process.exit(1);
  }
  console.log(`No import circles in ${Object.keys(graphOf()).length} files; the shell imports no area.`);
}
