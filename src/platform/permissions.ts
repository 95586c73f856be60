import { registerPlugin } from '@capacitor/core';
import { isNativePlatform } from './platform.ts';

/** The runtime permissions the app asks for: pictures on Android 13 and later, storage before. */
export type Permission = 'photos' | 'storage';

export type PermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

export interface PermissionService {
  /** The current state, without asking. */
  status(permission: Permission): Promise<PermissionStatus>;
  /** Shows the system's permission dialog when needed and answers its outcome. */
  request(permission: Permission): Promise<PermissionStatus>;
  /** Opens the app's page in the system settings. */
  openAppSettings(): Promise<boolean>;
}

interface PermissionsPlugin {
  status(options: { permission: Permission }): Promise<{ status: PermissionStatus }>;
  request(options: { permission: Permission }): Promise<{ status: PermissionStatus }>;
  openAppSettings(): Promise<{ opened: boolean }>;
}

/**
 * Our own bridge to Android's runtime permissions (the native side answers for the activity).
 * A browser saves pictures as downloads and needs no permission, so it grants everything.
 */
const plugin = registerPlugin<PermissionsPlugin>('LiranoPermissions', {
  web: {
    status: () => Promise.resolve({ status: 'granted' }),
    request: () => Promise.resolve({ status: 'granted' }),
    openAppSettings: () => Promise.resolve({ opened: false }),
  },
});

const pluginService: PermissionService = {
  status: async (permission) => (await plugin.status({ permission })).status,
  request: async (permission) => (await plugin.request({ permission })).status,
  openAppSettings: async () => (await plugin.openAppSettings()).opened,
};

let current: PermissionService = pluginService;

export const permissions = {
  status: (permission: Permission) => current.status(permission),
  request: (permission: Permission) => current.request(permission),
  openAppSettings: () => current.openAppSettings(),
  get isNative(): boolean {
    return isNativePlatform();
  },
  set(next: PermissionService | null): void {
    current = next ?? pluginService;
  },
};

/**
 * A permission service whose answers are set beforehand, for shells without a system dialog: it
 * records each system dialog it would have shown and lets the caller decide when it answers.
 */
export class ScriptedPermissionService implements PermissionService {
  readonly states = new Map<Permission, PermissionStatus>();
  /** What the system dialog answers; by default the state it leaves is granted. */
  answer: (permission: Permission) => Promise<PermissionStatus> = () => Promise.resolve('granted');
  readonly checked: Permission[] = [];
  readonly requested: Permission[] = [];
  settingsOpened = 0;

  status(permission: Permission): Promise<PermissionStatus> {
    this.checked.push(permission);
    return Promise.resolve(this.states.get(permission) ?? 'denied');
  }

  async request(permission: Permission): Promise<PermissionStatus> {
    this.requested.push(permission);
    const status = await this.answer(permission);
    this.states.set(permission, status);
    return status;
  }

  openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return Promise.resolve(true);
  }
}
