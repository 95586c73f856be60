/*
 * Measures what the reader requests and shows when the app starts again after an earlier visit.
 * Each test first completes a fresh start, then installs its recorder or route, and only then
 * reloads or navigates, so the measurements belong to the second start. Timing inside the page is
 * caught by observers added as init scripts, and network order by listeners and route handlers on
 * the test's side.
 */
import { expect, test } from '@playwright/test';
import { DevListPage, RECOMMEND, readerRequests } from './support/dev_list.ts';

test.describe('the reader at a returning start', () => {
  test('its first page is asked for once, as the app starts, and is the page the reader shows', async ({
    page,
  }) => {
    const list = new DevListPage(page);
    await list.app.startFresh();
    const card = list.activePage().locator('[data-sentence-card]');
    await expect(card).toContainText('床前明月光');
    // Created once the first passage is on screen, so the fresh start's own request stays out of
    // the list.
    const requests = readerRequests(page);
    await page.reload();
    await expect(card).toContainText('床前明月光');
    await expect(card).toHaveAttribute('data-item-index', '0');
    // The page asked for ahead is the reader's own first page: it asks for no other.
    expect(requests.map((query) => [query.page, query.base])).toEqual([['0', '']]);
  });

  test('the server clock is asked for before the first frame is built, not after it', async ({ page }) => {
    const list = new DevListPage(page);
    await list.app.startFresh();
    const card = list.activePage().locator('[data-sentence-card]');
    await expect(card).toBeVisible();
    // An init script runs in the new document before the app's scripts, when the root element may
    // not exist yet; that is why the whole document is observed. Disconnecting at the first child
    // keeps the time of the first build.
    await page.addInitScript(() => {
      new MutationObserver((_records, observer) => {
        if (!document.getElementById('root')?.firstChild) return;
        (window as unknown as { __built: number }).__built = performance.now();
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    await expect(card).toBeVisible();
    // Both values are milliseconds from the same document's time origin, so they compare directly:
    // asked at 80 and built at 200 passes. A request that was not found becomes null, because
    // undefined would slip through the not-null check below.
    const [asked, built] = await page.evaluate(() => [
      performance
        .getEntriesByType('resource')
        .find((entry) => new URL(entry.name).pathname === '/api/rest/app/timestamp')?.startTime ?? null,
      (window as unknown as { __built: number }).__built,
    ]);
    expect(asked).not.toBeNull();
    expect(asked).toBeLessThan(built);
  });

  test('a start on another tab asks for nothing ahead; the reader asks when it is opened', async ({
    page,
  }) => {
    const list = new DevListPage(page);
    await list.app.startFresh();
    await expect(list.activePage().locator('[data-sentence-card]')).toBeVisible();
    const requests = readerRequests(page);
    // The data packs' version check is signed after any page asked for ahead would have been.
    const versions = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/rest/obb');
    await page.goto('/?page=user');
    await expect(page.locator('.animated-switcher-in [data-tab-page]')).toHaveAttribute(
      'data-tab-page',
      'user',
    );
    await versions;
    expect(requests).toEqual([]);
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '阅读' }).click();
    await expect(list.activePage().locator('[data-sentence-card]')).toContainText('床前明月光');
    expect(requests).toHaveLength(1);
  });
  test('the first frame waits for the first page and shows the passage, never the loading view', async ({
    page,
  }) => {
    const list = new DevListPage(page);
    await list.app.startFresh();
    const card = list.activePage().locator('[data-sentence-card]');
    await expect(card).toBeVisible();
    // This observer stays connected and also watches attributes, since an element already in place
    // could switch to the loading status. One sighting sets the flag for the life of the document.
    await page.addInitScript(() => {
      const w = window as unknown as { __loadingSeen: boolean };
      w.__loadingSeen = false;
      new MutationObserver(() => {
        if (document.querySelector('[data-list-status="loading"]')) w.__loadingSeen = true;
      }).observe(document, { childList: true, subtree: true, attributes: true });
    });
    // Whether anything of the app stood in the page when its first page was asked for.
    let builtWhenAsked: boolean | null = null;
    await page.route(
      (url) => url.pathname === RECOMMEND,
      async (route) => {
        // The request is held until the page has answered, so its reply cannot cause the build
        // being looked for. The assignment keeps the first answer, even false, when later requests
        // match. If no request came, the value stays null and the check for false fails.
        builtWhenAsked ??= await page.evaluate(() => document.getElementById('root')!.childElementCount > 0);
        await route.continue();
      },
    );
    await page.reload();
    await expect(card).toContainText('床前明月光');
    expect(builtWhenAsked).toBe(false);
    expect(await page.evaluate(() => (window as unknown as { __loadingSeen: boolean }).__loadingSeen)).toBe(
      false,
    );
  });

  test('a first page slower than the wait: the reader shows its loading view, then the passage', async ({
    page,
  }) => {
    const list = new DevListPage(page);
    await list.app.startFresh();
    const card = list.activePage().locator('[data-sentence-card]');
    await expect(card).toBeVisible();
    // The promise's executor runs at once, so the real resolver has replaced this placeholder
    // before the route is installed.
    let release = (): void => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(
      (url) => url.pathname === RECOMMEND,
      async (route) => {
        await released;
        await route.continue();
      },
    );
    await page.reload();
    // The loading view must be seen while the reply is still held; releasing earlier would let the
    // passage arrive first.
    await expect(list.status('loading')).toBeVisible();
    release();
    await expect(card).toContainText('床前明月光');
  });
});
