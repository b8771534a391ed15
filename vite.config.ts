import { type Plugin, defineConfig } from 'vite';
import { resolve } from 'node:path';
import { csp } from './scripts/csp.mjs';
import { firstBundle } from './scripts/first-bundle.mjs';
import { areasPreload } from './scripts/areas-preload.mjs';

const root = resolve(import.meta.dirname, 'public');

// Every built page carries the policy; the API base of a deployment is given as NUVRA_API at build time.
const policy = (): Plugin => ({
  name: 'nuvra-csp',
  apply: 'build',
  transformIndexHtml: (page) =>
    page.replace(/<head>/i, (m) => `${m}\n<meta http-equiv="Content-Security-Policy" content="${csp(process.env.NUVRA_API || '')}">`),
});

export default defineConfig({
  root,
  plugins: [policy(), firstBundle(), areasPreload()],
  base: './',
  publicDir: resolve(root, 'static'),
  build: {
    outDir: resolve(import.meta.dirname, process.env.NUVRA_DIST || 'dist'),
    emptyOutDir: true,
    // the 3D library's own chunk, loaded only with the pendants and the portrait
    chunkSizeWarningLimit: 800,
    rollupOptions: {
      input: {
        index: resolve(root, 'index.html'),
        v1: resolve(root, 'v1/index.html'),
        v2: resolve(root, 'v2/index.html'),
        copy: resolve(root, 'copy.html'),
      },
    },
  },
  server: { fs: { allow: [import.meta.dirname] } },
});
