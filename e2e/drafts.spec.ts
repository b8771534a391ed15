import type { Page } from '@playwright/test';
import { expect, signIn, test, typeIn } from './fixtures';

const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('nuvra.v2') || '{}'));

test.describe('what is typed survives a tab closed at once', () => {
  const cases = [
    { name: 'the journal draft', route: 'journal', field: '#view #jt', key: 'jdraft' },
    { name: 'the unsent chat message', route: 'chat', field: '#composer', key: 'prefill' },
  ];
  for (const c of cases) {
    test(c.name, async ({ page, api, context }) => {
      await signIn(page, api, { consents: { memory: true } });
      await page.clock.install();
      await page.goto('/#/' + c.route);
      await expect(page.locator(c.field)).toBeVisible();
      // time stands still from here: no pause after the last key ever ends, so only the page's
      // own goodbye can write what was typed
      await page.clock.pauseAt(Date.now() + 1000);
      await typeIn(page, c.field, 'Тихий вечер, чай у окна');
      // keys are not written one by one
      expect((await stored(page))[c.key] ?? '').toBe('');
      const closed = page.waitForEvent('close');
      await page.close({ runBeforeUnload: true });
      await closed;

      const again = await context.newPage();
      await again.goto('/#/' + c.route);
      await expect(again.locator(c.field)).toHaveValue('Тихий вечер, чай у окна');
      await again.close();
    });
  }
});
