/**
 * Draws the app's logo, public/assets/images/launcher.png (the About page shows it), on Chromium's
 * canvas: an open book under a crescent on the seed colour. Run by hand when it should change:
 * `npx tsx scripts/launcher_logo.ts`.
 */
import { writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';

const SIZE = 264;

// Handed to the page as text, so the script runner's own helpers never reach it.
const DRAW = `(c, s) => {
  const g = c.createLinearGradient(0, 0, s, s);
  g.addColorStop(0, '#3f5aa8'); g.addColorStop(1, '#7a4f9c');
  c.fillStyle = g; c.fillRect(0, 0, s, s);
  c.fillStyle = '#f6e7c1';
  c.beginPath(); c.arc(s * 0.66, s * 0.3, s * 0.11, 0, Math.PI * 2); c.fill();
  c.fillStyle = g;
  c.beginPath(); c.arc(s * 0.71, s * 0.27, s * 0.1, 0, Math.PI * 2); c.fill();
  c.fillStyle = '#ffffff';
  for (const side of [-1, 1]) {
    c.beginPath();
    c.moveTo(s * 0.5, s * 0.5);
    c.quadraticCurveTo(s * (0.5 + side * 0.16), s * 0.42, s * (0.5 + side * 0.32), s * 0.47);
    c.lineTo(s * (0.5 + side * 0.32), s * 0.76);
    c.quadraticCurveTo(s * (0.5 + side * 0.16), s * 0.71, s * 0.5, s * 0.79);
    c.closePath(); c.fill();
  }
  c.strokeStyle = 'rgba(63, 90, 168, 0.45)'; c.lineWidth = s * 0.012;
  for (let i = 0; i < 3; i++) {
    for (const side of [-1, 1]) {
      const y = s * (0.56 + i * 0.06);
      c.beginPath(); c.moveTo(s * (0.5 + side * 0.05), y); c.lineTo(s * (0.5 + side * 0.26), y - s * 0.02); c.stroke();
    }
  }
}`;

const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  const url = await page.evaluate<string>(`(() => {
    const canvas = document.createElement('canvas');
    canvas.width = ${SIZE}; canvas.height = ${SIZE};
    (${DRAW})(canvas.getContext('2d'), ${SIZE});
    return canvas.toDataURL('image/png');
  })()`);
  writeFileSync('public/assets/images/launcher.png', Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
} finally {
  await browser.close();
}
