/*
 * Takes the passage, works, author and excerpt-book forms through a real browser, together with
 * the pickers that feed them. Each test signs in and opens the forms page, from which a form or
 * picker is started; what it closes with is read back through `forms.answer()`, and is null after
 * a cancel. A picker can open a form of its own, and the result of that form passes through the
 * picker into the form beneath. Drafts, uploads and edits are checked by reopening or resubmitting
 * what an earlier step left behind, so the order of steps within a test matters.
 */
import { expect, test } from '@playwright/test';
import { SEED_PASSAGES } from '../dev-backend/seed/sentences.ts';
import { FormsApp, solidPng } from './support/forms.ts';
import { peerHost } from './support/peers.ts';

/**
 * Counts each author once, however many passages carry the name. The first test expects a new
 * author's id to lie above this count, which tells it from seeded authors as long as those are
 * numbered from 1 without gaps.
 */
const SEEDED_AUTHORS = new Set(SEED_PASSAGES.map((p) => p.author)).size;

test.describe('the passage form', () => {
  test('a private passage with a note, two pictures, a picked works and an author made in the picker', async ({
    page,
  }, testInfo) => {
    const forms = new FormsApp(page);
    await forms.signIn();
    await forms.openFormsPage();
    await forms.formsPage().getByRole('button', { name: '新建随笔' }).click();
    const form = forms.form('随笔');
    await expect(form).toBeVisible();
    // Spaces on both sides are deliberate: the text sent below keeps the two in front, which may
    // be an indent, and loses the two at the end.
    await forms.content(form).fill('  春眠不觉晓  ');
    await form.getByRole('textbox', { name: '在此输入随笔备注(评语或句子的其他语言)' }).fill('孟浩然的名句');
    await forms.addPicture(form);
    await forms.addPicture(form);
    await forms.chooseVisibility(form, '仅自己可见');

    await form.locator('.form-more-tile', { hasText: '作品' }).click();
    const works = forms.picker('works');
    await forms.query(works).fill('静夜思');
    await works.locator('.search-tile', { hasText: '静夜思' }).click();
    await expect(forms.rowValue(form, '作品')).toHaveText('静夜思');

    // No seeded author matches, so the picker offers to create one and hands the query on as the
    // name. Submitting that author form also answers the picker, and the name lands in the passage
    // form's row.
    await form.locator('.form-more-tile', { hasText: '作者' }).click();
    const authors = forms.picker('author');
    await forms.query(authors).fill('苏轼');
    await expect(authors.getByText('没有找到 “苏轼” ?')).toBeVisible();
    await authors.getByRole('button', { name: '立即创建' }).click();
    const authorForm = forms.form('作者');
    await expect(authorForm.getByRole('textbox', { name: '在此输入作者名称' })).toHaveValue('苏轼');
    await authorForm.getByRole('button', { name: '创建' }).click();
    await expect(forms.rowValue(form, '作者')).toHaveText('苏轼');
    await forms.screenshot(testInfo.outputPath('passage-form.png'));

    // The wait begins before the click that sends the request. A new passage is PUT under id 0,
    // and the whole address must match, so a save under another id would leave this waiting until
    // it times out.
    const put = page.waitForRequest(
      (r) => r.method() === 'PUT' && r.url() === `http://${peerHost('VITE_ZQS_HOST')}/api/ugc/sentences/0`,
    );
    await form.getByRole('button', { name: '创建' }).click();
    await put;
    const sent = (await forms.answer())!;
    const cdn = `http://${peerHost('VITE_STORE_CDN_HOST')}/`;
    const media = sent.media as { url: string }[];
    expect(sent).toMatchObject({
      content: '  春眠不觉晓',
      note: '孟浩然的名句',
      visible: false,
      works: '静夜思',
    });
    // Comparing with two trues checks the number of pictures as well as their host: one lost
    // picture would give [true] and fail.
    expect(media.map((m) => m.url.startsWith(cdn))).toEqual([true, true]);
    expect(sent.cover).toBe(media[0].url);
    // The name alone could come from free text; the id shows that the passage is linked to the
    // author just made.
    expect([sent.author, (sent.author_id as number) > SEEDED_AUTHORS]).toEqual(['苏轼', true]);

    // From the library the passage opens private again.
    await forms
      .formsPage()
      .locator('[data-list="own"] li', { hasText: '春眠不觉晓' })
      .getByRole('button')
      .click();
    // The form is filled from the saved passage here, so this shows that the private setting was
    // stored and read back, not merely sent.
    await expect(forms.rowValue(forms.form('随笔'), '谁可以看')).toHaveText('仅自己可见');
  });
});

test.describe('passage drafts', () => {
  test('back asks to keep a draft, which survives a reload and goes once submitted', async ({ page }) => {
    const forms = new FormsApp(page);
    await forms.signIn();
    await forms.openFormsPage();
    await expect(forms.draftsCount()).toHaveText('0');
    await forms.formsPage().getByRole('button', { name: '新建随笔' }).click();
    let form = forms.form('随笔');
    await forms.content(form).fill('夜来风雨声');
    await forms.addPicture(form);
    await forms.chooseVisibility(form, '仅自己可见');

    // Dismissing the question stays on the form.
    await page.goBack();
    await expect(page.getByText('存为草稿？您随时可以继续编辑。')).toBeVisible();
    // The next click goes to a bare point of the page and not to an element, so Playwright cannot
    // wait for a target by itself; the page has to come to rest first.
    await forms.settled();
    await page.mouse.click(195, 100);
    await expect(page.getByText('存为草稿？您随时可以继续编辑。')).toHaveCount(0);
    await expect(form).toBeVisible();

    await form.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '保存草稿' }).click();
    await expect(forms.draftsCount()).toHaveText('1');

    // A reload discards whatever the page held only in memory, so the draft counted afterwards
    // must have been stored.
    await page.reload();
    await forms.app.expectRoute('/');
    await forms.openFormsPage();
    await expect(forms.draftsCount()).toHaveText('1');
    // A locator is looked up anew at each use, so this one still finds the draft when the form has
    // been left and the list is shown again.
    const draft = forms.formsPage().locator('[data-list="drafts"] li', { hasText: '夜来风雨声' });
    await draft.getByRole('button', { name: '继续编辑' }).click();
    form = forms.form('随笔');
    await expect(forms.content(form)).toHaveValue('夜来风雨声');
    await expect(forms.rowValue(form, '谁可以看')).toHaveText('仅自己可见');
    await expect(form.locator('.image-item-card img')).toHaveCount(1);
    // `complete` is also true for an image that failed to load, whose natural width is 0. The
    // width of 48 checked next proves that the draft's picture really decodes after the reload.
    await expect(form.locator('.image-item-card img')).toHaveJSProperty('complete', true);
    expect(
      await form.locator('.image-item-card img').evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBe(48);

    // Without a change of the text, back leaves at once, even with a picture added.
    await forms.addPicture(form);
    await page.goBack();
    await expect(forms.formsPage()).toBeVisible();
    await expect(page.getByText('存为草稿？您随时可以继续编辑。')).toHaveCount(0);

    // The draft is still listed after leaving without a question; only the submit below removes
    // it.
    await draft.getByRole('button', { name: '继续编辑' }).click();
    form = forms.form('随笔');
    await form.getByRole('button', { name: '创建' }).click();
    await expect(forms.draftsCount()).toHaveText('0');
    await expect(forms.formsPage().locator('[data-list="drafts"] li')).toHaveCount(0);
    // The private setting has now passed through the draft, the reload and the submit. A null
    // answer would give undefined here and fail as well.
    expect((await forms.answer())?.visible).toBe(false);

    // "丢弃内容" keeps nothing.
    await forms.formsPage().getByRole('button', { name: '新建随笔' }).click();
    form = forms.form('随笔');
    await forms.content(form).fill('不要了');
    await page.goBack();
    await page.getByRole('button', { name: '丢弃内容' }).click();
    await expect(forms.formsPage()).toBeVisible();
    await expect(forms.draftsCount()).toHaveText('0');
    await expect(forms.formsPage().locator('[data-list="drafts"] li')).toHaveCount(0);
  });
});

test.describe('passage pictures and failures', () => {
  test('a blank text, a failed upload retried for what is still local, removing and nine pictures', async ({
    page,
  }) => {
    const forms = new FormsApp(page);
    await forms.signIn();
    await forms.openFormsPage();
    await forms.formsPage().getByRole('button', { name: '新建随笔' }).click();
    const form = forms.form('随笔');
    // Three spaces count as no text: the submit is refused with a toast, and the focus returns to
    // the field to be filled.
    await forms.content(form).fill('   ');
    await form.getByRole('button', { name: '创建' }).click();
    await expect(forms.toast()).toHaveAttribute('data-toast', '请输入随笔内容');
    await expect(forms.content(form)).toBeFocused();

    await forms.content(form).fill('花落知多少');
    await forms.addPicture(form);
    await forms.addPicture(form);
    await forms.failUpload(1);
    await form.getByRole('button', { name: '创建' }).click();
    await expect(forms.toast()).toHaveAttribute('data-toast', '图片上传失败!');
    await expect(form).toBeVisible();
    // Both pictures were tried, and the failed one counts too. The second submit may add just one,
    // 2 + 1 = 3; sending both again would make 4.
    expect(forms.uploads()).toHaveLength(2);
    await form.getByRole('button', { name: '创建' }).click();
    const sent = (await forms.answer())!;
    // Only the picture the first try did not get up went again.
    expect(forms.uploads()).toHaveLength(3);
    // Both addresses must be remote ones, so the picture uploaded at the first try keeps its
    // result and no local address is sent with the passage.
    expect((sent.media as { url: string }[]).map((m) => m.url.startsWith('http://'))).toEqual([true, true]);

    await forms.formsPage().getByRole('button', { name: '新建随笔' }).click();
    const next = forms.form('随笔');
    // Nine pictures are the limit: at nine the tile for adding disappears, and removing the fifth
    // card leaves eight and brings it back.
    for (let i = 0; i < 9; i++) await forms.addPicture(next);
    await expect(next.getByText('添加配图')).toHaveCount(0);
    await next.locator('.image-item-card').nth(4).getByRole('button', { name: '删除' }).click();
    await expect(page.getByText('确认要移除这张配图吗?')).toBeVisible();
    // Scoped to the message box, because the picture cards carry buttons with the same name.
    await page.locator('.message-box').getByRole('button', { name: '删除' }).click();
    await expect(next.locator('.image-item-card')).toHaveCount(8);
    await expect(next.getByText('添加配图')).toBeVisible();
  });
});

test.describe('the works and author pickers', () => {
  test('one character has no create row, a pick heads the history, "取消" answers nothing, own rows edit', async ({
    page,
  }, testInfo) => {
    const forms = new FormsApp(page);
    await forms.signIn();
    await forms.openFormsPage();
    const open = async () => {
      await forms.formsPage().getByRole('button', { name: '选择作品' }).click();
      const picker = forms.picker('works');
      await expect(picker).toBeVisible();
      return picker;
    };
    let picker = await open();
    await forms.query(picker).fill('凉');
    // Waiting for the two results first gives the next check its meaning: before the search had
    // answered, the create row would be absent in any case.
    await expect(picker.locator('.search-tile')).toHaveCount(2);
    await expect(picker.getByText('立即创建')).toHaveCount(0);
    await picker.locator('.search-tile').nth(1).click();
    expect(await forms.answer()).toMatchObject({ name: '凉州词', ct: 6 });

    // Made from the create row, then closed unsaved: the picker keeps its query.
    picker = await open();
    await forms.query(picker).fill('我的诗集');
    await picker.getByRole('button', { name: '立即创建' }).click();
    let works = forms.form('作品');
    await expect(works.getByRole('textbox', { name: '在此输入作品名称' })).toHaveValue('我的诗集');
    // Leaving the works form unsaved goes back one level only, to the picker, and does not answer
    // it.
    await works.getByRole('button', { name: '返回' }).click();
    await expect(forms.query(picker)).toHaveValue('我的诗集');
    await forms.screenshot(testInfo.outputPath('picker-create-row.png'));

    await picker.getByRole('button', { name: '立即创建' }).click();
    works = forms.form('作品');
    await works.getByRole('radio', { name: '诗集' }).click();
    // The chooser event fires during the click, so its wait has to exist beforehand; it is awaited
    // after the click.
    const chooser = page.waitForEvent('filechooser');
    await works.getByRole('button', { name: '头像' }).click();
    await (
      await chooser
    ).setFiles({ name: 'c.png', mimeType: 'image/png', buffer: solidPng([200, 120, 40], 90, 120) });
    // The cropping page frames the picked cover; taken as it opens, the frame is the whole 3:4 picture.
    await page.getByRole('button', { name: '完成' }).click();
    const cover = works.getByRole('button', { name: '头像' });
    await expect(cover.locator('img')).toHaveCount(1);
    // 60 by 80 has the 3:4 shape of the 90 by 120 picture. `toMatchObject` leaves the box's
    // position out of the comparison.
    expect(await cover.boundingBox()).toMatchObject({ width: 60, height: 80 });
    await forms.screenshot(testInfo.outputPath('works-form.png'));
    // An answer from the earlier pick exists already; clearing it makes sure that the one read
    // below comes from this submit.
    await forms.clearAnswer();
    await works.getByRole('button', { name: '创建' }).click();
    const made = (await forms.answer())!;
    expect(made).toMatchObject({ name: '我的诗集', type: 3, ct: 6 });
    // Just the path is compared, whatever the host. It ends in .jpg although a PNG was picked, so
    // neither the name nor the extension of the chosen file is kept.
    expect(new URL(String(made.avatar)).pathname).toMatch(/^\/avatar\/krv\/works\/[0-9a-f]{32}\.jpg$/);

    // The new works heads the history under an empty query.
    picker = await open();
    // The latest choice comes first: the works just created stands above the one picked at the
    // start of the test.
    await expect(picker.locator('.search-tile').first()).toContainText('我的诗集');
    await expect(picker.locator('.search-tile').nth(1)).toContainText('凉州词');
    // Search results name their owner: only the user's own offer " 编辑 ".
    await forms.query(picker).fill('静夜思');
    // The row has to be visible before its missing edit button is checked, or the count of 0 would
    // pass while the search was still running.
    await expect(picker.locator('.search-tile', { hasText: '静夜思' })).toBeVisible();
    await expect(
      picker
        .locator('.search-tile', { hasText: '静夜思' })
        .getByRole('button', { name: '编辑', exact: true }),
    ).toHaveCount(0);
    await forms.query(picker).fill('我的诗集');
    // Editing fetches the works by its id, so the form is not filled from the search row alone.
    // The wait precedes the click, as the request may leave at once.
    const get = page.waitForRequest(
      (r) => r.method() === 'GET' && r.url().endsWith(`/api/ugc/works/${String(made.id)}`),
    );
    await picker
      .locator('.search-tile', { hasText: '我的诗集' })
      .getByRole('button', { name: '编辑', exact: true })
      .click();
    await get;
    works = forms.form('作品');
    await expect(works.getByRole('textbox', { name: '在此输入作品名称' })).toHaveValue('我的诗集');
    await expect(works.getByRole('radio', { name: '诗集' })).toHaveAttribute('aria-checked', 'true');
    await works.getByRole('button', { name: '返回' }).click();

    // Without this, the works created above could still be read as the answer, and the null
    // expected after the cancel would not be tested.
    await forms.clearAnswer();
    await picker.getByRole('button', { name: '取消' }).click();
    expect(await forms.answer()).toBeNull();
  });

  test('a new works of poems with a cover reaches the passage form through its picker', async ({ page }) => {
    const forms = new FormsApp(page);
    await forms.signIn();
    await forms.openFormsPage();
    await forms.formsPage().getByRole('button', { name: '新建随笔' }).click();
    const form = forms.form('随笔');
    await form.locator('.form-more-tile', { hasText: '作品' }).click();
    const picker = forms.picker('works');
    await forms.query(picker).fill('山居集');
    await picker.getByRole('button', { name: '立即创建' }).click();
    const works = forms.form('作品');
    await works.getByRole('radio', { name: '诗集' }).click();
    const chooser = page.waitForEvent('filechooser');
    await works.getByRole('button', { name: '头像' }).click();
    await (
      await chooser
    ).setFiles({ name: 'c.png', mimeType: 'image/png', buffer: solidPng([30, 90, 160], 90, 120) });
    // The cropping page frames the picked cover; taken as it opens, the frame is the whole 3:4 picture.
    await page.getByRole('button', { name: '完成' }).click();
    await expect(works.getByRole('button', { name: '头像' }).locator('img')).toHaveCount(1);
    const cdn = peerHost('VITE_STORE_CDN_HOST');
    // Set up after the cropping is done, so the cover's upload has to start with the submit below;
    // an upload sent while cropping would be missed and the wait would time out.
    const cover = page.waitForRequest(
      (r) =>
        r.method() === 'PUT' &&
        new URL(r.url()).host === cdn &&
        r.url().includes('/upload/avatar/krv/works/'),
    );
    await works.getByRole('button', { name: '创建' }).click();
    await cover;
    // One submit closes two levels: the works form answers the picker, and the picker closes and
    // fills the passage form's row.
    await expect(forms.rowValue(form, '作品')).toHaveText('山居集');
    await expect(picker).toHaveCount(0);
  });
});

test.describe('author and excerpt-book forms', () => {
  test('an avatar on the avatar CDN is previewed in its small style and sent unchanged', async ({ page }) => {
    const forms = new FormsApp(page);
    await forms.signIn();
    const avatar = `http://${peerHost('VITE_AVATAR_CDN_HOST')}/krv/avatar/a1.jpg`;
    await forms.openFormsPage({ open: 'author', data: JSON.stringify({ name: '王勃', avatar }) });
    const form = forms.form('作者');
    // The small style is a suffix on the full name, so "a1.jpg" is shown as "a1.jpg-120.jpg". It
    // belongs to the preview only: the answer below must carry the address without it.
    await expect(form.locator('.form-cover img')).toHaveAttribute('src', `${avatar}-120.jpg`);
    await form.getByRole('button', { name: '创建' }).click();
    expect(await forms.answer()).toMatchObject({ name: '王勃', avatar, ct: 5 });
  });

  test('a new book heads the book list at once; a private one reopens private', async ({ page }) => {
    const forms = new FormsApp(page);
    await forms.signIn();
    await forms.openFormsPage();
    await forms.formsPage().getByRole('button', { name: '新建摘录本' }).click();
    const form = forms.form('摘录本');
    // A new book starts out public, which is what this text goes with; one click on the switch
    // makes it private and changes the text, and the book is then sent with status 0.
    await expect(form.getByText('发布后不可修改为私密')).toBeVisible();
    await form.getByRole('textbox', { name: '在此输入摘录本名称' }).fill('私藏');
    await form.getByRole('switch').click();
    await expect(form.getByText('仅自己可见此摘录本')).toBeVisible();
    await form.getByRole('button', { name: '创建' }).click();
    const book = (await forms.answer())!;
    expect(book).toMatchObject({ name: '私藏', status: 0 });
    await expect(forms.formsPage().locator('[data-list="books"] li').first()).toHaveText('私藏');

    // The page's edit button works on the number typed here, so the new book's id leads back to
    // it.
    await forms.formsPage().getByRole('textbox', { name: '编号' }).fill(String(book.id));
    await forms.formsPage().getByRole('button', { name: '编辑摘录本' }).click();
    const edit = forms.form('摘录本');
    await expect(edit.getByRole('textbox', { name: '在此输入摘录本名称' })).toHaveValue('私藏');
    await expect(edit.getByText('仅自己可见此摘录本')).toBeVisible();
    // Status 0 has to come back as a switch that is off; a form that fell back to the public
    // default would show it on.
    await expect(edit.getByRole('switch')).toHaveAttribute('aria-checked', 'false');
  });

  test('the seeded book with followers stays public', async ({ page }) => {
    const forms = new FormsApp(page);
    // Signs in with a given account instead of the default one, because the seeded book must be in
    // this user's list.
    await forms.signIn('13800000000');
    await forms.openFormsPage();
    const seeded = forms.formsPage().locator('[data-list="books"] li', { hasText: '唐诗摘抄' });
    await expect(seeded).toBeVisible();
    await forms
      .formsPage()
      .getByRole('textbox', { name: '编号' })
      .fill((await seeded.getAttribute('data-book')) ?? '');
    await forms.formsPage().getByRole('button', { name: '编辑摘录本' }).click();
    const form = forms.form('摘录本');
    await expect(form.getByRole('textbox', { name: '在此输入摘录本名称' })).toHaveValue('唐诗摘抄');
    await expect(form.getByText('发布后不可修改为私密')).toBeVisible();
    await expect(form.getByRole('switch')).toBeDisabled();
    // `force` skips Playwright's own checks before the click, among them whether the target is
    // enabled, so the click is really sent to the row. The switch must stay on all the same.
    await form.locator('.setting-tile', { hasText: '发布后不可修改为私密' }).click({ force: true });
    await expect(form.getByRole('switch')).toHaveAttribute('aria-checked', 'true');
    await form.getByRole('button', { name: '保存' }).click();
    // Saving works although the switch is locked, and the book keeps status 1, the public one.
    expect(await forms.answer()).toMatchObject({ name: '唐诗摘抄', status: 1 });
  });
});
