import type { Plugin } from 'vite';
import { loopbackHosts } from '../dev-backend/free_ports.ts';
import { missingSettings, RELEASE_SETTINGS } from '../src/core/required_settings.ts';

/** Written next to a development build: the loopback hosts it was built for. */
export const BUILD_HOSTS_FILE = 'build-hosts.json';

export function releaseSettingsError(missing: readonly string[]): Error {
  return new Error(
    `The release build is missing ${missing.length === 1 ? 'a setting' : 'settings'}: ${missing.join(', ')}. ` +
      'Give them in .env.production (kept out of git) or in the environment.',
  );
}

/**
 * The build's settings checks. A release build stops before it starts when a setting it needs is
 * missing, instead of shipping an app with empty hosts and no secret. A development build records
 * the loopback hosts it bakes in, so the browser tests can tell a build made for other ports.
 */
export function buildSettings(): Plugin {
  let hosts: Record<string, string> | null = null;
  return {
    name: 'lirano-build-settings',
    apply: 'build',
    configResolved(config) {
      if (config.mode === 'production') {
        const missing = missingSettings(config.env, RELEASE_SETTINGS);
        if (missing.length > 0) throw releaseSettingsError(missing);
      } else {
        hosts = loopbackHosts(config.env as Record<string, string>);
      }
    },
    generateBundle() {
      if (hosts)
        this.emitFile({ type: 'asset', fileName: BUILD_HOSTS_FILE, source: JSON.stringify(hosts, null, 2) });
    },
  };
}
