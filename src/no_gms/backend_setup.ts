/**
 * Prepares the backend client before the first frame: its configuration and the factory of the
 * restful client. The backend access layer fills this in.
 */
export function configureBackend(): void {}
