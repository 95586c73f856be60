/*
 * Opens a development view whose query string describes a backdrop, then checks the result both in
 * the DOM and in pixels taken from screenshots. Before each test the picture host is routed and
 * the app is started fresh; tests that need failing hosts or videos add their own routes or files
 * before opening the view. Style checks show that a layer was given the right values, and pixel
 * checks show that the layers really combine on screen. Since loading, fading and playback take
 * time, tests wait for a settled state before they read pixels or video properties.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { AppUnderTest, paintSettled } from './support/app.ts';
import { screenshotPixels } from './support/pixels.ts';

/**
 * A reader backdrop of each kind, drawn from theme values: a colour, a gradient, a picture and a
 * looping video, each under a texture and a mask layer. Pictures come from a host the test plays;
 * videos are recorded in the browser itself.
 */

const PICTURES = 'http://pictures.e2e';
/**
 * The picture and video hosts are other origins than the app, so the browser lets the app read
 * their replies only with these headers.
 */
const CORS = { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*' };

const svg = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="390" height="844" viewBox="0 0 390 844">${body}</svg>`;

const SVGS: Record<string, string> = {
  // Thin diagonal stripes, as a paper texture would be.
  'texture.svg': svg(
    '<defs><pattern id="p" width="24" height="24" patternUnits="userSpaceOnUse" patternTransform="rotate(45)">' +
      '<rect width="6" height="24" fill="#ffffff"/></pattern></defs><rect width="390" height="844" fill="url(#p)"/>',
  ),
  // Darkens the lower half, as a reading mask does.
  'mask.svg': svg(
    '<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0.5" stop-color="#000" stop-opacity="0"/>' +
      '<stop offset="1" stop-color="#000" stop-opacity="1"/></linearGradient></defs><rect width="390" height="844" fill="url(#g)"/>',
  ),
  'picture.svg': svg(
    '<rect width="390" height="844" fill="#2e7d32"/><circle cx="195" cy="300" r="140" fill="#fdd835"/>',
  ),
};

async function servePictures(page: Page): Promise<void> {
  await page.route(`${PICTURES}/**`, (route) => {
    // The path without its leading slash is the key: "/mask.svg" looks up "mask.svg". A name not
    // in the table is answered with 404.
    const name = new URL(route.request().url()).pathname.slice(1);
    const body = SVGS[name];
    return body
      ? route.fulfill({ status: 200, contentType: 'image/svg+xml', headers: CORS, body })
      : route.fulfill({ status: 404, headers: CORS });
  });
}

/** Records a short VP8 clip of a canvas in the page and answers its bytes as Base64. */
async function recordWebm(page: Page): Promise<string> {
  // The callback runs inside the page and can use nothing from this file. Its result has to cross
  // back as a plain value, which is why the bytes leave as text.
  return page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 160;
    canvas.height = 320;
    const context = canvas.getContext('2d')!;
    // The stream takes its frames from what is drawn on the canvas, so recording and drawing must
    // overlap.
    const stream = canvas.captureStream(30);
    const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    // Set up before stop() is called so that the event cannot be missed. The recorder delivers its
    // last data before "stop", so the chunks are complete once this resolves.
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start();
    let frame = 0;
    await new Promise<void>((resolve) => {
      const draw = () => {
        // The hue moves 12 degrees a frame and the white bar 4 pixels, so successive frames
        // differ. At the last frame, 35, the bar stands at x = 140 and just touches the right
        // edge.
        context.fillStyle = `hsl(${(frame * 12) % 360} 70% 45%)`;
        context.fillRect(0, 0, 160, 320);
        context.fillStyle = '#fff';
        context.fillRect((frame * 4) % 160, 140, 20, 40);
        frame++;
        // Frames 0 to 35 are drawn, one for each animation frame, and then the recording may stop.
        if (frame < 36) requestAnimationFrame(draw);
        else resolve();
      };
      draw();
    });
    recorder.stop();
    await stopped;
    const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
    let text = '';
    // btoa takes characters up to code 255 only, so each byte becomes one character. Appending in
    // a loop avoids passing a whole clip as call arguments.
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
}

/** Writes a file into the app's own folders (the browser's private file system). */
async function writeAppFile(page: Page, path: string, base64: string): Promise<void> {
  await page.evaluate(
    async ({ path, base64 }) => {
      // filter drops the empty part before the leading slash: "/documents/e2e/backdrop.webm" gives
      // the folders "documents" and "e2e" and the file name "backdrop.webm".
      const parts = path.split('/').filter(Boolean);
      const name = parts.pop()!;
      let dir = await navigator.storage.getDirectory();
      // Each folder is created if it is missing, and the next one is looked up inside it, so the
      // order of the parts matters.
      for (const part of parts) dir = await dir.getDirectoryHandle(part, { create: true });
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await writable.write(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
      // The written data reaches the file only on close; without it the app would not find the
      // content.
      await writable.close();
    },
    { path, base64 },
  );
}

function backdropQuery(values: Record<string, string>): string {
  // Opacities are given in percent here: 30 and 80 are what expectOverlays later reads as 0.3 and
  // 0.8.
  const layers = {
    otu: `${PICTURES}/texture.svg`,
    oto: '30',
    omu: `${PICTURES}/mask.svg`,
    omo: '80',
  };
  // The caller's values are spread last, so a test replaces a default layer by naming the same
  // key.
  return new URLSearchParams({ show: 'background', ...layers, ...values }).toString();
}

async function openBackdrop(page: Page, values: Record<string, string>): Promise<void> {
  await page.goto(`/dev/views?${backdropQuery(values)}`);
  await expect(page.locator('[data-dev-views="background"]')).toBeVisible();
  // The background fades in; pixels are read once it stands.
  await paintSettled(page);
}

/** The texture and mask are drawn over the background at their own opacities, and take no touches. */
async function expectOverlays(page: Page): Promise<void> {
  // Selects the element inside the layer, since that is the one that carries the opacity.
  const texture = page.locator('[data-layer="texture"] [data-cover-uri]');
  const mask = page.locator('[data-layer="mask"] [data-cover-uri]');
  await expect(texture).toHaveCSS('opacity', '0.3');
  await expect(mask).toHaveCSS('opacity', '0.8');
  await expect(texture).toHaveCSS('pointer-events', 'none');
  for (const layer of [texture, mask]) {
    // The styles can be right before any picture has arrived, so the image itself is polled until
    // it has decoded to a real width.
    await expect
      .poll(() => layer.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
  }
}

/** The colour of one pixel of the page, at CSS pixel (x, y). */
async function pixel(page: Page, x: number, y: number): Promise<number[]> {
  // The data holds four numbers a pixel; the slice leaves out alpha.
  return (await screenshotPixels(page, { x, y, width: 1, height: 1 })).data.slice(0, 3);
}

/**
 * Each channel is compared on its own, so one channel that is too far off fails the match. With
 * the default tolerance, a wanted 129.6 accepts 120 to 139.
 */
const near = (got: number[], want: number[], tolerance = 10) =>
  got.every((v, i) => Math.abs(v - want[i]) <= tolerance);

/** Every pixel's colour in a square of the page from its top-left corner, at CSS pixels. */
async function corner(page: Page, size: number): Promise<number[][]> {
  const { data } = await screenshotPixels(page, { x: 0, y: 0, width: size, height: size });
  const pixels: number[][] = [];
  // Steps by four to skip alpha. A size of 24 gives 576 colours, row by row from the top.
  for (let i = 0; i < data.length; i += 4) pixels.push([data[i], data[i + 1], data[i + 2]]);
  return pixels;
}

/** Waits until the browser has given up on a picture: done, with nothing decoded. */
async function expectFailed(img: Locator): Promise<void> {
  // Both conditions are needed: an image still loading also has a natural width of 0, and complete
  // alone is true for one that loaded well.
  await expect
    .poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth === 0))
    .toBe(true);
}

test.describe('theme backgrounds', () => {
  test.beforeEach(async ({ page }) => {
    // Routed before the app starts, so no request for a picture can slip past the route.
    await servePictures(page);
    await new AppUnderTest(page).startFresh();
  });

  test('a plain colour fills the backdrop under the texture and the mask', async ({ page }, testInfo) => {
    // Colour values are written as alpha, red, green, blue: 0xff3f51b5 is opaque 63, 81, 181.
    await openBackdrop(page, { bc: JSON.stringify({ type: 'color', value: 0xff3f51b5 }) });
    const fill = page.locator('[data-layer="background"] [data-background="color"]');
    await expect(fill).toHaveCSS('background-color', 'rgb(63, 81, 181)');
    await expectOverlays(page);
    // Between two stripes of the upper half only the colour shows; lower down the mask darkens it.
    const top = await pixel(page, 2, 60);
    // The mask's black begins at half height and is about 97 % opaque at y = 830 of 844. At the
    // layer's 0.8 that hides roughly 77 %, so a blue of 181 falls to about 41, well below half.
    const bottom = await pixel(page, 2, 830);
    expect(top[2]).toBeGreaterThan(150);
    expect(bottom[2]).toBeLessThan(top[2] * 0.5);
    await page.screenshot({ path: testInfo.outputPath('background-color.png') });
  });

  test('a gradient paints the backdrop', async ({ page }, testInfo) => {
    const gradient = {
      type: 'linear',
      colors: [0xffe91e63, 0xff2196f3],
      begin: { x: 0, y: -1 },
      end: { x: 0, y: 1 },
      tileMode: 0,
    };
    await openBackdrop(page, { bc: JSON.stringify(gradient) });
    const box = page.locator('[data-layer="background"] [data-gradient-box]');
    await expect(box).toHaveCSS('background-image', /linear-gradient/);
    await expectOverlays(page);
    // Pink at the top turning blue downwards (the texture whitens both alike).
    const [r1, , b1] = await pixel(page, 2, 60);
    // Just above the middle, where the mask has not begun. About 49 % of the way down, red has
    // fallen from 233 to about 136 and blue has risen from 99 to about 169, before the texture's
    // white.
    const [r2, , b2] = await pixel(page, 2, 410);
    expect(r1).toBeGreaterThan(b1 + 60);
    expect(b2).toBeGreaterThan(r2);
    await page.screenshot({ path: testInfo.outputPath('background-gradient.png') });
  });

  test('a picture shows over its colour at its opacity', async ({ page }, testInfo) => {
    await openBackdrop(page, {
      bu: `${PICTURES}/picture.svg`,
      bo: '60',
      bc: JSON.stringify({ type: 'color', value: 0xffffffff }),
      otu: '',
      omu: '',
    });
    // The pixel read below lies outside the yellow circle, which spans x = 55 to 335, so it shows
    // the green 46, 125, 50. White adds 0.4 × 255 = 102 to each channel, which makes 129.6, 177
    // and 132.
    const picture = page.locator('[data-layer="background"] [data-cover-uri]');
    await expect(picture).toHaveCSS('opacity', '0.6');
    await expect
      .poll(() => picture.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    // Green at 60 % over white.
    expect(near(await pixel(page, 20, 20), [0.6 * 46 + 102, 0.6 * 125 + 102, 0.6 * 50 + 102])).toBe(true);
    // Opened a second time with the default texture and mask, to check a full-strength picture
    // under both.
    await openBackdrop(page, { bu: `${PICTURES}/picture.svg`, bo: '100' });
    await expectOverlays(page);
    await page.screenshot({ path: testInfo.outputPath('background-picture.png') });
  });

  test('pictures whose host fails show nothing in their layers, and the colour below stays', async ({
    page,
  }, testInfo) => {
    // Aborting in the route gives the same network failure on every run, without depending on how
    // the machine resolves the name.
    await page.route('http://unreachable.e2e/**', (route) => route.abort('internetdisconnected'));
    await openBackdrop(page, {
      bu: 'http://unreachable.e2e/background.png',
      bo: '100',
      bc: JSON.stringify({ type: 'color', value: 0xff3f51b5 }),
      otu: 'http://unreachable.e2e/texture.png',
      omu: '',
    });
    for (const layer of ['background', 'texture']) {
      const img = page.locator(`[data-layer="${layer}"] img[data-cover-image]`);
      await expectFailed(img);
      // A failed image must also be hidden, or the browser could draw its own broken-picture sign
      // over the colour.
      await expect(img).toBeHidden();
    }
    // The corner where a broken picture's glyph would stand holds the colour alone.
    expect((await corner(page, 24)).filter((p) => !near(p, [63, 81, 181]))).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath('background-unreachable.png') });
  });

  test("the reader's default background from an unreachable host leaves its page plain", async ({
    page,
  }, testInfo) => {
    await page.route('**/krv/reader/theme/default_bg.png', (route) => route.abort('internetdisconnected'));
    // The app had already started when the route above was added, so a reload is needed for the
    // request to meet it.
    await page.reload();
    const app = new AppUnderTest(page);
    await app.expectRoute('/');
    const img = app.currentRoute().locator('.reader-layer img[data-cover-image]');
    await expectFailed(img);
    await expect(img).toBeHidden();
    // The corner above the logo, where a broken picture's glyph would stand, is one plain colour.
    const pixels = await corner(page, 14);
    // The page's plain colour is not fixed here, so the first pixel serves as the reference. The
    // tolerance of 2 is tight enough to catch a faint outline.
    expect(pixels.filter((p) => !near(p, pixels[0], 2))).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath('reader-background-unreachable.png') });
  });

  test('a local video loops muted at half speed under the texture and mask', async ({ page }, testInfo) => {
    // The clip is recorded first and then stored; both must be done before the view opens and
    // looks for the file.
    await writeAppFile(page, '/documents/e2e/backdrop.webm', await recordWebm(page));
    await openBackdrop(page, {
      bu: '/documents/e2e/backdrop.webm',
      bo: '100',
      bc: JSON.stringify({ type: 'color', value: 0xff000000 }),
    });
    const video = page.locator('[data-layer="background"] video');
    // Waits for readiness first, because videoWidth stays 0 until the browser has read the clip's
    // metadata.
    await expect(video).toHaveAttribute('data-video-ready', 'true');
    const state = await video.evaluate((v: HTMLVideoElement) => ({
      muted: v.muted,
      loop: v.loop,
      rate: v.playbackRate,
      inline: v.playsInline,
      width: v.videoWidth,
    }));
    // The width of 160 is that of the recording canvas, which shows that this very clip was
    // decoded.
    expect(state).toEqual({ muted: true, loop: true, rate: 0.5, inline: true, width: 160 });
    // Being ready does not mean playing; a position above 0 shows that playback really moved on.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0))
      .toBe(true);
    await expectOverlays(page);
    await page.screenshot({ path: testInfo.outputPath('background-video.png') });
  });

  test('a remote video shows once downloaded, with only the colour before', async ({ page }, testInfo) => {
    const webm = Buffer.from(await recordWebm(page), 'base64');
    // The promise's executor runs at once, so release is set before anything can call it; the "!"
    // tells the compiler so.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let downloads = 0;
    await page.route('http://videos.e2e/**', async (route) => {
      // A preflight request is answered at once and not counted, so the count covers the download
      // itself.
      if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers: CORS });
      downloads++;
      // Holds the reply until the test calls release(), which gives it time to look at the waiting
      // state.
      await released;
      return route.fulfill({ status: 200, contentType: 'video/webm', headers: CORS, body: webm });
    });
    await openBackdrop(page, {
      bu: 'http://videos.e2e/backdrop.webm',
      bc: JSON.stringify({ type: 'color', value: 0xff795548 }),
    });
    // Once the request has arrived and is being held, the checks for "colour only" are known to
    // run during the download.
    await expect.poll(() => downloads).toBe(1);
    await expect(page.locator('[data-layer="background"] [data-background="color"]')).toBeVisible();
    await expect(page.locator('[data-layer="background"] video')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('background-remote-waiting.png') });
    release();
    const video = page.locator('[data-layer="background"] video');
    await expect(video).toHaveAttribute('data-video-ready', 'true');
    // The player must be given a file in the app's own folders, named with 32 hex digits, and not
    // the remote address.
    await expect(video).toHaveAttribute('data-video-uri', /^\/documents\/resource\/raw\/[0-9a-f]{32}\.webm$/);
    await page.screenshot({ path: testInfo.outputPath('background-remote-video.png') });
  });

  test('a video that cannot be read is logged and leaves the colour showing', async ({ page }) => {
    const logged: string[] = [];
    // Attached before the view opens, so a message logged early in loading is not lost.
    page.on('console', (message) => logged.push(message.text()));
    // The text is encoded because writeAppFile decodes Base64; the file then exists but holds no
    // video.
    await writeAppFile(page, '/documents/e2e/broken.webm', btoa('not a video at all'));
    await openBackdrop(page, {
      bu: '/documents/e2e/broken.webm',
      bc: JSON.stringify({ type: 'color', value: 0xff009688 }),
      otu: '',
      omu: '',
    });
    await expect.poll(() => logged).toContain('视频加载失败:/documents/e2e/broken.webm');
    await expect(page.locator('[data-layer="background"] video')).toHaveAttribute(
      'data-video-ready',
      'false',
    );
    // 0xff009688 is 0, 150, 136, so the failed video must leave nothing over the colour.
    expect(near(await pixel(page, 20, 20), [0, 150, 136])).toBe(true);
  });
});
