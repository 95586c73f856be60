/*
 * Checks that a signed-in user's drafts and likes are kept in the browser, across a reload and
 * across many accounts on one device. Both tests go through the functions on window.__lirano, with
 * the sign-in code taken from the development backend's settings.
 */
import { expect, test } from '@playwright/test';
import { loadSettings } from '../dev-backend/env.ts';
import { AppUnderTest } from './support/app.ts';
import { peerHost } from './support/peers.ts';

interface LibraryHooks {
  signInByPhone(phone: string, code: string): Promise<boolean>;
  saveDraft(content: string): Promise<number | null>;
  likeSentence(id: number, content: string): Promise<boolean>;
  libraryCounts(): Promise<Record<string, number>>;
  drafts(): Promise<{ content: string }[]>;
}

const code = loadSettings().DEV_SMS_CODE;

test('the signed-in library lives in SQLite in the browser and survives a reload', async ({ page }) => {
  const app = new AppUnderTest(page);
  await app.startFresh();
  // Seven fixed digits plus the last four of the millisecond clock make an 11-digit number: a
  // clock ending in 0042 gives 13500000042. The suffix repeats every ten seconds.
  const phone = `1350000${String(Date.now() % 10000).padStart(4, '0')}`;
  const signedIn = await page.evaluate(
    ([p, c]) => (window as unknown as { __lirano: LibraryHooks }).__lirano.signInByPhone(p, c),
    [phone, code] as const,
  );
  expect(signedIn).toBe(true);
  await page.evaluate(async () => {
    const hooks = (window as unknown as { __lirano: LibraryHooks }).__lirano;
    await hooks.saveDraft('未完成的草稿');
    await hooks.likeSentence(3, '白日依山尽');
  });
  // Opening the library exchanged with the backend, which now knows the user.
  expect(app.peerRequests).toContain(`POST ${peerHost('VITE_ZQS_HOST')}/api/ugc/user/sync/data`);

  // Nothing signs in again after this, so the session has to survive along with the data.
  await page.reload();
  await app.expectRoute('/');
  const after = await page.evaluate(async () => {
    const hooks = (window as unknown as { __lirano: LibraryHooks }).__lirano;
    return { counts: await hooks.libraryCounts(), drafts: await hooks.drafts() };
  });
  // One draft and one like were saved, so two counters stand at 1; other counters may be present
  // without failing the match.
  expect(after.counts).toMatchObject({ '6_1': 1, '1_0': 1 });
  expect(after.drafts.map((d) => d.content)).toEqual(['未完成的草稿']);
});

test('a device keeps a library for every account signed in on it', async ({ page }) => {
  const app = new AppUnderTest(page);
  await app.startFresh();
  // Each account's library is a database in the browser's file pool, beside a journal while it
  // writes: thirteen accounts need more files than the pool is first made with.
  const liked = await page.evaluate(
    async ([c, base]) => {
      const hooks = (window as unknown as { __lirano: LibraryHooks }).__lirano;
      const answers: boolean[] = [];
      for (let i = 0; i < 13; i++) {
        // 13, seven clock digits and a two-digit index again make 11 digits: base 0012345 gives
        // 13001234500 to 13001234512. All sign-ins run in one page without a reload, and a failed
        // one names its index.
        if (!(await hooks.signInByPhone(`13${base}${String(i).padStart(2, '0')}`, c)))
          throw new Error(`sign-in ${i} failed`);
        answers.push(await hooks.likeSentence(3, '白日依山尽'));
      }
      return answers;
    },
    [code, String(Date.now() % 10_000_000).padStart(7, '0')] as const,
  );
  expect(liked).toEqual(Array<boolean>(13).fill(true));
});
