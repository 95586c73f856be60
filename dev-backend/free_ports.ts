import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';

/**
 * Ports of one browser-test run, and of `npm start`. The app takes its hosts from the settings (a
 * build bakes them in) and the development backend listens where the same settings say, so a run
 * that must not meet another checkout's moves every loopback host setting to one port that is free
 * on each of their addresses.
 */

const LOOPBACK_HOST = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}):(\d{1,5})$/;

/** The `VITE_…_HOST` settings that name a loopback address with a port, as given. */
export function loopbackHosts(settings: Record<string, string | undefined>): Record<string, string> {
  const hosts: Record<string, string> = {};
  for (const [key, value] of Object.entries(settings)) {
    if (/^VITE_\w+_HOST$/.test(key) && value && LOOPBACK_HOST.test(value)) hosts[key] = value;
  }
  return hosts;
}

/**
 * The same settings moved to one port, each keeping its own address, and every other `VITE_`
 * setting that is a URL on one of those hosts (a picture the asset CDN serves, say) moved with it.
 */
export function movedHosts(
  settings: Record<string, string | undefined>,
  port: number,
): Record<string, string> {
  const moved: Record<string, string> = {};
  const hosts = loopbackHosts(settings);
  for (const [key, value] of Object.entries(hosts)) {
    moved[key] = `${LOOPBACK_HOST.exec(value)![1]}:${port}`;
  }
  const from = new Set(Object.values(hosts));
  for (const [key, value] of Object.entries(settings)) {
    if (!key.startsWith('VITE_') || key in hosts || !value) continue;
    const url = /^(\w+:\/\/)([^/]+)(.*)$/.exec(value);
    if (url && from.has(url[2])) moved[key] = `${url[1]}${LOOPBACK_HOST.exec(url[2])![1]}:${port}${url[3]}`;
  }
  return moved;
}

/** The distinct addresses of those settings. */
export function loopbackAddresses(settings: Record<string, string | undefined>): string[] {
  return [...new Set(Object.values(loopbackHosts(settings)).map((host) => LOOPBACK_HOST.exec(host)![1]))];
}

function bind(address: string, port: number): Promise<(() => Promise<void>) | null> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(null));
    server.listen({ port, host: address }, () =>
      resolve(() => new Promise<void>((closed) => server.close(() => closed()))),
    );
  });
}

/** Whether the port can be bound on every address at once (and is released again). */
export async function portFreeOn(addresses: readonly string[], port: number): Promise<boolean> {
  const held: (() => Promise<void>)[] = [];
  try {
    for (const address of addresses) {
      const release = await bind(address, port);
      if (!release) return false;
      held.push(release);
    }
    return true;
  } finally {
    await Promise.all(held.map((release) => release()));
  }
}

/** The first port the kernel hands out for port 0. */
function ephemeralLow(): number {
  try {
    const first = Number(
      readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/)[0],
    );
    if (Number.isInteger(first) && first > 11000) return first;
  } catch {
    // not Linux: keep the usual lower bound
  }
  return 32768;
}

/**
 * Random ports below the kernel's ephemeral range: the port is released between the choice and
 * the servers' start, and in that range no socket of another program is handed it meanwhile.
 */
export function* candidatePorts(
  random: () => number = Math.random,
  below = ephemeralLow(),
): Generator<number> {
  const from = 10000;
  for (;;) yield from + Math.floor(random() * (below - from));
}

/** `count` ports counting up from `first`, then the random candidates of a test run. */
export function* portsUpFrom(
  first: number,
  count = 10,
  rest: Iterable<number> = candidatePorts(),
): Generator<number> {
  for (let port = first; port < first + count && port <= 65535; port++) yield port;
  yield* rest;
}

/** The first candidate free on every address and not excluded. */
export async function pickPort(
  addresses: readonly string[],
  candidates: Iterable<number> = candidatePorts(),
  exclude: readonly number[] = [],
  tries = 200,
): Promise<number> {
  let left = tries;
  for (const port of candidates) {
    if (left-- <= 0) break;
    if (!exclude.includes(port) && (await portFreeOn(addresses, port))) return port;
  }
  throw new Error(`No port free on ${addresses.join(', ')} after ${tries} tries`);
}

export interface RunPorts {
  /** The moved host settings, for the build and the backend alike. */
  hosts: Record<string, string>;
  /** The port of the app's server: the preview server of a test run, the dev server of `npm start`. */
  appPort: number;
}

/** One port for every loopback peer and another for the preview server. */
export async function pickRunPorts(settings: Record<string, string | undefined>): Promise<RunPorts> {
  const addresses = loopbackAddresses(settings);
  const peerPort = await pickPort(addresses.length > 0 ? addresses : ['127.0.0.1']);
  const appPort = await pickPort(['127.0.0.1'], candidatePorts(), [peerPort]);
  return { hosts: movedHosts(settings, peerPort), appPort };
}

function hostPort(host: string): { address: string; port: number } {
  const [, address, port] = LOOPBACK_HOST.exec(host)!;
  return { address, port: Number(port) };
}

/** Whether every loopback host of the settings can be bound at its own address and port. */
async function hostsFree(settings: Record<string, string | undefined>): Promise<boolean> {
  for (const host of new Set(Object.values(loopbackHosts(settings)))) {
    const { address, port } = hostPort(host);
    if (!(await portFreeOn([address], port))) return false;
  }
  return true;
}

/**
 * Ports for `npm start`. A lone checkout keeps the settings' ports and the preferred app port, so
 * its addresses (and the app's stored data, which belongs to its origin) stay the same. Where
 * another checkout holds them, the peers move together to the next port up that is free on every
 * address, and the app to the next free one up from its own: a second checkout starts beside the
 * first and usually finds the same ports again on its next start.
 */
export async function pickStartPorts(
  settings: Record<string, string | undefined>,
  preferredAppPort: number,
): Promise<RunPorts> {
  const own = Object.values(loopbackHosts(settings)).map((host) => hostPort(host).port);
  let hosts: Record<string, string> = {};
  let peerPorts = [...new Set(own)];
  if (!(await hostsFree(settings))) {
    const peerPort = await pickPort(loopbackAddresses(settings), portsUpFrom(Math.max(...own) + 1), [
      preferredAppPort,
    ]);
    hosts = movedHosts(settings, peerPort);
    peerPorts = [peerPort];
  }
  const appPort = await pickPort(['127.0.0.1'], portsUpFrom(preferredAppPort), peerPorts);
  return { hosts, appPort };
}
