// Prints shell exports that move one browser-test run to free ports: every loopback host setting
// (read by the build and by the development backend alike) and the preview server's port.
//   eval "$(npx tsx scripts/free_ports.ts)"
import { loadSettings } from '../dev-backend/env.ts';
import { pickRunPorts } from '../dev-backend/free_ports.ts';

const { hosts, appPort } = await pickRunPorts(loadSettings());
for (const [key, value] of Object.entries({ ...hosts, E2E_APP_PORT: String(appPort) })) {
  console.log(`export ${key}='${value}'`);
}
const peer = hosts.VITE_ZQS_HOST ?? Object.values(hosts)[0] ?? '';
console.error(`[free-ports] backend peers on port ${peer.split(':')[1] ?? '?'}, app on port ${appPort}`);
