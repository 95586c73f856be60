/** What the app asks of the device: the Android SDK level (which picture permission applies) and the sign-in's device attributes. */
export interface DeviceInfo {
  /** The Android SDK version; other platforms answer the level whose rules they follow. */
  readonly sdkInt: number;
  readonly brand: string;
  readonly model: string;
  readonly release: string;
  /** Empty where the platform does not expose it (Capacitor's device plugin has no fingerprint). */
  readonly fingerprint: string;
}

/** A browser follows the newest permission rules, those of Android 13 (SDK 33). */
export const WEB_SDK_INT = 33;

export type DeviceInfoSource = () => Promise<DeviceInfo>;

const pluginSource: DeviceInfoSource = async () => {
  if (typeof window === 'undefined') {
    return {
      sdkInt: WEB_SDK_INT,
      brand: 'node',
      model: process.platform,
      release: process.version,
      fingerprint: '',
    };
  }
  const { Device } = await import('@capacitor/device');
  const info = await Device.getInfo();
  return {
    sdkInt: info.platform === 'android' ? (info.androidSDKVersion ?? WEB_SDK_INT) : WEB_SDK_INT,
    brand: info.manufacturer,
    model: info.model,
    release: info.osVersion,
    fingerprint: '',
  };
};

let source: DeviceInfoSource = pluginSource;
let cached: Promise<DeviceInfo> | null = null;

export const deviceInfo = {
  /** Read once per run; the device does not change under the app. */
  get(): Promise<DeviceInfo> {
    cached ??= source().catch((error: unknown) => {
      cached = null;
      throw error;
    });
    return cached;
  },
  /** Tests stand in a device of their own. */
  set(next: DeviceInfoSource | null): void {
    source = next ?? pluginSource;
    cached = null;
  },
};
