/**
 * Start-up work that lower layers install and the shell triggers at its moment: the server clock
 * starts with the work that waits for the user's consent.
 */
export const startupHooks = {
  startServerClock: (): void => undefined,
};
