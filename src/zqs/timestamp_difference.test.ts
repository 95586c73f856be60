/*
 * Checks the server clock offset end to end: loopback peers play the time service and the backend,
 * and assertions read both the resulting offset and the "t" header the backend received. Each test
 * starts its peers, points the app at them and only then calls newRun, because the client reads
 * its hosts when it is configured. The device clock stands still, so offsets and time stamps can
 * be compared exactly. Peers, log lines and the run are shared through module variables that the
 * hooks reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Network } from '../network/network.ts';
import { GetRequest } from '../network/restful_request.ts';
import { clock } from '../platform/clock.ts';
import { log } from '../platform/log.ts';
import type { NodePlatform } from '../platform/platform_node.ts';
import {
  envelope,
  fakeClock,
  newRun,
  pointAppAt,
  startPeer,
  type Peer,
  type PeerReply,
} from './test_fixture.ts';
import { TimestampDifference } from './timestamp_difference.ts';
import { ZQSUtil } from './zqs_util.ts';

/**
 * Whole seconds, as the offset is; fakeClock takes milliseconds, hence the factor of 1000 in
 * beforeEach.
 */
const DEVICE_S = 1_767_225_600;

class Ping extends GetRequest<void> {
  get action() {
    return '/api/rest/ping';
  }
  response(text: string) {
    ZQSUtil.restfulVoid(text);
  }
}

let run: NodePlatform;
let peers: Peer[] = [];
let logged: string[] = [];

/**
 * Only the clock path gets the given reply; other paths get a plain success, so one peer can serve
 * both roles.
 */
async function peer(reply: () => PeerReply): Promise<Peer> {
  const p = await startPeer((request) =>
    request.path === '/api/rest/app/timestamp' ? reply() : envelope({ code: 1 }),
  );
  peers.push(p);
  return p;
}

beforeEach(() => {
  fakeClock(DEVICE_S * 1000);
  logged = [];
  log.setSink((line) => logged.push(line));
});
afterEach(async () => {
  vi.unstubAllEnvs();
  clock.set(null);
  log.setSink(null);
  // The test that closes its peer early has it closed again here; that is harmless, as close
  // resolves either way.
  await Promise.all(peers.map((p) => p.close()));
  peers = [];
  await run.settled();
  run.remove();
});

describe('server clock', () => {
  it('fetches the offset once per run and adds it to every signed time stamp', async () => {
    const common = await peer(() => envelope({ code: 1, data: DEVICE_S + 100 }));
    const backend = await peer(() => envelope({ code: 1 }));
    pointAppAt({ backend: backend.host, common: common.host });
    run = await newRun();
    // Both calls need the offset before it is known and share one pending fetch; the later third
    // call reuses the settled promise.
    await Promise.all([Network.of().execute(new Ping()), Network.of().execute(new Ping())]);
    await Network.of().execute(new Ping());
    expect(await TimestampDifference.instance.difference).toBe(100);
    expect(TimestampDifference.instance.fetchedAt).toBe(DEVICE_S);
    expect(common.requests.filter((r) => r.path === '/api/rest/app/timestamp')).toHaveLength(1);
    expect(backend.requests.map((r) => r.headers.t)).toEqual(Array(3).fill(String(DEVICE_S + 100)));
  });

  // The last column says whether an error line is logged: only unparsable JSON throws, the other
  // replies just fail a check. Accepted, 1767225700 would give 100, so a result of 0 proves the
  // refusal.
  it.each([
    ['a 404', { status: 404, body: '{"code":1,"data":1767225700}' }, false],
    ['"data" as a text', envelope({ code: 1, data: '1767225700' }), false],
    ['"data" as a real', envelope({ code: 1, data: 1767225700.5 }), false],
    ['a body that is not JSON', { body: 'hello' }, true],
  ])('falls back to 0 for %s', async (_name, reply, logs) => {
    const common = await peer(() => reply);
    pointAppAt({ backend: '127.0.0.1:9', common: common.host });
    run = await newRun();
    expect(await TimestampDifference.instance.difference).toBe(0);
    expect(TimestampDifference.instance.offset).toBe(0);
    expect(logged.some((line) => line.startsWith('error:'))).toBe(logs);
  });

  it('falls back to 0 when the time service is unreachable, logging only the failure', async () => {
    const gone = await peer(() => envelope({}));
    await gone.close();
    pointAppAt({ backend: '127.0.0.1:9', common: gone.host });
    run = await newRun();
    expect(await TimestampDifference.instance.difference).toBe(0);
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(/^error: /);
  });

  it('lets waiting signed requests go on with offset 0 when the time service accepts and never answers', async () => {
    vi.stubEnv('VITE_CLOCK_TIMEOUT_MS', '200');
    // Returning nothing leaves the response open, so only the 200 ms deadline can end the clock
    // call.
    const stalled = await startPeer(() => undefined);
    peers.push(stalled);
    const backend = await peer(() => envelope({ code: 1 }));
    pointAppAt({ backend: backend.host, common: stalled.host });
    run = await newRun();
    await Promise.all([Network.of().execute(new Ping()), Network.of().execute(new Ping())]);
    expect(stalled.requests.map((r) => r.path)).toEqual(['/api/rest/app/timestamp']);
    expect(TimestampDifference.instance.offset).toBe(0);
    expect(backend.requests.map((r) => r.headers.t)).toEqual([String(DEVICE_S), String(DEVICE_S)]);
    expect(logged.filter((line) => line.startsWith('error:'))).toHaveLength(1);
  });

  it('never signs the clock request or waits for itself when the backend serves the clock too', async () => {
    const both = await peer(() => envelope({ code: 1, data: DEVICE_S + 5 }));
    pointAppAt({ backend: both.host, common: both.host });
    run = await newRun();
    await Network.of().execute(new Ping());
    // Requests are kept in arrival order, and the ping is sent only once the offset is known, so
    // the clock call comes first.
    const [clockRequest, ping] = both.requests;
    expect(clockRequest.path).toBe('/api/rest/app/timestamp');
    // Signing needs the offset this very request is fetching, so a signed clock call would wait on
    // itself.
    expect(clockRequest.headers).not.toHaveProperty('sign');
    expect(ping.headers.t).toBe(String(DEVICE_S + 5));
  });
});
