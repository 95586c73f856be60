/*
 * Tests how ports are chosen for test runs and for npm start, using real sockets on loopback
 * addresses. Helpers occupy ports or find free ones, and the tests then check which port the
 * pickers settle on. Servers left open by a test are closed after it, so ports do not leak into
 * the next. A port reported free was only released a moment earlier, so another program could in
 * principle take it in between.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings } from './env.ts';
import {
  candidatePorts,
  loopbackAddresses,
  movedHosts,
  pickPort,
  pickRunPorts,
  pickStartPorts,
  portFreeOn,
} from './free_ports.ts';
import { startDevBackend } from './server.ts';

/**
 * Servers still listening; occupy adds to it, and releasedPort takes its own server off again.
 */
const held: Server[] = [];

/** Occupies a port on one address, as another checkout's backend would. */
async function occupy(address: string, port = 0): Promise<number> {
  const server = createServer();
  held.push(server);
  // Port 0 lets the system choose, so the real number is read from the server once it listens.
  await new Promise<void>((resolve) => server.listen(port, address, resolve));
  return (server.address() as { port: number }).port;
}

afterEach(async () => {
  // splice(0) empties the list while handing over its servers, so the next test starts with none;
  // each close is awaited before that test may bind.
  await Promise.all(held.splice(0).map((s) => new Promise((r) => s.close(r))));
});

describe('moving the loopback hosts', () => {
  // Entries that must stay put: an empty host, a host that is not loopback, a key that does not
  // end in _HOST, and a URL on a host that is not moved. The background picture is no host setting
  // but moves, because its URL lies on one that does.
  const settings = {
    VITE_ZQS_HOST: '127.0.0.1:8731',
    VITE_COMMON_HOST: '127.0.0.2:8731',
    VITE_AVATAR_CDN_HOST: '127.0.0.2:8731',
    VITE_ZQS_CDN_HOST: '',
    VITE_DOC_HOST: 'doc.example.com:443',
    VITE_ZQS_HOSTNAME: '127.0.0.9:8731',
    VITE_THEME_DEFAULT_BACKGROUND: 'http://127.0.0.2:8731/krv/bg.png',
    VITE_WECHAT_UNIVERSAL_LINK: 'https://app.example.com/wechat/',
    DEV_SMS_CODE: '2468',
  };

  it('moves every loopback host setting to the port and leaves the rest alone', () => {
    expect(movedHosts(settings, 20001)).toEqual({
      VITE_ZQS_HOST: '127.0.0.1:20001',
      VITE_COMMON_HOST: '127.0.0.2:20001',
      VITE_AVATAR_CDN_HOST: '127.0.0.2:20001',
      VITE_THEME_DEFAULT_BACKGROUND: 'http://127.0.0.2:20001/krv/bg.png',
    });
    expect(loopbackAddresses(settings)).toEqual(['127.0.0.1', '127.0.0.2']);
  });

  it('covers every address the development settings give', () => {
    const addresses = loopbackAddresses(loadSettings());
    expect(addresses).toEqual(expect.arrayContaining(['127.0.0.1', '127.0.0.2', '127.0.0.7', '127.0.0.8']));
  });
});

/** A port that was free a moment ago on the address. */
async function releasedPort(address: string): Promise<number> {
  const port = await occupy(address);
  // pop takes the server occupy has just pushed, which holds only while no other occupy runs at
  // the same time.
  await new Promise((r) => held.pop()!.close(r));
  return port;
}

describe('picking a port', () => {
  it('skips a port taken on any one of the addresses', async () => {
    const addresses = ['127.0.0.1', '127.0.0.2', '127.0.0.3'];
    // Taken on the last address only, so the check has already bound the first two and must
    // release them when it fails.
    const taken = await occupy('127.0.0.3');
    const free = await releasedPort('127.0.0.1');
    expect(await portFreeOn(addresses, taken)).toBe(false);
    expect(await pickPort(addresses, [taken, free])).toBe(free);
    // The check let every address go again.
    expect(await portFreeOn(addresses, free)).toBe(true);
  });

  it('refuses excluded ports and gives up after its tries', async () => {
    const taken = await occupy('127.0.0.1');
    const free = await releasedPort('127.0.0.1');
    // The only candidate is excluded, so the list runs out and the error comes well before the
    // default 200 tries.
    await expect(pickPort(['127.0.0.1'], [free], [free])).rejects.toThrow(/No port free on 127.0.0.1/);
    // An endless supply of one taken port, so only the limit on tries can end the search.
    const forever = (function* () {
      for (;;) yield taken;
    })();
    await expect(pickPort(['127.0.0.1'], forever, [], 5)).rejects.toThrow(/after 5 tries/);
  });

  it('draws candidates below the ephemeral range, where servers on port 0 never land', () => {
    // The span is 30000 - 10000 = 20000, so 0.5 gives 10000 + 10000, and 0.999999 gives 10000 +
    // 19999: the upper bound itself is never drawn.
    const draws = [0, 0.5, 0.999999].map((r) => candidatePorts(() => r, 30000).next().value as number);
    expect(draws).toEqual([10000, 20000, 29999]);
    expect(new Set(draws).size).toBe(3);
  });

  it('gives hosts the development backend listens on, one port for all its addresses', async () => {
    const base = loadSettings();
    const { hosts, appPort } = await pickRunPorts(base);
    const port = hosts.VITE_ZQS_HOST.split(':')[1];
    expect(appPort).not.toBe(Number(port));
    const dir = mkdtempSync(join(tmpdir(), 'lirano-ports-'));
    // The moved hosts are spread last so that they override the base settings.
    const backend = await startDevBackend({ dataDir: dir, settings: { ...base, ...hosts }, quiet: true });
    try {
      expect(Object.values(backend.hosts).every((host) => host.endsWith(`:${port}`))).toBe(true);
      // All peers share the port and differ by address, so the role in the reply shows that the
      // doc host answered.
      const reply = await fetch(`http://${hosts.VITE_DOC_HOST}/__health`);
      expect(await reply.json()).toEqual({ ok: true, role: 'doc' });
    } finally {
      await backend.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** A port with the next `count - 1` after it all free on every address a moment ago. */
async function freeRun(addresses: readonly string[], count: number): Promise<number> {
  for (;;) {
    const first = await releasedPort(addresses[0]);
    // The run must end at 65535 or lower: with a count of 3, the highest first port is 65533.
    // Otherwise the inner loop is skipped and another port is drawn.
    let free = first + count <= 65536;
    for (let port = first; free && port < first + count; port++) free = await portFreeOn(addresses, port);
    if (free) return first;
  }
}

describe('ports for npm start', () => {
  const addresses = ['127.0.0.1', '127.0.0.2'];
  /** Two peers on one port, and a picture on the second of them. */
  function settingsAt(port: number): Record<string, string> {
    return {
      VITE_ZQS_HOST: `127.0.0.1:${port}`,
      VITE_COMMON_HOST: `127.0.0.2:${port}`,
      VITE_THEME_DEFAULT_BACKGROUND: `http://127.0.0.2:${port}/krv/bg.png`,
    };
  }

  it('keeps the settings and the preferred app port while they are free', async () => {
    const peers = await freeRun(addresses, 1);
    const app = await freeRun(['127.0.0.1'], 1);
    // Empty hosts mean that no setting needs overriding.
    expect(await pickStartPorts(settingsAt(peers), app)).toEqual({ hosts: {}, appPort: app });
  });

  it('moves every peer to the next port up free on all their addresses when one of them is taken', async () => {
    const peers = await freeRun(addresses, 3);
    // The first port is blocked on one address and the next on the other, so the search starts at
    // peers + 1, fails there, and settles on peers + 2, the first one free on both.
    await occupy('127.0.0.2', peers);
    await occupy('127.0.0.1', peers + 1);
    const app = await freeRun(['127.0.0.1'], 1);
    const { hosts, appPort } = await pickStartPorts(settingsAt(peers), app);
    expect(hosts).toEqual(settingsAt(peers + 2));
    expect(appPort).toBe(app);
  });

  it('moves the app to the next free port up, never onto the peers', async () => {
    const app = await freeRun(['127.0.0.1'], 3);
    await occupy('127.0.0.1', app);
    // The peers stand right behind the taken app port.
    const { hosts, appPort } = await pickStartPorts(settingsAt(app + 1), app);
    expect(hosts).toEqual({});
    // app is occupied and app + 1 is free but excluded as the peers' port, which leaves app + 2.
    expect(appPort).toBe(app + 2);
  });
});
