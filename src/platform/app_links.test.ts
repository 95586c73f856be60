// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { initialRouteName, settledAddress, subscribeAppLinks } from './app_links.ts';

function openAt(address: string) {
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(
    `http://localhost${address}`,
  );
}

/**
 * A timer runs after all queued microtasks, so the start link, which is handed over from a
 * microtask, has arrived by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const address = () => `${location.pathname}${location.search}`;

// The cases share the module's settled flag and nothing resets it, so their order matters:
// `settledAddress()` is null in the first case only because the second has not yet settled the
// address.
describe('the start address', () => {
  it('is the app itself when it is "/" alone', async () => {
    openAt('/');
    const links: string[] = [];
    subscribeAppLinks((uri) => links.push(uri.href));
    await flush();
    expect([links, settledAddress(), initialRouteName()]).toEqual([[], null, '/']);
  });

  it('is a link when it carries a path, and the address becomes "/" once it has been handled', async () => {
    const start = '/setting/about?from=share';
    openAt(start);
    // A marker state, to show later that replacing the address keeps the history entry's own
    // state.
    history.replaceState({ lirano: 'top' }, '');
    let finish!: () => void;
    const links: string[] = [];
    subscribeAppLinks((uri) => {
      links.push(`${uri.pathname}${uri.search}`);
      // The handler's promise stays open until `finish` is called, which holds back the settling
      // of the address.
      return new Promise<void>((r) => (finish = r));
    });
    await flush();
    // While the link waits for the app to be ready, a reload would still find it.
    expect([links, address(), settledAddress()]).toEqual([[start], start, null]);
    finish();
    await flush();
    expect([address(), settledAddress(), history.state]).toEqual(['/', '/', { lirano: 'top' }]);
  });

  it('hands a query on "/" to the first route rather than to the links, then shows "/"', async () => {
    openAt('/?page=extract');
    history.replaceState({ lirano: 'top' }, '');
    const links: string[] = [];
    // Subscribing passes nothing on here, since the path is `/`; the query is left for
    // `initialRouteName`, which also resets the address.
    subscribeAppLinks((uri) => links.push(uri.href));
    await flush();
    expect(links).toEqual([]);
    expect(initialRouteName()).toBe('/?page=extract');
    expect([address(), history.state]).toEqual(['/', { lirano: 'top' }]);
    // Read once: a later start of the view tree opens plain home.
    expect(initialRouteName()).toBe('/');
  });
});
