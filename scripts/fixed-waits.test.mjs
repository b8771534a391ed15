/*
 * Checks the search for fixed waits at three levels: the waits found in a piece of source text,
 * the choice of files to read by their path, and the report over a folder on disk. The samples are
 * strings that are parsed and never run, so names such as `page` or `pro` need no definition. The
 * folder case writes real files, because the report walks directories and reads what it finds
 * there.
 */
import { describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fixedWaits, isTestFile, report } from './fixed-waits.mjs';

/**
 * Keeps the line numbers and drops the messages. With no `file` given, the text is parsed as
 * TypeScript, which the samples with type annotations need.
 */
const lines = (text, file) => fixedWaits(text, file).map((f) => f.line);

describe('fixed waits in a test', () => {
  it.each([
    ['a pause of the page', 'await page.waitForTimeout(300);'],
    ['a pause of another page', 'await pro.page.waitForTimeout(3000);'],
    ['a sleep', 'await new Promise((r) => setTimeout(r, 20));'],
    ['a sleep with a value', "await Promise.race([p, new Promise((r) => setTimeout(r, 20, 'open'))]);"],
    ['a sleep in a block', 'await new Promise<void>((resolve) => { setTimeout(resolve, 100); });'],
    ['a sleep through a callback', 'await new Promise((done) => setTimeout(() => done(), 50));'],
    ['a sleep in the page', 'await page.evaluate(() => new Promise((r) => setTimeout(r, 50)));'],
    ['a sleep helper', 'const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));'],
    ['a sleep of a function', 'await new Promise(function (r) { setTimeout(r, 10); });'],
    ['promisified', 'const sleep = promisify(setTimeout);'],
    ['the timer promises', "import { setTimeout as wait } from 'node:timers/promises';"],
  ])('%s is found', (_what, code) => {
    // Each sample is a single line, and the exact list also shows that a sleep counts once: the
    // `setTimeout` call is reported, not the promise around it. A delay held in a variable, as in
    // the `ms` helper, counts as a wait because only a literal 0 is let through.
    expect(lines(code)).toEqual([1]);
  });

  it.each([
    ['a turn of the event loop', 'await new Promise((r) => setTimeout(r, 0));'],
    ['a timer that does something', 'setTimeout(() => current === u && u.onend?.(), 600);'],
    ['a fake clock', 'vi.useFakeTimers();\nvi.advanceTimersByTime(900);\nawait page.clock.runFor(1500);'],
    ['a condition', "await expect(page.locator('.felt')).toHaveCount(0);\nawait expect.poll(() => n).toBe(1);"],
    ['a timer inside a promise that does more than settle', 'new Promise((r) => setTimeout(() => { tick(); r(); }, 50));'],
    ['a mention in a comment', '// waitForTimeout(300) ties a test to the clock'],
  ])('%s passes', (_what, code) => {
    // Each sample passes for its own reason. The 600 ms timer stands outside any promise, so there
    // is no resolver for it to settle; the `tick(); r();` callback has two statements, so it does
    // more than settle; a comment is no node of the syntax tree.
    expect(lines(code)).toEqual([]);
  });

  it('gives the line of each, in a script file too', () => {
    const code =
      "import { it } from 'vitest';\n\nit('x', async () => {\n  await new Promise((r) => setTimeout(r, 150));\n  await page.waitForTimeout(1);\n" +
      '  await new Promise((resolve) => {\n    setTimeout(resolve, 100);\n  });\n});\n';
    expect(lines(code, 'x.test.mjs')).toEqual([4, 5, 7]);
  });
});

describe('the files it reads', () => {
  it.each([
    ['e2e/pendants.spec.ts', true],
    ['e2e/fixtures.ts', true],
    ['src/shell/profile.test.ts', true],
    ['server/routes/call.test.mjs', true],
    ['scripts/csp.test.mjs', true],
    ['src/conversation/fake-reply.ts', true],
    ['src/pro/call-fakes.ts', true],
    ['src/test-setup.ts', true],
    ['src/test/setup.ts', true],
    ['src/test/frame.ts', true],
    ['server/test-stand-in.mjs', true],
    ['src/conversation/chat.ts', false],
    ['server/stand-in.mjs', false],
    ['server/fake-pages.mjs', false],
    ['scripts/lighthouse.mjs', false],
    ['e2e/README.md', false],
  ])('%s: %s', (path, want) => {
    // The near misses matter most: server/fake-pages.mjs is refused because the `fake-` name
    // counts only under src/, and e2e/README.md because the extension is checked before the
    // folder.
    expect(isTestFile(path)).toBe(want);
  });

  it('reports file and line under a folder, and nothing for the code under test', () => {
    const root = mkdtempSync(join(tmpdir(), 'nuvra-waits-'));
    const put = (path, text) => {
      // `recursive` creates missing parents and accepts a folder that is already there, which the
      // second file under src/ relies on.
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    };
    put('e2e/a.spec.ts', "test('a', async ({ page }) => {\n  await page.waitForTimeout(300);\n});\n");
    put('src/b.test.ts', 'await new Promise((r) => setTimeout(r, 20));\n');
    // The same sleep as in b.test.ts, in a file whose name is not a test's: it must not be listed.
    put('src/b.ts', 'export const later = () => new Promise((r) => setTimeout(r, 20));\n');
    // This name does end in .test.js, so only skipping the node_modules folder keeps it out.
    put('node_modules/c/d.test.js', 'await new Promise((r) => setTimeout(r, 20));\n');
    // Paths are sorted before the files are read, so the order does not hang on how the disk lists
    // them.
    expect(report(root)).toEqual([
      'e2e/a.spec.ts:2: waitForTimeout: wait for what the page shows, or move page.clock',
      'src/b.test.ts:1: a sleep: wait for a condition, or use a fake clock',
    ]);
  });
});
