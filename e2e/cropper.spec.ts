/*
 * Drives the cropping page with touch events and checks both the crop it reports and the JPEG it
 * writes; a last test hands crops straight to the cutting step. The input is a picture of three
 * plain colour bands, so the colours in a result tell which part was kept. A page test opens the
 * cropper, moves fingers relative to the frame's place on screen, presses 完成 and collects path and
 * crop. Until then the picker's promise is parked on the page's window, so the page must not be
 * reloaded in between.
 */
import { writeFileSync } from 'node:fs';
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { AppUnderTest, cropFrameLaidOut } from './support/app.ts';
import { screenshotPixels } from './support/pixels.ts';

/**
 * The edges are fractions of the picture's width (l, r) and height (t, b); ro is a turn in
 * degrees. Edges may lie slightly outside 0 to 1, as the test of the cut shows.
 */
interface CropJson {
  l: number;
  r: number;
  t: number;
  b: number;
  ro: number;
}

interface Hooks {
  pickCover(ratio: number): Promise<string | null>;
  pickImage(): Promise<string | null>;
  lastCropperResult(): { path: string; crop: CropJson | null } | null | undefined;
  cropImage(
    path: string,
    crop: CropJson | null,
  ): Promise<{ width: number; height: number; digest: string; corners: number[][] }>;
  imageInfo(path: string): Promise<Record<string, unknown>>;
  fileBase64(path: string): Promise<string>;
}

/** A 1600 × 1200 PNG of three upright bands: red 0–200, green 200–1400, blue 1400–1600. */
async function bands(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(1600, 1200);
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#ff0000';
    ctx.fillRect(0, 0, 200, 1200);
    ctx.fillStyle = '#00ff00';
    ctx.fillRect(200, 0, 1200, 1200);
    ctx.fillStyle = '#0000ff';
    ctx.fillRect(1400, 0, 200, 1200);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
    let text = '';
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

/** Starts the cover picker on the bands picture; the page stands once the frame is laid out. */
async function openCropper(page: Page, ratio: number): Promise<void> {
  const png = await bands(page);
  // The listener has to be in place before pickCover runs, since that call opens the file chooser.
  // It serves one chooser, so each openCropper adds its own.
  page.once('filechooser', (c) => void c.setFiles({ name: 'bands.png', mimeType: 'image/png', buffer: png }));
  await page.evaluate((r) => {
    const w = window as unknown as { __lirano: Hooks; __cover: Promise<string | null> };
    // Parked on window and not returned: evaluate awaits a returned promise, and this one settles
    // when the cropper closes, so the test would hang here before it could press anything.
    w.__cover = w.__lirano.pickCover(r);
  }, ratio);
  await cropFrameLaidOut(page);
  await expect(page.getByRole('heading', { name: '裁剪' })).toBeVisible();
}

/** What the picker answered once the page closed, and the crop the page gave it. */
async function finish(page: Page): Promise<{ path: string | null; crop: CropJson | null | undefined }> {
  const path = await page.evaluate(() => (window as unknown as { __cover: Promise<string | null> }).__cover);
  const result = await page.evaluate(() =>
    (window as unknown as { __lirano: Hooks }).__lirano.lastCropperResult(),
  );
  // A null or undefined result gives crop undefined, while a result whose crop is null keeps null,
  // so callers can tell the two apart.
  return { path, crop: result?.crop };
}

/**
 * The attribute gives the frame relative to the crop area. Adding the area's position turns it
 * into viewport coordinates, which the touch events use: top 15 in an area starting at y 60
 * becomes 75. Read it again after a gesture, as the returned values don't follow the frame.
 */
async function frame(page: Page): Promise<{ left: number; top: number; width: number; height: number }> {
  const text = (await page.locator('.cropper-overlay').getAttribute('data-crop-frame'))!;
  const [left, top, width, height] = text.split(',').map(Number);
  const area = (await page.locator('.cropper-area').boundingBox())!;
  return { left: left + area.x, top: top + area.y, width, height };
}

type Point = { x: number; y: number };

/** Fingers moved together from their start to their end points in steps, through CDP touch events. */
async function gesture(cdp: CDPSession, from: Point[], to: Point[], steps = 12): Promise<void> {
  // Positions lie on a straight line from start to end: with 12 steps the sixth move is halfway.
  // The id ties a finger's moves to its first touch, and "to" needs a point for each one in
  // "from".
  const at = (t: number) =>
    from.map((p, i) => ({ x: p.x + (to[i].x - p.x) * t, y: p.y + (to[i].y - p.y) * t, id: i + 1 }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let i = 1; i <= steps; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i / steps) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** How many pixels of a JPEG file are mostly red, blue, green, and neither (white, grey, black). */
async function colours(
  page: Page,
  path: string,
): Promise<{
  width: number;
  height: number;
  red: number;
  blue: number;
  green: number;
  other: number;
  corners: string[];
}> {
  // The callback runs in the page and can't see this module's names, so its helpers are defined
  // inside it and the path is passed as an argument.
  return page.evaluate(async (p) => {
    const base64 = await (window as unknown as { __lirano: Hooks }).__lirano.fileBase64(p);
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
    // i is the offset of a pixel's first byte in RGBA data. The thresholds leave room for JPEG
    // noise: 240, 20, 10 still counts as red, while a blend such as 128, 128, 0 where red meets
    // green is other.
    const kind = (i: number) => {
      const [r, g, b] = [data[i], data[i + 1], data[i + 2]];
      if (r > 150 && g < 100 && b < 100) return 'red';
      if (b > 150 && r < 100 && g < 100) return 'blue';
      if (g > 150 && r < 100 && b < 100) return 'green';
      return 'other';
    };
    const counts = { red: 0, blue: 0, green: 0, other: 0 };
    for (let i = 0; i < data.length; i += 4) counts[kind(i)]++;
    const [w, h] = [bitmap.width, bitmap.height];
    // A few pixels in from each corner: JPEG blurs the very edge.
    const corner = (x: number, y: number) => kind((y * w + x) * 4);
    const corners = [corner(2, 2), corner(w - 3, 2), corner(w - 3, h - 3), corner(2, h - 3)];
    return { width: w, height: h, ...counts, corners };
  }, path);
}

test.describe('cropping page', () => {
  test('"完成" at once writes a square cover from the middle of the picture; Back writes nothing', async ({
    page,
  }, testInfo) => {
    const app = new AppUnderTest(page);
    await app.startFresh();
    await openCropper(page, 1);
    await page.screenshot({ path: testInfo.outputPath('cropper.png') });
    await page.getByRole('button', { name: '完成' }).click();
    const { path, crop } = await finish(page);
    expect(path).toMatch(/^\/appSupport\/image\/cover\/[0-9a-f-]{36}\.jpg$/);
    // A 1:1 frame keeps the full height of 1200 and as much of the width, so (1600 − 1200) / 2 /
    // 1600 = 0.125 goes from each side. What is left, x 200 to 1400, is exactly the green band.
    expect(crop).toEqual({ l: expect.closeTo(0.125, 3), r: expect.closeTo(0.875, 3), t: 0, b: 1, ro: 0 });
    const jpeg = await colours(page, path!);
    expect([jpeg.width, jpeg.height, jpeg.red, jpeg.blue]).toEqual([360, 360, 0, 0]);

    await openCropper(page, 1);
    await page.goBack();
    await expect(page.locator('.media-cropper')).toHaveCount(0);
    expect(await finish(page)).toEqual({ path: null, crop: undefined });
    // finish turns a null result into an undefined crop, and toEqual treats undefined like a
    // missing key, so the result is read once more to prove it is null.
    expect(
      await page.evaluate(() => (window as unknown as { __lirano: Hooks }).__lirano.lastCropperResult()),
    ).toBeNull();
  });

  test('two fingers spread beside the frame zoom the picture about the centre', async ({
    page,
  }, testInfo) => {
    const app = new AppUnderTest(page);
    await app.startFresh();
    await openCropper(page, 1);
    const f = await frame(page);
    const y = f.top - 60;
    const cdp = await page.context().newCDPSession(page);
    await gesture(
      cdp,
      [
        { x: 145, y },
        { x: 245, y },
      ],
      [
        { x: 95, y },
        { x: 295, y },
      ],
    );
    await page.screenshot({ path: testInfo.outputPath('zoomed.png') });
    await page.getByRole('button', { name: '完成' }).click();
    const { crop } = await finish(page);
    // The fingers go from 100 to 200 px apart, which doubles the zoom and halves the window about
    // its centre: a width of 0.75 becomes 0.375, from 0.3125 to 0.6875, and the height runs from
    // 0.25 to 0.75.
    for (const [key, value] of Object.entries({ l: 0.3125, r: 0.6875, t: 0.25, b: 0.75 }))
      expect(Math.abs(crop![key as keyof CropJson] - value), key).toBeLessThan(0.01);
  });

  test('two fingers turned by 30° turn the picture, which grows to cover the frame', async ({
    page,
  }, testInfo) => {
    const app = new AppUnderTest(page);
    await app.startFresh();
    await openCropper(page, 1);
    const f = await frame(page);
    const c = { x: 195, y: f.top - 90 };
    const r = 60;
    const a = (30 * Math.PI) / 180;
    const cdp = await page.context().newCDPSession(page);
    // Both fingers start and end 60 px from c, so the gesture adds no lasting zoom of its own.
    // With y growing downwards, the right finger ends lower and the turn is clockwise.
    await gesture(
      cdp,
      [
        { x: c.x - r, y: c.y },
        { x: c.x + r, y: c.y },
      ],
      [
        { x: c.x - r * Math.cos(a), y: c.y - r * Math.sin(a) },
        { x: c.x + r * Math.cos(a), y: c.y + r * Math.sin(a) },
      ],
      15,
    );
    await expect(page.getByRole('slider')).toHaveAttribute('aria-valuetext', '30°');
    // The picture springs until no corner of the frame shows the page behind it.
    const inside = { x: f.left + 3, y: f.top + 3, width: f.width - 6, height: f.height - 6 };
    // Polling takes new screenshots while the picture still springs. A plain band has one strong
    // channel and two at zero, so near-white and near-black pixels count as background; the limit
    // is eight rows' worth of them.
    await expect
      .poll(async () => {
        const shot = await screenshotPixels(page, inside);
        let background = 0;
        for (let i = 0; i < shot.data.length; i += 4) {
          const [red, green, blue] = [shot.data[i], shot.data[i + 1], shot.data[i + 2]];
          if (Math.min(red, green, blue) > 180 || Math.max(red, green, blue) < 60) background++;
        }
        return background;
      })
      .toBeLessThan(inside.width * 8);
    await page.screenshot({ path: testInfo.outputPath('turned.png') });
    await page.getByRole('button', { name: '完成' }).click();
    const { path, crop } = await finish(page);
    expect(crop!.ro).toBe(30);
    const bytes = await page.evaluate(
      (p) => (window as unknown as { __lirano: Hooks }).__lirano.fileBase64(p),
      path!,
    );
    writeFileSync(testInfo.outputPath('turned.jpg'), Buffer.from(bytes, 'base64'));
    const jpeg = await colours(page, path!);
    expect(jpeg.corners).not.toContain('other');
    // Blends along the band borders count as other too, hence 1% and not zero: 1296 pixels for a
    // 360 × 360 cover.
    expect(jpeg.other).toBeLessThan(jpeg.width * jpeg.height * 0.01);
  });

  test('the frame moves under a pinch inside it and resizes at its ratio by a corner; the bar turns a degree a slot', async ({
    page,
  }, testInfo) => {
    const app = new AppUnderTest(page);
    await app.startFresh();
    await openCropper(page, 1);
    const cdp = await page.context().newCDPSession(page);
    const f0 = await frame(page);
    await page.screenshot({ path: testInfo.outputPath('before.png') });
    const mid = { x: f0.left + f0.width / 2, y: f0.top + f0.height / 2 };
    // The fingers spread from 80 to 180 px apart, yet the frame must keep its size and just follow
    // their midpoint, 30 px down.
    await gesture(
      cdp,
      [
        { x: mid.x - 40, y: mid.y },
        { x: mid.x + 40, y: mid.y },
      ],
      [
        { x: mid.x - 90, y: mid.y + 30 },
        { x: mid.x + 90, y: mid.y + 30 },
      ],
    );
    const f1 = await frame(page);
    expect([f1.width, f1.height]).toEqual([f0.width, f0.height]);
    expect(f1.top - f0.top).toBeCloseTo(30, 0);

    const corner = { x: f1.left + f1.width - 4, y: f1.top + f1.height - 4 };
    // The drag is 80 px across but 30 px up. The width follows the 80, and the height goes with it
    // to keep the frame square.
    await gesture(cdp, [corner], [{ x: corner.x - 80, y: corner.y - 30 }]);
    const f2 = await frame(page);
    expect(f2.width).toBeCloseTo(f1.width - 80, 0);
    expect(f2.height).toBeCloseTo(f2.width, 6);

    const bar = (await page.getByRole('slider').boundingBox())!;
    // Taking a slot as 1/51 of the bar, a drag of 5.5 slots to the left must read 5°; the extra
    // half slot keeps the finger clear of the step at five.
    const slot = bar.width / 51;
    const y = bar.y + bar.height / 2;
    await gesture(cdp, [{ x: 195, y }], [{ x: 195 - 5.5 * slot, y }]);
    await expect(page.getByRole('slider')).toHaveAttribute('aria-valuetext', '5°');
    await page.screenshot({ path: testInfo.outputPath('after.png') });
    await page.getByRole('button', { name: '完成' }).click();
    const { crop } = await finish(page);
    expect(crop!.ro).toBe(5);
    // The fractions have different bases, so squareness is checked in picture pixels: 0.75 × 1600
    // and 1 × 1200 both make 1200.
    expect(Math.abs((crop!.r - crop!.l) * 1600 - (crop!.b - crop!.t) * 1200)).toBeLessThan(0.5);
  });
});

test.describe('the cut of a crop', () => {
  test('honours a window up to 1.01 wide and a turn above 0.02°, else the whole picture unturned', async ({
    page,
  }) => {
    const app = new AppUnderTest(page);
    await app.startFresh();
    const png = await bands(page);
    page.once(
      'filechooser',
      (c) => void c.setFiles({ name: 'bands.png', mimeType: 'image/png', buffer: png }),
    );
    const path = (await page.evaluate(() =>
      (window as unknown as { __lirano: Hooks }).__lirano.pickImage(),
    ))!;
    const cut = (crop: CropJson | null) =>
      page.evaluate(([p, c]) => (window as unknown as { __lirano: Hooks }).__lirano.cropImage(p, c), [
        path,
        crop,
      ] as const);
    const whole = { l: 0, r: 1, t: 0, b: 1, ro: 0 };
    const plain = await cut(whole);
    expect([plain.width, plain.height]).toEqual([1600, 1200]);
    expect((await cut(null)).digest).toBe(plain.digest);

    // 1.005 × 1600 = 1608, so 4 px of the window lie beyond each side.
    const wide = await cut({ l: -0.0025, r: 1.0025, t: 0, b: 1, ro: 0 });
    expect([wide.width, wide.height]).toEqual([1608, 1200]);
    // The window reaches past the picture: what it does not cover stays transparent.
    expect(wide.corners[0][3]).toBe(0);
    // The digest of the whole picture is the yardstick: getting it back means the crop was
    // ignored. A width of 1.01 is already too much, and an empty or reversed window leaves nothing
    // to cut.
    for (const crop of [
      { l: 0, r: 1.01, t: 0, b: 1, ro: 0 },
      { l: 0.5, r: 0.5, t: 0, b: 1, ro: 0 },
      { l: 0.6, r: 0.4, t: 0, b: 1, ro: 0 },
      { l: 0, r: 1, t: 0.3, b: 0.3, ro: 0 },
    ])
      expect((await cut(crop)).digest, JSON.stringify(crop)).toBe(plain.digest);

    // 0.25 × 1600 = 400 and 0.25 × 1200 = 300. The window spans x 800 to 1200, well inside the
    // green band, so an opaque green corner is expected.
    const part = await cut({ l: 0.5, r: 0.75, t: 0.25, b: 0.5, ro: 0 });
    expect([part.width, part.height, part.corners[1]]).toEqual([400, 300, [0, 255, 0, 255]]);
    expect((await cut({ ...whole, ro: 0.015 })).digest).toBe(plain.digest);
    const turned = await cut({ ...whole, ro: 0.03 });
    expect([turned.width, turned.height]).toEqual([1600, 1200]);
    expect(turned.digest).not.toBe(plain.digest);
    // Under a pixel wide there is nothing to draw: the picture comes back whole.
    const thin = await cut({ l: 0.5, r: 0.5003, t: 0, b: 1, ro: 0 });
    expect([thin.width, thin.height, thin.digest]).toEqual([1600, 1200, plain.digest]);
  });
});
