import { expect, test } from '@playwright/test';
import { SEED_PASSAGES } from '../dev-backend/seed/sentences.ts';
import { FormsApp } from './support/forms.ts';
import { peerHost } from './support/peers.ts';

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

    await form.locator('.form-more-tile', { hasText: '作者' }).click();
    const authors = forms.picker('author');
    await forms.query(authors).fill('苏轼');
    await expect(authors.getByText('没有找到 “苏轼” ?')).toBeVisible();
    await authors.getByRole('button', { name: '立即创建' }).click();
    const authorForm = forms.form('作者');
    await expect(authorForm.getByRole('textbox', { name: '在此输入作者名称' })).toHaveValue('苏轼');
    await authorForm.getByRole('button', { name: '创建' }).click();
    await expect(forms.rowValue(form, '作者')).toHaveText('苏轼');
    await forms.settled();
    await page.screenshot({ path: testInfo.outputPath('passage-form.png') });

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
    expect(media.map((m) => m.url.startsWith(cdn))).toEqual([true, true]);
    expect(sent.cover).toBe(media[0].url);
    expect([sent.author, (sent.author_id as number) > SEEDED_AUTHORS]).toEqual(['苏轼', true]);

    // From the library the passage opens private again.
    await forms
      .formsPage()
      .locator('[data-list="own"] li', { hasText: '春眠不觉晓' })
      .getByRole('button')
      .click();
    await expect(forms.rowValue(forms.form('随笔'), '谁可以看')).toHaveText('仅自己可见');
  });
});
