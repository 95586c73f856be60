/*
 * Browser tests of what happens between pressing "创建" on a form and the data leaving the page:
 * text and pictures are checked first, and a refusal must stop the uploads and the save. The tests
 * judge this from the requests the page makes, from the list of checks the local check service
 * keeps, and from the toast the user sees. Requests are collected from the start of a test and
 * never cleared, so expected counts are totals. BANNED and MARKER come from the backend's
 * settings, so both sides agree on what is refused.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { PNG } from 'pngjs';
import { loadSettings } from '../dev-backend/env.ts';
import { FormsApp, solidPng } from './support/forms.ts';
import { peerHost } from './support/peers.ts';

const settings = loadSettings();
/**
 * The first word of the comma-separated list is enough, as any entry should be refused.
 */
const BANNED = settings.DEV_SECURITY_BANNED_WORDS.split(',')[0];
const MARKER_VALUE = Number.parseInt(settings.DEV_SECURITY_IMAGE_MARKER, 16);
/**
 * Splits the number read from hexadecimal into red, green and blue. A setting of ff8000 would give
 * 255, 128 and 0.
 */
const MARKER: [number, number, number] = [
  MARKER_VALUE >> 16,
  (MARKER_VALUE >> 8) & 0xff,
  MARKER_VALUE & 0xff,
];
const MIB = 1024 * 1024;

/**
 * One check as the service recorded it. The picture test reads the format, size and name the
 * service received, which the page itself doesn't show.
 */
interface CheckRecord {
  kind: string;
  filename: string | null;
  type: string | null;
  format: string | null;
  bytes: number;
  width: number | null;
  height: number | null;
  errCode: number;
}

const security = () => `http://${peerHost('VITE_SECURITY_HOST')}`;

/**
 * Returns the whole list, including checks of earlier tests. A caller that wants its own takes the
 * length beforehand and slices from there.
 */
async function checks(): Promise<CheckRecord[]> {
  const reply = await fetch(`${security()}/__test/checks`);
  return ((await reply.json()) as { checks: CheckRecord[] }).checks;
}

/** The check service answers this page's checks as a service that is down would. */
async function checkServiceDown(page: Page): Promise<void> {
  // Only this page's: the browser tests share one backend, and the other workers' checks go on.
  await page.route(
    (url) =>
      url.host === peerHost('VITE_SECURITY_HOST') &&
      /^\/api\/json\/security\/\w+SecCheck$/.test(url.pathname),
    (route) => route.fulfill({ status: 503, body: 'unavailable' }),
  );
}

/** A 1500×2000 PNG of a gradient with a little noise: well above 1 MiB, yet a JPEG of it is small. */
function largePng(): Buffer {
  const width = 1500;
  const height = 2000;
  const image = new PNG({ width, height });
  // A fixed seed instead of Math.random, so the picture has the same bytes on each run.
  let seed = 11;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      // A linear congruential step, cut to 32 bits by >>> 0. From 11 it leads to 3548745448, whose
      // top five bits are 26, so the first pixel gets a noise of 26. The noise ranges from 0 to 31
      // and keeps the PNG from compressing well.
      seed = (seed * 1103515245 + 12345) >>> 0;
      const noise = seed >>> 27;
      // Four bytes per pixel, row after row: x = 2, y = 1 starts at (1500 + 2) * 4 = 6008.
      // Fractions are dropped on storing, and sums above 255 wrap round, so 285 is stored as 29.
      image.data.set(
        [(x * 255) / width + noise, (y * 255) / height + noise, 120 + noise, 255],
        (y * width + x) * 4,
      );
    }
  return PNG.sync.write(image);
}

/**
 * Compares method and address as one exact string. Call it anew for each expectation, since it
 * filters the requests seen up to that moment.
 */
function passagePut(forms: FormsApp): string[] {
  return forms.app.peerRequests.filter((r) => r === `PUT ${peerHost('VITE_ZQS_HOST')}/api/ugc/sentences/0`);
}

function tokenRequests(forms: FormsApp): string[] {
  return forms.app.peerRequests.filter(
    (r) => r === `GET ${peerHost('VITE_COMMON_HOST')}/api/rest/tripartite/access_token`,
  );
}

/**
 * Call this before the page can upload anything, as earlier requests aren't seen. The returned
 * array is live: it goes on filling while the test runs.
 */
function storeUploads(page: Page): Request[] {
  const seen: Request[] = [];
  const cdn = peerHost('VITE_STORE_CDN_HOST');
  page.on('request', (request) => {
    if (request.method() === 'PUT' && new URL(request.url()).host === cdn) seen.push(request);
  });
  return seen;
}

async function newPassage(forms: FormsApp) {
  await forms.formsPage().getByRole('button', { name: '新建随笔' }).click();
  const form = forms.form('随笔');
  await expect(form).toBeVisible();
  return form;
}

async function addPng(
  forms: FormsApp,
  form: ReturnType<FormsApp['form']>,
  name: string,
  png: Buffer,
): Promise<void> {
  // Counted before the file is chosen, so the helper also works on a form that already has
  // pictures.
  const before = await form.locator('.image-item-card').count();
  // The wait starts before the click that opens the chooser, and is awaited after it; the other
  // way round the event could be missed.
  const chooser = forms.page.waitForEvent('filechooser');
  await form.getByText('添加配图').click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: png });
  // The card shows that the form has taken the picture. Without this wait a test could press "创建"
  // with the picture not yet in.
  await expect(form.locator('.image-item-card')).toHaveCount(before + 1);
}

// The check service's 503 switch holds for every caller, so these run one after the other.
test.describe.configure({ mode: 'serial' });

test.describe('the content check of the forms', () => {
  test('a passage with a banned word is stopped before anything is sent', async ({ page }, testInfo) => {
    const forms = new FormsApp(page);
    await forms.signIn();
    await forms.openFormsPage();
    const form = await newPassage(forms);
    await forms.content(form).fill(`春眠不觉晓，${BANNED}处处闻啼鸟`);
    await form.getByRole('button', { name: '创建' }).click();
    await expect(forms.toast()).toHaveText('请去除文本中的违规词汇!');
    await page.screenshot({ path: testInfo.outputPath('banned-word.png') });
    // A refusal leaves the form usable: the button works again and, as checked at the end, the
    // text is still there to be corrected.
    await expect(form.getByRole('button', { name: '创建' })).toBeEnabled();
    // One token request but no passage PUT: the save got as far as asking for the token and ended
    // before the passage was sent.
    expect(tokenRequests(forms)).toHaveLength(1);
    expect(passagePut(forms)).toEqual([]);
    await expect(forms.content(form)).toHaveValue(`春眠不觉晓，${BANNED}处处闻啼鸟`);
  });

  test('a marker picture is stopped and nothing is uploaded', async ({ page }) => {
    const forms = new FormsApp(page);
    const uploads = storeUploads(page);
    await forms.signIn();
    await forms.openFormsPage();
    const form = await newPassage(forms);
    // Harmless text, so that the refusal can come from the picture alone.
    await forms.content(form).fill('夜来风雨声');
    await addPng(forms, form, 'marker.png', solidPng(MARKER, 120, 160));
    await form.getByRole('button', { name: '创建' }).click();
    await expect(forms.toast()).toHaveText('图片包含违规内容!');
    expect(uploads).toEqual([]);
    expect(passagePut(forms)).toEqual([]);
  });

  test('a large picture is checked shrunk while the original is uploaded; a second save asks for no token', async ({
    page,
  }) => {
    const forms = new FormsApp(page);
    const uploads = storeUploads(page);
    const png = largePng();
    // Guards the test itself: a PNG within 1 MiB would say nothing about how a large one is
    // handled.
    expect(png.length).toBeGreaterThan(MIB);
    await forms.signIn();
    await forms.openFormsPage();
    const before = (await checks()).length;
    let form = await newPassage(forms);
    await forms.content(form).fill('花落知多少');
    await addPng(forms, form, 'large.png', png);
    await form.getByRole('button', { name: '创建' }).click();
    expect((await forms.answer())?.content).toBe('花落知多少');
    // Skips the checks made before this test, then picks accepted JPEG pictures 750 wide, the form
    // in which the shrunk copy arrives.
    const shrunk = (await checks())
      .slice(before)
      .filter((c) => c.kind === 'image' && c.errCode === 0 && c.format === 'jpeg' && c.width === 750);
    expect(shrunk).toHaveLength(1);
    // The width is halved from 1500 to 750, and the height follows from 2000 to 1000, so the
    // proportions stay.
    expect(shrunk[0]).toMatchObject({ type: 'image/jpeg', width: 750, height: 1000 });
    expect(shrunk[0].bytes).toBeLessThanOrEqual(MIB);
    expect(shrunk[0].filename).toMatch(/^tmp_\d+\.jpg$/);
    // Other uploads are sorted out by length first; the one left must then equal the original byte
    // for byte, not the JPEG that was checked.
    const sent = uploads.map((r) => r.postDataBuffer()).filter((b) => b && b.length === png.length);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.equals(png)).toBe(true);
    expect(tokenRequests(forms)).toHaveLength(1);

    form = await newPassage(forms);
    await forms.content(form).fill('处处闻啼鸟');
    await form.getByRole('button', { name: '创建' }).click();
    expect((await forms.answer())?.content).toBe('处处闻啼鸟');
    expect(passagePut(forms)).toHaveLength(2);
    // Still one in total after two saves, so the second used the token fetched for the first.
    expect(tokenRequests(forms)).toHaveLength(1);
  });

  test('a works cover of the marker colour is stopped before its upload', async ({ page }) => {
    const forms = new FormsApp(page);
    const uploads = storeUploads(page);
    await forms.signIn();
    await forms.openFormsPage();
    await forms.formsPage().getByRole('button', { name: '新建作品' }).click();
    const works = forms.form('作品');
    await works.getByRole('textbox', { name: '在此输入作品名称' }).fill('山居集');
    const chooser = page.waitForEvent('filechooser');
    await works.getByRole('button', { name: '头像' }).click();
    await (
      await chooser
    ).setFiles({ name: 'c.png', mimeType: 'image/png', buffer: solidPng(MARKER, 90, 120) });
    await page.getByRole('button', { name: '完成' }).click();
    // The cover has to appear in the form before "创建" is pressed, otherwise the works would be
    // sent without it.
    await expect(works.getByRole('button', { name: '头像' }).locator('img')).toHaveCount(1);
    await works.getByRole('button', { name: '创建' }).click();
    await expect(forms.toast()).toHaveText('图片包含违规内容!');
    expect(uploads).toEqual([]);
    expect(forms.app.peerRequests.some((r) => r.startsWith('PUT') && r.includes('/api/ugc/works/'))).toBe(
      false,
    );
  });

  test('with the check service down the passage saves', async ({ page }) => {
    const forms = new FormsApp(page);
    await forms.signIn();
    await forms.openFormsPage();
    const form = await newPassage(forms);
    // The same word that stops the passage in the first test. Its being saved here shows that an
    // unreachable check lets a passage through.
    await forms.content(form).fill(`${BANNED}也无妨`);
    // Set just before the save, so signing in and opening the form run as usual.
    await checkServiceDown(page);
    await form.getByRole('button', { name: '创建' }).click();
    expect((await forms.answer())?.content).toBe(`${BANNED}也无妨`);
    expect(passagePut(forms)).toHaveLength(1);
  });
});
