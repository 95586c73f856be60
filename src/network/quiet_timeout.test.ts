/*
 * Checks that calls end for lack of movement and not for their length, mostly by sending real
 * requests to local servers that stay silent, trickle or stop halfway. Each such test starts a
 * server, then an app run pointed at it with short windows taken from the environment, and
 * measures how the call ends and after how long. The upload cases call the adapter directly with a
 * scripted transport. Servers and the run are kept in module variables, which the clean-up after
 * each test empties.
 */
import { AxiosError, AxiosHeaders, CanceledError, isCancel } from 'axios';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DataCache } from '../cache/data_cache.ts';
import { IException } from '../common_exception/i_exception.ts';
import { UriItemDataFetcher } from '../basic/common/fetcher/uri_item_data_fetcher.ts';
import type { NodePlatform } from '../platform/platform_node.ts';
import { AuthorizeSendCodeRequest } from '../zqs/authorize/authorize_requests.ts';
import { envelope, newRun, pointAppAt, startPeer, type Peer } from '../zqs/test_fixture.ts';
import { Network } from './network.ts';
import { quietTimeoutAdapter } from './quiet_timeout.ts';
import { RestfulCancelToken } from './restful_cancel_token.ts';

/**
 * The windows differ by a factor of four, so the elapsed time can tell which one ended a call: a
 * failure after 995 ms or more cannot come from a connect window that ran out at 250 ms.
 */
const CONNECT_MS = 250;
const RECEIVE_MS = 1000;
/** Far below the test's own time limit, far above a window: a call that ends in between ended by its window. */
const SLACK_MS = 5000;

let run: NodePlatform | undefined;
const closers: (() => Promise<void>)[] = [];

afterEach(async () => {
  vi.unstubAllEnvs();
  // `splice(0)` empties the list while reading it, so no server is closed a second time after the
  // next test.
  await Promise.all(closers.splice(0).map((close) => close()));
  await run?.settled();
  // Optional, because the upload cases start no app run.
  run?.remove();
  run = undefined;
});

async function peer(handler: Parameters<typeof startPeer>[0]): Promise<Peer> {
  const started = await startPeer(handler);
  closers.push(() => started.close());
  return started;
}

/** A server whose handler sees the request as it arrives, body unread. */
async function rawServer(handler: (req: IncomingMessage, res: ServerResponse) => void): Promise<string> {
  const server = createServer(handler);
  // Port 0 lets the system pick a free port, which is read back below once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  closers.push(
    () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections to end, and an answer left unfinished on purpose
        // would hold it up, so the connections are dropped first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  );
  return `127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/** An app run whose backend is `backend`; the clock comes from a peer that answers at once. */
async function runAgainst(backend: string): Promise<void> {
  // Stubbed before the run starts, so its start-up already works with the short windows.
  vi.stubEnv('VITE_HTTP_CONNECT_TIMEOUT_MS', String(CONNECT_MS));
  vi.stubEnv('VITE_HTTP_RECEIVE_TIMEOUT_MS', String(RECEIVE_MS));
  const clock = await peer(() => envelope({ code: 1, data: Math.floor(Date.now() / 1000) }));
  pointAppAt({ backend, common: clock.host });
  run = await newRun();
}

/**
 * Turns the outcome into a value with its duration. A call that succeeds yields a plain Error,
 * which the callers' checks on class, code or cancel then reject.
 */
async function failureOf(call: Promise<unknown>): Promise<{ error: unknown; ms: number }> {
  const start = performance.now();
  const error = await call.then(
    () => new Error('the call succeeded'),
    (e: unknown) => e,
  );
  return { error, ms: performance.now() - start };
}

describe('a peer that takes the connection and never answers', () => {
  it('fails a list page with "connection timeout" once the connect window has passed', async () => {
    const silent = await peer(() => undefined);
    await runAgainst(silent.host);
    const fetcher = new UriItemDataFetcher(DataCache.instance);
    const { error, ms } = await failureOf(
      fetcher.fetch(1, '/api/ugc/sentences/lists/recommend', { page: 0 }),
    );
    expect(error).toBeInstanceOf(IException);
    expect((error as IException).message).toBe('connection timeout');
    // The recorded path proves that the request reached the peer, so the failure is a missing
    // answer and not a refused connection; the single entry also rules out a retry.
    expect(silent.requests.map((r) => r.path)).toEqual(['/api/ugc/sentences/lists/recommend']);
    // The 5 ms allow for a timer that fires slightly early by the finer clock: 245 ms still
    // passes.
    expect(ms).toBeGreaterThanOrEqual(CONNECT_MS - 5);
    expect(ms).toBeLessThan(CONNECT_MS + SLACK_MS);
  });

  it('fails the send-code request with the HTTP client’s time-out failure', async () => {
    const silent = await peer(() => undefined);
    await runAgainst(silent.host);
    // `execute` is called without the list fetcher, so the axios error arrives as the adapter
    // threw it.
    const { error, ms } = await failureOf(
      Network.of().execute(new AuthorizeSendCodeRequest({ country_code: '86', phone: '13800000000' })),
    );
    expect(error).toBeInstanceOf(AxiosError);
    expect((error as AxiosError).code).toBe(AxiosError.ETIMEDOUT);
    expect(silent.requests.map((r) => [r.method, r.path])).toEqual([['POST', '/api/rest/authorize']]);
    // The small body counts as a first sign of life; the quiet wait for the answer follows.
    expect(ms).toBeLessThan(CONNECT_MS + RECEIVE_MS + SLACK_MS);
  });

  it('ends on the caller’s cancel, as a cancel', async () => {
    const silent = await peer(() => undefined);
    await runAgainst(silent.host);
    // No window at all: only the cancel can end the call.
    vi.stubEnv('VITE_HTTP_CONNECT_TIMEOUT_MS', '0');
    // Set after `runAgainst`, which stubs both variables itself and would overwrite earlier
    // values.
    vi.stubEnv('VITE_HTTP_RECEIVE_TIMEOUT_MS', '0');
    const token = new RestfulCancelToken();
    const call = Network.of().execute(new AuthorizeSendCodeRequest({ phone: '13800000000' }), {
      cancelToken: token,
    });
    // The cancel has to wait until the call is under way. A token with nothing bound ignores
    // `cancel`, and with both windows off the call would then hang.
    await vi.waitFor(() => expect(silent.requests).toHaveLength(1));
    token.cancel();
    const { error } = await failureOf(call);
    expect(isCancel(error)).toBe(true);
  });
});

describe('a call that keeps moving', () => {
  it('is not cut for being long: an answer that trickles in over several windows arrives whole', async () => {
    // Twelve pieces at 125 ms apart take about 1500 ms, beyond the 1250 ms of both windows
    // together, while the first piece beats the connect window and each gap stays far below the
    // receive window.
    const host = await rawServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/plain' });
      let sent = 0;
      const tick = setInterval(() => {
        res.write('.'.repeat(1024));
        if (++sent === 12) {
          clearInterval(tick);
          res.end();
        }
      }, CONNECT_MS / 2);
    });
    await runAgainst(host);
    const start = performance.now();
    const reply = await Network.of().get<string>(`http://${host}/slow`, {
      options: { responseType: 'text' },
    });
    expect(reply.data).toHaveLength(12 * 1024);
    // Longer than both windows together: a limit on the whole call would have cut it.
    expect(performance.now() - start).toBeGreaterThan(CONNECT_MS + RECEIVE_MS);
  });

  // Axios' Node transport counts a body as sent once it has buffered it, so an upload's pace on the
  // wire shows only in the browser's transport: here a stand-in transport reports it.
  it.each([
    ['goes through while its body keeps moving, for several windows', 12, true, 'answered'],
    ['fails once its body stops moving', 3, false, AxiosError.ETIMEDOUT],
  ])('an upload %s', async (_name, pieces, answers, outcome) => {
    vi.stubEnv('VITE_HTTP_CONNECT_TIMEOUT_MS', String(CONNECT_MS));
    // Both windows are 250 ms here, twice the 125 ms between pieces, so a moving body keeps
    // renewing its window.
    vi.stubEnv('VITE_HTTP_RECEIVE_TIMEOUT_MS', String(CONNECT_MS));
    let aborted = false;
    const upload = quietTimeoutAdapter(
      (config) =>
        new Promise((resolve, reject) => {
          config.signal?.addEventListener?.('abort', () => {
            aborted = true;
            reject(new CanceledError(undefined, undefined, config));
          });
          let sent = 0;
          const tick = setInterval(() => {
            if (aborted) return clearInterval(tick);
            sent++;
            // This is the listener the adapter wrapped: each report restarts the window before it
            // is passed on.
            config.onUploadProgress?.({
              loaded: sent,
              total: 12,
              bytes: 1,
              lengthComputable: true,
              upload: true,
            });
            // With 3 pieces the last report comes at about 375 ms and nothing follows, so the
            // window runs out near 625 ms.
            if (sent < pieces) return;
            clearInterval(tick);
            if (answers) resolve({ data: 'answered', status: 200, statusText: 'OK', headers: {}, config });
          }, CONNECT_MS / 2);
        }),
    );
    // The body must be present, since the adapter watches upload progress only for calls that
    // carry data.
    const config = { data: new Uint8Array(12), headers: new AxiosHeaders() };
    const start = performance.now();
    const result = await upload(config).then(
      (response) => response.data as string,
      (error: unknown) => (error as AxiosError).code,
    );
    expect(result).toBe(outcome);
    // Twelve pieces need about 1500 ms, well past the 750 ms asked for here, so several windows
    // were outlived.
    if (answers) expect(performance.now() - start).toBeGreaterThan(3 * CONNECT_MS);
  });

  it('fails once an answer that has begun stops', async () => {
    const host = await rawServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/plain' });
      // There is no `end`, so the answer stays open after its first piece, and that piece switches
      // the call from the connect to the receive window.
      res.write('partial');
    });
    await runAgainst(host);
    const { error, ms } = await failureOf(
      Network.of().get(`http://${host}/stops`, { options: { responseType: 'text' } }),
    );
    expect((error as AxiosError).code).toBe(AxiosError.ETIMEDOUT);
    expect(ms).toBeGreaterThanOrEqual(RECEIVE_MS - 5);
    expect(ms).toBeLessThan(CONNECT_MS + RECEIVE_MS + SLACK_MS);
  });
});
