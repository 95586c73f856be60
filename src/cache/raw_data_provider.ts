import { failureText } from '../common_exception/failure_text.ts';
import { ChangeNotifier } from '../core/change_notifier.ts';
import { addPostFrameCallback } from '../core/scheduler.ts';
import { log } from '../platform/log.ts';
import { isJsonMap } from './cache.ts';
import { DataCache } from './data_cache.ts';

/**
 * A change notifier whose state map lives under a cache key: restored when it is made, saved when
 * asked and when it is disposed. The restore runs after the subclass's constructor, so subclass
 * fields are in place when `fromRawData` sees the map.
 */
export abstract class RawDataProvider extends ChangeNotifier {
  /** Completes when the stored map has been read (and handed over, if there was one). */
  readonly restored: Promise<void>;

  constructor() {
    super();
    this.restored = this.restore();
  }

  abstract get cacheKey(): string;
  /** True when the map was taken over and the views should rebuild. */
  abstract fromRawData(map: Record<string, unknown>): boolean;
  abstract toRawData(): Record<string, unknown>;

  private async restore(): Promise<void> {
    await Promise.resolve();
    try {
      const map = await DataCache.instance.get(this.cacheKey, isJsonMap);
      if (!map || Object.keys(map).length === 0) return;
      if (this.fromRawData(map)) addPostFrameCallback(() => this.notifyListeners());
    } catch (error) {
      log.debug('cached state not restored:', failureText(error));
    }
  }

  saveRawData(): void {
    void DataCache.instance.set(this.cacheKey, this.toRawData());
  }

  override dispose(): void {
    this.saveRawData();
    super.dispose();
  }
}
