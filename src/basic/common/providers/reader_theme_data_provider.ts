import { ChangeNotifier } from '../../../core/change_notifier.ts';
import { clock } from '../../../platform/clock.ts';
import { log } from '../../../platform/log.ts';
import { READER_THEME_PACK } from '../obb/obb_provider.ts';
import { ObbV2Loader } from '../obb/obb_v2_loader.ts';

/**
 * The base of the theme catalogue providers: the catalogue pack is loaded once per provider,
 * without waiting for the version check, and handed to `onInitReaderThemeData`. Views key their
 * rebuilds on `updateAt`.
 */
export abstract class ReaderThemeDataProvider extends ChangeNotifier {
  private stamp: number | null = null;
  /** Settles once the catalogue was handed over (or failed) and the listeners were told. */
  readonly loaded: Promise<void>;

  constructor() {
    super();
    this.loaded = this.loadCatalogue();
  }

  /** Receives the catalogue list and keeps what the provider shows. */
  abstract onInitReaderThemeData(list: unknown[]): Promise<void>;

  private async loadCatalogue(): Promise<void> {
    try {
      const list = await ObbV2Loader.of().load(READER_THEME_PACK, { wait: false });
      if (Array.isArray(list)) {
        await this.onInitReaderThemeData(list);
        this.stamp = null;
      }
    } catch (error) {
      log.debug('theme catalogue not loaded:', error);
    }
    this.notifyListeners();
  }

  get updateAt(): number {
    this.stamp ??= clock.now();
    return this.stamp;
  }

  updateData(): void {
    if (this.stamp === null) return;
    this.stamp = null;
    this.notifyListeners();
  }
}
