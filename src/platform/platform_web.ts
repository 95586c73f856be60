import { OpfsFileSystem } from './file_system_opfs.ts';
import { webWorkerThreads } from './module_worker.ts';
import { installPlatform, isNativePlatform } from './platform.ts';
import { CapacitorPreferencesBackend, LocalStorageBackend } from './preferences_backend.ts';
import { WebSqliteDriver } from './sqlite/sqlite_driver_web.ts';

/** The services of the browser and of the Android WebView. */
export function installWebPlatform(): void {
  installPlatform({
    files: new OpfsFileSystem(),
    preferences: isNativePlatform() ? new CapacitorPreferencesBackend() : new LocalStorageBackend(),
    sqlite: new WebSqliteDriver(),
    workers: webWorkerThreads(),
    // The WebView reports the device's language settings here, on Android as in the browser.
    deviceLocale: () => navigator.languages[0] ?? navigator.language ?? 'zh-CN',
  });
}
