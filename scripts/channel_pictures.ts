/**
 * Draws the channel sheet's own pictures under public/assets/images/: the excerpt-book banner
 * (4 : 1), the covers of the two fixed channels and the cover of a pack channel that names an app
 * asset (1.26 : 1), painted on Chromium's canvas and kept as JPEG. Run by hand when they should
 * change: `npx tsx scripts/channel_pictures.ts`.
 */
import { writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';

// Each drawing is handed to the page as text, so the script runner's own helpers never reach it.
const PICTURES: Record<string, [number, number, string]> = {
  'favorite-background.jpg': [
    1200,
    300,
    `(c, w, h) => {
      const g = c.createLinearGradient(0, 0, w, h);
      g.addColorStop(0, '#2b3a67'); g.addColorStop(0.55, '#4f5d95'); g.addColorStop(1, '#b56a7b');
      c.fillStyle = g; c.fillRect(0, 0, w, h);
      for (let i = 0; i < 5; i++) {
        c.globalAlpha = 0.08 + i * 0.02; c.fillStyle = '#ffffff';
        c.beginPath(); c.ellipse(w * (0.55 + i * 0.1), h * 1.1, w * 0.3, h * (0.5 + i * 0.12), -0.2, 0, Math.PI * 2); c.fill();
      }
      c.globalAlpha = 0.85; c.fillStyle = '#f6e7c1';
      c.beginPath(); c.arc(w * 0.86, h * 0.32, h * 0.16, 0, Math.PI * 2); c.fill();
    }`,
  ],
  'channel-causerie.jpg': [
    504,
    400,
    `(c, w, h) => {
      const g = c.createLinearGradient(0, 0, 0, h);
      g.addColorStop(0, '#d9b38c'); g.addColorStop(1, '#8a5a3c');
      c.fillStyle = g; c.fillRect(0, 0, w, h);
      c.strokeStyle = 'rgba(255,255,255,0.25)'; c.lineWidth = 3;
      for (let y = 60; y < h; y += 44) { c.beginPath(); c.moveTo(40, y); c.lineTo(w - 40, y); c.stroke(); }
    }`,
  ],
  'channel-favorite.jpg': [
    504,
    400,
    `(c, w, h) => {
      const g = c.createRadialGradient(w * 0.3, h * 0.3, 10, w * 0.5, h * 0.5, w * 0.8);
      g.addColorStop(0, '#f7a1b5'); g.addColorStop(1, '#8e2f4f');
      c.fillStyle = g; c.fillRect(0, 0, w, h);
      for (const [x, y, r] of [[0.7, 0.35, 60], [0.25, 0.6, 36], [0.55, 0.7, 24]]) {
        c.globalAlpha = 0.3; c.fillStyle = '#ffffff';
        c.beginPath(); c.arc(x * w, y * h, r, 0, Math.PI * 2); c.fill();
      }
    }`,
  ],
  'channel-moon.jpg': [
    504,
    400,
    `(c, w, h) => {
      const g = c.createLinearGradient(0, 0, 0, h);
      g.addColorStop(0, '#0f1c3f'); g.addColorStop(1, '#3d4f7c');
      c.fillStyle = g; c.fillRect(0, 0, w, h);
      c.fillStyle = '#f3e9c6'; c.beginPath(); c.arc(w * 0.7, h * 0.3, 46, 0, Math.PI * 2); c.fill();
      c.fillStyle = '#1c2644';
      c.beginPath(); c.moveTo(0, h); c.quadraticCurveTo(w * 0.3, h * 0.55, w * 0.6, h * 0.8);
      c.quadraticCurveTo(w * 0.85, h * 0.6, w, h * 0.75); c.lineTo(w, h); c.fill();
    }`,
  ],
};

const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  for (const [name, [width, height, draw]] of Object.entries(PICTURES)) {
    const url = await page.evaluate<string>(`(() => {
      const canvas = document.createElement('canvas');
      canvas.width = ${width};
      canvas.height = ${height};
      (${draw})(canvas.getContext('2d'), ${width}, ${height});
      return canvas.toDataURL('image/jpeg', 0.86);
    })()`);
    writeFileSync(`public/assets/images/${name}`, Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
  }
} finally {
  await browser.close();
}
