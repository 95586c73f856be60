import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { axiosWithoutFetchAdapter } from './axios_browser.ts';

const require = createRequire(import.meta.url);
const load = axiosWithoutFetchAdapter().load as (id: string) => string | null;

describe('the browser build of axios', () => {
  it("stands in for the installed axios's fetch adapter, and only for it", async () => {
    // Where this axios keeps the module: a layout that moved it would leave the stand-in unused.
    const fetchAdapter = require.resolve('axios/unsafe/adapters/fetch.js');
    const stand = load(fetchAdapter);
    expect(stand).not.toBeNull();
    const module = (await import(`data:text/javascript,${encodeURIComponent(stand!)}`)) as {
      getFetch: () => unknown;
      default: unknown;
    };
    // What axios's adapter list reads as an adapter this platform lacks.
    expect([module.getFetch(), module.default]).toEqual([false, false]);
    for (const other of ['axios/unsafe/adapters/xhr.js', 'axios/unsafe/adapters/adapters.js'])
      expect(load(require.resolve(other))).toBeNull();
  });
});
