import { expect, test, type Locator, type Page, type Route } from '@playwright/test';
import { DevListPage, pagerAtRest, RECOMMEND } from './support/dev_list.ts';
import { screenshotPixels } from './support/pixels.ts';
import { paintSettled } from './support/app.ts';

/**
 * The reader's cards and status blocks as a user sees them at 390 × 844: a passage far longer than
 * the seeded ones, in every card layout, and the status texts on the default background.
 */

type Hooks = { __lirano: { storeReaderTheme(map: Record<string, unknown>): Promise<boolean> } };
type Box = { x: number; y: number; width: number; height: number };

const LINE = '春眠不觉晓处处闻啼鸟夜来风雨声花落知多少';
/** 456 characters, the first and the last found nowhere else in it. */
const LONG = `首${LINE.repeat(23).slice(0, 454)}尾`;
const SHORT = '短句一行';

type Passage = { id: number } & Record<string, unknown>;

function passage(id: number, content: string): Passage {
  return { id, ct: 1, type: 1, content, note: '长文之注', author: '佚名', source: '长篇', cover: '' };
}

/**
 * The reader's first page of the recommended list answered with these passages and no page
 * after them. The backend's reply is asked for (its headers carry the cross-origin grants) and
 * its encrypted body replaced by a plain one.
 */
async function serveFirstPage(page: Page, items: Passage[]): Promise<void> {
  await page.route(
    (url) => url.pathname === RECOMMEND && url.searchParams.get('page') === '0',
    async (route: Route) => {
      if (route.request().method() === 'OPTIONS') return route.continue();
      const reply = await route.fetch();
      const headers: Record<string, string> = { ...reply.headers(), 'content-type': 'application/json' };
      delete headers['x-data-pattern'];
      delete headers['content-length'];
      const last = items.at(-1);
      const body = { code: 1, data: items, has: false, base: last ? String(last.id) : '' };
      return route.fulfill({ status: 200, headers, body: JSON.stringify(body) });
    },
  );
}

async function storeTheme(page: Page, map: Record<string, unknown>): Promise<void> {
  expect(await page.evaluate((m) => (window as unknown as Hooks).__lirano.storeReaderTheme(m), map)).toBe(
    true,
  );
}

function activeCard(list: DevListPage): Locator {
  return list.activePage().locator('[data-sentence-card]');
}

const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * Where the first or the last character of the passage is drawn, and whether all of it shows:
 * inside the text part's visible box (which clips it) and inside the viewport.
 */
async function characterShown(detail: Locator, which: 'first' | 'last'): Promise<boolean> {
  return detail.evaluate((element, end) => {
    const text = element.querySelector('[data-card-text="content"]')!.firstChild as Text;
    const range = document.createRange();
    const at = end === 'first' ? 0 : text.length - 1;
    range.setStart(text, at);
    range.setEnd(text, at + 1);
    const glyph = range.getBoundingClientRect();
    const clip = element.getBoundingClientRect();
    return (
      glyph.height > 0 &&
      glyph.top >= Math.max(0, clip.top) - 0.5 &&
      glyph.bottom <= Math.min(innerHeight, clip.bottom) + 0.5 &&
      glyph.left >= 0 &&
      glyph.right <= innerWidth
    );
  }, which);
}

/** How far the text part can still scroll down. */
function roomBelow(detail: Locator): Promise<number> {
  return detail.evaluate((e) => e.scrollHeight - e.clientHeight - e.scrollTop);
}

/**
 * A finger's swipe that starts on the text part, near its far end, and runs across most of the
 * screen: towards the top, or towards the left edge where pages turn sideways. It is long enough
 * to turn a page however slowly a busy machine moves it.
 */
async function swipeOn(page: Page, detail: Locator, sideways = false, finger = false): Promise<void> {
  await pagerAtRest(page);
  const box = (await detail.boundingBox())!;
  const [x0, y0] = sideways
    ? [box.x + box.width * 0.9, box.y + box.height / 2]
    : [box.x + box.width / 2, box.y + box.height * 0.9];
  const [x1, y1] = sideways ? [5, y0] : [x0, 20];
  const steps = [0.1, 0.25, 0.5, 0.75, 1].map((t) => ({ x: x0 + (x1 - x0) * t, y: y0 + (y1 - y0) * t }));
  if (finger) {
    // A touch screen's own events, so the browser's panning rules (touch-action) take part.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y: y0 }] });
    for (const point of steps)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    return;
  }
  await page.mouse.move(x0, y0);
  await page.mouse.down();
  for (const point of steps) await page.mouse.move(point.x, point.y);
  await page.mouse.up();
}

test.describe('a long passage', () => {
  for (const layout of ['common', 'common_variant', 'common_backdrop'] as const) {
    test(`reads whole in the "${layout}" card, its actions in reach, and the page turns from it`, async ({
      page,
    }, testInfo) => {
      const list = new DevListPage(page);
      await serveFirstPage(page, [passage(9001, LONG), passage(9002, SHORT)]);
      await list.app.startFresh();
      if (layout !== 'common') {
        await storeTheme(page, { ci: layout });
        await page.reload();
      }
      const card = activeCard(list);
      await expect(card).toHaveAttribute('data-sentence-card', layout);
      await expect(card).toHaveAttribute('data-item-index', '0');
      const detail = card.locator('[data-card-detail]');
      // The passage is longer than the room: its text part scrolls.
      expect(await roomBelow(detail)).toBeGreaterThan(100);

      // The text part keeps off the overlay, the buttons, the bottom bar and its own action row.
      const route = list.app.currentRoute();
      const text = (await detail.boundingBox())!;
      const others = {
        logo: route.locator('.reader-logo'),
        date: route.locator('[data-reader-date]'),
        theme: route.getByRole('button', { name: '主题' }),
        channel: route.locator('.reader-channel-button'),
        bar: route.locator('.home-bottom-bar'),
        actions: card.locator('[data-card-actions]'),
      };
      for (const [name, locator] of Object.entries(others)) {
        const box = (await locator.boundingBox())!;
        expect(overlaps(text, box), `the text part covers the ${name}`).toBe(false);
      }
      expect(await characterShown(detail, 'first')).toBe(true);
      expect(await characterShown(detail, 'last')).toBe(false);
      await page.screenshot({ path: testInfo.outputPath(`long-${layout}-start.png`) });

      // The like control takes a tap: signed out, it asks for the sign-in page.
      await card.locator('[data-card-action="like"]').click();
      await list.app.expectRoute('/login');
      await page.goBack();
      await list.app.expectRoute('/');

      if (layout === 'common_backdrop') {
        // Pages turn sideways here; the text scrolls up and down as any scrolling box does.
        await detail.hover();
        await expect
          .poll(async () => {
            await page.mouse.wheel(0, 300);
            return roomBelow(detail);
          })
          .toBeLessThan(1);
      } else {
        // Drags on the text scroll it while more of it follows, and never turn the page; nor
        // does the click that ends each one reach the page as a tap (reader mode, the double-tap
        // like). The click comes with the release, so it has come once the release is handled.
        await route.locator('.reader-touch-area').evaluate((area) => {
          area.addEventListener(
            'click',
            () => (area.dataset.taps = String(Number(area.dataset.taps ?? 0) + 1)),
          );
        });
        for (let drags = 0; drags < 12 && (await roomBelow(detail)) >= 1; drags++) {
          await swipeOn(page, detail);
          await expect(card).toHaveAttribute('data-item-index', '0');
        }
        await expect.poll(() => roomBelow(detail)).toBeLessThan(1);
        expect(await route.locator('.reader-touch-area').getAttribute('data-taps')).toBeNull();
      }
      expect(await characterShown(detail, 'last')).toBe(true);
      expect(await characterShown(detail, 'first')).toBe(false);
      await page.screenshot({ path: testInfo.outputPath(`long-${layout}-end.png`) });

      // From the end of the text, the same swipe on it turns the page.
      await swipeOn(page, detail, layout === 'common_backdrop');
      await expect(activeCard(list)).toHaveAttribute('data-item-index', '1');
      await expect(activeCard(list)).toContainText(SHORT);
    });
  }

  test('a finger on it scrolls it to its end before a swipe turns the page', async ({ page }) => {
    const list = new DevListPage(page);
    await serveFirstPage(page, [passage(9001, LONG), passage(9002, SHORT)]);
    await list.app.startFresh();
    const card = activeCard(list);
    const detail = card.locator('[data-card-detail]');
    await expect(card).toContainText('首');
    for (let swipes = 0; swipes < 12 && (await roomBelow(detail)) >= 1; swipes++) {
      await swipeOn(page, detail, false, true);
      await expect(card).toHaveAttribute('data-item-index', '0');
    }
    await expect.poll(() => roomBelow(detail)).toBeLessThan(1);
    expect(await characterShown(detail, 'last')).toBe(true);
    await swipeOn(page, detail, false, true);
    await expect(activeCard(list)).toHaveAttribute('data-item-index', '1');
  });
});

/** WCAG's relative luminance of an sRGB colour of 0–255 channels. */
function luminance([r, g, b]: number[]): number {
  const linear = (c: number) => {
    const v = c / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

function contrast(a: number[], b: number[]): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The mean colour of the page under a box, read from a screenshot of it. */
async function meanColour(page: Page, box: Box): Promise<number[]> {
  const { data } = await screenshotPixels(page, box);
  const sum = [0, 0, 0];
  for (let i = 0; i < data.length; i += 4) for (let c = 0; c < 3; c++) sum[c] += data[i + c];
  return sum.map((s) => s / (data.length / 4));
}

/** A computed CSS colour as its sRGB channels (0–255) and alpha (0–1). */
function rgba(css: string): { rgb: number[]; alpha: number } {
  const srgb = /^color\(srgb ([\d.e-]+) ([\d.e-]+) ([\d.e-]+)(?: \/ ([\d.e-]+))?\)$/.exec(css);
  if (srgb) return { rgb: srgb.slice(1, 4).map((v) => Number(v) * 255), alpha: Number(srgb[4] ?? 1) };
  const legacy = /^rgba?\(([\d.]+), ([\d.]+), ([\d.]+)(?:, ([\d.]+))?\)$/.exec(css);
  if (legacy) return { rgb: legacy.slice(1, 4).map(Number), alpha: Number(legacy[4] ?? 1) };
  throw new Error(`unread colour ${css}`);
}

/**
 * The contrast of a text with what lies under it: its colour laid over the mean of the page
 * beneath its box, as drawn with the text hidden.
 */
async function textContrast(page: Page, text: Locator): Promise<number> {
  // A page still fading out over the reader, or its picture not yet drawn, changes what is under.
  await paintSettled(page);
  const box = (await text.boundingBox())!;
  const { rgb, alpha } = rgba(await text.evaluate((e) => getComputedStyle(e).color));
  await text.evaluate((e) => (e.style.visibility = 'hidden'));
  const under = await meanColour(page, box);
  await text.evaluate((e) => (e.style.visibility = ''));
  return contrast(
    rgb.map((c, i) => alpha * c + (1 - alpha) * under[i]),
    under,
  );
}

test.describe("the reader's status view", () => {
  const cases = [
    {
      name: 'end of the channel',
      status: 'end',
      items: [passage(9101, SHORT)],
      message: '当前频道您已浏览完毕！建议您可以更换其他频道浏览。',
    },
    {
      name: 'empty channel',
      status: 'empty',
      items: [],
      message: '当前频道找不到任何内容，建议您可以更换其他频道浏览。',
    },
  ] as const;
  for (const { name, status, items, message } of cases) {
    test(`the ${name} text stands in a 248 column on two lines and reads on the default background`, async ({
      page,
    }, testInfo) => {
      const list = new DevListPage(page);
      await serveFirstPage(page, [...items]);
      await list.app.startFresh();
      if (items.length > 0) {
        await expect(list.activePage().locator('[data-sentence-card]')).toContainText(SHORT);
        await list.swipe('up');
        // Measured on the resting page: mid-slide the last card still shows under the text.
        await pagerAtRest(page);
      }
      const view = list.status(status).locator('[data-status-view]');
      await expect(view).toContainText(message);
      const text = view.getByText(message, { exact: true });
      // Read in one frame, so a page still settling moves every box alike.
      const layout = await text.evaluate((message) => {
        const column = message.closest('[data-status-view]')!;
        const style = getComputedStyle(column);
        const picture = column.firstElementChild!.getBoundingClientRect();
        const box = message.getBoundingClientRect();
        const lineHeight = parseFloat(getComputedStyle(message).lineHeight);
        return {
          column: column.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight),
          lineHeight,
          lines: Math.round(box.height / lineHeight),
          gap: box.top - picture.bottom,
        };
      });
      expect(layout).toEqual({
        column: 248,
        lineHeight: expect.any(Number),
        lines: 2,
        gap: expect.any(Number),
      });
      expect(layout.lineHeight).toBeCloseTo(16 * 1.56, 1);
      // The picture, 25.6, the message.
      expect(layout.gap).toBeCloseTo(25.6, 1);
      // On-surface at alpha 180, and readable where it stands: over the default background it
      // keeps more than WCAG's 3:1 (it measures about 3.4:1 here; at alpha 0.36 it was 1.9:1).
      const { alpha } = rgba(await text.evaluate((e) => getComputedStyle(e).color));
      expect(alpha).toBeCloseTo(180 / 255, 2);
      const ratio = await textContrast(page, text);
      testInfo.annotations.push({ type: 'contrast', description: ratio.toFixed(2) });
      expect(ratio).toBeGreaterThan(3);
      // The button's label is centred in a box 106 wide.
      const label = view.getByText('更换频道', { exact: true });
      expect((await label.boundingBox())!.width).toBeCloseTo(106, 1);
      await expect(label).toHaveCSS('letter-spacing', '1.26px');
      await expect(label).toHaveCSS('line-height', `${16 * 2.66}px`);
      await page.screenshot({ path: testInfo.outputPath(`reader-status-${status}.png`) });
    });
  }

  test('the error view: its title in on-surface at alpha 220, its button in reach', async ({ page }) => {
    const list = new DevListPage(page);
    await list.app.open('/');
    const recover = await list.failPages();
    await list.app.agree();
    await list.app.passWelcome();
    const view = list.status('error').locator('[data-status-view]');
    const title = view.getByText('数据载入失败', { exact: true });
    await expect(title).toBeVisible();
    const { alpha } = rgba(await title.evaluate((e) => getComputedStyle(e).color));
    expect(alpha).toBeCloseTo(220 / 255, 2);
    await expect(title).toHaveCSS('font-size', '20px');
    const gap = await title.evaluate(
      (e) =>
        e.getBoundingClientRect().top -
        e.closest('[data-status-view]')!.querySelector('img')!.getBoundingClientRect().bottom,
    );
    expect(gap).toBeCloseTo(25.6, 1);
    await recover();
    await view.getByRole('button', { name: '刷新试试' }).click();
    await expect(list.activePage().locator('[data-sentence-card]')).toContainText('床前明月光');
  });
});
