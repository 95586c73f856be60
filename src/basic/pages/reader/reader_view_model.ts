import { DataCache } from '../../../cache/data_cache.ts';
import { PageController } from '../../../core/data/page_extend_view.tsx';
import type { BuildContext } from '../../../core/provider.tsx';
import { addPostFrameCallback } from '../../../core/scheduler.ts';
import { RestorationStateChangeNotifier } from '../../../state_restore/restoration.tsx';
import type { IStateScopeHandle } from '../../../state_restore/instance_state.ts';
import type { StateMap } from '../../../state_restore/state_bucket.ts';
import { DataSource } from '../../common/fetcher/data_source.ts';
import { ReaderTheme } from '../../module/theme/reader_theme.ts';
import { READER_THEME_CACHE_KEY, RECOMMEND_PATH } from './reader_keys.ts';
import { storedReaderTheme } from './reader_theme_ahead.ts';
import { ReaderThemeUtil, type ThemeMap } from '../../module/theme/reader_theme_util.ts';

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The reader's page, theme and channel, with the theme kept in the data cache across restarts. */
export class ReaderViewModel extends RestorationStateChangeNotifier {
  // Written by the restore inside super(): no initialisers here, or they would undo it.
  declare private themeValue: ReaderTheme | null;
  declare private source: DataSource | null;
  /** Set once a theme was chosen in this run, so a late cached one does not replace it. */
  declare private themeSet: boolean;
  readonly pageController = new PageController();
  private loading = false;
  private nextPage = false;

  constructor(context: BuildContext | IStateScopeHandle | null | undefined) {
    super(context, 'reader_view');
  }

  onInitInstanceState(): void {
    this.themeValue ??= null;
    this.source ??= null;
    this.themeSet ??= false;
    storedReaderTheme().then(
      (value) => {
        if (this.disposed || this.themeSet || !isMap(value)) return;
        this.setThemeFromJson(value);
      },
      () => undefined,
    );
  }

  onSaveInstanceState(map: StateMap): void {
    map._theme = this.themeValue ? this.themeValue.toJson() : null;
    map._data_source = this.source ? this.source.toJson() : null;
  }

  onRestoreInstanceState(map: StateMap): void {
    this.themeValue ??= null;
    this.source ??= null;
    this.themeSet ??= false;
    if (isMap(map._theme)) {
      this.themeValue = this.themeOf(ReaderThemeUtil.jsonToTheme(map._theme));
      this.themeSet = true;
    }
    if (isMap(map._data_source)) this.source = DataSource.fromJson(map._data_source);
  }

  /**
   * A theme over the map whose own changes (the blur switch writes into the map) are saved as
   * they happen. Only a change of its JSON counts: the theme also calls back once its folder is
   * known, which must not overwrite the cached theme with a placeholder.
   */
  private themeOf(map: ThemeMap): ReaderTheme {
    const saved = { json: '' };
    const theme: ReaderTheme = new ReaderTheme(() => {
      this.notifyListeners();
      const json = JSON.stringify(theme.toJson());
      if (json === saved.json || theme !== this.themeValue) return;
      saved.json = json;
      void this._saveThemeData();
    }, map);
    saved.json = JSON.stringify(theme.toJson());
    return theme;
  }

  get theme(): ReaderTheme {
    this.themeValue ??= this.themeOf({});
    return this.themeValue;
  }

  setTheme(map: ThemeMap): void {
    this.themeValue = this.themeOf(map);
    this.themeSet = true;
    this.notifyListeners();
    void this._saveThemeData();
  }

  setThemeFromJson(map: Record<string, unknown>): void {
    this.themeValue = this.themeOf(ReaderThemeUtil.jsonToTheme(map));
    this.notifyListeners();
  }

  _saveThemeData(): Promise<boolean> {
    return DataCache.instance.set(READER_THEME_CACHE_KEY, this.themeValue ? this.themeValue.toJson() : null);
  }

  get dataSource(): DataSource {
    this.source ??= new DataSource('', RECOMMEND_PATH);
    return this.source;
  }

  set dataSource(value: DataSource) {
    if (this.dataSource.equals(value)) return;
    this.nextPage = false;
    this.source = value;
    this.notifyListeners();
  }

  /** Sets the channel without telling anyone: the route's channel, before the first build. */
  initDataSource(value: DataSource): void {
    this.source = value;
  }

  get isLoading(): boolean {
    return this.loading;
  }

  set isLoading(value: boolean) {
    if (value === this.loading) return;
    this.loading = value;
    addPostFrameCallback(() => {
      if (!this.disposed) this.notifyListeners();
    });
  }

  get canNextPage(): boolean {
    return this.nextPage;
  }

  set canNextPage(value: boolean) {
    if (value === this.nextPage) return;
    this.update(() => (this.nextPage = value));
  }

  update(action: () => void): void {
    action();
    this.notifyListeners();
  }
}
