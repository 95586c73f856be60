import type { Page } from '@playwright/test';

/** A part of the page as the screen shows it: its size in pixels and its RGBA bytes, row by row. */
export interface Pixels {
  width: number;
  height: number;
  data: number[];
}

/**
 * A screenshot of a part of the page, decoded by the page itself (a canvas reads the PNG), so a
 * test reads the colours the browser painted. `css` takes one pixel per CSS pixel; `device` the
 * screen's own pixels.
 */
export async function screenshotPixels(
  page: Page,
  clip: { x: number; y: number; width: number; height: number },
  scale: 'css' | 'device' = 'css',
): Promise<Pixels> {
  return decodePng(page, (await page.screenshot({ clip, scale })).toString('base64'));
}

/** A PNG (as Base64) decoded by the page itself into its size and RGBA bytes. */
export async function decodePng(page: Page, base64: string): Promise<Pixels> {
  // The bytes come back as Base64: half a million numbers as a JSON array took seconds on a busy
  // machine, longer than a polling assertion waits.
  const decoded = await page.evaluate(async (png) => {
    const image = new Image();
    image.src = `data:image/png;base64,${png}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const bytes = context.getImageData(0, 0, image.width, image.height).data;
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return { width: image.width, height: image.height, data: btoa(text) };
  }, base64);
  return {
    width: decoded.width,
    height: decoded.height,
    data: Array.from(Buffer.from(decoded.data, 'base64')),
  };
}
