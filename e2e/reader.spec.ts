import { expect, test, type Page, type Route } from '@playwright/test';
import { holdsFor } from './support/app.ts';
import { DevListPage, pagesThrough, readerRequests, RECOMMEND } from './support/dev_list.ts';

/** A second tap within this time makes a double tap. */
const DOUBLE_TAP_MS = 260;

type Hooks = {
  __lirano: {
    storeReaderTheme(map: Record<string, unknown>): Promise<boolean>;
    setThemeMode(mode: 0 | 1 | 2): void;
  };
};

/** The reader's card on screen. */
function activeCard(list: DevListPage) {
  return list.activePage().locator('[data-sentence-card]');
}

function readerModeOf(page: Page, selector: string) {
  return page.locator(`[data-route-current="true"] ${selector}`);
}

/** The index of the pager's page on screen: its place among the pager's pages. */
async function pageIndex(list: DevListPage): Promise<number> {
  return list.activePage().evaluate((slide) => [...slide.parentElement!.children].indexOf(slide));
}

/**
 * One turn with the next-page button: pressed again only while the pager has not moved, since a
 * press at the loaded end waits for the next page of passages.
 */
async function turnPage(page: Page, list: DevListPage): Promise<void> {
  const next = page.getByRole('button', { name: '下一页' });
  const from = await pageIndex(list);
  await expect
    .poll(
      async () => {
        const now = await pageIndex(list);
        if (now === from) await next.click();
        return now;
      },
      { timeout: 30_000 },
    )
    .toBeGreaterThan(from);
}

/** A backend channel's list changes with the ten-minute period its requests carry as "t". */
const PERIOD_MS = 600_000;

/**
 * Starts the page's clock a minute before the next ten-minute boundary, running on from there; the
 * returned function moves it just past that boundary. The move is small, so the signed requests'
 * time stamps stay well within what the backend accepts.
 */
async function clockBeforePeriodEnd(page: Page): Promise<() => Promise<void>> {
  const boundary = Math.ceil(Date.now() / PERIOD_MS) * PERIOD_MS;
  await page.clock.install({ time: boundary - 60_000 });
  return async () => {
    const now = await page.evaluate(() => Date.now());
    if (now < boundary + 1000) await page.clock.setSystemTime(boundary + 1000);
  };
}

/** The reader's requests for pages after the first. */
const isLaterReaderPage = (url: URL) =>
  url.pathname === RECOMMEND && url.searchParams.has('t') && url.searchParams.get('page') !== '0';

async function storeTheme(page: Page, map: Record<string, unknown>): Promise<void> {
  expect(await page.evaluate((m) => (window as unknown as Hooks).__lirano.storeReaderTheme(m), map)).toBe(
    true,
  );
}

test.describe('the reader', () => {
  test('a new user agrees and reads the recommended passages, page by page', async ({ page }, testInfo) => {
    const list = new DevListPage(page);
    const requests = readerRequests(page);
    await list.app.startFresh();
    await expect(activeCard(list)).toContainText('床前明月光');
    await expect(activeCard(list)).toHaveAttribute('data-sentence-card', 'common');
    await expect(activeCard(list).locator('[data-card-text="source"]')).toHaveText(/^- .+ -$/);
    await page.screenshot({ path: testInfo.outputPath('reader-common.png') });
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({ page: '0', base: '' });
    expect(Number(requests[0].t)).toBe(Math.floor(Date.now() / 600000));
    for (const index of [1, 2]) {
      await list.swipe('up');
      await expect(activeCard(list)).toHaveAttribute('data-item-index', String(index));
    }
    // Paging reaches within four pages of the loaded end, and the next page is asked for.
    // Each turn waits for the pager to move, however long a busy machine takes.
    test.setTimeout(120_000);
    const size = await list.pageCount();
    while (requests.length < 2 && (await pageIndex(list)) < size - 1) await turnPage(page, list);
    await expect.poll(() => requests.length).toBe(2);
    expect(requests[1]).toMatchObject({ page: '1', base: String(size) });
    expect(Number(await activeCard(list).getAttribute('data-item-index'))).toBeGreaterThan(size - 4);
  });

  test('the end page follows the last passage of the channel and the next-page button goes', async ({
    page,
  }) => {
    const list = new DevListPage(page);
    const requests = readerRequests(page);
    await list.app.startFresh();
    await expect(activeCard(list)).toContainText('床前明月光');
    // Seventy-one passages, a turn at a time: each waits for the pager, not for a clock.
    test.setTimeout(300_000);
    const size = await list.pageCount();
    await list.swipe('up');
    await expect(activeCard(list)).toHaveAttribute('data-item-index', '1');
    const end = list.activePage().locator('[data-list-status="end"]');
    while ((await end.count()) === 0) await turnPage(page, list);
    const next = page.getByRole('button', { name: '下一页' });
    await expect(list.activePage()).toContainText('当前频道您已浏览完毕！建议您可以更换其他频道浏览。');
    await expect(next).toHaveCount(0);
    expect(requests.map(({ page, base }) => ({ page, base }))).toEqual(pagesThrough(size));
  });

  test('a tap toggles reader mode, Back leaves it, and the home page still counts the Back', async ({
    page,
  }) => {
    const list = new DevListPage(page);
    await list.app.startFresh();
    await expect(activeCard(list)).toContainText('床前明月光');
    // The next-page group shows once the pager has placed its first page.
    await list.swipe('up');
    await expect(activeCard(list)).toHaveAttribute('data-item-index', '1');
    const hidden = [
      '.reader-logo-box',
      '.reader-date-box',
      '.reader-action-box >> nth=0',
      '.reader-action-box >> nth=1',
      '.home-bottom-bar-box',
    ];
    for (const s of hidden) await expect(readerModeOf(page, s)).toHaveAttribute('data-reader-mode', 'true');
    const nextGroup = readerModeOf(page, '[data-reader-next]');
    await expect(nextGroup).toHaveAttribute('data-reader-mode', 'true');
    await expect(nextGroup).toBeVisible();

    // A tap on the card's empty part leaves reader mode, a second one enters it again.
    const box = (await list.activePage().boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + 40);
    for (const s of hidden) await expect(readerModeOf(page, s)).toHaveAttribute('data-reader-mode', 'false');
    await expect(nextGroup).toHaveAttribute('data-reader-mode', 'false');
    await expect(readerModeOf(page, '.reader-logo-box')).toHaveCSS('opacity', '1');
    const outside = (await nextGroup.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + 40);
    for (const s of hidden) await expect(readerModeOf(page, s)).toHaveAttribute('data-reader-mode', 'true');
    await expect(readerModeOf(page, '.reader-logo-box')).toHaveCSS('opacity', '0');
    // The next-page button stays and moves into the bar's place.
    await expect(nextGroup).toBeVisible();
    await expect.poll(async () => (await nextGroup.boundingBox())!.y).toBeGreaterThan(outside.y + 30);

    // Back leaves reader mode, and the home page takes it as a first Back.
    await page.goBack();
    await expect(readerModeOf(page, '.home-bottom-bar-box')).toHaveAttribute('data-reader-mode', 'false');
    await expect(page.getByRole('status').filter({ hasText: '再按一次退出' })).toBeVisible();
    await list.app.expectRoute('/');
  });

  test('a tap on an empty list does nothing; the error view reloads with "刷新试试"', async ({ page }) => {
    const list = new DevListPage(page);
    await list.app.open('/');
    const recover = await list.failPages();
    await list.app.agree();
    await list.app.passWelcome();
    await expect(list.status('error')).toContainText('数据载入失败');
    await expect(page.getByRole('button', { name: '下一页' })).toHaveCount(0);
    // One tap, then past the window in which a second one would have made it a double tap: only
    // then does a single tap act.
    await page.mouse.click(195, 300);
    const bar = readerModeOf(page, '.home-bottom-bar-box');
    await holdsFor(
      page,
      DOUBLE_TAP_MS + 100,
      async () => (await bar.getAttribute('data-reader-mode')) === 'false' && (await bar.isVisible()),
    );
    await recover();
    await page.getByRole('button', { name: '刷新试试' }).click();
    await expect(activeCard(list)).toContainText('床前明月光');
    await expect(list.status('error')).toHaveCount(0);
  });

  test('a colour scheme switch in a later ten-minute period keeps the card and loads nothing again', async ({
    page,
  }) => {
    const pastBoundary = await clockBeforePeriodEnd(page);
    const list = new DevListPage(page);
    const requests = readerRequests(page);
    await list.app.startFresh();
    await expect(activeCard(list)).toContainText('床前明月光');
    for (const index of [1, 2]) {
      await list.swipe('up');
      await expect(activeCard(list)).toHaveAttribute('data-item-index', String(index));
    }
    expect(requests).toHaveLength(1);
    await pastBoundary();
    // The phone turns dark; the app's theme follows it when it is next resolved, here by the
    // colour mode the settings page sets, which rebuilds the app's view.
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.evaluate(() => (window as unknown as Hooks).__lirano.setThemeMode(2));
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    // A reload would be asked for in the rebuild's own frame and shown once its page came back.
    await holdsFor(page, 1000, () => Promise.resolve(requests.length === 1));
    await expect(activeCard(list)).toHaveAttribute('data-item-index', '2');
    await list.swipe('up');
    await expect(activeCard(list)).toHaveAttribute('data-item-index', '3');
    expect(requests).toHaveLength(1);
  });

  test('after a later page failed, "下一页" on the last loaded card asks for it again', async ({ page }) => {
    // The reader's first later page is held until the last loaded card is reached, then fails.
    let fail!: () => void;
    const failing = new Promise<void>((resolve) => (fail = resolve));
    const failOnce = async (route: Route) => {
      await failing;
      await route.fulfill({ status: 502, body: 'bad gateway' });
    };
    await page.route(isLaterReaderPage, failOnce, { times: 1 });
    const list = new DevListPage(page);
    const requests = readerRequests(page);
    await list.app.startFresh();
    await expect(activeCard(list)).toContainText('床前明月光');
    const size = await list.pageCount();
    await list.swipe('up');
    await expect(activeCard(list)).toHaveAttribute('data-item-index', '1');
    while ((await pageIndex(list)) < size - 1) await turnPage(page, list);
    const failed = page.waitForResponse((r) => isLaterReaderPage(new URL(r.url())) && r.status() === 502);
    fail();
    await failed;
    await expect(page.locator('.reader-next__progress')).toHaveCount(0);
    expect(requests.map((q) => q.page)).toEqual(['0', '1']);

    const next = page.getByRole('button', { name: '下一页' });
    await next.click();
    await expect.poll(() => requests.map((q) => q.page)).toEqual(['0', '1', '1']);
    await expect(list.app.currentRoute().locator('.page-extend')).toHaveAttribute(
      'data-item-count',
      String(2 * size),
    );
    await turnPage(page, list);
    await expect(activeCard(list)).toHaveAttribute('data-item-index', String(size));
  });

  test('a double tap while signed out asks for sign-in, and closing it toasts', async ({ page }) => {
    const list = new DevListPage(page);
    await list.app.startFresh();
    await expect(activeCard(list)).toContainText('床前明月光');
    const box = (await list.activePage().boundingBox())!;
    await page.mouse.dblclick(box.x + box.width / 2, box.y + 40);
    await list.app.expectRoute('/login');
    await page.goBack();
    await list.app.expectRoute('/');
    await expect(page.getByRole('status').filter({ hasText: '请登陆后操作!' })).toBeVisible();
    await expect(readerModeOf(page, '.home-bottom-bar-box')).toHaveAttribute('data-reader-mode', 'false');
  });

  test('the copy action puts the passage on the clipboard', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const list = new DevListPage(page);
    await list.app.startFresh();
    await expect(activeCard(list)).toContainText('床前明月光');
    await activeCard(list).getByRole('button', { name: '复制' }).click();
    await expect(page.getByRole('status').filter({ hasText: '内容复制成功!' })).toBeVisible();
    const text = await page.evaluate(() => navigator.clipboard.readText());
    expect(text.split('\n')[0]).toContain('床前明月光');
    expect(text.split('\n').at(-1)).toMatch(/^—— /);
  });

  for (const layout of ['common_variant', 'common_backdrop']) {
    test(`a stored theme of layout "${layout}" survives a reload and dresses the cards`, async ({
      page,
    }, testInfo) => {
      const list = new DevListPage(page);
      await list.app.startFresh();
      await expect(activeCard(list)).toHaveAttribute('data-sentence-card', 'common');
      await storeTheme(page, { ci: layout, bc: 0xffffffff, tc: 0xff202020, hide_extract: true });
      // Every card layout the page ever shows, from its first frame on.
      await page.addInitScript(() => {
        const w = window as unknown as { __layouts: string[] };
        w.__layouts = [];
        const seen = () => {
          for (const card of document.querySelectorAll<HTMLElement>('[data-sentence-card]')) {
            const name = card.dataset.sentenceCard!;
            if (name !== 'empty' && !w.__layouts.includes(name)) w.__layouts.push(name);
          }
        };
        requestAnimationFrame(function frame() {
          seen();
          requestAnimationFrame(frame);
        });
      });
      await page.reload();
      await expect(activeCard(list)).toHaveAttribute('data-sentence-card', layout);
      // The first frame already waited for the stored theme: no default card stood there before.
      expect(await page.evaluate(() => (window as unknown as { __layouts: string[] }).__layouts)).toEqual([
        layout,
      ]);
      await expect(activeCard(list)).toContainText('床前明月光');
      // A white background makes the page light; the card hides its extract button.
      await expect(readerModeOf(page, '[data-reader-brightness]')).toHaveAttribute(
        'data-reader-brightness',
        'light',
      );
      await expect(activeCard(list).locator('[data-card-action="extract"]')).toHaveCount(0);
      await expect(activeCard(list).locator('[data-card-action="copy"]')).toHaveCount(1);
      await page.screenshot({ path: testInfo.outputPath(`reader-${layout}.png`) });
    });
  }
});
