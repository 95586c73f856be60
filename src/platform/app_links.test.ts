// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { settledAddress, subscribeAppLinks } from './app_links.ts';

function openAt(address: string) {
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(
    `http://localhost${address}`,
  );
}

const flush = () => new Promise((r) => setTimeout(r, 0));
const address = () => `${location.pathname}${location.search}`;

describe('the start address', () => {
  it('is the app itself when it is "/" alone', async () => {
    openAt('/');
    const links: string[] = [];
    subscribeAppLinks((uri) => links.push(uri.href));
    await flush();
    expect([links, settledAddress()]).toEqual([[], null]);
  });

  it.each([
    ['a query on "/"', '/?page=extract'],
    ['a path', '/setting/about?from=share'],
  ])(
    'is a link when it carries %s, and the address becomes "/" once it has been handled',
    async (_n, start) => {
      openAt(start);
      history.replaceState({ lirano: 'top' }, '');
      let finish!: () => void;
      const links: string[] = [];
      subscribeAppLinks((uri) => {
        links.push(`${uri.pathname}${uri.search}`);
        return new Promise<void>((r) => (finish = r));
      });
      await flush();
      // While the link waits for the app to be ready, a reload would still find it.
      expect([links, address()]).toEqual([[start], start]);
      finish();
      await flush();
      expect([address(), settledAddress(), history.state]).toEqual(['/', '/', { lirano: 'top' }]);
    },
  );
});
