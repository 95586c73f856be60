import type { BuildContext, ProviderSpec } from '../../core/provider.tsx';

/**
 * Where the data layers plug into the app object: the app-wide models they provide (in order,
 * after the common options) and the library exchange when the app goes to the background.
 */
export const appHooks = {
  providers: (): ProviderSpec[] => [],
  syncUserData: (): void => undefined,
  /** When the home page makes its model; the push layer looks up its model here, so it exists from the first home screen. */
  onHomeCreated: (_context: BuildContext): void => undefined,
};
