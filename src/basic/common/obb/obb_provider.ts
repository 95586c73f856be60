import { ChangeNotifier } from '../../../core/change_notifier.ts';
import { LRUMap } from '../../../core/collections/lru_map.ts';
import { addPostFrameCallback } from '../../../core/scheduler.ts';
import { isJsonMap } from '../../../core/json.ts';
import { clock } from '../../../platform/clock.ts';
import { log } from '../../../platform/log.ts';
import { stringval } from '../../../zqs/value_readers.ts';
import { DataSource } from '../fetcher/data_source.ts';
import { ObbV2Loader } from './obb_v2_loader.ts';

export const READER_THEME_PACK = 'ugc_reader_theme';
export const READER_SOURCE_PACK = 'ugc_reader_source';

/** A row of the reader's channel menu: a menu's title, or the menu's channels. */
export type ChannelMenuRow = { ct: 'title'; data: string } | { ct: 'menus'; data: DataSource[] };

/**
 * The reader's channel menu from its data pack. Made only once the user has agreed to the privacy
 * terms, so no pack is asked for before that; views key their rebuilds on `updateKey`.
 */
export class ObbProvider extends ChangeNotifier {
  private static current: ObbProvider | null = null;

  static of(): ObbProvider {
    ObbProvider.current ??= new ObbProvider();
    return ObbProvider.current;
  }

  static resetForTests(): void {
    ObbProvider.current = null;
  }

  private datas: LRUMap<string, ChannelMenuRow[]> | null = null;
  private readonly loadingStamps = new Map<string, number>();
  /** How many pack downloads the start waited for (0 when it failed); settles once they are over. */
  readonly downloads: Promise<number>;

  private constructor() {
    super();
    this.downloads = ObbV2Loader.of()
      .init([READER_THEME_PACK, READER_SOURCE_PACK])
      .then(
        (downloads) => {
          if (downloads > 0) addPostFrameCallback(() => this.notifyListeners());
          return downloads;
        },
        (error: unknown) => {
          log.debug('packs not initialised:', error);
          return 0;
        },
      );
  }

  private get rows(): LRUMap<string, ChannelMenuRow[]> {
    this.datas ??= new LRUMap(6, (key) => this.loadingStamps.delete(key));
    return this.datas;
  }

  /** The channel menu rows; none while they are not loaded (the first read starts the load). */
  get data(): ChannelMenuRow[] | null {
    const key = READER_SOURCE_PACK;
    const held = this.rows.get(key);
    if (held) return held;
    if (this.loadingStamps.has(key)) return null;
    this.loadingStamps.set(key, clock.now());
    ObbV2Loader.of()
      .load(key)
      .then(
        (json) => {
          if (json === null || json === undefined) return;
          this.rows.put(key, this.onConvertData(json));
          this.loadingStamps.set(key, clock.now());
          this.notifyListeners();
        },
        (error: unknown) => log.debug('channel pack not loaded:', error),
      );
    return null;
  }

  get updateKey(): string {
    const stamp = this.loadingStamps.get(READER_SOURCE_PACK) ?? null;
    return `${String(ObbV2Loader.of().updateAt(READER_SOURCE_PACK))}:${String(stamp)}`;
  }

  /**
   * The rows of a channel pack, in display order. One malformed channel is skipped rather than
   * costing the reader its whole menu.
   */
  onConvertData(json: unknown): ChannelMenuRow[] {
    const menus = isJsonMap(json) ? json.menus : undefined;
    if (!Array.isArray(menus)) return [];
    const rows: ChannelMenuRow[] = [];
    for (const menu of menus) {
      if (!isJsonMap(menu) || !Array.isArray(menu.cs) || menu.cs.length === 0) continue;
      const sources: DataSource[] = [];
      for (const entry of menu.cs) {
        if (!isJsonMap(entry) || stringval(entry.p) === '') continue;
        try {
          sources.push(DataSource.fromJson(entry));
        } catch (error) {
          log.debug('channel skipped:', error);
        }
      }
      if (sources.length === 0) continue;
      const title = stringval(menu.n);
      if (title !== '') rows.push({ ct: 'title', data: title });
      rows.push({ ct: 'menus', data: sources });
    }
    return rows;
  }
}
