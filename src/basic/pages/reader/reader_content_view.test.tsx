// @vitest-environment happy-dom
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DataCache } from '../../../cache/data_cache.ts';
import { DataViewModel } from '../../../core/data/data_view_model.ts';
import { MultiProvider, providerOf, ValueProvider } from '../../../core/provider.tsx';
import { renderWithNavigator } from '../../../core/testing/view_harness.tsx';
import { GuideProvider } from '../../../guide/guide_provider.ts';
import type { NodePlatform } from '../../../platform/platform_node.ts';
import { IStateScope, StateScopeContext } from '../../../state_restore/instance_state.ts';
import { StateScopeState } from '../../../state_restore/state_scope.tsx';
import {
  envelope,
  newRun,
  pointAppAt,
  startPeer,
  type Peer,
  type PeerReply,
} from '../../../zqs/test_fixture.ts';
import { ContentRelationProvider } from '../../common/providers/content_relation_provider.ts';
import { LottieAnimProvider } from '../../common/providers/lottie_anim_provider.tsx';
import { RecordProvider } from '../../common/providers/record_provider.ts';
import { GuideTargetBuilder, guideMarkOptions } from '../../guides/guide_target_builder.tsx';
import { HomePage } from '../home/home_page.tsx';
import { RECOMMEND_PATH } from './reader_keys.ts';

/** A stand-in backend whose recommended list answers what `listReply` says, so a reload can fail. */
let peer: Peer;
/**
 * Called anew for every list request, so assigning another function in mid-test changes the next
 * answer without restarting the peer.
 */
let listReply: () => PeerReply;
/**
 * Created afresh before each test and removed after it, so nothing kept in one run carries over to
 * another.
 */
let run: NodePlatform;

/**
 * Ids start at 1 because the index is shifted: passages(10) gives ids 1 to 10 with texts 第1段 to
 * 第10段. The test recognises the first card by that text.
 */
const passages = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: i + 1, ct: 1, type: 1, content: `第${i + 1}段` }));

beforeAll(async () => {
  peer = await startPeer((request) => {
    // The component tests' document lives at another origin, whose requests the peer allows.
    const origin = request.headers.origin ?? '*';
    // The origin is echoed because browsers reject a wildcard origin on requests that carry
    // credentials.
    const cors = {
      'access-control-allow-origin': origin,
      'access-control-allow-credentials': 'true',
      'access-control-allow-headers': request.headers['access-control-request-headers'] ?? '*',
      'access-control-allow-methods': 'GET, POST, PUT',
    };
    // Preflights are answered before routing; otherwise they would consume a list reply or get the
    // 404, and the real request would never be sent.
    if (request.method === 'OPTIONS') return { status: 204, headers: cors };
    const reply = request.path === RECOMMEND_PATH ? listReply() : { status: 404, body: 'missing' };
    // The cross-origin headers are spread last, so they win over the reply's own. Failures carry
    // them too, which lets the app see a 502 as a status rather than as a blocked request.
    return { ...reply, headers: { ...reply.headers, ...cors } };
  });
});
afterAll(() => peer.close());
// The list reply is reset here as well, so a failing one set by a test does not leak into the
// next.
beforeEach(async () => {
  pointAppAt({ backend: peer.host, common: peer.host });
  run = await newRun();
  listReply = () => envelope({ code: 1, data: passages(10), has: true, base: '10' });
});
// The order matters: unmounting stops the views from starting new work, then pending cache and run
// work is awaited, and only then is the run removed from under it.
afterEach(async () => {
  cleanup();
  await DataCache.instance.settled();
  await run.settled();
  run.remove();
});

/**
 * The scope comes from the caller, so a test can reach the objects registered in it. The same
 * instance is supplied through both the provider and the React context.
 */
function showReader(scope: StateScopeState) {
  return renderWithNavigator(
    <MultiProvider
      providers={[
        providerOf(LottieAnimProvider, () => new LottieAnimProvider()),
        providerOf(RecordProvider, () => new RecordProvider()),
        providerOf(ContentRelationProvider, () => new ContentRelationProvider()),
        providerOf(GuideProvider, () => new GuideProvider(new GuideTargetBuilder(), guideMarkOptions)),
      ]}
    >
      <ValueProvider type={IStateScope} value={scope}>
        <StateScopeContext.Provider value={scope}>
          <HomePage query={{}} />
        </StateScopeContext.Provider>
      </ValueProvider>
    </MultiProvider>,
  );
}

describe('the reader’s next-page button', () => {
  it('goes when a reload of its list fails and the error view takes the cards’ place', async () => {
    const scope = new StateScopeState();
    showReader(scope);
    // The button shows only once a page change has reported an index below the item count, here 0
    // < 10, so its presence proves the first load arrived.
    await waitFor(() => expect(screen.getByRole('button', { name: '下一页' })).toBeTruthy());
    expect(document.querySelector('[data-sentence-card]')?.textContent).toContain('第1段');

    // The list's own first-page load, as every road to a reload ends in it; this one fails.
    listReply = () => ({ status: 502, body: 'bad gateway' });
    // The lookup relies on the list being mounted already, which the wait above ensures.
    const list = scope.registered.find((o): o is DataViewModel => o instanceof DataViewModel)!;
    // A rejected load is swallowed since the outcome is judged on the page.
    await act(() => list.load().catch(() => false));
    // Waiting for the error view first ties the button's absence to the failed reload: with no
    // items left, the next-page flag is cleared and the button renders nothing.
    await waitFor(() => expect(document.querySelector('[data-list-status="error"]')).not.toBeNull());
    expect(screen.queryByRole('button', { name: '下一页' })).toBeNull();
  });
});
