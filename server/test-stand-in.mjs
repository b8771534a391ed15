// For the stand-in's own tests: one stand-in on a free port per test file, closed after it.
import { afterAll, beforeAll } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createStandIn } from './stand-in.mjs';

export function standInForTests() {
  const t = { base: '', server: null, records: null };
  beforeAll(async () => {
    const made = createStandIn({ root: mkdtempSync(join(tmpdir(), 'nuvra-')), test: true });
    t.server = made.server;
    t.records = made.records;
    await new Promise((r) => t.server.listen(0, '127.0.0.1', r));
    t.base = `http://127.0.0.1:${t.server.address().port}`;
  });
  afterAll(() => new Promise((r) => t.server.close(r)));
  return {
    url: (path) => t.base + path,
    records: () => t.records(),
    /** a signed-in person at the stand-in: their token and user record */
    session: async (email) => (await fetch(t.base + '/__test/session', { method: 'POST', body: JSON.stringify({ email }) })).json(),
    /** a confirmed booking five minutes ahead between the demo client and psychologist 1, both signed in */
    async booking(more = {}) {
      const pro = await this.session('maria@psy.example');
      const client = await this.session('client@psy.example');
      const made = await fetch(t.base + '/__test/booking', {
        method: 'POST',
        body: JSON.stringify({ client: 'client@psy.example', pro: '1', startsAt: Date.now() + 5 * 60_000, status: 'confirmed', ...more }),
      });
      const { id } = await made.json();
      return { id, p: pro.token, c: client.token };
    },
  };
}
