// The accessibility sweep must open every screen the app registers. The main page's entry module is
// loaded as the page loads it, with only the start order held back, so the route table is the real one.
import { describe, expect, it, vi } from 'vitest';
import { ALL_CONSENTS, SIGNED_IN, SIGNED_OUT, routeOf } from '../e2e/a11y-routes';

vi.mock('./shell/startup', async (original) => ({ ...(await original<typeof import('./shell/startup')>()), start: vi.fn() }));

const app = async () => {
  await import('./entry-index');
  const [{ R, OPEN }, { ST }, { ALL_KEYS }] = await Promise.all([
    import('./shell/router'),
    import('./shell/states'),
    import('./shell/consent'),
  ]);
  return { routes: Object.keys(R), OPEN, states: Object.keys(ST), consents: ALL_KEYS };
};

const names = (list: string[]) => [...new Set(list.map(routeOf))];

describe('the accessibility sweep covers the app', () => {
  it('opens every registered route, and only registered ones', async () => {
    const { routes } = await app();
    expect(
      routes.filter((r) => !names(SIGNED_IN).includes(r)),
      'routes to add to e2e/a11y-routes.ts',
    ).toEqual([]);
    // an unknown name would quietly draw Today and pass for swept
    expect(
      names(SIGNED_IN).filter((r) => !routes.includes(r)),
      'swept names no route has',
    ).toEqual([]);
  });

  it('opens every open route signed out', async () => {
    const { OPEN } = await app();
    expect(names(SIGNED_OUT).sort()).toEqual([...OPEN].sort());
  });

  it('opens every entry of the state table', async () => {
    const { states } = await app();
    const swept = SIGNED_IN.filter((f) => routeOf(f) === 'state').map((f) => f.split('/')[1]);
    expect(swept.sort()).toEqual([...states].sort());
  });

  it('signs in a person who gives every consent', async () => {
    const { consents } = await app();
    expect([...ALL_CONSENTS].sort()).toEqual([...consents].sort());
  });
});
