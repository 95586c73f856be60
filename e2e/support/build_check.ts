import { existsSync, readFileSync } from 'node:fs';
import { BUILD_HOSTS_FILE } from '../../scripts/build_settings.ts';
import { peerHosts } from './peers.ts';

const REBUILD =
  'run `npx vite build --mode development` in the same shell as the tests, so both see the same ports';

function same(a: Record<string, string>, b: Record<string, string>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

/**
 * The browser tests run against dist/, whose hosts were fixed when it was built: a build made for
 * other ports would talk to nobody's backend, or to another checkout's.
 */
export function checkBuild(): void {
  if (!existsSync('dist/index.html')) throw new Error(`No build in dist/: ${REBUILD}.`);
  const file = `dist/${BUILD_HOSTS_FILE}`;
  const built = existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>) : null;
  if (!built) throw new Error(`dist/ is not a development build (no ${BUILD_HOSTS_FILE}): ${REBUILD}.`);
  if (!same(built, peerHosts)) {
    throw new Error(
      `dist/ talks to ${built.VITE_ZQS_HOST ?? '?'} but this run's backend listens on ${peerHosts.VITE_ZQS_HOST ?? '?'}: ${REBUILD}.`,
    );
  }
}
