/**
 * Test support for the backend client: a fresh "run" of the app over a temp folder, the real
 * development backend on loopback, and a small stand-in peer for hosts whose replies a test must
 * shape itself. Used by tests only.
 */
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { startDevBackend, type DevBackend } from '../../dev-backend/server.ts';
import { DataCache } from '../cache/data_cache.ts';
import { PreferencesConfigModel } from '../cache/preferences_config_model.ts';
import { Network } from '../network/network.ts';
import { SharedHttpClient } from '../network/shared_http_client.ts';
import { configureBackend } from '../no_gms/configure_backend.ts';
import { clock } from '../platform/clock.ts';
import { installNodePlatform, type NodePlatform } from '../platform/platform_node.ts';
import { AuthorizeViewModel } from './authorize/authorize_view_model.ts';
import { TimestampDifference } from './timestamp_difference.ts';
import { ZQS } from './zqs.ts';

/** Forgets every process-wide object of the backend client, as a new process would. */
export function resetProcess(): void {
  PreferencesConfigModel.resetForTests();
  ZQS.resetForTests();
  Network.resetForTests();
  SharedHttpClient.resetForTests();
  TimestampDifference.resetForTests();
  AuthorizeViewModel.resetForTests();
  DataCache.resetForTests();
}

/** A new run of the app over the folder (a fresh one unless given), configured as start-up does. */
export async function newRun(root?: string): Promise<NodePlatform> {
  const platform = installNodePlatform(root);
  resetProcess();
  configureBackend();
  await PreferencesConfigModel.instance.init();
  return platform;
}

export async function startBackend(): Promise<DevBackend & { dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'lirano-backend-'));
  const backend = await startDevBackend({ dataDir: dir, ephemeralPorts: true, quiet: true });
  return {
    ...backend,
    dir,
    async stop() {
      await backend.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export type TestBackend = Awaited<ReturnType<typeof startBackend>>;

export interface BackendRuns {
  readonly backend: TestBackend;
  readonly run: NodePlatform;
}

/**
 * The usual frame of a test file against the development backend: one backend for the file, and
 * for each test a fresh app run pointed at it, its account session started as at start-up; after
 * each test the cache writes land before the run's folder goes. A file's own hooks, registered
 * after this call, run inside that frame.
 */
export function backendRunsForTests(): BackendRuns {
  let backend: TestBackend | undefined;
  let run: NodePlatform | undefined;
  beforeAll(async () => {
    backend = await startBackend();
  });
  afterAll(() => backend?.stop());
  beforeEach(async () => {
    if (!backend) throw new Error('no backend');
    pointAppAt(backend.hosts);
    run = await newRun();
    await AuthorizeViewModel.of().init.catch(() => undefined);
  });
  afterEach(async () => {
    await DataCache.instance.settled();
    run?.remove();
  });
  return {
    get backend() {
      if (!backend) throw new Error('no backend');
      return backend;
    },
    get run() {
      if (!run) throw new Error('no run');
      return run;
    },
  };
}

/** Points the app's settings at the hosts of a running backend (or of stand-in peers). */
export function pointAppAt(hosts: { backend: string; common: string; storeCdn?: string }): void {
  vi.stubEnv('VITE_ZQS_SCHEME', 'http');
  if (hosts.storeCdn) vi.stubEnv('VITE_STORE_CDN_HOST', hosts.storeCdn);
  vi.stubEnv('VITE_ZQS_HOST', hosts.backend);
  vi.stubEnv('VITE_ZQS_CDN_HOST', '');
  vi.stubEnv('VITE_ZQS_DEBUG_HOST', '');
  vi.stubEnv('VITE_COMMON_HOST', hosts.common);
}

/** A device clock the test moves by hand. */
export function fakeClock(startMs: number): { now: number; advanceDays(days: number): void } {
  const state = {
    now: startMs,
    advanceDays(days: number) {
      state.now += days * 86400 * 1000;
    },
  };
  clock.set({ now: () => state.now });
  return state;
}

export interface PeerRequest {
  method: string;
  path: string;
  url: URL;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface PeerReply {
  status?: number;
  headers?: Record<string, string | string[]>;
  body?: string | Buffer;
}

export interface Peer {
  readonly host: string;
  readonly requests: PeerRequest[];
  close(): Promise<void>;
}

/**
 * A loopback HTTP peer whose replies the test writes. A handler may return nothing and keep the
 * response to finish later (a call that hangs until the test lets it go).
 */
export async function startPeer(
  handler: (
    request: PeerRequest,
    response: ServerResponse,
  ) => PeerReply | undefined | Promise<PeerReply | undefined>,
): Promise<Peer> {
  const requests: PeerRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://peer');
      const request: PeerRequest = {
        method: req.method ?? 'GET',
        path: url.pathname,
        url,
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(request);
      void (async () => {
        const reply = await handler(request, res);
        if (!reply) return;
        res.writeHead(reply.status ?? 200, reply.headers ?? {});
        res.end(reply.body ?? '');
      })();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    host: `127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export function envelope(body: object): PeerReply {
  return { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) };
}

/** Signs a phone number in against the development backend with its development SMS code. */
export async function signInByPhone(backend: DevBackend, phone: string): Promise<void> {
  const { AuthorizeLoginData } = await import('./authorize/authorize_login_data.ts');
  const { AuthorizeSendCodeRequest } = await import('./authorize/authorize_requests.ts');
  const session = AuthorizeViewModel.of();
  await session.init;
  await Network.of().execute(new AuthorizeSendCodeRequest({ country_code: '86', phone }));
  const code = backend.context.settings.DEV_SMS_CODE;
  const signedIn = await session.login(
    new AuthorizeLoginData('phone', { type: 'phone', method: 'login', phone, countryCode: '86', code }),
  );
  if (!signedIn) throw new Error(`could not sign ${phone} in`);
}

/**
 * Moves a running app to other hosts, keeping its session and stores: the client configuration is
 * made anew, as the interceptor reads its hosts only when it is made.
 */
export function repointBackend(hosts: { backend: string; common: string; storeCdn?: string }): void {
  pointAppAt(hosts);
  ZQS.resetForTests();
  Network.resetForTests();
  SharedHttpClient.resetForTests();
  TimestampDifference.resetForTests();
  configureBackend();
}

/**
 * A peer that passes every call on to `target` (a host of the development backend) and keeps
 * what it saw, so a test can tell which calls a run made. Signatures cover the path only, so the
 * backend accepts the calls as its own.
 */
export function startRecordingProxy(target: string): Promise<Peer> {
  return startPeer(async (request) => {
    const headers = new Headers();
    for (const [name, value] of Object.entries(request.headers)) {
      if (name === 'host' || name === 'content-length' || value === undefined) continue;
      headers.set(name, Array.isArray(value) ? value.join(', ') : value);
    }
    const reply = await fetch(`http://${target}${request.url.pathname}${request.url.search}`, {
      method: request.method,
      headers,
      body: request.method === 'GET' || request.method === 'HEAD' ? undefined : new Uint8Array(request.body),
      redirect: 'manual',
    });
    const replyHeaders: Record<string, string> = {};
    reply.headers.forEach((value, name) => {
      if (name !== 'content-length' && name !== 'content-encoding' && name !== 'transfer-encoding')
        replyHeaders[name] = value;
    });
    return { status: reply.status, headers: replyHeaders, body: Buffer.from(await reply.arrayBuffer()) };
  });
}
