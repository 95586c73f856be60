import { loadSettings } from '../../dev-backend/env.ts';
import { loopbackHosts } from '../../dev-backend/free_ports.ts';

/**
 * The loopback hosts of this run's development backend, as the build and the backend read them
 * (moved to free ports when the run was given some).
 */
export const peerHosts: Readonly<Record<string, string>> = loopbackHosts(loadSettings());

/** The "host:port" one host setting names in this run. */
export function peerHost(key: string): string {
  const host = peerHosts[key];
  if (!host) throw new Error(`No loopback host setting ${key}`);
  return host;
}
