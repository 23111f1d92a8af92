// Opens the document route page in a bench on an exported page that has started on its own address.
import type { Page } from 'playwright-core';
import { injectScript } from '../../test/e2e/harness';
import type {} from '../../test/e2e/pages/routePage';

/**
 * Loads the exported offline page and waits until its own app has started on its own address. The page's app reads
 * the address once as it starts: moved to a document's address before that, it opens its own offline editor on the
 * same stored document, whose work would be timed as the measured page's.
 */
export async function loadSettledPage(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/offline`);
  await page.locator('[data-vornel-route="/offline"]').waitFor();
}

/**
 * Loads a settled offline page, moves the window to `address` and mounts the route page of the bundle there;
 * `beforeMount` may seed the page's database first.
 */
export async function openSettledRoutePage(
  page: Page,
  origin: string,
  address: string,
  script: string,
  beforeMount?: () => Promise<unknown>,
): Promise<void> {
  await loadSettledPage(page, origin);
  await page.evaluate((to) => history.replaceState(null, '', to), address);
  await injectScript(page, script);
  await beforeMount?.();
  await page.evaluate(() => window.routePage.mount());
}
