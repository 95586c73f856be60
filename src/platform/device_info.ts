/** What the platform tells about the device: brand, model, system release and level, build fingerprint. */
export interface DeviceDetails {
  brand: string;
  model: string;
  release: string;
  sdkLevel: number;
  /** Empty where the platform does not expose it (Capacitor's device plugin has no fingerprint). */
  fingerprint: string;
}

export type DeviceDetailsSource = () => Promise<DeviceDetails>;

async function fromPlatform(): Promise<DeviceDetails> {
  if (typeof window === 'undefined') {
    return { brand: 'node', model: process.platform, release: process.version, sdkLevel: 0, fingerprint: '' };
  }
  const { Device } = await import('@capacitor/device');
  const info = await Device.getInfo();
  return {
    brand: info.manufacturer,
    model: info.model,
    release: info.osVersion,
    sdkLevel: info.androidSDKVersion ?? 0,
    fingerprint: '',
  };
}

let source: DeviceDetailsSource = fromPlatform;

export const deviceInfo = {
  read(): Promise<DeviceDetails> {
    return source();
  },
  /** Tests stand in a device of their own. */
  set(next: DeviceDetailsSource | null): void {
    source = next ?? fromPlatform;
  },
};
