/** What the app asks of the device: the Android SDK level decides which picture permission applies. */
export interface DeviceInfo {
  /** The Android SDK version; other platforms answer the level whose rules they follow. */
  readonly sdkInt: number;
  readonly brand: string;
  readonly model: string;
  readonly release: string;
}

/** A browser follows the newest permission rules, those of Android 13 (SDK 33). */
export const WEB_SDK_INT = 33;

export type DeviceInfoSource = () => Promise<DeviceInfo>;

const pluginSource: DeviceInfoSource = async () => {
  const { Device } = await import('@capacitor/device');
  const info = await Device.getInfo();
  return {
    sdkInt: info.platform === 'android' ? (info.androidSDKVersion ?? WEB_SDK_INT) : WEB_SDK_INT,
    brand: info.manufacturer,
    model: info.model,
    release: info.osVersion,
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
  set(next: DeviceInfoSource | null): void {
    source = next ?? pluginSource;
    cached = null;
  },
};
