import { defineConfig } from 'vite';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, 'public');

export default defineConfig({
  root,
  base: './',
  publicDir: resolve(root, 'static'),
  build: {
    outDir: resolve(import.meta.dirname, process.env.NUVRA_DIST || 'dist'),
    emptyOutDir: true,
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
