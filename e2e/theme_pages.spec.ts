/*
 * Walks through the reader's theme features as a user does: from the theme button to the sheet, on
 * to the gallery or the editor, and back to the reader. Taps go through the visible page, while
 * outcomes are also read through hooks on `window`: the reader's current theme, files in the theme
 * folder and the navigator's stack of routes. Themes are named by seed id and matched by the key
 * `seedThemeKey` gives for it, which the reader's theme carries as `guid`. Saves are checked by
 * decoding the stored picture and comparing its pixels with the screen or a plain colour.
 * Listeners and intercepted URLs have to be set up before the tap that triggers them, and the
 * preview has to be measured before a save closes the editor.
 */
import { writeFileSync } from 'node:fs';
import { expect, test, type Page, type Route } from '@playwright/test';
import { SEED_BAD_KEY_ENTRY, seedThemeKey } from '../dev-backend/seed/themes.ts';
import { AppUnderTest, paintSettled } from './support/app.ts';
import { decodePng, screenshotPixels } from './support/pixels.ts';
import { peerHost } from './support/peers.ts';

/**
 * The reader's theme sheet, the gallery and the editor page, as a new user reaches them from
 * the reader's theme button, against the development backend's catalogue.
 */

const storeCdn = peerHost('VITE_STORE_CDN_HOST');
const fontCdn = peerHost('VITE_FONT_CDN_HOST');
/**
 * The key of the seed entry that neither the strip nor the gallery may show.
 */
const BAD_KEY = SEED_BAD_KEY_ENTRY.k as string;

/**
 * Describes the hooks to the type checker alone. The names have to match those the page puts on
 * `window.__lirano`; a wrong one fails in the page, at the call.
 */
interface Hooks {
  readerThemeData(): Promise<Record<string, unknown> | null>;
  themeFolderFile(name: string): Promise<string | null>;
  currentRouteNames(): string[];
}

/**
 * The name chosen fixes the types of the arguments and of the result: `themeFolderFile` wants one
 * string and answers Base64 or null.
 */
function hook<K extends keyof Hooks>(page: Page, name: K, ...args: Parameters<Hooks[K]>) {
  // `evaluate` passes a single argument to the page, so name and arguments travel as one tuple. It
  // also waits for a promise the hook returns, hence the `Awaited` in the result type.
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
/**
 * The depth of the navigator's stack. Tests compare it before and after a close, because one pop
 * too many could go unnoticed on the screen.
 */
const routeCount = async (page: Page) => (await hook(page, 'currentRouteNames')).length;

/**
 * Null means that no own theme has been written, which several tests rely on to prove that nothing
 * was saved. The file arrives as Base64 and is decoded as UTF-8 before parsing.
 */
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
/**
 * Limited to the "hots" page, because the "news" page lists the same ids.
 */
const galleryCard = (page: Page, id: number) =>
  page.locator(`[data-gallery-page="hots"] [data-thumb-id="${id}"]`);
const save = (page: Page) => page.getByRole('button', { name: '保存主题' });

/**
 * Waits for the first sentence card, so the reader is showing before a test looks for its theme
 * button.
 */
async function start(page: Page): Promise<AppUnderTest> {
  const app = new AppUnderTest(page);
  await app.startFresh();
  await expect(page.locator('[data-sentence-card]').first()).toBeVisible();
  return app;
}

async function openSheet(page: Page): Promise<void> {
  // Names match by substring unless `exact` is set, and "更多主题" or "设计主题" would match "主题" too.
  await page.getByRole('button', { name: '主题', exact: true }).click();
  await expect(sheet(page)).toBeVisible();
}

/** Waits until the route holding the element has come to rest (its way in has ended). */
async function atRest(page: Page, selector: string): Promise<void> {
  await page.locator(selector).evaluate(async (element) => {
    // Without an enclosing route the element itself is watched. A cancelled animation rejects its
    // `finished` promise, which counts as ended here; an endless one inside the route would keep
    // this waiting.
    const route = element.closest('.route') ?? element;
    await Promise.all(route.getAnimations({ subtree: true }).map((a) => a.finished.catch(() => undefined)));
  });
}

/**
 * The sheet has to be gone once the gallery is up, so that later checks don't meet its cards.
 * Waiting for card 1 makes sure that the catalogue has been listed before a test taps in it.
 */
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
  // Both resolvers are assigned while the promises are being built, so the returned `release` is
  // the real one.
  const released = new Promise<void>((resolve) => (release = resolve));
  const seenPromise = new Promise<void>((resolve) => (seen = resolve));
  void page.route(url, async (route: Route) => {
    seen();
    await released;
    // A request the page has given up can no longer be continued; the rejection is ignored so that
    // it doesn't fail an unrelated step.
    await route.continue().catch(() => undefined);
  });
  return { release, seen: seenPromise };
}

/**
 * The address of a theme's packed file, used to hold or abort its request and to recognise its
 * response.
 */
const themeFile = (id: number) => `http://${storeCdn}/krv/theme/${seedThemeKey(id)}.dat`;

/**
 * Ids start at 1: index 0 gives the key of id 1, index 12 that of id 13.
 */
const SEED_KEYS = Array.from({ length: 13 }, (_, i) => seedThemeKey(i + 1));
/** An XPath test that a card is one of the seeded themes. */
const seeded = SEED_KEYS.map((k) => `@data-theme-thumb="${k}"`).join(' or ');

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
    // Besides the switch, the value has to reach the theme the reader uses.
    await expect.poll(async () => (await readerTheme(page))?.bl).toBe(true);
    // The texts of the card toggle as well: the description turns the blur off here, and the title
    // turns it on again below.
    await page.getByText('将主题背景高斯模糊').click();
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    await expect.poll(async () => (await readerTheme(page))?.bl).toBe(false);
    await page.getByText('模糊背景', { exact: true }).click();
    // Ends on true, which differs from the fresh state, so the check after the reload can tell a
    // kept value from a default.
    await expect.poll(async () => (await readerTheme(page))?.bl).toBe(true);
    // The sheet still moves while it opens; the shot waits for its final place.
    await atRest(page, '[data-reader-theme-sheet]');
    const path = test.info().outputPath('sheet.png');
    await page.screenshot({ path });

    await page.reload();
    // Looked for before the sheet is opened again, so the blur comes from the stored theme and not
    // from a touch of the switch.
    await expect(page.locator('[data-reader-layer="blur"]')).toBeAttached();
    await openSheet(page);
    await expect(sheet(page).getByRole('switch')).toHaveAttribute('aria-checked', 'true');
  });

  test('the strip orders positive weights by weight, then id; a tap applies, the sheet stays; the check takes no tap', async ({
    page,
  }) => {
    await start(page);
    await openSheet(page);
    // The first eight ids of `BY_WEIGHT`; the remaining five must stay out of the strip. Id 1
    // standing before 11 shows that weight goes before id.
    const positive = [13, 12, 1, 11, 3, 2, 5, 4];
    await expect(strip(page)).toHaveCount(positive.length);
    // This reads the cards once without waiting, so the count above has to settle first.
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
    // Unlike the gallery, the sheet stays open after a theme is applied, so the same card can be
    // checked for its mark. A selected card offers no button at all.
    await expect(sheet(page)).toBeVisible();
    await expect(card.locator('[data-thumb-selected]')).toBeVisible();
    await expect(card.getByRole('button')).toHaveCount(0);
    await expect(page.locator(`.reader-page [data-cover-uri*="${key}"]`).first()).toBeAttached();
  });
});

test.describe('the theme gallery', () => {
  // The page's key, the label of its tab and the ids expected there in order.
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
      // Themes published by other tests on this backend stand among the seeded ones.
      await expect(cards.locator(`xpath=self::*[${seeded}]`)).toHaveCount(ids.length);
      // Reads key and id together in page order, so foreign cards can be dropped by key without
      // disturbing the order of the rest.
      const shown = await cards.evaluateAll((all) =>
        all.map(
          (c) => [c.getAttribute('data-theme-thumb') ?? '', Number(c.getAttribute('data-thumb-id'))] as const,
        ),
      );
      // With a foreign card between 13 and 12 the list still comes out as 13, 12 and so on.
      expect(shown.filter(([key]) => SEED_KEYS.includes(key)).map(([, id]) => id)).toEqual(ids);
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
    // Taken with the gallery open, so closing it once leaves one route fewer. With 2 routes
    // before, 1 must remain; closing twice would take the reader away too.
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
    // Theme 2 is held while theme 3 loads freely, so the earlier choice is answered after the
    // gallery has already closed with the later one.
    const first = hold(page, themeFile(2));
    await galleryCard(page, 2).getByRole('button', { name: '使用主题' }).click();
    await first.seen;
    await expect(galleryCard(page, 2).getByRole('progressbar')).toBeVisible();
    await galleryCard(page, 3).getByRole('button', { name: '使用主题' }).click();
    await expect(gallery(page)).toHaveCount(0);
    await expect.poll(async () => (await readerTheme(page))?.guid).toBe(seedThemeKey(3));
    // The wait starts before the release, or the response could pass before anyone listens for it.
    const done = page.waitForResponse(themeFile(2));
    first.release();
    await done;
    // Asked again after the late response: it must neither replace theme 3 nor, as the count below
    // checks, close another route.
    await expect.poll(async () => (await readerTheme(page))?.guid).toBe(seedThemeKey(3));
    expect(await routeCount(page)).toBe(routes - 1);
  });

  test('one theme tapped twice while it loads closes once', async ({ page }) => {
    await start(page);
    await openGallery(page);
    const routes = await routeCount(page);
    const held = hold(page, themeFile(5));
    // A locator looks its element up anew on each use, so the second click needs the card to keep
    // its button during the load.
    const tap = galleryCard(page, 5).getByRole('button', { name: '使用主题' });
    await tap.click();
    await held.seen;
    await tap.click();
    held.release();
    await expect(gallery(page)).toHaveCount(0);
    await expect.poll(async () => (await readerTheme(page))?.guid).toBe(seedThemeKey(5));
    expect(await routeCount(page)).toBe(routes - 1);
    // The reader is still there, so the second tap didn't close it along with the gallery.
    await expect(page.locator('[data-sentence-card]').first()).toBeVisible();
  });

  test('a failed load keeps the page and the reader theme', async ({ page }) => {
    await start(page);
    await openGallery(page);
    // The whole theme is kept for comparison, so a change to any part of it would show, not just
    // another `guid`.
    const before = await readerTheme(page);
    const routes = await routeCount(page);
    await page.route(themeFile(6), (route) => route.abort());
    // Listens before the tap and for this one address, so another failing request can't end the
    // wait.
    const failed = page.waitForEvent('requestfailed', (r) => r.url() === themeFile(6));
    await galleryCard(page, 6).getByRole('button', { name: '使用主题' }).click();
    await failed;
    await expect(galleryCard(page, 6).getByRole('progressbar')).toHaveCount(0);
    // A closing page still shows while it fades; the navigator's stack tells whether it stays.
    expect(await routeCount(page)).toBe(routes);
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
    // The editor's main tabs and the tabs inside a panel share the attribute `data-tab-key`, so
    // each lookup names its container.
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
    // Read while the reader is on top. On a fresh device this is the default background, which the
    // new design has to show in its preview.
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
    // Nothing has been edited, so the press just closes the editor and returns to the gallery
    // below it, with no file written.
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

/**
 * The same shape as the decoded pictures; the plain comparison picture below is built to it by
 * hand.
 */
type Picture = { width: number; height: number; data: number[] };

/** The mean difference per colour channel of two pictures of one size over a rectangle. */
function meanDifference(
  a: Picture,
  b: Picture,
  rect: { x: number; y: number; width: number; height: number },
): number {
  // Both pictures are indexed with the width of `a`, so they must have the same size, and the
  // rectangle must hold whole numbers and lie inside. In a picture 100 wide, x 3 and y 2 start at
  // (2 * 100 + 3) * 4 = 812. Alpha is skipped; one pixel differing by 3, 0 and 6 gives 9 / 3 = 3.
  // An empty rectangle gives NaN.
  let sum = 0;
  let count = 0;
  for (let y = rect.y; y < rect.y + rect.height; y++) {
    for (let x = rect.x; x < rect.x + rect.width; x++) {
      const i = (y * a.width + x) * 4;
      for (let c = 0; c < 3; c++) sum += Math.abs(a.data[i + c] - b.data[i + c]);
      count += 3;
    }
  }
  return sum / count;
}

/**
 * Leaves the sheet open, and callers go on with its buttons. The id needs a positive weight, or
 * the strip has no card for it. Waiting for the `guid` makes the editor start from this theme.
 */
async function applyFromStrip(page: Page, id: number): Promise<void> {
  await openSheet(page);
  const card = page.locator(`[data-recommend-strip] [data-thumb-id="${id}"]`);
  await card.getByRole('button', { name: '使用主题' }).click();
  await expect.poll(async () => (await readerTheme(page))?.guid).toBe(seedThemeKey(id));
}

async function clickTwice(page: Page, name: string): Promise<void> {
  // Both clicks happen in one go inside the page, with no timer, paint or promise callback between
  // them. Two clicks sent from the test would leave the page time to react to the first.
  await page.evaluate((label) => {
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent === label)!;
    button.click();
    button.click();
  }, name);
}

async function alignContent(page: Page, label: string): Promise<void> {
  // The control may not be there yet just after the editor opens or changes its panel.
  await page.locator('[data-text-align] [data-spacing], [data-text-align]').first().waitFor();
  await page.locator('[data-text-align]').getByRole('radio', { name: label }).first().click();
}

test.describe('saving the own theme', () => {
  test('after a black tile, "保存主题" pressed twice closes once and writes the design; the next sheet shows it first', async ({
    page,
  }) => {
    await start(page);
    // Counted on the reader before the sheet opens, so the same number is expected at the end, not
    // one fewer as in the gallery tests.
    const routes = await routeCount(page);
    await openSheet(page);
    await page.getByRole('button', { name: '设计主题' }).click();
    await expect(editor(page)).toBeVisible();
    await page.locator('[data-panel="background"] [data-tab-key="color"]').click();
    await page.locator('[data-color-grid="background"] [data-color="ff000000"]').click();
    await clickTwice(page, '保存主题');
    await expect(editor(page)).toHaveCount(0);
    expect(await routeCount(page)).toBe(routes);
    // The editor's closing doesn't promise that the file is there yet, so the file is polled for.
    await expect.poll(() => ownThemeJson(page)).not.toBeNull();
    const json = (await ownThemeJson(page))!;
    // An own theme carries no `guid`; that is what tells it from one of the catalogue.
    expect(json).not.toHaveProperty('guid');
    // 4278190080 is 0xff000000, the opaque black of the tile "ff000000".
    expect(json).toMatchObject({ bc: { type: 'color', value: 4278190080 }, tc: null, bu: null });
    await expect
      .poll(async () => (await readerTheme(page))?.bc)
      .toEqual({ type: 'color', value: 4278190080 });
    // The picture is taken once the preview's cross-fade to black has ended: its middle is black.
    const picture = await decodePng(page, (await hook(page, 'themeFolderFile', 'default.png'))!);
    // Byte offset of a pixel halfway down and 8 pixels from the left edge: for 200 by 300 it is
    // (150 * 200 + 8) * 4 = 120032. The three values from there are red, green and blue.
    const middle = (Math.floor(picture.height / 2) * picture.width + 8) * 4;
    expect(picture.data.slice(middle, middle + 3)).toEqual([0, 0, 0]);

    await openSheet(page);
    // The saved theme stands ahead of the catalogue's, with its stored snapshot as the picture and
    // marked as the current one.
    const own = strip(page).first();
    await expect(own).toHaveAttribute('data-theme-thumb', '');
    await expect(own.locator('[data-thumb-picture]')).toHaveAttribute(
      'data-thumb-picture',
      /\/theme\/default\.png$/,
    );
    await expect(own.locator('img')).toBeVisible();
    await expect(own.locator('[data-thumb-selected]')).toBeVisible();
    await atRest(page, '[data-reader-theme-sheet]');
    await page.screenshot({ path: test.info().outputPath('sheet-own.png') });
  });

  test('"default.png" is the preview as shown just before the save: picture, texture, mask, blur and a downloaded font', async ({
    page,
  }) => {
    await start(page);
    // Theme 5 brings the texture and the mask expected below; the blur comes from the switch and
    // the font from a download.
    await applyFromStrip(page, 5);
    await sheet(page).getByRole('switch').click();
    // The editor takes over the reader's theme, so the blur has to have arrived there first.
    await expect.poll(async () => (await readerTheme(page))?.bl).toBe(true);
    await page.getByRole('button', { name: '修改字体' }).click();
    await expect(editor(page)).toBeVisible();
    const font = page.locator('[data-font-list] [data-font-key="zcoolwenyiti"]');
    const download = page.waitForResponse(`http://${fontCdn}/zcoolwenyiti/regular.ttf`);
    await font.click();
    await download;
    await expect(font).toHaveAttribute('aria-pressed', 'true');
    const preview = page.locator('[data-theme-preview]');
    // With `NOBLUR` set in the environment just this check is left out; the switch above is still
    // tapped.
    if (!process.env.NOBLUR) await expect(preview.locator(`[data-preview-blur="true"]`)).toBeAttached();
    await expect(preview.locator('[data-preview-layer="texture"] [data-cover-uri]')).toBeAttached();
    await expect(preview.locator('[data-preview-layer="mask"] [data-cover-uri]')).toBeAttached();
    // Waits for pending fonts, so that the text isn't captured in a fallback.
    await page.evaluate(() => document.fonts.ready);
    // The background's cross-fade ends before the screen is read.
    await paintSettled(page);
    // Position and size in CSS pixels. The box and the pixels have to be taken now, because the
    // save closes the editor and the preview with it.
    const box = (await preview.boundingBox())!;
    await page.screenshot({ clip: box, scale: 'css', path: test.info().outputPath('preview.png') });
    const shown = await screenshotPixels(page, box);
    // The translation is drawn in the downloaded font (its Chinese falls back on every road).
    const text = (await preview.locator('.sentences-card').getByText('A friend who knows').boundingBox())!;
    await save(page).click();
    await expect(editor(page)).toHaveCount(0);
    await expect.poll(() => hook(page, 'themeFolderFile', 'default.png')).not.toBeNull();
    const savedPng = (await hook(page, 'themeFolderFile', 'default.png'))!;
    // Stored next to "preview.png" so the two can be compared by eye when the numbers disagree.
    writeFileSync(test.info().outputPath('default.png'), Buffer.from(savedPng, 'base64'));
    const saved = await decodePng(page, savedPng);
    // Equal sizes are a condition of the comparison below, which indexes both pictures with one
    // width.
    expect([saved.width, saved.height]).toEqual([shown.width, shown.height]);
    // The rounded corners are left out: the snapshot leaves them clear, the screen shows the page.
    const whole = meanDifference(saved, shown, {
      x: 16,
      y: 16,
      width: saved.width - 32,
      height: saved.height - 32,
    });
    // The text's box is measured from the page's corner, the picture from the preview's.
    // Subtracting moves it over: text at 52.4 and preview at 20 give 32.4, rounded to 32, since
    // pixels need whole indexes.
    const line = {
      x: Math.round(text.x - box.x),
      y: Math.round(text.y - box.y),
      width: Math.round(text.width),
      height: Math.round(text.height),
    };
    const passage = meanDifference(saved, shown, line);
    // Mean difference per channel, of 255: about 4 over the whole (blur edges, texture seams) and
    // about 1 over the translation; a snapshot in the fallback font comes to 7 and 12.
    expect(whole).toBeLessThan(6);
    // The passage separates the fonts best: its limit of 5 has wide room on both sides of 1 and
    // 12, while the limit of 6 for the whole lies close between 4 and 7.
    expect(passage).toBeLessThan(5);
  });

  test('with a video background the saved picture shows the video, not the plain colour', async ({
    page,
  }) => {
    await start(page);
    await applyFromStrip(page, 4);
    await page.getByRole('button', { name: '文字对齐' }).click();
    await expect(editor(page)).toBeVisible();
    await expect(page.locator('[data-theme-preview] video')).toBeAttached();
    // From `readyState` 2 on, the video has a frame for its current position. Saved earlier, the
    // snapshot might have no picture to take.
    await page.waitForFunction(() => {
      const video = document.querySelector<HTMLVideoElement>('[data-theme-preview] video');
      return video !== null && video.readyState >= 2;
    });
    // An edit is needed first, because saving an untouched design writes no file.
    await alignContent(page, '左对齐');
    await save(page).click();
    await expect(editor(page)).toHaveCount(0);
    await expect.poll(() => hook(page, 'themeFolderFile', 'default.png')).not.toBeNull();
    const saved = await decodePng(page, (await hook(page, 'themeFolderFile', 'default.png'))!);
    // The theme's colour, 0xff2e1b4a, in the corner band above the card.
    const plain = { width: saved.width, height: saved.height, data: [] as number[] };
    // Builds a picture of the saved one's size filled with that colour, as red 46, green 27, blue
    // 74 and full alpha for each pixel.
    for (let i = 0; i < saved.width * saved.height; i++) plain.data.push(0x2e, 0x1b, 0x4a, 255);
    // Compares the rows from 20 to 79, with 20 pixels left out at both sides. The bare colour
    // would give 0; a frame that differs by 20 in each channel gives 20 and passes.
    expect(
      meanDifference(saved, plain, { x: 20, y: 20, width: saved.width - 40, height: 60 }),
    ).toBeGreaterThan(10);
  });

  test('an edited catalogue theme keeps its packed picture after the save and a reload', async ({ page }) => {
    await start(page);
    await applyFromStrip(page, 1);
    await page.getByRole('button', { name: '文字对齐' }).click();
    await expect(editor(page)).toBeVisible();
    await alignContent(page, '左对齐');
    await save(page).click();
    await expect(editor(page)).toHaveCount(0);
    await expect.poll(() => ownThemeJson(page)).not.toBeNull();
    const json = (await ownThemeJson(page))!;
    // The edit turns the catalogue theme into an own one, so its `guid` goes, while the background
    // still points into the folder named after the catalogue key.
    expect(json).not.toHaveProperty('guid');
    const picture = `/theme/${seedThemeKey(1)}/background.png`;
    // Just the end of the path is compared, so the test doesn't depend on where the theme folder
    // lies.
    expect(String(json.bu)).toMatch(new RegExp(`${picture}$`));
    // "左对齐" is stored as 0; the test of leaving the editor finds "右对齐" as 2.
    expect(json.ca).toBe(0);
    // The reload discards what the page held in memory, so the theme and its picture have to come
    // from storage.
    await page.reload();
    await expect(page.locator('[data-sentence-card]').first()).toBeVisible();
    await expect(page.locator(`.reader-page [data-cover-uri$="${picture}"]`).first()).toBeAttached();
    // The address alone doesn't prove that the file could be read; the image itself has to show.
    await expect(page.locator(`.reader-page [data-cover-uri$="${picture}"] img`).first()).toBeVisible();
  });
});

test.describe('leaving the editor', () => {
  test('after an edit it asks: "取消" keeps the reader theme, "保存" applies and writes nothing; an undone edit leaves at once', async ({
    page,
  }) => {
    await start(page);
    await applyFromStrip(page, 3);
    // Kept whole, to show that "取消" leaves no trace of the edit in the reader.
    const before = await readerTheme(page);
    await page.getByRole('button', { name: '文字对齐' }).click();
    await expect(editor(page)).toBeVisible();
    await alignContent(page, '左对齐');
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByText('样式已发生修改，是否保存当前主题?')).toBeVisible();
    // "取消" also leaves the editor; it drops the edit and doesn't return to it.
    await page.getByRole('button', { name: '取消' }).click();
    await expect(editor(page)).toHaveCount(0);
    expect(await readerTheme(page)).toEqual(before);

    await openSheet(page);
    await page.getByRole('button', { name: '文字对齐' }).click();
    await alignContent(page, '右对齐');
    // The browser's back must ask the same question as the editor's own button.
    await page.goBack();
    await expect(page.getByText('样式已发生修改，是否保存当前主题?')).toBeVisible();
    // Without `exact` the name would also match the editor's "保存主题", which does something else: it
    // writes the own theme to the folder.
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await expect(editor(page)).toHaveCount(0);
    await expect.poll(async () => (await readerTheme(page))?.ca).toBe(2);
    // Applied this way the theme keeps its catalogue `guid` along with the new alignment, and no
    // "default.json" appears.
    expect((await readerTheme(page))?.guid).toBe(seedThemeKey(3));
    expect(await ownThemeJson(page)).toBeNull();

    await openSheet(page);
    await page.getByRole('button', { name: '文字对齐' }).click();
    await alignContent(page, '左对齐');
    // After the undo the design equals the one the editor opened with, so leaving brings no
    // question and the reader keeps `ca` at 2 from the save before.
    await page.getByRole('button', { name: '撤销' }).click();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(editor(page)).toHaveCount(0);
    await expect(page.getByText('样式已发生修改，是否保存当前主题?')).toHaveCount(0);
    expect((await readerTheme(page))?.ca).toBe(2);
  });
});
