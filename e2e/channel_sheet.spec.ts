/*
 * Browser tests of choosing what the reader shows: the channel sheet with its cards, and the
 * excerpt-book box reached from a passage's card or from the sheet's banner. ChannelReader holds
 * the locators and repeated steps for one page, while hooks() calls functions the app puts on
 * window to sign in, like, save books or make writes fail without going through the screens. Tests
 * with an account take a number from freshPhone(), so they begin with a user who has filed nothing
 * yet. Data crosses between devices through the backend: one page stores it, a reload runs the
 * exchange, and another page signed in with the same number shows it.
 */
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { loadSettings } from '../dev-backend/env.ts';
import { AppUnderTest, routesSettled } from './support/app.ts';
import { NO_STORED_STATE, READER_TOUR } from './support/tour.ts';

/**
 * Used twice: by the sign-in hook, and typed into the login form by the test that goes through the
 * screens. It must be the code the running backend accepts.
 */
const code = loadSettings().DEV_SMS_CODE;
const SYNC = '/api/ugc/user/sync/data';
const RECOMMEND = '/api/ugc/sentences/lists/recommend';

/**
 * The shape the tests expect of window.__lirano. The casts below are not checked at run time, so a
 * change of these functions in the app has to be repeated here by hand.
 */
interface ChannelHooks {
  signInByPhone(phone: string, code: string): Promise<boolean>;
  failLibraryWrites(fail: boolean): Promise<void>;
  likeSentence(id: number, content: string): Promise<boolean>;
  saveCollection(name: string): Promise<number>;
}

/**
 * Wraps the page's functions so that a test can call them from Node. The callback of evaluate runs
 * in the browser and can't see variables of this module, which is why phone, code and the rest
 * travel as its serialised argument. The hooks exist once the app has loaded, so call them after a
 * start.
 */
function hooks(page: Page) {
  return {
    signIn: (phone: string) =>
      page.evaluate(
        ([p, c]) => (window as unknown as { __lirano: ChannelHooks }).__lirano.signInByPhone(p, c),
        [phone, code] as const,
      ),
    failWrites: (fail: boolean) =>
      page.evaluate(
        (f) => (window as unknown as { __lirano: ChannelHooks }).__lirano.failLibraryWrites(f),
        fail,
      ),
    like: (id: number, content: string) =>
      page.evaluate(
        ([i, c]) => (window as unknown as { __lirano: ChannelHooks }).__lirano.likeSentence(i, c),
        [id, content] as const,
      ),
    saveCollection: (name: string) =>
      page.evaluate(
        (n) => (window as unknown as { __lirano: ChannelHooks }).__lirano.saveCollection(n),
        name,
      ),
  };
}

let serial = 0;
/** A phone number no other test of this run uses. */
function freshPhone(): string {
  serial++;
  // Eleven digits: the prefix 135, six from the clock, two from the counter. With a clock
  // remainder of 4217 and serial 3 this gives 13500421703. padStart fills up but never cuts, so a
  // serial of 100 or more would make the number twelve digits long.
  return `135${String(Date.now() % 1e6).padStart(6, '0')}${String(serial).padStart(2, '0')}`;
}

/** The reader with its channel sheet and excerpt-book box, as the user sees them. */
class ChannelReader {
  readonly app: AppUnderTest;

  constructor(readonly page: Page) {
    this.app = new AppUnderTest(page);
  }

  reader(): Locator {
    return this.page.locator('[data-route="/"]');
  }

  activeCard(): Locator {
    return this.reader().locator('.swiper-slide-active [data-sentence-card]');
  }

  channelButton(): Locator {
    return this.reader().locator('.reader-channel-button');
  }

  sheet(): Locator {
    return this.page.locator('[data-channel-sheet]');
  }

  banner(): Locator {
    return this.sheet().locator('[data-channel-banner]');
  }

  /**
   * The path is matched whole, query string included, so
   * '/local/relation_content?source=1&bucket=1' has to be written exactly as the card carries it.
   */
  card(path: string): Locator {
    return this.sheet().locator(`[data-channel="${path}"]`);
  }

  /**
   * Finds cards by the mark inside them. The banner's own mark doesn't count here: with a book as
   * the channel the last banner test expects one mark in the banner and no checked card.
   */
  checkedCards(): Locator {
    return this.sheet().locator('[data-channel]:has([data-checked])');
  }

  box(): Locator {
    return this.page.locator('[data-collections-box]');
  }

  /**
   * hasText matches a part of the tile's text, so the name of one book in a test must not be
   * contained in the name of another.
   */
  row(name: string): Locator {
    return this.box().locator('.collection-tile', { hasText: name });
  }

  toast(text: string): Locator {
    return this.page.getByRole('status').filter({ hasText: text });
  }

  /** Waits for the routes to stand still, so a picture shows the finished screen. */
  async settled(): Promise<void> {
    await routesSettled(this.page);
  }

  /** A new user's coach marks over the reader, each taken away by its "知道了". */
  async passTour(): Promise<void> {
    const overlay = this.page.locator('.guide-overlay');
    for (const id of READER_TOUR) {
      // Waiting for the expected target first keeps the next tap from landing on the mark before
      // it. READER_TOUR therefore has to list the ids in the order the app shows them.
      await expect(overlay).toHaveAttribute('data-guide-target', id);
      // The button takes no taps itself: the shade beneath it does.
      const box = (await overlay.locator('.guide-next-button').boundingBox())!;
      await this.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    }
    // After the last mark the overlay must be gone, or it would catch the taps of the steps that
    // follow.
    await expect(overlay).toHaveCount(0);
  }

  async openSheet(): Promise<void> {
    await this.channelButton().click();
    // Visible comes before settled: the sheet has opened by then, and the second wait lets its
    // movement end, so that later clicks and pictures meet it in its final place.
    await expect(this.sheet()).toBeVisible();
    await this.settled();
  }

  /** Dismisses what is on top by a tap on the shade above it. */
  async tapShade(): Promise<void> {
    // A fixed point of the viewport, 195 px from the left and 20 px from the top. It has to lie
    // above whatever sheet is open; a sheet as tall as the screen would take the tap itself.
    await this.page.mouse.click(195, 20);
    await this.settled();
  }

  /**
   * Checks one filing in three places: the row's own state, its bookmark and its count. After a
   * tap that files the passage into an empty book these read true, true and "1 条摘录".
   */
  async expectRow(name: string, filed: boolean, count: number): Promise<void> {
    const row = this.row(name);
    await expect(row).toHaveAttribute('data-filed', String(filed));
    await expect(row.locator('[data-like-button="bookmark"]')).toHaveAttribute('data-liked', String(filed));
    await expect(row).toContainText(`${count} 条摘录`);
  }

  /** A start through consent and welcome, then a user signed in; the reload's exchange brings their books. */
  async startSignedIn(phone: string, books: string[] = []): Promise<void> {
    // The order matters: the hooks need a loaded app, the books need a signed-in user, and the
    // reload comes last so that its exchange covers what was saved. The passage on the active card
    // tells that the reader is ready.
    await this.app.startFresh();
    await expect(this.activeCard()).toContainText('床前明月光');
    expect(await hooks(this.page).signIn(phone)).toBe(true);
    // A number above zero stands for a saved book here, so a failed save ends the test at this
    // line and not later at a missing row.
    for (const name of books) expect(await hooks(this.page).saveCollection(name)).toBeGreaterThan(0);
    await this.reloadAndSync();
  }

  async reloadAndSync(): Promise<void> {
    // The wait is set up before the reload, since an answer that arrives before anyone listens
    // would be missed. A failed exchange doesn't match because of r.ok(), and the test then runs
    // into its timeout.
    const synced = this.page.waitForResponse((r) => r.url().includes(SYNC) && r.ok());
    await this.page.reload();
    await synced;
    await this.app.expectRoute('/');
    await expect(this.activeCard()).toContainText('床前明月光');
  }
}

/** Another device: the test runner's contexts take the configured phone, address and stored tour. */
async function newReader(browser: Browser): Promise<ChannelReader> {
  // A context of its own shares no cookies or storage with the test's page, so what the two have
  // in common must come from the backend. The tests that open one close it themselves through
  // page.context().
  const context = await browser.newContext();
  return new ChannelReader(await context.newPage());
}

test.describe('a new user', () => {
  // Without stored state the coach marks appear, so this test has to call passTour() before it can
  // reach the channel button. The tests further down don't.
  test.use({ storageState: NO_STORED_STATE });

  test('the channel sheet lists the banner, the own lists and the pack; a pack channel is picked, checked and kept', async ({
    page,
  }, testInfo) => {
    const reader = new ChannelReader(page);
    await reader.app.startFresh();
    await expect(reader.activeCard()).toContainText('床前明月光');
    await reader.passTour();
    await expect(reader.channelButton()).toHaveText(/更换频道/);
    await reader.openSheet();

    const sheet = reader.sheet();
    await expect(reader.banner()).toContainText('我的摘录本');
    await expect(reader.banner()).toContainText('我摘录的内容');
    await expect(sheet.getByRole('button', { name: '我的随笔' })).toBeVisible();
    await expect(sheet.getByRole('button', { name: '我喜欢的' })).toBeVisible();
    // One caption for the titled menu, none for the untitled one, nothing of the menu without a list.
    await expect(sheet.getByRole('heading')).toHaveText(['推荐']);
    await expect(sheet.locator('[data-channel]')).toHaveCount(6);
    // These two pass at once on a sheet that is still empty. They stand after the count of six
    // cards, which proves that the sheet has been filled.
    await expect(sheet).not.toContainText('停用');
    await expect(sheet).not.toContainText('无处可去');
    await expect(sheet.locator('[data-channel-grid]')).toHaveCount(3);
    await expect(reader.checkedCards()).toHaveCount(1);
    // Nothing has been picked yet, so the recommended list is the channel a new user begins with.
    // Exactly one card is marked, and the banner is not.
    await expect(reader.card(RECOMMEND)).toHaveAttribute('aria-current', 'true');
    await expect(reader.banner().locator('[data-checked]')).toHaveCount(0);

    // Covers: from the asset CDN, from the app's assets, none for an empty "i"; a nameless card has no band.
    const loaded = (path: string) =>
      reader
        .card(path)
        .locator('img')
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
    // An image that failed to load also counts as complete, but its naturalWidth is 0, so both are
    // tested. Loading goes on after the sheet is visible, hence the polling.
    await expect.poll(() => loaded(RECOMMEND)).toBe(true);
    await expect.poll(() => loaded('/api/ugc/sentences/lists/li-bai')).toBe(true);
    await expect.poll(() => loaded('/api/ugc/sentences/lists/du-fu')).toBe(true);
    await expect.poll(() => loaded('/local/relation_content?source=1&bucket=1')).toBe(true);
    await expect(reader.card('/api/ugc/sentences/lists/wang-wei').locator('img')).toHaveCount(0);
    await expect(reader.card('/api/ugc/sentences/lists/du-fu').locator('.menu-item-card__band')).toHaveCount(
      0,
    );
    await expect
      .poll(() =>
        reader
          .banner()
          .locator('img')
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
    await page.screenshot({ path: testInfo.outputPath('channel-sheet.png') });

    // A pack channel: its passages, its name on the button, its card checked when the sheet opens again.
    const list = page.waitForRequest((r) => r.url().includes('/api/ugc/sentences/lists/wang-wei'));
    await reader.card('/api/ugc/sentences/lists/wang-wei').click();
    await list;
    await expect(reader.sheet()).toHaveCount(0);
    await expect(reader.channelButton()).toHaveText(/王维诗选/);
    await expect(reader.activeCard()).toContainText('王维');
    await reader.openSheet();
    await expect(reader.checkedCards()).toHaveCount(1);
    await expect(reader.card('/api/ugc/sentences/lists/wang-wei')).toHaveAttribute('aria-current', 'true');

    // A dismissal keeps the channel.
    await reader.tapShade();
    await expect(reader.sheet()).toHaveCount(0);
    await expect(reader.channelButton()).toHaveText(/王维诗选/);
    await expect(reader.activeCard()).toContainText('王维');

    // An empty list of one's own offers the sheet again, with that list checked.
    await reader.openSheet();
    // An empty list still becomes the channel: the sheet closes over it, and the card checked at
    // the end is this one although no passage was shown.
    await reader.sheet().getByRole('button', { name: '我的随笔' }).click();
    const empty = reader.reader().locator('[data-list-status="empty"]');
    await expect(empty).toContainText('当前频道找不到任何内容');
    await empty.getByRole('button', { name: '更换频道' }).click();
    await expect(reader.sheet()).toBeVisible();
    await expect(reader.card('/local/relation_content?source=1&bucket=1')).toHaveAttribute(
      'aria-current',
      'true',
    );
  });
});

test('signed out, the liked list asks for a sign-in, and signing in through it loads the liked passages', async ({
  page,
  browser,
}) => {
  // Someone likes a passage on one device; the exchange of the next start takes it to the backend.
  const phone = freshPhone();
  const first = await newReader(browser);
  await first.startSignedIn(phone);
  // The like is stored on the device first. It reaches the account with the exchange that the next
  // line waits for, so closing the context earlier could lose it.
  expect(await hooks(first.page).like(3, '白日依山尽，黄河入海流。')).toBe(true);
  await first.reloadAndSync();
  await first.page.context().close();

  // The second device is the test's own page, which has never signed in, so the liked list has no
  // user to load for.
  const reader = new ChannelReader(page);
  await reader.app.startFresh();
  await reader.openSheet();
  await reader.sheet().getByRole('button', { name: '我喜欢的' }).click();
  // The channel changes even though nobody is signed in: the button already names the liked list
  // while its place in the reader holds the sign-in request.
  await expect(reader.channelButton()).toHaveText(/我喜欢的/);
  const login = reader.reader().locator('[data-list-status="login"]');
  await expect(login).toContainText('当前未授权，请授权登陆后查看');
  await login.getByRole('button', { name: '登陆授权' }).click();

  // Bound to the current route, so the locators below can't match a screen that lies beneath the
  // login or is still leaving.
  const signIn = page.locator('[data-route="/login"][data-route-current="true"]');
  await expect(signIn.getByText('验证码登录/注册')).toBeVisible();
  await signIn.getByRole('textbox', { name: '请输入手机号码' }).fill(phone);
  await signIn.getByRole('button', { name: '获取验证码' }).click();
  // The button turns into a countdown, such as "59s后可重发". Seeing it shows that asking for a code
  // took effect before one is typed in.
  await expect(signIn.getByRole('button', { name: /^\d+s后可重发$/ })).toBeVisible();
  await signIn.getByRole('textbox', { name: '验证码' }).fill(code);
  await signIn.getByRole('checkbox').locator('.agree-row__mark').click();
  await signIn.getByRole('button', { name: '登 陆' }).click();
  // Back in the reader the liked list loads by itself. Nothing is picked again: the channel chosen
  // before the sign-in is still set.
  await reader.app.expectRoute('/');
  await expect(reader.activeCard()).toContainText('白日依山尽');
});

test('filing a passage into excerpt books from its card, kept across a reload and on a second device', async ({
  page,
  browser,
}, testInfo) => {
  const phone = freshPhone();
  const reader = new ChannelReader(page);
  await reader.startSignedIn(phone, ['唐诗']);

  await reader.activeCard().locator('[data-card-action="extract"]').click();
  await expect(reader.box()).toHaveAttribute('data-collections-box', 'filing');
  await expect(reader.box()).toContainText('摘录本');
  await expect(reader.box().getByRole('button', { name: /新建/ })).toBeVisible();
  const rows = reader.box().locator('.collection-tile');
  // One book was saved but two rows are expected, since the user also has the default book. It
  // comes first and is the one with a lock.
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText('默认摘录本');
  await expect(rows.nth(0).locator('[data-icon="lock"]')).toHaveCount(1);
  await expect(rows.nth(1)).toContainText('唐诗');
  await reader.expectRow('默认摘录本', false, 0);
  await reader.expectRow('唐诗', false, 0);

  await reader.row('默认摘录本').click();
  await reader.expectRow('默认摘录本', true, 1);
  await reader.row('唐诗').click();
  await reader.expectRow('唐诗', true, 1);
  // A tap on a row toggles. For this book the state goes from filed with 1 to not filed with 0 and
  // back to 1, so a filing must not be counted twice when it is made again.
  await reader.row('唐诗').click();
  await reader.expectRow('唐诗', false, 0);
  await reader.row('唐诗').click();
  await reader.expectRow('唐诗', true, 1);
  await reader.settled();
  await page.screenshot({ path: testInfo.outputPath('collections-box-filing.png') });

  // A write the library refuses: the bookmark and the count go back, and the failure is told.
  await hooks(page).failWrites(true);
  await reader.row('默认摘录本').click();
  // The message is awaited before the row is read. The row showed true and 1 before the tap as
  // well, so reading it first could pass before the refused write had been handled.
  await expect(reader.toast('操作失败，请稍后重试!')).toBeVisible();
  await reader.expectRow('默认摘录本', true, 1);
  // Refusing is a state that lasts until it is switched off, so it ends before the box is closed
  // and the exchange runs.
  await hooks(page).failWrites(false);

  // The reload's exchange sends the filings; a second device of the same user shows them.
  await reader.box().getByRole('button', { name: '关闭' }).click();
  await expect(reader.box()).toHaveCount(0);
  await reader.reloadAndSync();
  const other = await newReader(browser);
  await other.app.startFresh();
  await expect(other.activeCard()).toContainText('床前明月光');
  // No reload follows this sign-in: the filings have to arrive in the running app. The row checks
  // below retry until they do.
  expect(await hooks(other.page).signIn(phone)).toBe(true);
  await other.activeCard().locator('[data-card-action="extract"]').click();
  await other.expectRow('默认摘录本', true, 1);
  await other.expectRow('唐诗', true, 1);
  await other.page.context().close();
});

test('"新建" in the box makes an excerpt book through its form, and the box lists it at once', async ({
  page,
}) => {
  const reader = new ChannelReader(page);
  await reader.startSignedIn(freshPhone(), []);
  await reader.activeCard().locator('[data-card-action="extract"]').click();
  // A user without saved books still has one row, the default book, so the new one makes two.
  await expect(reader.box().locator('.collection-tile')).toHaveCount(1);
  await reader.box().getByRole('button', { name: /新建/ }).click();
  const form = page.locator('[data-route-current="true"] [data-form="摘录本"]');
  await form.getByRole('textbox', { name: '在此输入摘录本名称' }).fill('宋词');
  await form.getByRole('button', { name: '创建' }).click();
  await expect(form).toHaveCount(0);
  await expect(reader.box().locator('.collection-tile')).toHaveCount(2);
  // Making a book doesn't file the passage into it. The new row starts at 0 and takes its own tap
  // to reach 1.
  await reader.expectRow('宋词', false, 0);
  await reader.row('宋词').click();
  await reader.expectRow('宋词', true, 1);
});

test('the banner picks an excerpt book as the channel; the box closed leaves the sheet open', async ({
  page,
}, testInfo) => {
  const reader = new ChannelReader(page);
  await reader.startSignedIn(freshPhone(), ['唐诗']);
  // The passage is filed first so that the book picked later has something to show. '唐诗' stays
  // empty and serves as a second row.
  await reader.activeCard().locator('[data-card-action="extract"]').click();
  await reader.row('默认摘录本').click();
  await reader.expectRow('默认摘录本', true, 1);
  await reader.box().getByRole('button', { name: '关闭' }).click();
  await expect(reader.box()).toHaveCount(0);

  // Picking mode: no "新建", chevrons for bookmarks; the close button goes back to the sheet.
  await reader.openSheet();
  await reader.banner().click();
  await expect(reader.box()).toHaveAttribute('data-collections-box', 'picking');
  await expect(reader.box().getByRole('button', { name: /新建/ })).toHaveCount(0);
  // One chevron for each row: the default book and '唐诗'.
  await expect(reader.box().locator('[data-icon="chevron_right"]')).toHaveCount(2);
  await reader.settled();
  await page.screenshot({ path: testInfo.outputPath('collections-box-picking.png') });
  await reader.box().getByRole('button', { name: '关闭' }).click();
  await expect(reader.box()).toHaveCount(0);
  await expect(reader.sheet()).toBeVisible();

  await reader.banner().click();
  // In picking mode a tap on a row chooses the book and takes away both the box and the sheet
  // below it, whereas the close button above left the sheet open.
  await reader.row('默认摘录本').click();
  await expect(reader.box()).toHaveCount(0);
  await expect(reader.sheet()).toHaveCount(0);
  await expect(reader.channelButton()).toHaveText(/默认摘录本/);
  // The book's list: the one passage filed there, then the end of the channel.
  await expect(reader.activeCard()).toContainText('床前明月光');
  await expect(reader.reader().locator('.swiper-slide')).toHaveCount(2);
  await expect(reader.reader().locator('[data-list-status="end"]')).toHaveCount(1);

  await reader.openSheet();
  // The check has moved from the cards to the banner: a book counts as the banner's channel, so no
  // card is marked.
  await expect(reader.banner().locator('[data-checked]')).toHaveCount(1);
  await expect(reader.checkedCards()).toHaveCount(0);
});

test('signed out, extract asks for a sign-in and, refused, opens no box; signed in, it opens the box', async ({
  page,
}) => {
  const reader = new ChannelReader(page);
  await reader.app.startFresh();
  await reader.activeCard().locator('[data-card-action="extract"]').click();
  await reader.app.expectRoute('/login');
  await page.locator('[data-route="/login"]').getByRole('button', { name: '关闭' }).click();
  await reader.app.expectRoute('/');
  // A box that opened late would slip past a check for none made at once. Letting the routes come
  // to rest first gives it the time to show up.
  await reader.settled();
  await expect(reader.box()).toHaveCount(0);

  // Signed in, the same button opens the box at once.
  expect(await hooks(page).signIn(freshPhone())).toBe(true);
  await reader.activeCard().locator('[data-card-action="extract"]').click();
  await expect(reader.box()).toHaveAttribute('data-collections-box', 'filing');
  // The sign-in screen must not even lie beneath the box, which the look of the page alone
  // wouldn't tell.
  expect(await reader.app.routeNames()).not.toContain('/login');
});
