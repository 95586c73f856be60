/*
 * Runs one HTTP server per remote role in a single process, all sharing one SQLite database and
 * one context. Routes are registered on the per-role routers before the first server listens. A
 * request then gets its CORS headers, has its path checked and matched, has its body read, and
 * goes to the handler whose result is sent back. Stopping ends the connections and servers before
 * it closes the database.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { Socket } from 'node:net';
import { join, resolve } from 'node:path';
import { loadSettings } from './env.ts';
import { Router, readBody, requestUrl, send } from './http.ts';
import { refused } from './restful.ts';
import { registerRoutes } from './routes/index.ts';

/** Every remote party the app talks to, each on its own loopback address. */
export const HOST_ROLES = {
  backend: 'VITE_ZQS_HOST',
  common: 'VITE_COMMON_HOST',
  storeCdn: 'VITE_STORE_CDN_HOST',
  fontCdn: 'VITE_FONT_CDN_HOST',
  assetCdn: 'VITE_ASSET_CDN_HOST',
  security: 'VITE_SECURITY_HOST',
  doc: 'VITE_DOC_HOST',
  push: 'VITE_PUSH_HOST',
} as const;

export type HostRole = keyof typeof HOST_ROLES;

export interface DevContext {
  readonly settings: Record<string, string>;
  readonly db: Database.Database;
  readonly routers: Record<HostRole, Router>;
  /** "host:port" each role actually listens on. */
  readonly hosts: Record<HostRole, string>;
  /** Seconds since the epoch by the backend's clock; tests may shift it. */
  now(): number;
  /** Whether the unsigned routes of the benchmarks' floor pages are served too. */
  readonly benchRoutes: boolean;
}

export interface DevBackendOptions {
  /** Folder of the backend's SQLite file; defaults to DEV_DATA_DIR. */
  dataDir?: string;
  /** Listen on a free port of each address instead of the configured one (tests). */
  ephemeralPorts?: boolean;
  /**
   * Replaces the loaded settings as a whole, with no merging, so it must hold a host entry for
   * each role.
   */
  settings?: Record<string, string>;
  /**
   * Silences only the log line for a failed request; the 500 reply is still sent.
   */
  quiet?: boolean;
  /** Serve the unsigned `/__bench/…` routes the benchmarks' plain pages fetch (never otherwise). */
  benchRoutes?: boolean;
}

export interface DevBackend {
  readonly hosts: Record<HostRole, string>;
  readonly context: DevContext;
  stop(): Promise<void>;
}

/**
 * A browser blocks a cross-origin request whose custom header is missing from this list, so a new
 * request header has to be added here too.
 */
const ALLOWED_HEADERS = [
  'content-type',
  'accept-language',
  'uuid',
  'platform',
  'sessid',
  'app-version',
  'appid',
  't',
  'sign',
  'pattern',
  // the store's signed uploads and media service
  'scene-sign',
  'x-store-token',
  'x-store-expires',
  'x-media-token',
  'x-media-ticket',
].join(', ');
/**
 * Scripts on another origin can read these reply headers only because they are named here.
 */
const EXPOSED_HEADERS = 'x-data-pattern, x-data-sign, x-data-t';

/**
 * The caller's origin is echoed because browsers reject the wildcard for requests with
 * credentials; the wildcard is left for requests without an Origin header. Since the reply differs
 * by origin, Vary keeps a cache from serving one origin's copy to another.
 */
function corsHeaders(origin: string | undefined): Record<string, string> {
  return {
    'access-control-allow-origin': origin ?? '*',
    'access-control-allow-credentials': 'true',
    'access-control-allow-headers': ALLOWED_HEADERS,
    'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
    'access-control-expose-headers': EXPOSED_HEADERS,
    'access-control-max-age': '600',
    vary: 'Origin',
  };
}

function splitHost(host: string): { address: string; port: number } {
  const i = host.lastIndexOf(':');
  if (i < 0) throw new Error(`Host setting without a port: ${host}`);
  return { address: host.slice(0, i), port: Number(host.slice(i + 1)) };
}

/**
 * Resolves with the port really bound, which differs from the argument when that is 0 and the
 * system picks a free one. A failure to bind, such as a port in use, rejects the promise.
 */
function listen(server: Server, address: string, port: number): Promise<number> {
  return new Promise((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(port, address, () => {
      const bound = server.address();
      resolveListen(typeof bound === 'object' && bound ? bound.port : port);
    });
  });
}

export async function startDevBackend(options: DevBackendOptions = {}): Promise<DevBackend> {
  const settings = options.settings ?? loadSettings();
  const dataDir = resolve(options.dataDir ?? settings.DEV_DATA_DIR ?? '.dev-data');
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'dev-backend.sqlite'));
  db.pragma('journal_mode = WAL');

  const routers = Object.fromEntries(Object.keys(HOST_ROLES).map((role) => [role, new Router()])) as Record<
    HostRole,
    Router
  >;
  // Still empty when the routes are registered, and filled in as each server binds. The context
  // holds this same object, so route code has to read it at request time.
  const hosts = {} as Record<HostRole, string>;
  // Theme files and pictures come through here whole; the setting bounds what one call may carry.
  const bodyLimit = Number(settings.DEV_MAX_BODY_MB || 64) * 1024 * 1024;
  let clockShift = 0;
  const context: DevContext & { shiftClock(seconds: number): void } = {
    settings,
    db,
    routers,
    hosts,
    benchRoutes: options.benchRoutes === true,
    now: () => Math.floor(Date.now() / 1000) + clockShift,
    // Sets the shift and does not add to it: 60 followed by 10 leaves the clock 10 seconds ahead,
    // and 0 restores real time.
    shiftClock: (seconds: number) => {
      clockShift = seconds;
    },
  };
  registerRoutes(context);

  const servers: Server[] = [];
  const sockets = new Set<Socket>();
  for (const [role, key] of Object.entries(HOST_ROLES) as [HostRole, string][]) {
    const configured = settings[key];
    if (!configured) throw new Error(`Missing setting ${key}`);
    const { address, port } = splitHost(configured);
    const router = routers[role];
    const server = createServer((req, res) => {
      const cors = corsHeaders(req.headers.origin);
      // Preflights are answered before routing, so no route has to handle OPTIONS.
      if (req.method === 'OPTIONS') {
        send(res, { status: 204 }, cors);
        return;
      }
      void (async () => {
        try {
          const url = requestUrl(req.url ?? '/', `http://${configured}`);
          if (!url) {
            send(res, { status: 400, body: refused('请求路径无效') }, cors);
            return;
          }
          // Matching comes before reading, so an unknown path gets its 404 without its body being
          // collected.
          const matched = router.match(req.method ?? 'GET', url.pathname);
          if (!matched) {
            send(res, { status: 404, body: { code: 404, msg: 'not found' } }, cors);
            return;
          }
          // With the setting unset or empty the limit is 64 * 1024 * 1024 = 67108864 bytes.
          const body = await readBody(req, bodyLimit);
          const result = await matched.handler({
            method: req.method ?? 'GET',
            url,
            headers: req.headers,
            body,
            params: matched.params,
          });
          send(res, result, cors);
        } catch (error) {
          if (!options.quiet) console.error(`[dev-backend] ${role} ${req.method} ${req.url}:`, error);
          send(res, { status: 500, body: { code: 500, msg: 'internal error' } }, cors);
        }
      })();
    });
    // Open sockets are tracked so that stop can end them; each removes itself on closing.
    server.on('connection', (socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    });
    const bound = await listen(server, address, options.ephemeralPorts ? 0 : port);
    hosts[role] = `${address}:${bound}`;
    servers.push(server);
  }

  return {
    hosts,
    context,
    async stop() {
      // A server's close callback waits for its open connections, so a lingering keep-alive socket
      // could hold up the next step.
      for (const socket of sockets) socket.destroy();
      await Promise.all(servers.map((s) => new Promise<void>((r) => s.close(() => r()))));
      // Comes last, once the servers have closed and no new request can reach the database.
      db.close();
    },
  };
}
