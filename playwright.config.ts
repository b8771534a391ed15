import { defineConfig } from '@playwright/test';
import { availableParallelism } from 'node:os';
import { findChromium } from './scripts/find-chromium.mjs';

// Each worker runs its own browser and its own stand-in (e2e/fixtures.ts); half the cores leave
// room for both, and past eight the runs get no faster.
const workers = Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2)));
// Pages that draw WebGL in software (e2e/gl.ts) keep a core busy each: a few of them at a time,
// started first, while the other workers take the rest.
const SOFT_3D = /[/\\](pendants|portrait3d)\.spec\.ts$/;

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  // a condition waited on, never a pause: the room is for busy machines running workers side by side
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers,
  // a test that passes only on a second try is a failing test
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  projects: [
    // software WebGL can hold a page for many seconds before its first picture: more room to wait
    { name: '3d', testMatch: SOFT_3D, workers: Math.max(1, Math.floor(workers / 3)), timeout: 120_000, expect: { timeout: 30_000 } },
    { name: 'main', testIgnore: SOFT_3D },
  ],
  use: {
    launchOptions: {
      executablePath: findChromium() || undefined,
      // no WebGL either: drawn in software it holds a page's main thread for seconds, and the files
      // that test the 3D pictures bring their own software WebGL (e2e/gl.ts)
      args: [
        '--disable-gpu',
        '--disable-3d-apis',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
