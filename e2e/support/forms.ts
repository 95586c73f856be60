import { expect, type Locator, type Page, type Route } from '@playwright/test';
import { deflateSync } from 'node:zlib';
import { loadSettings } from '../../dev-backend/env.ts';
import { AppUnderTest, routesSettled } from './app.ts';
import { peerHost } from './peers.ts';

const code = loadSettings().DEV_SMS_CODE;

let serial = 0;
/** A phone number no other test of this run uses. */
export function freshPhone(): string {
  serial++;
  return `136${String(Date.now() % 1e6).padStart(6, '0')}${String(serial).padStart(2, '0')}`;
}

function crc32(bytes: Buffer): number {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A solid-colour PNG of the size; every colour gives other bytes, so another stored object. */
export function solidPng(rgb: [number, number, number], width = 48, height = 48): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array(width).fill(rgb).flat())]);
  const raw = Buffer.concat(Array<Buffer>(height).fill(row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The forms, pickers and the test build's forms page, as the user sees them. */
export class FormsApp {
  readonly app: AppUnderTest;
  private colour = 0;

  constructor(readonly page: Page) {
    this.app = new AppUnderTest(page);
  }

  top(): Locator {
    return this.page.locator('[data-route][data-route-current="true"]');
  }

  toast(): Locator {
    return this.page.locator('[data-toast]');
  }

  /** A first start, then the phone code sign-in on the sign-in page. */
  async signIn(phone = freshPhone()): Promise<string> {
    await this.app.startFresh();
    await this.page.goto('/login');
    const root = this.page.locator('[data-route="/login"][data-route-current="true"]');
    await expect(root.getByText('验证码登录/注册')).toBeVisible();
    await root.getByRole('textbox', { name: '请输入手机号码' }).fill(phone);
    await root.getByRole('button', { name: '获取验证码' }).click();
    await expect(root.getByRole('button', { name: /^\d+s后可重发$/ })).toBeVisible();
    await root.getByRole('textbox', { name: '验证码' }).fill(code);
    await root.getByRole('checkbox').locator('.agree-row__mark').click();
    await root.getByRole('button', { name: '登 陆' }).click();
    await this.app.expectRoute('/');
    return phone;
  }

  /** The test build's forms page, opened in the app (a new address would start the app afresh). */
  async openFormsPage(query: Record<string, string> = {}): Promise<void> {
    await this.page.evaluate(
      (args) =>
        (window as unknown as { __lirano: { pushNamed(n: string, a?: unknown): void } }).__lirano.pushNamed(
          `/dev/forms?${new URLSearchParams(args).toString()}`,
        ),
      query,
    );
    await expect(this.page.locator('[data-dev-forms]')).toBeVisible();
  }

  formsPage(): Locator {
    return this.page.locator('[data-dev-forms]');
  }

  /** What the last form or picker opened from the forms page answered, as JSON. */
  private answersSeen = 0;

  /** The answer after the last one read (or passed over with `clearAnswer`). */
  async answer(): Promise<Record<string, unknown> | null> {
    const answer = this.formsPage().locator('[data-form-answer]');
    // A save checks, shrinks and uploads its pictures first: on a busy machine that takes seconds.
    await expect(answer).not.toHaveAttribute('data-form-answer', String(this.answersSeen), {
      timeout: 15_000,
    });
    this.answersSeen = Number(await answer.getAttribute('data-form-answer'));
    return JSON.parse((await answer.textContent()) ?? 'null') as Record<string, unknown> | null;
  }

  /** Passes over the answers given so far, so the next `answer` waits for a new one. */
  async clearAnswer(): Promise<void> {
    const answer = this.formsPage().locator('[data-form-answer]');
    this.answersSeen = Number(await answer.getAttribute('data-form-answer'));
  }

  draftsCount(): Locator {
    return this.formsPage().locator('[data-drafts-count]');
  }

  form(title: string): Locator {
    return this.page.locator(`[data-route-current="true"] [data-form="${title}"]`);
  }

  async settled(): Promise<void> {
    await routesSettled(this.page);
  }

  /** A kept picture of the screen once no page moves and no toast covers it. */
  async screenshot(path: string): Promise<void> {
    await this.settled();
    await expect(this.toast()).toHaveCount(0, { timeout: 10_000 });
    await this.page.screenshot({ path });
  }

  /** Adds a picture through the photo library chooser; each call a picture of its own. */
  async addPicture(form: Locator): Promise<void> {
    this.colour++;
    const png = solidPng([(this.colour * 53) % 256, (this.colour * 97) % 256, (this.colour * 31) % 256]);
    const before = await form.locator('.image-item-card').count();
    const chooser = this.page.waitForEvent('filechooser');
    await form.getByText('添加配图').click();
    await (await chooser).setFiles({ name: `p${this.colour}.png`, mimeType: 'image/png', buffer: png });
    await expect(form.locator('.image-item-card')).toHaveCount(before + 1);
  }

  /** The passage form's text field. */
  content(form: Locator): Locator {
    return form.getByRole('textbox', { name: '在此输入随笔内容' });
  }

  rowValue(form: Locator, title: string): Locator {
    return form.locator('.form-more-tile', { hasText: title }).locator('.form-row-value');
  }

  async chooseVisibility(form: Locator, choice: '所有人可见' | '仅自己可见'): Promise<void> {
    await form.locator('.form-more-tile', { hasText: '谁可以看' }).click();
    await this.page.getByRole('radio', { name: choice }).click();
    await expect(this.rowValue(form, '谁可以看')).toHaveText(choice);
    await this.settled();
  }

  picker(type: 'works' | 'author'): Locator {
    return this.page.locator(`[data-route-current="true"] [data-search-picker="${type}"]`);
  }

  query(picker: Locator): Locator {
    return picker.getByRole('searchbox');
  }

  /** Fails this page's next PUT to the store CDN's upload path, or the one after `skip` more. */
  async failUpload(skip = 0): Promise<void> {
    // Failed for this page only: the browser tests share one backend, and a switch there would
    // fail whichever test of another worker uploads next.
    const uploads = `http://${peerHost('VITE_STORE_CDN_HOST')}/upload/**`;
    let left = skip;
    await this.page.route(uploads, async (route: Route): Promise<void> => {
      if (route.request().method() !== 'PUT' || left-- !== 0) return route.fallback();
      await route.fulfill({
        status: 503,
        contentType: 'application/json',
        body: '{"error":"upload failed"}',
      });
    });
  }

  uploads(): string[] {
    const cdn = peerHost('VITE_STORE_CDN_HOST');
    return this.app.peerRequests.filter((r) => r.startsWith(`PUT ${cdn}/upload/`));
  }
}
