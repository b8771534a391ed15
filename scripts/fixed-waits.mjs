// Tests wait on what the page or the code shows, or move a fake clock; never for a fixed time.
// Lists every `waitForTimeout(...)` and every promise that only waits for a timer (a sleep) in the
// tests and their helpers, as file:line, and fails when it finds one. A timer of 0 ms (a turn of
// the event loop) waits for no time and passes.
//
//   node scripts/fixed-waits.mjs

import ts from 'typescript';
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = resolve(fileURLToPath(import.meta.url), '../..');
const SKIP = new Set(['node_modules', 'dist', 'test-results', 'playwright-report', 'public']);
// its own cases are the very texts it looks for
const SELF = 'scripts/fixed-waits.test.mjs';

/** Whether a file (its path from the root, with `/`) is a test or a helper only tests use. */
export function isTestFile(path) {
  if (path === SELF || !/\.(ts|mts|js|mjs)$/.test(path)) return false;
  if (path.startsWith('e2e/')) return true;
  if (/\.test\.(ts|mts|js|mjs)$/.test(path)) return true;
  // src/test/ holds the unit tests' fakes and helpers; a fake kept elsewhere is known by its name
  if (/^src\/test\//.test(path)) return true;
  return /^src\/(.+\/)?(fake-[^/]+|[^/]+-fakes|test-setup)\.ts$/.test(path) || /^server\/test-[^/]+\.mjs$/.test(path);
}

const isZero = (node) => ts.isNumericLiteral(node) && Number(node.text) === 0;

/** The name of the callback given to `new Promise(...)`'s executor as its first parameter. */
function resolverOf(fn) {
  const p = fn.parameters?.[0];
  return p && ts.isIdentifier(p.name) ? p.name.text : null;
}

/** `r`, or `() => r()`, `() => { r(x); }`: a timer callback that does nothing but settle. */
function onlySettles(cb, name) {
  if (ts.isIdentifier(cb)) return cb.text === name;
  if (!ts.isArrowFunction(cb) && !ts.isFunctionExpression(cb)) return false;
  let body = cb.body;
  if (ts.isBlock(body)) {
    if (body.statements.length !== 1 || !ts.isExpressionStatement(body.statements[0])) return false;
    body = body.statements[0].expression;
  }
  return ts.isCallExpression(body) && ts.isIdentifier(body.expression) && body.expression.text === name;
}

const calls = (node, name) =>
  ts.isCallExpression(node) &&
  ((ts.isIdentifier(node.expression) && node.expression.text === name) ||
    (ts.isPropertyAccessExpression(node.expression) && node.expression.name.text === name));

/** The fixed waits in one file's text: `{ line, what }`, in the order they stand. */
export function fixedWaits(text, file = 'a.ts') {
  const src = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, /\.m?js$/.test(file) ? ts.ScriptKind.JS : ts.ScriptKind.TS);
  const found = [];
  const add = (node, what) => found.push({ line: src.getLineAndCharacterOfPosition(node.getStart(src)).line + 1, what });
  const visit = (node, resolvers) => {
    if (calls(node, 'waitForTimeout')) add(node, 'waitForTimeout: wait for what the page shows, or move page.clock');
    if (ts.isNewExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === 'Promise') {
      const fn = node.arguments?.[0];
      const name = fn && (ts.isArrowFunction(fn) || ts.isFunctionExpression(fn)) ? resolverOf(fn) : null;
      if (name) resolvers = [...resolvers, name];
    }
    if (calls(node, 'setTimeout') && node.arguments.length >= 2) {
      const [cb, ms] = node.arguments;
      if (!isZero(ms) && resolvers.some((r) => onlySettles(cb, r))) add(node, 'a sleep: wait for a condition, or use a fake clock');
    }
    if (calls(node, 'promisify') && node.arguments[0] && ts.isIdentifier(node.arguments[0]) && node.arguments[0].text === 'setTimeout')
      add(node, 'a sleep: promisify(setTimeout)');
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier) &&
      /^(node:)?timers\/promises$/.test(node.moduleSpecifier.text)
    )
      add(node, 'a sleep: timers/promises');
    ts.forEachChild(node, (child) => visit(child, resolvers));
  };
  visit(src, []);
  return found;
}

/** Every test file under `root`, as paths from it with `/`. */
export function testFiles(root = ROOT) {
  const out = [];
  const walk = (dir) => {
    for (const d of readdirSync(dir, { withFileTypes: true })) {
      if (d.name.startsWith('.') || SKIP.has(d.name)) continue;
      const full = join(dir, d.name);
      if (d.isDirectory()) walk(full);
      else {
        const path = relative(root, full).split(sep).join('/');
        if (isTestFile(path)) out.push(path);
      }
    }
  };
  walk(root);
  return out.sort();
}

/** `file:line: what` for every fixed wait in the tests under `root`. */
export function report(root = ROOT) {
  return testFiles(root).flatMap((path) =>
    fixedWaits(readFileSync(join(root, path), 'utf8'), path).map((f) => `${path}:${f.line}: ${f.what}`),
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] || '').href) {
  const lines = report();
  if (lines.length) {
    console.error(`Tests that wait a fixed time (${lines.length}):\n${lines.join('\n')}`);
    process.exit(1);
  }
  console.log(`No fixed waits in ${testFiles().length} test files.`);
}
