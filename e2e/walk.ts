// Walking the app's screens by address, waiting for each to settle.
import type { Page } from '@playwright/test';
import { LANDS_AT } from './a11y-routes';
import { expect } from './fixtures';

/** Counts the page's requests in flight, so a sweep waits for the redraw a late answer brings. */
export function inFlight(page: Page): () => number {
  let n = 0;
  page.on('request', () => n++);
  page.on('requestfinished', () => n--);
  page.on('requestfailed', () => n--);
  return () => n;
}

export async function settled(page: Page, busy: () => number) {
  await expect(page.locator('#view .page')).toBeVisible();
  await expect.poll(busy, { intervals: [25] }).toBe(0);
  await expect(page.locator('#view [aria-busy=true]')).toHaveCount(0);
  // what stays on screen is the end of each fade; endless animations are left running
  await page.evaluate(() => {
    for (const a of document.getAnimations()) if (Number.isFinite(a.effect?.getComputedTiming().endTime)) a.finish();
  });
}

/** Moves to another screen the way the app's links do, and waits for it to be drawn anew. */
export async function goTo(page: Page, fragment: string) {
  await page.evaluate((f) => {
    document.querySelector('#view .page')?.setAttribute('data-left', '');
    location.hash = '#/' + f;
  }, fragment);
  await expect(page).toHaveURL(new RegExp(`#/${LANDS_AT[fragment] ?? fragment}$`));
  await expect(page.locator('#view .page:not([data-left])')).toBeVisible();
}

/** texts under a root that stayed Russian outside text marked not to translate, labels included */
export function russianLeft(page: Page, root = '#view'): Promise<string[]> {
  return page.evaluate((sel) => {
    const out: string[] = [];
    const top = document.querySelector(sel)!;
    const walk = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      if (/[А-Яа-яЁё]/.test(n.textContent || '') && !n.parentElement!.closest('[translate="no"]')) out.push(n.textContent!.trim());
    }
    for (const el of top.querySelectorAll('[placeholder], [aria-label]')) {
      for (const a of ['placeholder', 'aria-label'])
        if (/[А-Яа-яЁё]/.test(el.getAttribute(a) || '')) out.push(`${a}: ${el.getAttribute(a)}`);
    }
    return out;
  }, root);
}
