import { expect, type Page, type Request } from '@playwright/test';
import { peerHosts } from './peers.ts';

const PEERS = new Set(Object.values(peerHosts));

/**
 * Waits until no page is sliding or fading in or out. A page still entering is not where it will
 * stand, and raw mouse or touch input aimed at it can land off screen or on the page below.
 */
export async function routesSettled(page: Page): Promise<void> {
  await expect(page.locator('.route--entering, .route--exiting')).toHaveCount(0);
}

/**
 * Waits until what the screen shows stands still, for tests that read its pixels: no page sliding
 * or fading, no finite animation running (a background's cross-fade) and every cover picture
 * drawn, or failed for good.
 */
export async function paintSettled(page: Page): Promise<void> {
  await routesSettled(page);
  await expect
    .poll(() =>
      page.evaluate(() => {
        const pictures = [...document.querySelectorAll<HTMLImageElement>('img[data-cover-image]')];
        const drawn = pictures.every(
          (img) => img.complete && (img.naturalWidth === 0 || img.dataset.coverLoaded === 'true'),
        );
        const still = document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity);
        return drawn && still;
      }),
    )
    .toBe(true);
}

/**
 * Waits until the cropping page has laid its picture out under the frame. "完成" is taken at any
 * moment, and before the layout the page answers no crop at all (the whole picture).
 */
export async function cropFrameLaidOut(page: Page): Promise<void> {
  await expect(page.locator('.media-cropper .cropper-overlay')).not.toHaveAttribute(
    'data-crop-frame',
    '0,0,0,0',
  );
}

/** The page object of the whole app: the current route, the consent and welcome pages, what the platform layer recorded. */
export class AppUnderTest {
  /** Requests to any remote peer of the development backend (every loopback host of the settings). */
  readonly peerRequests: string[] = [];

  constructor(readonly page: Page) {
    page.on('request', (request: Request) => {
      const url = new URL(request.url());
      if (PEERS.has(url.host)) this.peerRequests.push(`${request.method()} ${url.host}${url.pathname}`);
    });
  }

  async open(path = '/'): Promise<void> {
    await this.page.goto(path);
  }

  currentRoute() {
    return this.page.locator('[data-route][data-route-current="true"]');
  }

  /** The names of the live routes, bottom first, as the navigator holds them now. */
  async routeNames(): Promise<string[]> {
    return this.page.evaluate(() =>
      (window as unknown as { __lirano: { currentRouteNames(): string[] } }).__lirano.currentRouteNames(),
    );
  }

  /** The address the browser shows, path and query. */
  address(): string {
    const url = new URL(this.page.url());
    return `${url.pathname}${url.search}`;
  }

  async expectRoute(name: string): Promise<void> {
    await expect(this.currentRoute()).toHaveAttribute('data-route', name);
  }

  /** How often the app asked the platform to leave. */
  async exitCount(): Promise<number> {
    return Number((await this.page.locator('html').getAttribute('data-app-exit-count')) ?? '0');
  }

  async preference(key: string): Promise<unknown> {
    return this.page.evaluate((k) => {
      const raw = localStorage.getItem(`lirano.${k}`);
      return raw === null ? null : (JSON.parse(raw) as { v: unknown }).v;
    }, key);
  }

  async agree(): Promise<void> {
    await this.expectRoute('/privacy');
    await this.page.getByRole('button', { name: '同意', exact: true }).click();
  }

  async passWelcome(): Promise<void> {
    await this.expectRoute('/guide');
    await this.page.getByRole('button', { name: /开启心灵之旅/ }).click();
    // Home is the page left, though not always the current one: a device that has not seen the
    // reader's tour gets it over home soon after, sooner than a busy machine's next look.
    await expect
      .poll(async () => {
        const names = await this.routeNames();
        return names[0] === '/' && !names.includes('/guide');
      })
      .toBe(true);
  }

  /** A first start through consent and welcome to the home page. */
  async startFresh(): Promise<void> {
    await this.open('/');
    await this.agree();
    await this.passWelcome();
  }
}

/**
 * Watches a condition through a window of the page's own time, one look per frame the page
 * draws: resolves once the window has passed with the condition true at every look, and fails at
 * the first look where it is false. For what must not happen within a time the app itself keeps.
 */
export async function holdsFor(page: Page, windowMs: number, check: () => Promise<boolean>): Promise<void> {
  const frame = () => page.evaluate(() => new Promise<number>((resolve) => requestAnimationFrame(resolve)));
  const start = await frame();
  for (let now = start; now - start <= windowMs; now = await frame()) {
    expect(await check(), `no longer true ${Math.round(now - start)} ms into the ${windowMs} ms window`).toBe(
      true,
    );
  }
  expect(await check()).toBe(true);
}
