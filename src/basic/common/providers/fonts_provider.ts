import { RawDataProvider } from '../../../cache/raw_data_provider.ts';
import { FontResourceLoader } from '../../../resource_loader/font_resource_loader.ts';

/**
 * The catalogue fonts downloaded on this device (kept between runs under "fonts:data") and the
 * downloads running now, so font lists can show each font's state. Every instance keeps the same
 * key; each page that lists fonts makes its own.
 */
export class FontsProvider extends RawDataProvider {
  private fonts: string[] = [];
  private readonly running = new Map<string, Promise<boolean>>();

  get cacheKey(): string {
    return 'fonts:data';
  }

  fromRawData(map: Record<string, unknown>): boolean {
    const list = map.fonts;
    if (!Array.isArray(list)) return false;
    const restored = list.filter((f): f is string => typeof f === 'string');
    // A download that finished before the stored list was read stays in the list.
    this.fonts = [...restored, ...this.fonts.filter((f) => !restored.includes(f))];
    return true;
  }

  toRawData(): Record<string, unknown> {
    return { fonts: [...this.fonts] };
  }

  /** The downloaded fonts, in the order they were downloaded. */
  get downloaded(): readonly string[] {
    return this.fonts;
  }

  exist(key: string): boolean {
    return !key || this.fonts.includes(key);
  }

  existTask(key: string): boolean {
    return this.running.has(key);
  }

  /** True once the font is available; a running download of the key is shared. */
  load(key: string): Promise<boolean> {
    if (!key) return Promise.resolve(true);
    let task = this.running.get(key);
    if (!task) {
      task = FontResourceLoader.of()
        .load(key)
        .then((family) => {
          if (!family) return false;
          if (!this.fonts.includes(family)) {
            this.fonts.push(family);
            this.saveRawData();
          }
          return true;
        });
      const started = task;
      const finish = () => {
        if (this.running.get(key) !== started) return;
        this.running.delete(key);
        if (!this.disposed) this.notifyListeners();
      };
      started.then(finish, finish);
      this.running.set(key, started);
      this.notifyListeners();
    }
    return task;
  }

  override dispose(): void {
    this.running.clear();
    super.dispose();
  }
}
