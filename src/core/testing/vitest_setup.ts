/**
 * Test set-up for every file. Tests wait for states, never for a time; the waits' limits are only
 * a backstop against a state that never comes, and on a busy machine (two checkouts testing at
 * once) the default second is too short a backstop.
 */
import { vi } from 'vitest';

const WAIT_LIMIT_MS = 15_000;

const waitFor = vi.waitFor.bind(vi);
vi.waitFor = (callback, options) =>
  waitFor(callback, typeof options === 'number' ? options : { timeout: WAIT_LIMIT_MS, ...options });

if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/dom');
  configure({ asyncUtilTimeout: WAIT_LIMIT_MS });
}
