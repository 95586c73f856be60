import { startDevBackend } from './server.ts';

/** Runs the development backend until it is told to stop. */
const backend = await startDevBackend();
for (const [role, host] of Object.entries(backend.hosts))
  console.log(`[dev-backend] ${role.padEnd(9)} http://${host}`);
console.log('[dev-backend] ready');

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await backend.stop();
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
