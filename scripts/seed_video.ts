/**
 * Makes the development backend's seed video (dev-backend/seed/theme_video.ts): two seconds of
 * a slowly turning colour field, recorded by Chromium's own VP8 encoder at 64 × 112. Run by hand
 * when the seed video should change: `npx tsx scripts/seed_video.ts`.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';

// Handed to the page as text, so the script runner's own helpers never reach it.
const RECORD = `(async () => {
  const canvas = document.createElement('canvas');
  canvas.width = 64;
  canvas.height = 112;
  const context = canvas.getContext('2d');
  const recorder = new MediaRecorder(canvas.captureStream(12), {
    mimeType: 'video/webm;codecs=vp8',
    videoBitsPerSecond: 40000,
  });
  const chunks = [];
  recorder.ondataavailable = (event) => chunks.push(event.data);
  const done = new Promise((resolve) => (recorder.onstop = resolve));
  recorder.start();
  const started = performance.now();
  await new Promise((resolve) => {
    const draw = () => {
      const elapsed = performance.now() - started;
      const hue = Math.round((elapsed / 2000) * 120) + 200;
      context.fillStyle = 'hsl(' + hue + ' 45% 55%)';
      context.fillRect(0, 0, 64, 112);
      context.fillStyle = 'hsl(' + (hue + 40) + ' 50% 70%)';
      context.fillRect(0, (elapsed / 2000) * 112, 64, 20);
      if (elapsed < 2000) requestAnimationFrame(draw);
      else resolve();
    };
    draw();
  });
  recorder.stop();
  await done;
  const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
})()`;

const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  const base64 = await page.evaluate<string>(RECORD);
  const target = 'dev-backend/seed/theme_video.ts';
  const old = readFileSync(target, 'utf8');
  const lines = base64.match(/.{1,100}/g)!.map((line) => `  '${line}',`);
  writeFileSync(
    target,
    old.replace(/const BASE64 = \[\n[\s\S]*?\n\]/, `const BASE64 = [\n${lines.join('\n')}\n]`),
  );
} finally {
  await browser.close();
}
