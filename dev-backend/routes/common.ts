import type { DevContext } from '../server.ts';

/** The common service host's clock: the app signs its requests with this time. */
export function registerCommon(context: DevContext): void {
  context.routers.common.on('GET', '/api/rest/app/timestamp', () => ({
    body: { code: 1, data: context.now() },
  }));
}
