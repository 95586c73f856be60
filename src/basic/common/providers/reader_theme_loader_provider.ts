import { ChangeNotifier } from '../../../core/change_notifier.ts';
import { addPostFrameCallback } from '../../../core/scheduler.ts';
import { CancelableOperation } from '../../../core/data/cancelable_operation.ts';
import { log } from '../../../platform/log.ts';
import { UriFileLoader } from '../../../resource_loader/uri_file_loader.ts';
import { isVideoUri } from '../../components/background/uri_kind.ts';
import { ReaderThemeWorker } from '../../module/theme/reader_theme_worker.ts';
import { ReaderThemeUtil, type ThemeMap } from '../../module/theme/reader_theme_util.ts';

/**
 * Puts a remote video background on the device before its theme is applied, so the reader does
 * not open on a background that is still downloading. The resource loader fetches it once and
 * keeps it; tests hold or fail the fetch here.
 */
export const themeVideoPrefetch: { fetch: (uri: string) => Promise<unknown> } = {
  fetch: (uri) => UriFileLoader.of().load('raw', uri),
};

/** The converted map, after its remote video background (if any) is on the device or failed to come. */
async function readyToApply(json: Record<string, unknown>): Promise<ThemeMap> {
  const map = ReaderThemeUtil.jsonToTheme(json);
  const background = map.bu;
  if (typeof background === 'string' && background.startsWith('http') && isVideoUri(background)) {
    await themeVideoPrefetch
      .fetch(background)
      .catch((error: unknown) => log.debug('video not fetched:', error));
  }
  return map;
}

/**
 * The theme gallery's loads: at most one is current, so views can show which theme is loading.
 * A request for the current key joins its load; one for another key abandons it (the download
 * itself runs on and is kept). An abandoned load answers null.
 */
export class ReaderThemeLoaderProvider extends ChangeNotifier {
  private currentKey: string | null = null;
  private current: CancelableOperation<ThemeMap | null> | null = null;

  get key(): string | null {
    return this.currentKey;
  }

  isLoading(key: string): boolean {
    return key === this.currentKey && this.current !== null;
  }

  load(key: string): Promise<ThemeMap | null> {
    if (key === this.currentKey && this.current !== null) return this.current.value;
    this.current?.cancel();
    this.currentKey = key;
    const operation = CancelableOperation.of(ReaderThemeWorker.load(key).then(readyToApply), {
      onValue: (map: ThemeMap): ThemeMap | null => {
        this.scheduleReset();
        return map;
      },
      onError: (error: unknown): ThemeMap | null => {
        this.scheduleReset();
        throw error;
      },
      onCancel: () => null,
    });
    this.current = operation;
    this.notifyListeners();
    return operation.value;
  }

  /** After the next frame the provider is idle again, whatever load is current by then. */
  private scheduleReset(): void {
    addPostFrameCallback(() => {
      this.currentKey = null;
      this.current = null;
      this.notifyListeners();
    });
  }
}
