import { defineConfig } from '@playwright/test';
import { availableParallelism } from 'node:os';
// @ts-expect-error: a plain script shared with the set-up commands
import { findChromium } from './scripts/find-chromium.mjs';

// Each worker runs its own browser and its own stand-in (e2e/fixtures.ts); half the cores leave
// room for both, and past eight the runs get no faster.
const workers = Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  testDir: 'e2e',
  timeout: 30_000,
  fullyParallel: true,
  workers,
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    launchOptions: {
      executablePath: findChromium() || undefined,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
});
