import { expect, test, type Page, type Route } from '@playwright/test';
import { SEED_BAD_KEY_ENTRY, seedThemeKey } from '../dev-backend/seed/themes.ts';
import { AppUnderTest } from './support/app.ts';
import { peerHost } from './support/peers.ts';

/**
 * The reader's theme sheet, the gallery and the editor page, as a new user reaches them from
 * the reader's theme button, against the development backend's catalogue.
 */

const storeCdn = peerHost('VITE_STORE_CDN_HOST');
const fontCdn = peerHost('VITE_FONT_CDN_HOST');
const BAD_KEY = SEED_BAD_KEY_ENTRY.k as string;

interface Hooks {
  readerThemeData(): Promise<Record<string, unknown> | null>;
  themeFolderFile(name: string): Promise<string | null>;
  currentRouteNames(): string[];
}

function hook<K extends keyof Hooks>(page: Page, name: K, ...args: Parameters<Hooks[K]>) {
  return page.evaluate(
    ([n, a]) => {
      const hooks = (window as unknown as { __lirano: Record<string, (...x: unknown[]) => unknown> })
        .__lirano;
      return hooks[n](...a);
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<Hooks[K]>>>;
}

const readerTheme = (page: Page) => hook(page, 'readerThemeData');
const routeCount = async (page: Page) => (await hook(page, 'currentRouteNames')).length;

async function ownThemeJson(page: Page): Promise<Record<string, unknown> | null> {
  const base64 = await hook(page, 'themeFolderFile', 'default.json');
  return base64 === null
    ? null
    : (JSON.parse(Buffer.from(base64, 'base64').toString('utf8')) as Record<string, unknown>);
}

const sheet = (page: Page) => page.locator('[data-reader-theme-sheet]');
const strip = (page: Page) => page.locator('[data-recommend-strip] [data-theme-thumb]');
const editor = (page: Page) => page.locator('[data-theme-editor]');
const gallery = (page: Page) => page.locator('[data-theme-gallery]');
const galleryCard = (page: Page, id: number) =>
  page.locator(`[data-gallery-page="hots"] [data-thumb-id="${id}"]`);
const save = (page: Page) => page.getByRole('button', { name: '保存主题' });

async function start(page: Page): Promise<AppUnderTest> {
  const app = new AppUnderTest(page);
  await app.startFresh();
  await expect(page.locator('[data-sentence-card]').first()).toBeVisible();
  return app;
}

async function openSheet(page: Page): Promise<void> {
  await page.getByRole('button', { name: '主题', exact: true }).click();
  await expect(sheet(page)).toBeVisible();
}

async function openGallery(page: Page): Promise<void> {
  await openSheet(page);
  await page.getByRole('button', { name: '更多主题' }).click();
  await expect(gallery(page)).toBeVisible();
  await expect(sheet(page)).toHaveCount(0);
  await expect(galleryCard(page, 1)).toBeVisible();
}

/** Holds every request to a URL until released. */
function hold(page: Page, url: string): { release: () => void; seen: Promise<void> } {
  let release: () => void = () => undefined;
  let seen: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  const seenPromise = new Promise<void>((resolve) => (seen = resolve));
  void page.route(url, async (route: Route) => {
    seen();
    await released;
    await route.continue().catch(() => undefined);
  });
  return { release, seen: seenPromise };
}

const themeFile = (id: number) => `http://${storeCdn}/krv/theme/${seedThemeKey(id)}.dat`;

/** The seeded catalogue's valid entries by weight, then id (the weight-less id 10 counts as 0). */
const BY_WEIGHT = [13, 12, 1, 11, 3, 2, 5, 4, 10, 9, 8, 7, 6];

test.describe('the reader theme sheet', () => {
  test('the blur switch and a tap on the card set the same "bl", kept after a reload', async ({ page }) => {
    await start(page);
    await openSheet(page);
    const toggle = sheet(page).getByRole('switch');
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    await expect(page.locator('[data-reader-layer="blur"]')).toBeAttached();
    await expect.poll(async () => (await readerTheme(page))?.bl).toBe(true);
    await page.getByText('将主题背景高斯模糊').click();
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    await expect.poll(async () => (await readerTheme(page))?.bl).toBe(false);
    await page.getByText('模糊背景', { exact: true }).click();
    await expect.poll(async () => (await readerTheme(page))?.bl).toBe(true);
    const path = test.info().outputPath('sheet.png');
    await page.screenshot({ path });

    await page.reload();
    await expect(page.locator('[data-reader-layer="blur"]')).toBeAttached();
    await openSheet(page);
    await expect(sheet(page).getByRole('switch')).toHaveAttribute('aria-checked', 'true');
  });

  test('the strip orders positive weights by weight, then id; a tap applies, the sheet stays; the check takes no tap', async ({
    page,
  }) => {
    await start(page);
    await openSheet(page);
    const positive = [13, 12, 1, 11, 3, 2, 5, 4];
    await expect(strip(page)).toHaveCount(positive.length);
    expect(
      await strip(page).evaluateAll((cards) => cards.map((c) => Number(c.getAttribute('data-thumb-id')))),
    ).toEqual(positive);
    await expect(page.locator(`[data-theme-thumb="${BAD_KEY}"]`)).toHaveCount(0);
    // A picture of the store CDN, in its 360-wide style.
    await expect(strip(page).first().locator('[data-thumb-picture]')).toHaveAttribute(
      'data-thumb-picture',
      `http://${storeCdn}/krv/theme/${seedThemeKey(13)}.jpg-360w.jpg`,
    );

    const key = seedThemeKey(12);
    const card = page.locator(
      `[data-recommend-strip] [data-theme-theme="${key}"], [data-recommend-strip] [data-theme-thumb="${key}"]`,
    );
    await card.getByRole('button', { name: '使用主题' }).click();
    await expect.poll(async () => (await readerTheme(page))?.guid).toBe(key);
    await expect(sheet(page)).toBeVisible();
    await expect(card.locator('[data-thumb-selected]')).toBeVisible();
    await expect(card.getByRole('button')).toHaveCount(0);
    await expect(page.locator(`.reader-page [data-cover-uri*="${key}"]`).first()).toBeAttached();
  });
});

test.describe('the theme gallery', () => {
  const orders: [string, string, number[]][] = [
    ['hots', '热门', BY_WEIGHT],
    ['news', '最新', [13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1]],
  ];
  test('both tabs in the seed catalogue orders, without the bad key', async ({ page }) => {
    await start(page);
    await openGallery(page);
    for (const [tab, label, ids] of orders) {
      await page.getByRole('tab', { name: label }).click();
      await expect(page.getByRole('tab', { name: label })).toHaveAttribute('aria-selected', 'true');
      const cards = page.locator(`[data-gallery-page="${tab}"] [data-theme-thumb]`);
      await expect(cards).toHaveCount(ids.length);
      expect(
        await cards.evaluateAll((all) => all.map((c) => Number(c.getAttribute('data-thumb-id')))),
      ).toEqual(ids);
      await expect(
        page.locator(`[data-gallery-page="${tab}"] [data-theme-thumb] .theme-thumb__live`),
      ).toHaveCount(2);
      await page.screenshot({ path: test.info().outputPath(`gallery-${tab}.png`) });
    }
    await expect(page.locator(`[data-theme-thumb="${BAD_KEY}"]`)).toHaveCount(0);
  });

  test('a tap closes with the theme, which the reader shows', async ({ page }) => {
    await start(page);
    await openGallery(page);
    const routes = await routeCount(page);
    await galleryCard(page, 1).getByRole('button', { name: '使用主题' }).click();
    await expect(gallery(page)).toHaveCount(0);
    await expect.poll(async () => (await readerTheme(page))?.guid).toBe(seedThemeKey(1));
    await expect(page.locator(`.reader-page [data-cover-uri*="${seedThemeKey(1)}"]`).first()).toBeAttached();
    expect(await routeCount(page)).toBe(routes - 1);
    // The current theme is marked and takes no tap.
    await openGallery(page);
    await expect(galleryCard(page, 1).locator('[data-thumb-selected]')).toBeVisible();
    await expect(galleryCard(page, 1).getByRole('button')).toHaveCount(0);
  });

  test('a second theme tapped while the first loads closes once, with the second', async ({ page }) => {
    await start(page);
    await openGallery(page);
    const routes = await routeCount(page);
    const first = hold(page, themeFile(2));
    await galleryCard(page, 2).getByRole('button', { name: '使用主题' }).click();
    await first.seen;
    await expect(galleryCard(page, 2).getByRole('progressbar')).toBeVisible();
    await galleryCard(page, 3).getByRole('button', { name: '使用主题' }).click();
    await expect(gallery(page)).toHaveCount(0);
    await expect.poll(async () => (await readerTheme(page))?.guid).toBe(seedThemeKey(3));
    const done = page.waitForResponse(themeFile(2));
    first.release();
    await done;
    await expect.poll(async () => (await readerTheme(page))?.guid).toBe(seedThemeKey(3));
    expect(await routeCount(page)).toBe(routes - 1);
  });

  test('one theme tapped twice while it loads closes once', async ({ page }) => {
    await start(page);
    await openGallery(page);
    const routes = await routeCount(page);
    const held = hold(page, themeFile(5));
    const tap = galleryCard(page, 5).getByRole('button', { name: '使用主题' });
    await tap.click();
    await held.seen;
    await tap.click();
    held.release();
    await expect(gallery(page)).toHaveCount(0);
    await expect.poll(async () => (await readerTheme(page))?.guid).toBe(seedThemeKey(5));
    expect(await routeCount(page)).toBe(routes - 1);
    await expect(page.locator('[data-sentence-card]').first()).toBeVisible();
  });

  test('a failed load keeps the page and the reader theme', async ({ page }) => {
    await start(page);
    await openGallery(page);
    const before = await readerTheme(page);
    await page.route(themeFile(6), (route) => route.abort());
    const failed = page.waitForEvent('requestfailed', (r) => r.url() === themeFile(6));
    await galleryCard(page, 6).getByRole('button', { name: '使用主题' }).click();
    await failed;
    await expect(galleryCard(page, 6).getByRole('progressbar')).toHaveCount(0);
    await expect(gallery(page)).toBeVisible();
    expect(await readerTheme(page)).toEqual(before);
  });
});

test.describe('the theme editor page', () => {
  test('"文字对齐" opens the text panel on "对齐" with "文字" selected', async ({ page }) => {
    await start(page);
    await openSheet(page);
    await page.getByRole('button', { name: '文字对齐' }).click();
    await expect(editor(page)).toBeVisible();
    await expect(sheet(page)).toHaveCount(0);
    await expect(page.locator('[data-panel="text"]')).toHaveAttribute('data-menu', 'align');
    await expect(page.locator('[data-editor-nav] [data-tab-key="text"]')).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(page.locator('[data-panel="text"] [data-tab-key="align"]')).toHaveAttribute(
      'aria-selected',
      'true',
    );
  });

  test('the gallery\'s "设计主题" starts from the default background; "保存主题" at once closes with nothing', async ({
    page,
  }) => {
    await start(page);
    const readerBackground = await page
      .locator('.reader-page [data-cover-uri]')
      .first()
      .getAttribute('data-cover-uri');
    await openGallery(page);
    await page.getByRole('button', { name: '设计主题' }).click();
    await expect(editor(page)).toBeVisible();
    await expect(page.locator('[data-theme-preview] [data-cover-uri]').first()).toHaveAttribute(
      'data-cover-uri',
      readerBackground ?? '',
    );
    await save(page).click();
    await expect(editor(page)).toHaveCount(0);
    await expect(gallery(page)).toBeVisible();
    expect(await ownThemeJson(page)).toBeNull();
  });

  test('each panel, as a screenshot', async ({ page }) => {
    await start(page);
    await openSheet(page);
    await page.getByRole('button', { name: '设计主题' }).click();
    await expect(editor(page)).toBeVisible();
    for (const panel of ['background', 'layout', 'text', 'visible']) {
      await page.locator(`[data-editor-nav] [data-tab-key="${panel}"]`).click();
      await expect(page.locator(`[data-panel="${panel}"]`)).toBeVisible();
      await page.screenshot({ path: test.info().outputPath(`editor-${panel}.png`) });
    }
  });
});
