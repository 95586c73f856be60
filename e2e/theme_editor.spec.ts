/*
 * Drives the theme editor's development page in a real browser and checks the design it publishes
 * as JSON in an attribute. Tests open the page with a start theme or panel in the query, tap
 * cells, tabs and fonts, then poll that JSON until the expected values appear. Downloads are
 * intercepted by URL, so that a test can hold or abort one and look at the page meanwhile. An
 * interception has to be in place before the tap that causes the request, and a held request has
 * to be released before its result can show.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { AppUnderTest } from './support/app.ts';
import { peerHost } from './support/peers.ts';

/**
 * The theme editor's panels on the development page, over the development backend's catalogue
 * media and fonts.
 */

const assetCdn = peerHost('VITE_ASSET_CDN_HOST');
const fontCdn = peerHost('VITE_FONT_CDN_HOST');
/**
 * The same string serves as the URL to intercept and as the expected `bu` of the design, so the
 * design has to store the address exactly as it was requested.
 */
const video = (n: number) => `http://${assetCdn}/krv/background/video${n}.mov`;

/**
 * The query can carry a start theme (`theme`) or the opening panel (`args`), both as encoded JSON.
 * The returned object gives a test the list of requests made to the backend's hosts.
 */
async function openEditor(page: Page, query = ''): Promise<AppUnderTest> {
  const app = new AppUnderTest(page);
  await app.startFresh();
  await page.goto(`/dev/theme-editor${query}`);
  await expect(page.locator('[data-dev-theme-editor]')).toBeVisible();
  return app;
}

/** The design as the page shows it. */
async function design(page: Page): Promise<Record<string, unknown>> {
  const text = await page.locator('[data-theme-json]').getAttribute('data-theme-json');
  // A missing attribute reads as an empty design, so a poll goes on trying instead of failing on a
  // parse of null.
  return JSON.parse(text ?? '{}') as Record<string, unknown>;
}

/**
 * Polls, because a design changes some time after the tap. Just the named keys are compared: `{
 * bu: video(2) }` passes whatever the other keys hold.
 */
async function expectDesign(page: Page, expected: Record<string, unknown>): Promise<void> {
  await expect.poll(() => design(page)).toMatchObject(expected);
}

/**
 * Cell 0 opens the file chooser; cells 1, 2 and 3 stand for the catalogue videos of the same
 * number.
 */
const cell = (page: Page, index: number) => page.locator(`[data-resource-index="${index}"]`);
const spinner = (page: Page, index: number) => cell(page, index).getByRole('progressbar');
const tab = (page: Page, key: string) => page.locator(`[data-tab-key="${key}"]`);
const nav = (page: Page, key: string) => page.locator(`[data-nav="${key}"]`);
const undo = (page: Page) => page.getByRole('button', { name: '撤销' });

/** Holds every request to a URL until released. */
function hold(page: Page, url: string): { release: () => void; seen: Promise<void> } {
  let release: () => void = () => undefined;
  let seen: () => void = () => undefined;
  // A promise's executor runs at once, so both placeholders have been replaced by the real
  // resolvers before the function returns them.
  const released = new Promise<void>((resolve) => (release = resolve));
  const seenPromise = new Promise<void>((resolve) => (seen = resolve));
  // Registration isn't awaited; callers wait for `seen` after their tap, which settles once the
  // request has reached this handler. After a release, later requests to the URL pass straight
  // through, as `released` stays resolved.
  void page.route(url, async (route: Route) => {
    seen();
    await released;
    // Continuing fails when the page has dropped the request or closed in the meantime. Without
    // the catch that would surface as an unhandled rejection.
    await route.continue().catch(() => undefined);
  });
  return { release, seen: seenPromise };
}

test.describe('theme editor panels', () => {
  test('every sub-tab of every panel, as a screenshot', async ({ page }) => {
    // The start theme brings a texture with `oto` at 40, and the texture step below waits for the
    // control marked `oto` before its shot.
    await openEditor(
      page,
      `?theme=${encodeURIComponent(JSON.stringify({ otu: `http://${assetCdn}/krv/texture/texture3.png`, oto: 40 }))}`,
    );
    // Pairs of panel and sub-tab; null marks a panel that is shot without choosing a sub-tab.
    const shots: [string, string | null][] = [
      ['background', 'image'],
      ['background', 'color'],
      ['background', 'gradient'],
      ['background', 'texture'],
      ['background', 'mask'],
      ['layout', null],
      ['text', 'fontSize'],
      ['text', 'fontFamily'],
      ['text', 'fontColor'],
      ['text', 'align'],
      ['text', 'space'],
      ['visible', null],
    ];
    for (const [panel, sub] of shots) {
      await nav(page, panel).click();
      await expect(page.locator(`[data-panel="${panel}"]`)).toBeVisible();
      if (sub) {
        await tab(page, sub).click();
        // Waits until the panel reports the chosen sub-tab, or the shot could still show the
        // previous one.
        await expect(page.locator(`[data-panel="${panel}"]`)).toHaveAttribute('data-menu', sub);
      }
      if (sub === 'texture') await expect(page.locator('[data-intensity="oto"]')).toBeVisible();
      // Gives names such as "text-align.png", and "layout-panel.png" where there is no sub-tab.
      const path = test.info().outputPath(`${panel}-${sub ?? 'panel'}.png`);
      await page.screenshot({ path });
      await test.info().attach(`${panel}-${sub ?? 'panel'}`, { path, contentType: 'image/png' });
    }
  });

  test('a catalogue video downloads with a spinner on its cell, then is one step; again, no request', async ({
    page,
  }) => {
    // The start value of `tc` gives the selection something to clear and the undo something to
    // bring back.
    const app = await openEditor(page, `?theme=${encodeURIComponent(JSON.stringify({ tc: 0xff123456 }))}`);
    const held = hold(page, video(1));
    await cell(page, 1).click();
    await held.seen;
    await expect(spinner(page, 1)).toBeVisible();
    // While the file is on its way the design must not name it yet; the spinner is the sole sign
    // of the tap.
    expect((await design(page)).bu).not.toBe(video(1));
    held.release();
    // One selection sets `bu`, `bc` and `bo` and clears `tc` together. The single undo below must
    // therefore restore `tc`, and the disabled button then shows that no second step was recorded.
    await expectDesign(page, { bu: video(1), bc: 0xff0a0910, bo: 100, tc: null });
    await expect(spinner(page, 1)).toHaveCount(0);
    await expect(cell(page, 1)).toHaveAttribute('aria-pressed', 'true');
    await undo(page).click();
    await expectDesign(page, { tc: 0xff123456 });
    expect((await design(page)).bu).not.toBe(video(1));
    await expect(undo(page)).toBeDisabled();

    // Counted before the second tap, so an unchanged count afterwards means that the video was
    // chosen without a new request.
    const before = app.peerRequests.filter((r) => r.endsWith('/video1.mov')).length;
    await cell(page, 1).click();
    await expectDesign(page, { bu: video(1) });
    expect(app.peerRequests.filter((r) => r.endsWith('/video1.mov'))).toHaveLength(before);
  });

  test('an aborted download selects nothing; a late download never overrides a later choice', async ({
    page,
  }) => {
    await openEditor(page);
    const start = await design(page);
    await page.route(video(3), (route) => route.abort());
    await cell(page, 3).click();
    await expect(spinner(page, 3)).toHaveCount(0);
    expect(await design(page)).toEqual(start);
    await expect(undo(page)).toBeDisabled();

    // Video 1 is asked for first but held, while video 2 goes through. The earlier tap thus
    // finishes last, which is the order that could overwrite the later choice.
    const held = hold(page, video(1));
    await cell(page, 1).click();
    await held.seen;
    await cell(page, 2).click();
    await expectDesign(page, { bu: video(2), bc: 0xff22456e });
    held.release();
    await expect(spinner(page, 1)).toHaveCount(0);
    // The first download has ended: the design stays with video 2.
    await expect
      .poll(
        async () =>
          await page.evaluate(
            () =>
              performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/video1.mov')).length,
          ),
      )
      .toBeGreaterThan(0);
    await expectDesign(page, { bu: video(2) });
    // One undo leads back to the background from before both taps, so the late video 1 left no
    // step of its own on top.
    await undo(page).click();
    await expectDesign(page, { bu: start.bu });
  });

  test('a picked photo is copied as it is to the background folder; a file that is no picture is refused', async ({
    page,
  }) => {
    await openEditor(page);
    // The JPEG is drawn in the page, which has the canvas, and travels as an array of numbers,
    // because a byte buffer is not plain JSON data; here it becomes a buffer again.
    const jpeg = Buffer.from(
      await page.evaluate(async () => {
        const canvas = new OffscreenCanvas(40, 30);
        const context = canvas.getContext('2d')!;
        context.fillStyle = '#c0392b';
        context.fillRect(0, 0, 40, 30);
        const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
        return [...new Uint8Array(await blob.arrayBuffer())];
      }),
    );
    // Registered before the tap that opens the chooser, and for one use, so that the second pick
    // below can answer with a different file.
    page.once('filechooser', (c) => void c.setFiles({ name: 'p.jpg', mimeType: 'image/jpeg', buffer: jpeg }));
    await cell(page, 0).click();
    await expect
      .poll(async () => String((await design(page)).bu))
      .toMatch(/^\/appSupport\/theme\/background\/[0-9a-f-]{36}\.jpg$/);
    const path = String((await design(page)).bu);
    expect((await design(page)).bo).toBe(100);
    // Reads the copy from the origin's private file system. "/appSupport/theme/background/x.jpg"
    // gives four parts: three folders to walk through and the file name. No step creates anything,
    // so a missing folder or file makes the read fail.
    const stored = await page.evaluate(async (p) => {
      let dir = await navigator.storage.getDirectory();
      const parts = p.split('/').filter(Boolean);
      for (const name of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
      const file = await (await dir.getFileHandle(parts[parts.length - 1])).getFile();
      return [...new Uint8Array(await file.arrayBuffer())];
    }, path);
    // Equal bytes show that the photo was not encoded again on its way to the folder.
    expect(Buffer.from(stored).equals(jpeg)).toBe(true);

    // Name and type both claim a JPEG, so the refusal has to come from the content.
    page.once(
      'filechooser',
      (c) =>
        void c.setFiles({ name: 'x.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('no picture at all') }),
    );
    await cell(page, 0).click();
    await expect(page.getByText('图片加载失败!')).toBeVisible();
    expect((await design(page)).bu).toBe(path);
  });

  test('catalogue fonts download with their mark, register and are chosen; a failed one gets its mark back', async ({
    page,
  }) => {
    await openEditor(
      page,
      `?args=${encodeURIComponent(JSON.stringify({ editorBottomNavigationKey: 'text', textMenuKey: 'fontFamily' }))}`,
    );
    const font = (key: string) => page.locator(`[data-font-list] [data-font-key="${key}"]`);
    await expect(font('')).toHaveAttribute('aria-pressed', 'true');
    await expect(font('')).toBeDisabled();
    await expect(font('zcoolwenyiti').locator('[data-font-state="download"]')).toBeVisible();
    await expect(font('zcoolwenyiti').locator('[data-svg]')).toBeAttached();

    // Held so that the loading mark can be seen and the design checked before the font arrives.
    const held = hold(page, `http://${fontCdn}/zcoolwenyiti/regular.ttf`);
    await font('zcoolwenyiti').click();
    await held.seen;
    await expect(font('zcoolwenyiti').locator('[data-font-state="loading"]')).toBeVisible();
    // An absent `ff` and a null one both count as no font chosen.
    expect((await design(page)).ff ?? null).toBeNull();
    held.release();
    await expectDesign(page, { ff: 'zcoolwenyiti' });
    await expect(font('zcoolwenyiti')).toHaveAttribute('aria-pressed', 'true');
    await expect(font('zcoolwenyiti').locator('[data-font-state]')).toHaveCount(0);
    // The browser may report a family name in quotes, so they are stripped before comparing. The
    // status "loaded" asks for a usable face, not merely a declared one.
    expect(
      await page.evaluate(() =>
        [...document.fonts].some(
          (f) => f.family.replace(/"/g, '') === 'zcoolwenyiti' && f.status === 'loaded',
        ),
      ),
    ).toBe(true);

    await page.route(`http://${fontCdn}/zcool-gdh/regular.ttf`, (route) => route.abort());
    await font('zcool-gdh').click();
    await expect(font('zcool-gdh').locator('[data-font-state="download"]')).toBeVisible();

    await font('').click();
    await expectDesign(page, { ff: null });
    await expect(font('')).toHaveAttribute('aria-pressed', 'true');

    await page.getByRole('button', { name: '更多字体' }).click();
    // The pick is made in the route on top; the check after it searches the whole document, so it
    // waits until the picker has really gone.
    const picker = page.locator('[data-route-current="true"] [data-font-picker]');
    await expect(picker).toBeVisible();
    await picker.locator('[data-font-key="Liberation Mono"]').click();
    await expect(page.locator('[data-font-picker]')).toHaveCount(0);
    await expectDesign(page, { ff: 'Liberation Mono' });
  });
});
