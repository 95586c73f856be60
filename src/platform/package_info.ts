import { version as buildVersion } from '../../package.json';
import { isNativePlatform } from './platform.ts';

export interface PackageInfo {
  readonly packageName: string;
  readonly version: string;
}

/**
 * The installed app's identity: Android's package record, or in a browser the package name the
 * build is configured with (the caller passes it, since this layer reads no settings) and the
 * version the build was made from.
 */
export async function packageInfo(configuredName: string): Promise<PackageInfo> {
  if (isNativePlatform()) {
    const { App } = await import('@capacitor/app');
    const info = await App.getInfo();
    return { packageName: info.id, version: info.version };
  }
  return { packageName: configuredName, version: buildVersion };
}
