import { expect, type Locator, type Page, type Route } from '@playwright/test';
import { AppUnderTest } from './app.ts';

export const RECOMMEND = '/api/ugc/sentences/lists/recommend';
/** The development backend's seeded passages, ids 1 to 71. */
export const SEEDED_PASSAGES = 71;

/** The list requests that page through every seeded passage by pages of the given size. */
export function pagesThrough(size: number): { page: string; base: string }[] {
  return Array.from({ length: Math.ceil(SEEDED_PASSAGES / size) }, (_, i) => ({
    page: String(i),
    base: i === 0 ? '' : String(i * size),
  }));
}

const isRecommend = (url: URL) => url.pathname === RECOMMEND;
/** The development page's own requests: the reader on the home page adds its period stamp "t". */
const isPageRecommend = (url: URL) => isRecommend(url) && !url.searchParams.has('t');

/** The reader's own list requests (they carry the period stamp "t"), each as its query. */
export function readerRequests(page: Page): Record<string, string>[] {
  const seen: Record<string, string>[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === RECOMMEND && url.searchParams.has('t') && request.method() === 'GET')
      seen.push(Object.fromEntries(url.searchParams.entries()));
  });
  return seen;
}

/** The development list page: its passages, its status panels and the recommended-list requests. */
export class DevListPage {
  readonly app: AppUnderTest;
  /** The query of every recommended-list request, in order. */
  readonly requests: Record<string, string>[] = [];

  constructor(readonly page: Page) {
    this.app = new AppUnderTest(page);
    page.on('request', (request) => {
      const url = new URL(request.url());
      // CORS preflights of the same URL are not list requests.
      if (isPageRecommend(url) && request.method() === 'GET')
        this.requests.push(Object.fromEntries(url.searchParams.entries()));
    });
  }

  async open(query = ''): Promise<void> {
    await this.app.startFresh();
    await this.page.goto(`/dev/list${query}`);
    await this.expectShown(query);
  }

  /** The route name carries the query it was opened with. */
  async expectShown(query = ''): Promise<void> {
    await this.app.expectRoute(`/dev/list${query}`);
  }

  /** Holds the next recommended-list reply until the returned function lets it go. */
  async holdNextPage(): Promise<() => Promise<void>> {
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await this.page.route(
      isPageRecommend,
      async (route: Route) => {
        await released;
        await route.continue();
      },
      { times: 1 },
    );
    return async () => {
      release();
      await Promise.resolve();
    };
  }

  /** Answers recommended-list requests with a server failure until the returned function is called. */
  async failPages(): Promise<() => Promise<void>> {
    const handler = (route: Route) => route.fulfill({ status: 502, body: 'bad gateway' });
    await this.page.route(isRecommend, handler);
    return () => this.page.unroute(isRecommend, handler);
  }

  status(name: 'loading' | 'empty' | 'error' | 'login' | 'end'): Locator {
    return this.app.currentRoute().locator(`[data-list-status="${name}"]`);
  }

  /** The passage cards in the page: only those near the screen are built. */
  passages(): Locator {
    return this.app.currentRoute().locator('[data-item-id]');
  }

  /** The scrolling list, which carries the number of passages loaded into it. */
  scroller(): Locator {
    return this.app.currentRoute().locator('.scroll-extend');
  }

  async expectLoaded(count: number): Promise<void> {
    await expect(this.scroller()).toHaveAttribute('data-item-count', String(count));
  }

  /** The number of passages in the scrolling list once its first page is in: the backend's page size. */
  async firstPageSize(): Promise<number> {
    await expect(this.scroller()).toHaveAttribute('data-item-count', /^[1-9]\d*$/);
    return Number(await this.scroller().getAttribute('data-item-count'));
  }

  /** The pages of the paged view, one per passage loaded (and the end page once the list is complete). */
  async pageCount(): Promise<number> {
    const pager = this.app.currentRoute().locator('.page-extend');
    await expect(pager).toHaveAttribute('data-item-count', /^[1-9]\d*$/);
    return Number(await pager.getAttribute('data-item-count'));
  }

  /** The cards in the page: each passage where its index says, in order, without a gap. */
  async passageIds(): Promise<number[]> {
    const cards = await this.passages().evaluateAll((nodes) =>
      nodes.map((n) => [Number(n.getAttribute('data-item-id')), Number(n.getAttribute('data-item-index'))]),
    );
    cards.forEach(([, index], i) => expect(index).toBe(cards[0][1] + i));
    return cards.map(([id]) => id);
  }

  /**
   * Scrolls the list to its end until it holds the count of passages, never past it: it scrolls
   * again only while fewer are loaded, so a scroll never asks for a page beyond the count.
   */
  async scrollUntil(count: number): Promise<void> {
    await expect
      .poll(
        () =>
          this.scroller().evaluate(async (element, target) => {
            // Up a little (never within reach of the next page) and, a frame later, down to the
            // end: a list already at its end hears no scroll otherwise. The count is read after
            // that frame, so a page that has just come is seen before the next scroll.
            element.scrollTo({ top: element.scrollHeight - element.clientHeight - 400 });
            await new Promise((resolve) => requestAnimationFrame(resolve));
            const loaded = Number(element.dataset.itemCount);
            if (loaded < target) element.scrollTo({ top: element.scrollHeight });
            return loaded;
          }, count),
        { timeout: 25_000 },
      )
      .toBe(count);
  }

  /** The first passage whose bottom is below the top of the scrolling list, with its top on screen. */
  async firstShown(): Promise<{ id: number; top: number }> {
    return this.app
      .currentRoute()
      .locator('.scroll-extend')
      .evaluate((scroller) => {
        const edge = scroller.getBoundingClientRect().top;
        for (const card of scroller.querySelectorAll<HTMLElement>('[data-item-id]')) {
          const box = card.getBoundingClientRect();
          if (box.bottom > edge) return { id: Number(card.dataset.itemId), top: box.top };
        }
        return { id: -1, top: 0 };
      });
  }

  /** The passage or end page on screen in the paged view. */
  activePage(): Locator {
    return this.app.currentRoute().locator('.swiper-slide-active');
  }

  /** A swipe by most of the screen, as a finger would: up for the next page, down for the previous. */
  async swipe(direction: 'up' | 'down'): Promise<void> {
    await pagerAtRest(this.page);
    const box = await this.app.currentRoute().locator('.page-extend').boundingBox();
    if (!box) throw new Error('no pager on screen');
    const x = box.x + box.width / 2;
    const [from, to] = direction === 'up' ? [0.8, 0.2] : [0.2, 0.8];
    await this.page.mouse.move(x, box.y + box.height * from);
    await this.page.mouse.down();
    await this.page.mouse.move(x, box.y + box.height * ((from + to) / 2), { steps: 4 });
    await this.page.mouse.move(x, box.y + box.height * to, { steps: 4 });
    await this.page.mouse.up();
  }
}

/**
 * Waits until the pager on top has been made and has come to rest: a drag that starts while it is
 * still sliding is taken as a touch on the moving pager, not a new swipe, and the first frame of a
 * pager is drawn before the pager is made, when a drag moves nothing.
 */
export async function pagerAtRest(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const pager = document.querySelector<HTMLElement>('[data-route-current="true"] .page-extend');
    if (pager && !pager.classList.contains('swiper-initialized')) return false;
    const wrapper = pager?.querySelector<HTMLElement>('.swiper-wrapper');
    if (!wrapper) return true;
    const target = new DOMMatrix(wrapper.style.transform || 'none');
    const now = new DOMMatrix(getComputedStyle(wrapper).transform);
    return Math.abs(target.m41 - now.m41) < 0.5 && Math.abs(target.m42 - now.m42) < 0.5;
  });
}
