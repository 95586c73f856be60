import { ChangeNotifier } from '../../../core/change_notifier.ts';
import { Settings } from '../../../core/settings.ts';
import { log } from '../../../platform/log.ts';
import { packageInfo, type PackageInfo } from '../../../platform/package_info.ts';

/** The installed app's version and package name, read once when the model is made. */
export class PackageInfoProvider extends ChangeNotifier {
  // `version` is the notifier's own change counter.
  versionName = '';
  packageName = '';

  constructor(read: () => Promise<PackageInfo> = () => packageInfo(Settings.appPackage)) {
    super();
    this._update(read).catch((error: unknown) => log.debug('package information not read', error));
  }

  /** The app's store page, once the package name is known. */
  get marketUri(): string | null {
    return this.packageName ? `market://details?id=${this.packageName}` : null;
  }

  private async _update(read: () => Promise<PackageInfo>): Promise<void> {
    const info = await read();
    this.versionName = info.version;
    this.packageName = info.packageName;
    if (!this.disposed) this.notifyListeners();
  }
}
