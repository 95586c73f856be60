// @vitest-environment happy-dom
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kPlatformInterface } from '../core/platform_interface.ts';
import { installNodePlatform, type NodePlatform } from '../platform/platform_node.ts';
import { resetProcess, startPeer, type Peer } from '../zqs/test_fixture.ts';
import { AppPageRouter } from '../basic/app/app_page_router.tsx';
import { NoGMSPlatformInterface } from './no_gms_platform_interface.ts';
import { runMainApp } from './run_main_app.tsx';

let env: NodePlatform;
let peer: Peer;

// Resets come before the peer and the stubs, so each case begins with an empty platform slot and
// can start the app again in the same process.
beforeEach(async () => {
  env = installNodePlatform();
  kPlatformInterface.resetForTests();
  resetProcess();
  AppPageRouter.resetForTests();
  // Every peer of the build is played by one that records what reaches it.
  peer = await startPeer(() => ({ status: 503, headers: { 'access-control-allow-origin': '*' } }));
  // All four hosts lead to the one recording peer, so a request to any of them shows up in
  // `peer.requests`.
  for (const key of ['VITE_ZQS_HOST', 'VITE_COMMON_HOST', 'VITE_ASSET_CDN_HOST', 'VITE_DOC_HOST']) {
    vi.stubEnv(key, peer.host);
  }
  document.body.innerHTML = '<div id="root"></div>';
});

afterEach(async () => {
  vi.unstubAllEnvs();
  // Pending platform work finishes before its folder is removed.
  await env.settled();
  env.remove();
  await peer.close();
  document.body.innerHTML = '';
});

const root = () => document.getElementById('root')!;

describe('start-up without its protocol settings', () => {
  it('starts the app when every setting is there, whose consent reaches the peers', async () => {
    await act(() => runMainApp(new NoGMSPlatformInterface()));
    // The first page appears some time after `runMainApp` resolves, hence the polling.
    await vi.waitFor(() => expect(root().querySelector('[data-route="/privacy"]')).not.toBeNull());
    expect(root().querySelector('[data-startup-refused]')).toBeNull();
    // The consent page's body is loaded when the page opens.
    const agree = await vi.waitFor(() => {
      const button = [...root().querySelectorAll('button')].find((b) => b.textContent === '同意');
      expect(button).toBeDefined();
      return button!;
    });
    act(() => agree.click());
    await vi.waitFor(() => expect(peer.requests.map((r) => r.path)).toContain('/api/rest/app/timestamp'));
  });

  // The expected names follow the order `missingSettings` reports, not the order of the stubs: the
  // second row stubs the cache secret first but expects the key cut first. It also shows that a
  // value which is not a number, `four`, counts as missing.
  it.each([
    [{ VITE_ZQS_SECRET: '' }, ['VITE_ZQS_SECRET']],
    [
      { VITE_CACHE_SECRET_TEXT: '', VITE_ZQS_KEY_CUT: 'four' },
      ['VITE_ZQS_KEY_CUT', 'VITE_CACHE_SECRET_TEXT'],
    ],
  ])('refuses with %j missing: names them, shows no page and sends nothing', async (stubs, names) => {
    for (const [key, value] of Object.entries(stubs)) vi.stubEnv(key, value);
    let failure: unknown;
    // The rejection is caught inside `act` and kept for later, so `act` still completes and
    // flushes the refusal view, which was handed to React just before the throw.
    await act(() =>
      runMainApp(new NoGMSPlatformInterface()).catch((error: unknown) => void (failure = error)),
    );
    expect(String(failure)).toContain(`missing settings ${names.join(', ')}`);
    const alert = root().querySelector('[role="alert"]');
    expect(alert?.textContent).toContain('应用缺少必要的设置，无法启动');
    for (const name of names) expect(alert?.textContent).toContain(name);
    // Pages carry `data-route` and the refusal view does not, so null here means that no page was
    // mounted.
    expect(root().querySelector('[data-route]')).toBeNull();
    // Nothing of start-up ran, not even its first step.
    expect(kPlatformInterface.isSet).toBe(false);
    // The empty request list is checked only after platform work has settled, so the check does
    // not come too early.
    await env.settled();
    expect(peer.requests).toEqual([]);
  });
});
