import { joinPath, pathSegments } from '../platform/file_system.ts';
import { platform } from '../platform/platform.ts';
import { Md5 } from '../security/md5.ts';
import { FuturePendingTasks } from './future_pending_tasks.ts';
import {
  AssetsUriFileFetcher,
  FileUriFileFetcher,
  NetworkUriFileFetcher,
  type UriFileFetcher,
} from './uri_file_fetcher.ts';
import { StoreUriTranslator, type UriTranslator } from './uri_translator.ts';

const RESOURCE_FOLDER = 'resource/';

/** The extension that names a resource file: the URI path's, lower-cased, with its dot. */
function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot).toLowerCase();
}

export function typeSuffix(type: string, uri: string): string {
  let suffix: string;
  try {
    suffix = extensionOf(uri.includes('://') ? new URL(uri).pathname : uri);
  } catch {
    suffix = '';
  }
  if (suffix) return suffix;
  if (type === 'video') return '.mp4';
  if (type === 'audio') return '.wav';
  return '';
}

/**
 * Turns a resource type and a URI into a file on the device, fetched once and kept under the MD5
 * of the URI. Concurrent loads of one resource share one transfer.
 */
export class UriFileLoader extends FuturePendingTasks<string> {
  private static current: UriFileLoader | null = null;

  static of(): UriFileLoader {
    UriFileLoader.current ??= new UriFileLoader();
    return UriFileLoader.current;
  }

  /** Test hook: the next `of()` makes a new loader, as a new process would. */
  static resetForTests(): void {
    UriFileLoader.current = null;
  }

  private readonly documents: Promise<string> = Promise.resolve().then(() => platform().files.dirs.documents);
  private readonly fetchers: UriFileFetcher[] = [
    new NetworkUriFileFetcher(),
    new AssetsUriFileFetcher(),
    new FileUriFileFetcher(),
  ];
  private readonly translators: UriTranslator[] = [new StoreUriTranslator()];

  constructor() {
    super();
    // A loader made before the platform is installed fails its loads, not its construction.
    this.documents.catch(() => undefined);
  }

  load(type: string, uri: string): Promise<string> {
    if (!uri) return Promise.reject(new Error('The resource invalid.'));
    const key = `${type}:${uri}`;
    const pending = this.pendingTask(key);
    if (pending) return pending;
    if (uri.startsWith(RESOURCE_FOLDER)) return this.kept(uri);
    return this.registerTask(key, this.onFetchResource(type, uri));
  }

  /** A file the app keeps under "<documents>/resource/"; a path that would leave it names nothing. */
  private async kept(uri: string): Promise<string> {
    let segments: string[];
    try {
      segments = pathSegments(`/${uri}`);
    } catch {
      throw new Error('The resource invalid.');
    }
    if (segments.length < 2 || segments[0] !== 'resource') throw new Error('The resource invalid.');
    const file = joinPath(await this.documents, ...segments);
    if (await platform().files.exists(file)) return file;
    throw new Error('The resource does not exist.');
  }

  /** Where the resource of a type and URI is kept; the name comes from the URI as given. */
  async resourceFile(type: string, uri: string): Promise<string> {
    return joinPath(await this.documents, 'resource', type, `${Md5.stringSync(uri)}${typeSuffix(type, uri)}`);
  }

  private async onFetchResource(type: string, uri: string): Promise<string> {
    const file = await this.resourceFile(type, uri);
    if (await platform().files.exists(file)) return file;
    let target = uri;
    const translator = this.translators.find((t) => t.isSupported(uri));
    if (translator) target = translator.translate(uri);
    const fetcher = this.fetchers.find((f) => f.isSupported(target));
    if (!fetcher) throw new Error(`Unsupported resources. uri:${target}`);
    return fetcher.fetch(file, target);
  }
}
