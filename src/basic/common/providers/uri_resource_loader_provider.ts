import { ChangeNotifier } from '../../../core/change_notifier.ts';
import { UriFileLoader } from '../../../resource_loader/uri_file_loader.ts';

/** The one resource of a list being downloaded, so its row can show that it is loading. */
export class UriResourceLoaderProvider extends ChangeNotifier {
  private loading: string | null = null;

  get loadingUri(): string | null {
    return this.loading;
  }

  /**
   * Downloads the resource and marks it until it is there or has failed. A later load takes the
   * mark; a load that finishes clears the mark only while it still names its own resource.
   */
  load(uri: string): Promise<string> {
    this.loading = uri;
    this.notifyListeners();
    const pending = UriFileLoader.of().load('raw', uri);
    const finished = (): void => {
      if (this.loading !== uri) return;
      this.loading = null;
      this.notifyListeners();
    };
    void pending.then(finished, finished);
    return pending;
  }

  isLoading(uri: string): boolean {
    return this.loading === uri;
  }
}
