// `npm start`: serves the built app with the API stand-in (or against NUVRA_API).
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createStandIn } from './stand-in.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = process.env.NUVRA_DIST ? join(here, '..', process.env.NUVRA_DIST) : join(here, '..', 'dist');
if (!existsSync(join(root, 'index.html'))) {
  console.error('The app is not built yet: run `npm run build` first.');
  process.exit(1);
}
const port = Number(process.env.PORT || 8080);
const apiBase = process.env.NUVRA_API || '';
const test = process.env.NUVRA_TEST === '1';
const { server } = createStandIn({ root, test, apiBase, packsDir: test ? join(here, 'test-packs') : null, log: console });

// a browser-test worker starts its own stand-in over a channel: when the worker is gone, so is it
if (test && process.send) process.once('disconnect', () => process.exit(0));

server.on('error', (/** @type {NodeJS.ErrnoException} */ e) => {
  console.error(e.code === 'EADDRINUSE' ? `Port ${port} is taken: set PORT to another one.` : e.message);
  process.exit(1);
});
server.listen(port, () => {
  console.log(`Nuvra is running at http://localhost:${port}/`);
  console.log(apiBase ? `API: ${apiBase}` : 'API: the local stand-in (in-memory records, lost on restart)');
});
