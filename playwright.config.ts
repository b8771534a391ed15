import { defineConfig } from '@playwright/test';
// @ts-expect-error: a plain script shared with the set-up commands
import { findChromium } from './scripts/find-chromium.mjs';

const port = Number(process.env.E2E_PORT || 8787);

export default defineConfig({
  testDir: 'e2e',
  timeout: 30_000,
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    baseURL: `http://localhost:${port}/`,
    launchOptions: {
      executablePath: findChromium() || undefined,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: {
    command: 'node server/main.mjs',
    url: `http://localhost:${port}/`,
    reuseExistingServer: false,
    env: { ...(process.env as Record<string, string>), PORT: String(port), NUVRA_TEST: '1' },
  },
});
