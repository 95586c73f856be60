import { expect, test } from '@playwright/test';
import { DevListPage, pagesThrough, SEEDED_PASSAGES } from './support/dev_list.ts';

test.describe('paged lists of the recommended passages', () => {
  test('a scrolling list loads page by page and ends with the end view', async ({ page }, testInfo) => {
    const list = new DevListPage(page);
    await list.app.startFresh();
    const release = await list.holdNextPage();
    await page.goto('/dev/list');
    await list.expectShown();
    await expect(list.status('loading')).toBeVisible();
    await expect(
      list.status('loading').locator('[data-lottie="assets/anims/loading.json"] svg'),
    ).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('list-loading.png') });
    await release();

    const size = await list.firstPageSize();
    await expect(list.status('loading')).toHaveCount(0);
    await expect(list.passages().first()).toContainText('床前明月光');
    await expect(list.status('end')).toHaveCount(0);

    await list.scrollUntil(2 * size);
    await expect(list.status('end')).toHaveCount(0);
    await list.scrollUntil(SEEDED_PASSAGES);
    await expect(list.status('end')).toBeVisible();
    await expect(list.status('end')).toContainText('当前列表您已浏览完毕！');
    // At the end the last passages are in the page, in order, and only those near the screen.
    const ids = await list.passageIds();
    expect(ids.at(-1)).toBe(SEEDED_PASSAGES);
    expect(ids).toEqual(Array.from({ length: ids.length }, (_, i) => SEEDED_PASSAGES + 1 - ids.length + i));
    expect(ids.length).toBeLessThan(SEEDED_PASSAGES);
    expect(list.requests).toEqual(pagesThrough(size));
    await page.screenshot({ path: testInfo.outputPath('list-end.png') });

    // Nothing more is asked for once the list is complete.
    await list.app
      .currentRoute()
      .locator('.scroll-extend')
      .evaluate((e) => e.scrollTo({ top: 0 }));
    await list.app
      .currentRoute()
      .locator('.scroll-extend')
      .evaluate((e) => e.scrollTo({ top: e.scrollHeight }));
    await expect(list.status('end')).toBeVisible();
    expect(list.requests).toHaveLength(pagesThrough(size).length);
  });

  test('a paged list swipes passage by passage, loads near its end and ends with the end page', async ({
    page,
  }, testInfo) => {
    // The paging loop below waits for pages, however long a busy machine takes.
    test.setTimeout(120_000);
    const list = new DevListPage(page);
    await list.open('?view=page');
    await expect(list.activePage()).toContainText('床前明月光');
    const size = await list.pageCount();
    await list.swipe('up');
    await expect(list.activePage().locator('[data-item-id]')).toHaveAttribute('data-item-id', '2');
    await list.swipe('up');
    await expect(list.activePage().locator('[data-item-id]')).toHaveAttribute('data-item-id', '3');
    expect(list.requests).toHaveLength(1);

    // Jumping to the last loaded passage lands within four of the end: the next page comes.
    const last = page.getByRole('button', { name: '末页' });
    await last.click();
    await expect(list.activePage().locator('[data-item-id]')).toHaveAttribute('data-item-id', String(size));
    await expect.poll(() => list.requests.length).toBe(2);
    await expect(list.status('end')).toHaveCount(0);
    // Paging to the end again and again, until the last page has come and the end page follows it.
    await expect
      .poll(
        async () => {
          await last.click();
          if ((await list.activePage().locator('[data-list-status="end"]').count()) > 0) return true;
          await list.swipe('down');
          return false;
        },
        { timeout: 90_000 },
      )
      .toBe(true);
    await expect(list.activePage().locator('[data-list-status="end"]')).toBeVisible();
    expect(list.requests).toEqual(pagesThrough(size));
    await page.screenshot({ path: testInfo.outputPath('pages-end.png') });
    // The end page follows the last passage.
    await list.swipe('down');
    await expect(list.activePage().locator('[data-item-id]')).toHaveAttribute(
      'data-item-id',
      String(SEEDED_PASSAGES),
    );
  });

  test('a failed first page shows the error panel, and "刷新试试" loads it again', async ({ page }) => {
    const list = new DevListPage(page);
    await list.app.startFresh();
    const recover = await list.failPages();
    await page.goto('/dev/list');
    await expect(list.status('error')).toBeVisible();
    await expect(list.status('error')).toContainText('数据载入失败');
    await expect(list.status('error').locator('img[src="/assets/vectors/status-error.svg"]')).toBeVisible();
    await recover();
    await page.getByRole('button', { name: '刷新试试' }).click();
    await list.firstPageSize();
    await expect(list.status('error')).toHaveCount(0);
  });

  test('a list that needs sign-in shows the sign-in panel, and the empty local library the empty one', async ({
    page,
  }) => {
    const list = new DevListPage(page);
    await list.open('?uri=/login');
    await expect(list.status('login')).toContainText('当前未授权，请授权登陆后查看');
    await page.getByRole('button', { name: '登陆授权' }).click();
    await list.app.expectRoute('/login');
    await page.goBack();

    await page.goto('/dev/list?uri=/local/relation_content');
    await list.expectShown('?uri=/local/relation_content');
    // The first local list of a page load starts the browser's SQLite (its worker, the WASM
    // module, the pool's files), which takes as long as the machine is busy: the panel is
    // waited for within the test's own time-out, not the assertions' few seconds.
    await expect(list.status('empty')).toContainText('当前列表找不到任何内容。', { timeout: 0 });
    expect(list.requests).toEqual([]);
  });
});

test.describe('lists while their page stays open', () => {
  test('a list left for the pages and back keeps its items and its place without loading again', async ({
    page,
  }) => {
    const list = new DevListPage(page);
    await list.open();
    const size = await list.firstPageSize();
    await list.scrollUntil(2 * size);
    const scroller = list.scroller();
    await scroller.evaluate((e) => e.scrollTo({ top: e.scrollHeight / 2 }));
    const before = await list.firstShown();
    expect(before.id).toBeGreaterThan(5);

    await page.getByRole('button', { name: '翻页' }).click();
    await expect(list.activePage()).toContainText('床前明月光');
    await page.getByRole('button', { name: '列表' }).click();

    await expect(list.app.currentRoute().locator(`[data-item-id="${before.id}"]`)).toBeVisible();
    const after = await list.firstShown();
    expect(after.id).toBe(before.id);
    expect(Math.abs(after.top - before.top)).toBeLessThanOrEqual(1);
    // The passages above the first one shown are not built until the list is scrolled up there.
    await expect(list.app.currentRoute().locator('[data-item-id="1"]')).toHaveCount(0);
    await scroller.evaluate((e) => e.scrollTo({ top: 0 }));
    await expect(list.app.currentRoute().locator('[data-item-id="1"]')).toBeVisible();
    await list.expectLoaded(2 * size);
    // The scroll list's pages came once; the paged view made its own first request.
    expect(list.requests.map((q) => q.page)).toEqual(['0', '1', '0']);
  });
});
