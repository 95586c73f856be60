import { expect, test, type Page } from '@playwright/test';
import { Alignment } from '../src/core/painting/alignment.ts';
import { screenshotPixels } from './support/pixels.ts';
import {
  LinearGradientColor,
  RadialGradientColor,
  SweepGradientColor,
  type GradientColor,
} from '../src/basic/components/gradient/gradient_color.ts';
import { gradientCss, resolvedStops } from '../src/basic/components/gradient/gradient_css.ts';

/**
 * The CSS of a gradient must paint what the gradient means: positions along a run between two
 * points of the box in its own pixels, around a circle of a share of the shorter side, or around
 * a centre clockwise from the right. Chromium paints the CSS, and each sampled pixel is compared
 * with the colour worked out from that meaning.
 */

test.use({ deviceScaleFactor: 1, isMobile: false, hasTouch: false });

const W = 200;
const H = 100;
type Rgba = [number, number, number, number];

function channels(argb: number): Rgba {
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff, (argb >>> 24) & 0xff];
}

function tile(color: GradientColor, t: number): number | null {
  switch (color.tileMode) {
    case 'clamp':
      return Math.min(1, Math.max(0, t));
    case 'repeated':
      return t - Math.floor(t);
    case 'mirror': {
      const m = t - 2 * Math.floor(t / 2);
      return m > 1 ? 2 - m : m;
    }
    case 'decal':
      return t < 0 || t > 1 ? null : t;
  }
}

/** The gradient's own parameter at a pixel centre, and how far it is from a seam it may jump at. */
function parameter(color: GradientColor, x: number, y: number): number {
  const at = (a: Alignment) => ({ x: ((a.x + 1) / 2) * W, y: ((a.y + 1) / 2) * H });
  if (color instanceof LinearGradientColor) {
    const p0 = at(color.begin);
    const p1 = at(color.end);
    const dx = p1.x - p0.x;
    const dy = p1.y - p0.y;
    return ((x - p0.x) * dx + (y - p0.y) * dy) / (dx * dx + dy * dy);
  }
  if (color instanceof RadialGradientColor) {
    const c = at(color.center);
    const radius = color.radius * Math.min(W, H);
    if (!color.focal) return Math.hypot(x - c.x, y - c.y) / radius;
    // Between a focal point and the outer circle: the circle through (x, y) of the family
    // centred at f + t (c - f) with radius t r.
    const f = at(color.focal);
    const e = { x: c.x - f.x, y: c.y - f.y };
    const q = { x: x - f.x, y: y - f.y };
    const a = e.x * e.x + e.y * e.y - radius * radius;
    const qe = q.x * e.x + q.y * e.y;
    const root = Math.sqrt(qe * qe - a * (q.x * q.x + q.y * q.y));
    return Math.max((qe + root) / a, (qe - root) / a);
  }
  const sweep = color as SweepGradientColor;
  const c = at(sweep.center);
  let angle = Math.atan2(y - c.y, x - c.x);
  if (angle < 0) angle += 2 * Math.PI;
  return (angle - sweep.startAngle) / (sweep.endAngle - sweep.startAngle);
}

function expected(color: GradientColor, t: number | null): Rgba {
  if (t === null) return [0, 0, 0, 0];
  const stops = resolvedStops(color);
  let i = 1;
  while (i < stops.length - 1 && stops[i].t < t) i++;
  const a = stops[i - 1];
  const b = stops[i];
  const f = b.t > a.t ? (t - a.t) / (b.t - a.t) : 1;
  const ca = channels(a.argb);
  const cb = channels(b.argb);
  return ca.map((v, k) => v + (cb[k] - v) * f) as Rgba;
}

const RED = 0xffff0000;
const GREEN = 0xff00ff00;
const BLUE = 0xff0000ff;

const CASES: { name: string; color: GradientColor; seams?: number[] }[] = [
  { name: 'linear corner to corner', color: new LinearGradientColor([RED, GREEN, BLUE]) },
  {
    name: 'linear, repeated, over a short slanted run',
    color: new LinearGradientColor([RED, BLUE], {
      begin: new Alignment(-0.6, 0.2),
      end: new Alignment(-0.1, -0.4),
      tileMode: 'repeated',
    }),
    seams: [-3, -2, -1, 0, 1, 2, 3, 4],
  },
  {
    name: 'linear, mirrored, with stops',
    color: new LinearGradientColor([RED, GREEN, BLUE], {
      begin: Alignment.centerLeft,
      end: new Alignment(-0.2, 0),
      stops: [0.1, 0.3, 0.8],
      tileMode: 'mirror',
    }),
  },
  {
    name: 'linear, decal, vertical',
    color: new LinearGradientColor([RED, BLUE], {
      begin: new Alignment(0, -0.5),
      end: new Alignment(0, 0.5),
      tileMode: 'decal',
    }),
    seams: [0, 1],
  },
  {
    name: 'radial off centre',
    color: new RadialGradientColor([RED, GREEN, BLUE], { center: new Alignment(-0.5, 0.25), radius: 0.8 }),
  },
  {
    name: 'radial with a focal point',
    color: new RadialGradientColor([RED, BLUE], {
      center: Alignment.center,
      radius: 1,
      focal: new Alignment(-0.5, 0),
    }),
  },
  {
    name: 'sweep over a half turn from below',
    color: new SweepGradientColor([RED, GREEN, BLUE], {
      center: new Alignment(0.2, -0.2),
      startAngle: Math.PI / 2,
      endAngle: (3 * Math.PI) / 2,
    }),
  },
];

async function pixels(page: Page): Promise<(x: number, y: number) => Rgba> {
  const { data } = await screenshotPixels(page, { x: 0, y: 0, width: W, height: CASES.length * H }, 'device');
  return (x, y) => {
    const at = (y * W + x) * 4;
    return [data[at], data[at + 1], data[at + 2], data[at + 3]];
  };
}

test('gradient CSS paints what the gradient means, in a wide box', async ({ page }) => {
  const boxes = CASES.map(
    (_c, i) => `<div style="position:absolute;left:0;top:${i * H}px;width:${W}px;height:${H}px"></div>`,
  ).join('');
  // White under the boxes: a transparent pixel shows as white.
  await page.setContent(`<html><body style="margin:0;background:#fff">${boxes}</body></html>`);
  // Set as a style property, the way the box component sets it.
  const images = CASES.map((c) => gradientCss(c.color, { width: W, height: H }));
  await page.evaluate((list) => {
    document.querySelectorAll('div').forEach((div, i) => (div.style.backgroundImage = list[i]));
  }, images);
  await expect(page.locator('div').nth(CASES.length - 1)).toHaveCSS('background-image', /gradient/);
  const read = await pixels(page);
  const misses: string[] = [];
  CASES.forEach((c, i) => {
    for (let gx = 1; gx < 20; gx++) {
      for (let gy = 1; gy < 10; gy++) {
        const x = gx * 10 + 3;
        const y = gy * 10 + 3;
        const t = parameter(c.color, x + 0.5, y + 0.5);
        // Jumps of colour (seams of a repeat, the edge of a decal, the start of a sweep) are not compared.
        const seams = c.seams ?? [];
        if (seams.some((s) => Math.abs(t - s) < 0.04)) continue;
        if (c.color instanceof SweepGradientColor) {
          const cx = ((c.color.center.x + 1) / 2) * W;
          const cy = ((c.color.center.y + 1) / 2) * H;
          if (Math.hypot(x - cx, y - cy) < 6 || (Math.abs(y + 0.5 - cy) < 3 && x > cx)) continue;
        }
        const want = expected(c.color, tile(c.color, t));
        // A transparent expected colour is white over the page.
        const wantOnWhite = want.slice(0, 3).map((v) => v * (want[3] / 255) + 255 * (1 - want[3] / 255));
        const got = read(x, i * H + y);
        if (got.slice(0, 3).some((v, k) => Math.abs(v - wantOnWhite[k]) > 8)) {
          misses.push(
            `${c.name} at (${x}, ${y}), t=${t.toFixed(3)}: got ${got.slice(0, 3).join()} want ${wantOnWhite.map(Math.round).join()}`,
          );
        }
      }
    }
  });
  expect(misses).toEqual([]);
});
