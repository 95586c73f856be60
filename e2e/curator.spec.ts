/*
 * Tests the personal hub: its counts, the lists behind them, and what liking, filing, writing and
 * deleting do to both. Two routes lead into the app: hook calls made inside the page sign a user
 * in and store data quickly, while the Hub class finds and clicks what a user would see.
 * Hub.startWith joins the two: it stores data for a new phone number, reloads until the library
 * sync has answered and opens the tab. New numbers keep the tests' accounts apart, and steps that
 * open or close a page wait for the routes to settle.
 */
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { loadSettings } from '../dev-backend/env.ts';
import { AppUnderTest, routesSettled } from './support/app.ts';

const code = loadSettings().DEV_SMS_CODE;
const SYNC = '/api/ugc/user/sync/data';

interface HubHooks {
  signInByPhone(phone: string, code: string): Promise<boolean>;
  likeSentence(id: number, content: string): Promise<boolean>;
  saveCollection(name: string): Promise<number>;
  saveDraft(content: string): Promise<number | null>;
  writeSentence(content: string): Promise<number>;
}

/**
 * Wraps the page's hooks as typed functions bound to one page. evaluate takes a single argument,
 * so name and parameters travel as a pair and are unpacked inside the page, where the name picks
 * the function. Results come back typed as unknown, hence the casts for the two ids.
 */
function hooks(page: Page) {
  const call = <K extends keyof HubHooks>(name: K, ...args: Parameters<HubHooks[K]>) =>
    page.evaluate(
      ([n, a]) =>
        (window as unknown as { __lirano: Record<string, (...x: unknown[]) => Promise<unknown>> }).__lirano[
          n
        ](...a),
      [name, args] as const,
    );
  return {
    signIn: (phone: string) => call('signInByPhone', phone, code),
    like: (id: number, content: string) => call('likeSentence', id, content),
    saveCollection: (name: string) => call('saveCollection', name) as Promise<number>,
    saveDraft: (content: string) => call('saveDraft', content),
    writeSentence: (content: string) => call('writeSentence', content) as Promise<number>,
  };
}

let serial = 0;
/**
 * Eleven digits: 136, the last six of the millisecond clock and a two-digit serial. A clock ending
 * in 004217 on the third call gives 13600421703. The serial separates calls made in the same
 * millisecond; it fits its two digits up to 99 calls per process.
 */
function freshPhone(): string {
  serial++;
  return `136${String(Date.now() % 1e6).padStart(6, '0')}${String(serial).padStart(2, '0')}`;
}

/**
 * Order matters: seeded likes them from top to bottom, so id 2 is the newer like and heads a
 * newest-first list.
 */
const LIKED = [
  { id: 1, content: '床前明月光，疑是地上霜。' },
  { id: 2, content: '春眠不觉晓，处处闻啼鸟。' },
];

/** The personal hub and the lists it opens, as the user sees them. */
class Hub {
  readonly app: AppUnderTest;

  constructor(readonly page: Page) {
    this.app = new AppUnderTest(page);
  }

  /**
   * Locators are looked up anew at each use, so these methods can be called before an element
   * exists and still hold after a list is redrawn.
   */
  tab(): Locator {
    return this.page.locator('[data-tab-page="extract"]');
  }

  card(label: string): Locator {
    return this.tab().locator(`[data-menu-card="${label}"]`);
  }

  count(label: string): Locator {
    return this.card(label).locator('[data-count]');
  }

  bookRow(name: string): Locator {
    return this.tab().locator('.collection-tile', { hasText: name });
  }

  list(): Locator {
    // Tied to the current route, so that a list on a page underneath can't match.
    return this.page.locator('[data-route-current="true"] [data-content-items]');
  }

  cards(): Locator {
    return this.list().locator('[data-content-id]');
  }

  sheet(): Locator {
    return this.page.locator('[data-content-more]');
  }

  toast(text: string): Locator {
    return this.page.getByRole('status').filter({ hasText: text });
  }

  async settled(): Promise<void> {
    await routesSettled(this.page);
  }

  async openTab(): Promise<void> {
    await this.page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '摘录' }).click();
    await expect(this.page.locator('.animated-switcher-in [data-tab-page="extract"]')).toBeVisible();
    await this.settled();
  }

  async openList(label: string): Promise<void> {
    await this.card(label).click();
    await expect(this.list()).toBeVisible();
    await this.settled();
  }

  async back(): Promise<void> {
    await this.page.locator('[data-route-current="true"]').getByRole('button', { name: '返回' }).click();
    await this.settled();
  }

  /** A long press, as the system's context-menu gesture gives it. */
  async longPress(target: Locator): Promise<void> {
    await target.click({ button: 'right' });
    await this.settled();
  }

  async sheetEntries(): Promise<string[]> {
    // allInnerTexts reads at once without waiting; before the sheet is up it would give an empty
    // array.
    await expect(this.sheet()).toBeVisible();
    return this.sheet().locator('[data-action]').allInnerTexts();
  }

  async tapShade(): Promise<void> {
    // A point near the top edge, away from the sheet or menu, so that the click lands on the shade
    // and closes it.
    await this.page.mouse.click(195, 20);
    await this.settled();
  }

  async reloadAndSync(): Promise<void> {
    // The wait starts before the reload, since the sync answer could arrive before reload returns
    // and would then be missed. An error status doesn't end the wait, as ok needs a 2xx answer.
    const synced = this.page.waitForResponse((r) => r.url().includes(SYNC) && r.ok());
    await this.page.reload();
    await synced;
    await this.app.expectRoute('/');
  }

  /** A user signed in on a started app, with the given data stored, then the app started again. */
  async startWith(phone: string, setup: (h: ReturnType<typeof hooks>) => Promise<void>): Promise<void> {
    // The order is fixed: signing in comes before setup, so that the data belongs to this user,
    // and the reload comes after it, so that the hub is built from stored data and not from what
    // the running page still held in memory.
    await this.app.startFresh();
    expect(await hooks(this.page).signIn(phone)).toBe(true);
    await setup(hooks(this.page));
    await this.reloadAndSync();
    await this.openTab();
  }
}

/**
 * Leaves two likes, one draft and one own passage, and returns the passage's id. A draft gets a
 * negative id, and a null answer fails that check too. The hub then shows 喜欢 2, 草稿 1 and 我的随笔 1,
 * but 近期 3, because the draft doesn't count as recent.
 */
async function seeded(h: ReturnType<typeof hooks>): Promise<number> {
  for (const item of LIKED) expect(await h.like(item.id, item.content)).toBe(true);
  expect(await h.saveDraft('没写完的草稿')).toBeLessThan(0);
  return h.writeSentence('我自己写的随笔');
}

test.describe('the personal hub', () => {
  test('signed out it asks for a sign-in; signed in it shows the search, the counts and the default book', async ({
    page,
  }, testInfo) => {
    const hub = new Hub(page);
    await hub.app.startFresh();
    await hub.openTab();
    const tab = hub.tab();
    await expect(tab).toHaveAttribute('data-signed-in', 'false');
    for (const text of ['我的内容', '一点一滴都是稍纵即逝的灵感', '当前未授权，请授权登陆后查看'])
      await expect(tab).toContainText(text);
    await expect(tab.getByRole('button', { name: '登陆授权' })).toBeVisible();
    await expect(tab).not.toContainText('摘录本');

    expect(await hooks(page).signIn(freshPhone())).toBe(true);
    await expect(tab).toHaveAttribute('data-signed-in', 'true');
    for (const text of ['搜索互动过的内容', '近期', '喜欢', '草稿', '我的随笔', '摘录本', '查看所有'])
      await expect(tab).toContainText(text);
    await expect(tab.locator('.collection-tile')).toHaveCount(1);
    await expect(hub.bookRow('默认摘录本')).toContainText('0 条摘录');
    for (const label of ['近期', '喜欢', '草稿', '我的随笔']) await expect(hub.count(label)).toHaveText('0');

    await page.screenshot({ path: testInfo.outputPath('hub-empty.png') });

    // The floating button opens the sentence form: left unsaved nothing changes; a passage made
    // there counts at once as the user's own and as recent.
    await page.getByRole('button', { name: '新建随笔' }).click();
    const form = page.locator('[data-route-current="true"] [data-form="随笔"]');
    await expect(form).toBeVisible();
    await hub.back();
    await expect(hub.count('近期')).toHaveText('0');
    await page.getByRole('button', { name: '新建随笔' }).click();
    await form.getByRole('textbox', { name: '在此输入随笔内容' }).fill('海上生明月');
    await form.getByRole('button', { name: '创建' }).click();
    await expect(form).toHaveCount(0);
    await expect(hub.count('我的随笔')).toHaveText('1');
    await expect(hub.count('近期')).toHaveText('1');

    // The search finds it in the user's own library as a feed card; an empty query shows nothing.
    await tab.getByRole('button', { name: /搜索互动过的内容/ }).click();
    const search = page.locator('[data-route-current="true"] [data-search-picker="relation_content"]');
    await expect(search.getByRole('searchbox', { name: '搜索互动过的内容' })).toBeVisible();
    await expect(search.locator('.content-card')).toHaveCount(0);
    await search.getByRole('searchbox', { name: '搜索互动过的内容' }).fill('明月');
    await expect(search.locator('.content-card')).toHaveCount(1);
    await expect(search.locator('.content-card')).toContainText('海上生明月');
    await search.getByRole('button', { name: '取消' }).click();
    await expect(search).toHaveCount(0);
  });

  test('counts and lists the likes, drafts and own passages with their tags; the sort menu reorders', async ({
    page,
  }, testInfo) => {
    const hub = new Hub(page);
    await hub.startWith(freshPhone(), async (h) => void (await seeded(h)));
    await expect(hub.count('喜欢')).toHaveText('2');
    await expect(hub.count('草稿')).toHaveText('1');
    await expect(hub.count('我的随笔')).toHaveText('1');
    await expect(hub.count('近期')).toHaveText('3');
    await page.screenshot({ path: testInfo.outputPath('hub.png') });

    await hub.openList('喜欢');
    await expect(hub.cards()).toHaveCount(2);
    await expect(hub.cards().locator('[data-tag]')).toHaveText(['我喜欢的', '我喜欢的']);
    await expect(hub.list()).toContainText('没有更多数据了');
    // Newest first: the passage liked last comes first.
    const ids = () => hub.cards().evaluateAll((els) => els.map((e) => e.getAttribute('data-content-id')));
    // evaluateAll doesn't retry, so this read relies on the count of 2 awaited above; after the
    // change of order the same read is polled instead.
    expect(await ids()).toEqual(['2', '1']);
    await page.screenshot({ path: testInfo.outputPath('list.png') });

    const sort = page.locator('[data-route-current="true"]').getByRole('button', { name: '排序' });
    await sort.click();
    const menu = page.getByRole('menu');
    // Before a first choice the menu marks no entry here, although the list already runs newest
    // first.
    await expect(menu.locator('[data-selected="true"]')).toHaveCount(0);
    await menu.getByRole('menuitem', { name: '最早优先' }).click();
    await expect.poll(ids).toEqual(['1', '2']);
    // Choosing the order already in force builds nothing again: the same card elements stay.
    await hub
      .cards()
      .first()
      .evaluate((el) => ((el as unknown as { mark: number }).mark = 7));
    await sort.click();
    await expect(menu.locator('[data-selected="true"]')).toHaveText('最早优先');
    await menu.getByRole('menuitem', { name: '最早优先' }).click();
    await expect(menu).toHaveCount(0);
    // The mark lives on the element object, so a rebuilt card would return undefined instead of 7.
    // It is read after the menu has gone, when the choice has been handled.
    expect(
      await hub
        .cards()
        .first()
        .evaluate((el) => (el as unknown as { mark?: number }).mark),
    ).toBe(7);

    // Filing the first liked passage makes it an excerpt, which its tag says from then on.
    await hub.longPress(hub.cards().first());
    // The entries depend on the kind of passage: a liked one can be filed and copied, a draft
    // edited, deleted and copied, and an own passage offers all four.
    expect(await hub.sheetEntries()).toEqual(['摘录', '复制']);
    await page.screenshot({ path: testInfo.outputPath('more-sheet.png') });
    await hub.sheet().locator('[data-action="extract"]').click();
    const box = page.locator('[data-collections-box="filing"]');
    await expect(box).toBeVisible();
    await box.locator('.collection-tile', { hasText: '默认摘录本' }).click();
    // Wait for the filed mark before closing, so that the next lists are read with the passage
    // already in the book.
    await expect(box.locator('.collection-tile', { hasText: '默认摘录本' })).toHaveAttribute(
      'data-filed',
      'true',
    );
    await box.getByRole('button', { name: '关闭' }).click();
    await hub.settled();
    await hub.back();

    await hub.openList('近期');
    await expect(hub.cards()).toHaveCount(3);
    // Newest first again: passage 1 was filed last and heads the list, its tag now 我的摘录 although
    // it is still liked. The own passage follows, then passage 2, which remains a plain like.
    await expect(hub.cards().locator('[data-tag]')).toHaveText(['我的摘录', '我的随笔', '我喜欢的']);
    await sort.click();
    // The recent list has its own order: 最早优先, chosen in the likes, has not carried over.
    await expect(menu.locator('[data-selected="true"]')).toHaveText('最新优先');
    await hub.tapShade();
    await hub.back();

    await hub.openList('草稿');
    await expect(hub.cards().locator('[data-tag]')).toHaveText(['我的草稿']);
    await hub.longPress(hub.cards().first());
    expect(await hub.sheetEntries()).toEqual(['编辑', '删除', '复制']);
    await hub.tapShade();
    await hub.back();

    await hub.openList('我的随笔');
    await expect(hub.cards().locator('[data-tag]')).toHaveText(['我的随笔']);
    await hub.longPress(hub.cards().first());
    expect(await hub.sheetEntries()).toEqual(['编辑', '删除', '摘录', '复制']);
    await hub.tapShade();
    await hub.back();

    await hub.bookRow('默认摘录本').click();
    await expect(hub.list()).toBeVisible();
    await expect(hub.cards().locator('[data-tag]')).toHaveText(['我的摘录']);
  });

  test('copy puts the passage on the clipboard, the heart takes the like back; an empty list says so', async ({
    page,
    context,
  }) => {
    // readText in the page needs the read permission; without it the check would fail even after a
    // good copy.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const hub = new Hub(page);
    await hub.startWith(freshPhone(), async (h) => {
      expect(await h.like(LIKED[0].id, LIKED[0].content)).toBe(true);
    });
    await hub.openList('喜欢');
    await hub.cards().first().getByRole('button', { name: '复制' }).click();
    await expect(hub.toast('内容复制成功!')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(LIKED[0].content);
    // The heart takes the like back at once; the hub's count follows.
    const like = hub.cards().first().getByRole('button', { name: '喜欢' });
    await expect(like).toHaveAttribute('data-liked', 'true');
    await like.click();
    // Taking the like back leaves the card in the open list: the locator still finds it, with its
    // heart off. The count is checked after going back.
    await expect(like).toHaveAttribute('data-liked', 'false');
    await hub.back();
    await expect(hub.count('喜欢')).toHaveText('0');

    await hub.openList('我的随笔');
    await expect(hub.list()).toContainText('当前频道找不到任何内容，建议您可以更换其他频道浏览。');
    await expect(hub.cards()).toHaveCount(0);
  });

  test('deleting an own passage waits for the server; it stays gone after a reload and on another device', async ({
    page,
    browser,
  }) => {
    // Two devices, two reloads and two library exchanges: more than a test's usual time when busy.
    test.slow();
    const hub = new Hub(page);
    const phone = freshPhone();
    let own = 0;
    await hub.startWith(phone, async (h) => {
      own = await seeded(h);
    });
    await hub.openList('我的随笔');
    // Built after startWith, because own is 0 until the setup has stored the passage.
    const card = hub.list().locator(`[data-content-id="${own}"]`);
    await expect(card).toBeVisible();

    // A DELETE that never reaches the server changes nothing and says nothing.
    await page.route(`**/api/ugc/sentences/${own}`, (route) =>
      route.request().method() === 'DELETE' ? route.abort() : route.fallback(),
    );
    // Registered before the clicks so that the failure can't slip by. The route aborts DELETE
    // alone; fallback lets other methods go on as usual.
    const aborted = page.waitForEvent('requestfailed', (r) => r.method() === 'DELETE');
    await hub.longPress(card);
    await hub.sheet().locator('[data-action="delete"]').click();
    await expect(page.getByRole('dialog')).toContainText('确认要删除选中的内容吗?');
    await page.getByRole('dialog').getByRole('button', { name: '删除' }).click();
    // Without this wait the checks below could pass before the request was even tried.
    await aborted;
    await hub.settled();
    await expect(card).toBeVisible();
    await expect(page.getByRole('status')).toHaveCount(0);
    await page.unroute(`**/api/ugc/sentences/${own}`);

    await hub.longPress(card);
    await hub.sheet().locator('[data-action="delete"]').click();
    const deleted = page.waitForResponse((r) => r.request().method() === 'DELETE' && r.ok());
    await page.getByRole('dialog').getByRole('button', { name: '删除' }).click();
    await deleted;
    await expect(card).toHaveCount(0);
    await expect(hub.list()).toContainText('当前频道找不到任何内容');
    await hub.back();
    await expect(hub.count('我的随笔')).toHaveText('0');

    await hub.reloadAndSync();
    await hub.openTab();
    await expect(hub.count('我的随笔')).toHaveText('0');
    await expect(hub.count('喜欢')).toHaveText('2');

    const other = await otherDevice(browser, phone);
    await expect(other.count('我的随笔')).toHaveText('0');
    await other.openList('我的随笔');
    await expect(other.cards()).toHaveCount(0);
    // A context opened by hand isn't closed along with the page fixture, so the test closes it.
    await other.page.context().close();
  });

  test('deleting a draft drops it and its count', async ({ page }) => {
    const hub = new Hub(page);
    await hub.startWith(freshPhone(), async (h) => {
      expect(await h.saveDraft('要删掉的草稿')).toBeLessThan(0);
    });
    await expect(hub.count('草稿')).toHaveText('1');
    await hub.openList('草稿');
    // "编辑" opens the sentence form over the draft; left unchanged, the list stays as it was.
    await hub.cards().first().getByRole('button', { name: '编辑' }).click();
    const form = page.locator('[data-route-current="true"] [data-form="随笔"]');
    await expect(form.getByRole('textbox', { name: '在此输入随笔内容' })).toHaveValue('要删掉的草稿');
    await hub.back();
    await expect(hub.cards()).toHaveCount(1);
    await hub.longPress(hub.cards().first());
    await hub.sheet().locator('[data-action="delete"]').click();
    await expect(page.getByRole('dialog')).toContainText('确认要删除选中的草稿吗?');
    await page.getByRole('dialog').getByRole('button', { name: '删除' }).click();
    // No response is awaited here, unlike for an own passage: the card and then the count are
    // simply watched until they change.
    await expect(hub.cards()).toHaveCount(0);
    await hub.back();
    await expect(hub.count('草稿')).toHaveText('0');
  });

  test('book options: the default book refuses; a deleted book leaves the hub and its passage loses the tag', async ({
    page,
  }) => {
    const hub = new Hub(page);
    let book = 0;
    await hub.startWith(freshPhone(), async (h) => {
      expect(await h.like(LIKED[0].id, LIKED[0].content)).toBe(true);
      book = await h.saveCollection('诗词');
    });
    // A long press on the default book gives a notice, whereas 诗词 below opens a menu.
    await hub.longPress(hub.bookRow('默认摘录本'));
    await expect(hub.toast('默认摘录本禁止修改')).toBeVisible();

    // File the liked passage into the book first.
    await hub.openList('喜欢');
    await hub.longPress(hub.cards().first());
    await hub.sheet().locator('[data-action="extract"]').click();
    const row = page.locator('[data-collections-box="filing"] .collection-tile', { hasText: '诗词' });
    await row.click();
    await expect(row).toHaveAttribute('data-filed', 'true');
    await page.locator('[data-collections-box]').getByRole('button', { name: '关闭' }).click();
    await hub.settled();
    await hub.back();
    await expect(hub.bookRow('诗词')).toContainText('1 条摘录');

    await hub.longPress(hub.bookRow('诗词'));
    const menu = page.getByRole('menu');
    await expect(menu.getByRole('menuitem')).toHaveText(['删除摘录本', '修改摘录本', '取消']);
    await menu.getByRole('menuitem', { name: '修改摘录本' }).click();
    // The excerpt-book form, loaded with the book.
    await expect(
      page
        .locator('[data-route-current="true"] [data-form="摘录本"]')
        .getByRole('textbox', { name: '在此输入摘录本名称' }),
    ).toHaveValue('诗词');
    await hub.back();
    await expect(hub.bookRow('诗词')).toBeVisible();
    await hub.longPress(hub.bookRow('诗词'));
    await menu.getByRole('menuitem', { name: '删除摘录本' }).click();
    await expect(page.getByRole('dialog')).toContainText('确认要删除【诗词】这个摘录本吗?');
    // The id from saveCollection ties this wait to the one book, and it is registered before the
    // click that sends the request.
    const deleted = page.waitForResponse(
      (r) => r.request().method() === 'DELETE' && r.url().includes(`/api/ugc/collections/${book}`),
    );
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await deleted;
    await expect(hub.bookRow('诗词')).toHaveCount(0);
    await hub.openList('喜欢');
    // The passage was both liked and filed. With the book gone the like is what remains, so the
    // tag falls back from 我的摘录 to 我喜欢的.
    await expect(hub.cards().locator('[data-tag]')).toHaveText(['我喜欢的']);
    await hub.back();

    await hub.reloadAndSync();
    await hub.openTab();
    await expect(hub.tab().locator('.collection-tile')).toHaveCount(1);
  });
});

/** The same account on another device: its own browser context, signed in afresh. */
async function otherDevice(browser: Browser, phone: string): Promise<Hub> {
  // A separate context shares no cookies or storage with the first page, so a passage deleted
  // there can't linger here through local data.
  const context = await browser.newContext();
  const hub = new Hub(await context.newPage());
  // The setup stores nothing, so what this device shows has come from the server for the shared
  // phone number.
  await hub.startWith(phone, () => Promise.resolve());
  return hub;
}
