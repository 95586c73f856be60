/*
 * Gives every host's router a GET /__health route that answers with its own role.
 */
import type { DevContext, HostRole } from '../server.ts';

export function registerHealth(context: DevContext): void {
  for (const role of Object.keys(context.routers) as HostRole[]) {
    context.routers[role].on('GET', '/__health', () => ({ body: { ok: true, role } }));
  }
}
