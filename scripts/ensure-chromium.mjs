// Browser tests need a Chromium: use the system's, installing Debian's package as root when absent.
import { execSync } from 'node:child_process';
import { findChromium } from './find-chromium.mjs';

if (!findChromium()) {
  if (process.getuid?.() === 0 && process.platform === 'linux') {
    console.log('No Chromium found: installing the system package `chromium`…');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    // the package manager's own lists of files and packages stay out of the output unless it fails
    try {
      execSync('apt-get update -qq && apt-get install -y -qq chromium', { stdio: 'pipe', env, maxBuffer: 64 * 1024 * 1024 });
    } catch (e) {
      const out = /** @type {{ stdout?: Buffer, stderr?: Buffer }} */ (e);
      process.stderr.write(String(out.stdout || '') + String(out.stderr || ''));
      throw e;
    }
  }
  if (!findChromium()) {
    console.error('No Chromium found. Install Chromium, or set CHROMIUM_PATH to the browser to use for the browser tests.');
    process.exit(1);
  }
}
