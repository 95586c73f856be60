/*
 * Drives the font picker through a page hook whose promise resolves with the picker's answer. Each
 * test starts fresh, opens the picker, acts on its rows or buttons, and only then awaits that
 * answer: a catalogue family, the path of an imported file, or null after the close button.
 * Transfers are judged from the recorded peer requests, and loaded faces from the page's own font
 * set.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { AppUnderTest } from './support/app.ts';
import { peerHost } from './support/peers.ts';

interface FontHooks {
  openFontPicker(): Promise<string | null>;
  currentRouteNames(): string[];
}

const fontCdn = peerHost('VITE_FONT_CDN_HOST');

/** Opens the picker; `answer` is what it closes with. */
async function openPicker(page: Page): Promise<{ answer: Promise<string | null> }> {
  // Not awaited here: the promise settles when the picker closes, so waiting for it now would
  // block the taps that close it.
  const answer = page.evaluate(() =>
    (window as unknown as { __lirano: FontHooks }).__lirano.openFontPicker(),
  );
  await expect(picker(page)).toBeVisible();
  // The promise travels inside an object because an async function that returned it bare would
  // adopt it, and the caller's await would then hang until the picker closed.
  return { answer };
}

/** The picker on top (a closed one fades out beneath it for a moment). */
const picker = (page: Page) => page.locator('[data-route-current="true"] [data-font-picker]');
const sections = (page: Page) => picker(page).locator('[data-font-section]');
const row = (page: Page, key: string) => picker(page).locator(`[data-font-key="${key}"]`);

/** Whether a face of the family was registered with the page and has loaded. */
function registered(page: Page, family: string): Promise<boolean> {
  // Quotes are stripped because a family with a space may be reported quoted. A face that is
  // registered but still loading does not count.
  return page.evaluate(
    (f) =>
      [...document.fonts].some((face) => face.family.replace(/"/g, '') === f && face.status === 'loaded'),
    family,
  );
}

test.describe('font picker', () => {
  test('lists the catalogue by category, downloads a tapped font and closes with its key', async ({
    page,
  }) => {
    const app = new AppUnderTest(page);
    await app.startFresh();
    let { answer } = await openPicker(page);
    await expect(page.getByRole('heading', { name: '选择字体' })).toBeVisible();
    await expect(sections(page)).toHaveCount(4);
    expect(
      await sections(page).evaluateAll((s) => s.map((e) => e.getAttribute('data-font-section'))),
    ).toEqual(['黑体', '宋体', '标题', '等宽字体']);
    const mono = sections(page).filter({ has: page.locator('h2', { hasText: '等宽字体' }) });
    await expect(mono.locator('[data-font-key]')).toHaveCount(2);
    // Catalogue thumbnails come from the font CDN and are painted in the row colour.
    await expect(row(page, 'Liberation Mono').locator('[data-svg]')).toBeVisible();
    expect(app.peerRequests).toContain(`GET ${fontCdn}/liberationmono/thumb.svg`);
    await expect(row(page, 'Liberation Mono').locator('[data-font-state="download"]')).toBeVisible();
    expect(await registered(page, 'Liberation Mono')).toBe(false);

    // Set up before the tap, since a request sent earlier than its wait goes unnoticed.
    const fetched = page.waitForRequest(`http://${fontCdn}/liberationmono/regular.ttf`);
    // A second tap while the download runs starts no other.
    await row(page, 'Liberation Mono').dblclick();
    await fetched;
    expect(await answer).toBe('Liberation Mono');
    expect(app.peerRequests.filter((r) => r.endsWith('/liberationmono/regular.ttf'))).toHaveLength(1);
    // Looks in the whole page, unlike `picker`, so the closed picker that is fading out must also
    // have left the DOM before the next one opens.
    await expect(page.locator('[data-font-picker]')).toHaveCount(0);
    expect(await registered(page, 'Liberation Mono')).toBe(true);

    // Downloaded now: the row says so, and a tap closes at once without another transfer.
    ({ answer } = await openPicker(page));
    await expect(row(page, 'Liberation Mono').locator('[data-font-state="done"]')).toBeAttached();
    // The log still holds the first transfer, so the tap is judged by this count not growing
    // rather than by an empty list.
    const before = app.peerRequests.filter((r) => r.endsWith('/regular.ttf')).length;
    await row(page, 'Liberation Mono').click();
    expect(await answer).toBe('Liberation Mono');
    expect(app.peerRequests.filter((r) => r.endsWith('/regular.ttf'))).toHaveLength(before);

    ({ answer } = await openPicker(page));
    await row(page, '').click();
    expect(await answer).toBe('');
    ({ answer } = await openPicker(page));
    await page.getByRole('button', { name: 'close' }).click();
    expect(await answer).toBeNull();
  });

  test('filters by language subset and keeps the page open when a download fails', async ({ page }) => {
    const app = new AppUnderTest(page);
    await app.startFresh();
    const { answer } = await openPicker(page);
    await page.getByRole('button', { name: 'language' }).click();
    await page.getByRole('menuitemradio', { name: '简体中文' }).click();
    // The filter leaves 2 of the 11 rows; choosing all languages below brings the 11 back.
    await expect(picker(page).locator('[data-font-key]')).toHaveCount(2);
    expect(
      await picker(page)
        .locator('[data-font-key]')
        .evaluateAll((r) => r.map((e) => e.getAttribute('data-font-key'))),
    ).toEqual(['Noto Sans SC', 'Noto Serif SC']);
    await page.getByRole('button', { name: 'language' }).click();
    await expect(page.getByRole('menuitemradio', { name: '简体中文' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await page.getByRole('menuitemradio', { name: '所有语言' }).click();
    await expect(picker(page).locator('[data-font-key]')).toHaveCount(11);

    // Blocks this one address before the tap, so the download fails in the browser while other
    // requests go on as usual.
    await page.route(`http://${fontCdn}/notosanssc/regular.ttf`, (route) => route.abort());
    await row(page, 'Noto Sans SC').click();
    await expect(page.getByText('字体下载失败，请重试!')).toBeVisible();
    await expect(row(page, 'Noto Sans SC').locator('[data-font-state="download"]')).toBeVisible();
    // A failed download must not answer with the font's key: the picker stays open and its promise
    // pending until the close button settles it with null.
    await expect(picker(page)).toBeVisible();
    await page.getByRole('button', { name: 'close' }).click();
    expect(await answer).toBeNull();
  });

  test('imports a font file, closes with its copy and lists it first next time', async ({ page }) => {
    const app = new AppUnderTest(page);
    await app.startFresh();
    let { answer } = await openPicker(page);
    // Read from the disk of the machine that runs the tests; without this font installed there,
    // the test stops here with a file error.
    const font = readFileSync('/usr/share/fonts/truetype/dejavu/DejaVuSansMono.ttf');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'add' }).click();
    await (await chooser).setFiles({ name: 'Mine.ttf', mimeType: 'font/ttf', buffer: font });
    const path = await answer;
    // The answer is the path of the stored copy, named by 32 hex digits, and not the picked name
    // "Mine.ttf". The same path is the row's key when the picker opens again.
    expect(path).toMatch(/^\/appSupport\/fonts\/[0-9a-f]{32}\.ttf$/);

    ({ answer } = await openPicker(page));
    // The first section must be the user's own, so imported fonts come ahead of the catalogue's
    // categories.
    const user = sections(page).first();
    await expect(user).toHaveAttribute('data-font-section', '用户');
    await expect(user.locator('[data-font-key]')).toHaveAttribute('data-font-key', path!);
    // Its thumbnail is drawn in the imported font and shown once written.
    await expect(row(page, path!).locator('[data-svg]')).toBeVisible();
    await page.getByRole('button', { name: 'close' }).click();
    expect(await answer).toBeNull();
  });
});
