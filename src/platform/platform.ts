import { Capacitor } from '@capacitor/core';
import { watchFileSystem } from './file_changes.ts';
import type { FileSystem } from './file_system.ts';
import type { WorkerThreads } from './module_worker.ts';
import type { PreferencesBackend } from './preferences_backend.ts';
import type { SqliteDriver } from './sqlite/sqlite_driver.ts';

/**
 * The platform services, chosen once at start-up: the browser's (OPFS, localStorage), Android's
 * (Capacitor plugins) or, in unit tests, Node's over a temp folder. Everything above reaches the
 * platform through here, so tests run the real code rather than mocks.
 */
export interface PlatformServices {
  readonly files: FileSystem;
  readonly preferences: PreferencesBackend;
  readonly sqlite: SqliteDriver;
  /** Threads for work that would hold up the calling one (a large entry's decryption). */
  readonly workers: WorkerThreads;
  /** The device's current locale as a BCP 47 tag ("zh-CN"). */
  deviceLocale(): string;
}

let services: PlatformServices | null = null;

export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

export function installPlatform(next: PlatformServices): void {
  // Writes are watched, so a view that shows a file learns when it is rewritten.
  services = { ...next, files: watchFileSystem(next.files) };
}

export function platform(): PlatformServices {
  if (!services) throw new Error('Platform services are not installed');
  return services;
}

export function hasPlatform(): boolean {
  return services !== null;
}
