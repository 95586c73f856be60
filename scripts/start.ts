// Starts the development backend and the app's dev server together; Ctrl-C stops both. They take
// the settings' ports and the dev server's own, or the next free ones where another checkout's
// `npm start` holds those, and the address printed is the one the dev server really listens on.
import { createServer, resolveConfig, type ViteDevServer } from 'vite';
import { loadSettings } from '../dev-backend/env.ts';
import { pickStartPorts } from '../dev-backend/free_ports.ts';
import { startDevBackend } from '../dev-backend/server.ts';

const MODE = 'development';

const settings = loadSettings();
const preferred = (await resolveConfig({ mode: MODE }, 'serve')).server.port;
const { hosts, appPort } = await pickStartPorts(settings, preferred);
// The dev server reads the moved hosts from the environment, which wins over the settings file.
Object.assign(process.env, hosts);

const backend = await startDevBackend({ settings: { ...settings, ...hosts } });
let app: ViteDevServer;
try {
  app = await createServer({ mode: MODE, server: { port: appPort, strictPort: true } });
  await app.listen();
} catch (error) {
  await backend.stop();
  throw error;
}

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await Promise.allSettled([app.close(), backend.stop()]);
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());

const address = app.resolvedUrls?.local[0] ?? `http://127.0.0.1:${appPort}/`;
const peerPort = backend.hosts.backend.split(':')[1];
const moved = Object.keys(hosts).length > 0 || appPort !== preferred;
console.log(`\n  [dev-backend] peers on port ${peerPort}${moved ? ' (the usual ports were taken)' : ''}`);
console.log(`  Lirano: open ${address} at phone size (390 × 844)\n`);
