import type { Page } from '@playwright/test';

/** Calls one of the test build's hooks in the page and answers what it answers. */
export function callHook<T = unknown>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([n, a]) => {
      const all = (window as unknown as { __lirano: Record<string, (...x: unknown[]) => unknown> }).__lirano;
      return all[n](...a) as T;
    },
    [name, args] as const,
  );
}

/** A device that has been through consent and welcome, with these preferences stored as well. */
export async function installedDevice(
  page: Page,
  extra: Record<string, [string, unknown]> = {},
): Promise<void> {
  await page.addInitScript((more) => {
    const put = (key: string, t: string, v: unknown) => {
      if (localStorage.getItem(`lirano.${key}`) === null)
        localStorage.setItem(`lirano.${key}`, JSON.stringify({ t, v }));
    };
    put('_user_agree_privacy', 'b', true);
    put('_has_been_guide', 'b', true);
    for (const [key, [t, v]] of Object.entries(more)) put(key, t, v);
  }, extra);
}
