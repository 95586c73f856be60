/*
 * Starts the app as soon as it is imported, giving the start-up routine this build's flavour and
 * logging a failed start.
 */
import '../basic/app/app.css';
import { log } from '../platform/log.ts';
import { NoGMSPlatformInterface } from './no_gms_platform_interface.ts';
import { runMainApp } from './run_main_app.tsx';

/** The entry point of this build flavour. */
export function main(): void {
  runMainApp(new NoGMSPlatformInterface()).catch((error: unknown) => log.debug('start-up failed', error));
}

main();
