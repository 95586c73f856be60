/**
 * Start-up work that lower layers install and the shell triggers at its moment: the server clock
 * starts when the user agrees on the consent page.
 */
export const startupHooks = {
  startServerClock: (): void => undefined,
};
