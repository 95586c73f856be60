import { isText } from '../../../cache/cache.ts';
import { DataCache } from '../../../cache/data_cache.ts';
import { Network } from '../../../network/network.ts';
import { clock } from '../../../platform/clock.ts';
import { log } from '../../../platform/log.ts';
import { OBBVersionsRequest } from '../../../zqs/obb/obb_requests.ts';
import { ZQS } from '../../../zqs/zqs.ts';
import { AssetBundle } from '../../../resource_loader/asset_bundle.ts';

const LOCAL_VERSIONS = 'obb:versions:local';
const NEWS_VERSIONS = 'obb:versions:news';
const DATA_PREFIX = 'obb:data:';

function cache(): DataCache {
  return DataCache.instance;
}

/** The stored text of a versions map; entries that are no integer are dropped, anything unreadable is empty. */
async function loadCacheVersions(key: string): Promise<Map<string, number>> {
  const versions = new Map<string, number>();
  try {
    const text = await cache().get(key, isText);
    if (!text) return versions;
    const decoded: unknown = JSON.parse(text);
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return versions;
    for (const [name, version] of Object.entries(decoded)) {
      if (typeof version === 'number' && Number.isSafeInteger(version)) versions.set(name, version);
    }
  } catch (error) {
    log.debug('pack versions unreadable:', key, error);
  }
  return versions;
}

function versionsText(versions: Map<string, number>): string {
  return JSON.stringify(Object.fromEntries(versions));
}

/**
 * The data packs: named JSON documents the backend versions and serves from its CDN. Each pack's
 * body is kept in the data cache with the version it has; the current versions are asked for on
 * the first `init` of a run, newer packs downloaded, and `load` falls back to the cached body and
 * then to the copy shipped in "assets/obb/".
 */
export class ObbV2Loader {
  private static current: ObbV2Loader | null = null;

  static of(): ObbV2Loader {
    ObbV2Loader.current ??= new ObbV2Loader();
    return ObbV2Loader.current;
  }

  static resetForTests(): void {
    ObbV2Loader.current = null;
  }

  private currentVersions = new Map<string, number>();
  private localVersions = new Map<string, number>();
  private readonly pending = new Map<string, Promise<string | null>>();
  private readonly loadStamps = new Map<string, number>();
  private initialized: Promise<void> | null = null;

  private constructor() {}

  /** Loads the version maps and starts what is due; gives how many downloads it waited for. */
  async init(names: readonly string[]): Promise<number> {
    let complete: () => void = () => undefined;
    this.initialized = new Promise<void>((resolve) => (complete = resolve));
    const waits: Promise<string | null>[] = [];
    try {
      if (this.localVersions.size === 0) this.localVersions = await loadCacheVersions(LOCAL_VERSIONS);
      if (this.currentVersions.size === 0) this.currentVersions = await this.loadVersions();
      for (const name of names) {
        if (!this.hasNewer(name)) continue;
        waits.push(this.pending.get(name) ?? this.startDownload(name, this.currentVersions.get(name) ?? 0));
      }
    } finally {
      complete();
    }
    if (waits.length === 0) return 0;
    for (const wait of waits) await wait;
    await this.storeLocalVersions();
    return waits.length;
  }

  async load(name: string, options: { wait?: boolean } = {}): Promise<unknown> {
    const wait = options.wait ?? true;
    if (wait && this.initialized) await this.initialized;
    const running = this.pending.get(name);
    if (running) await running;
    let body: string | null = null;
    let downloaded = false;
    if (this.hasNewer(name)) {
      body = await this.onLoadData(name, this.currentVersions.get(name));
      downloaded = true;
    }
    if (!body)
      body =
        (await cache()
          .get(DATA_PREFIX + name, isText)
          .catch(() => undefined)) ?? null;
    if (!body) body = await AssetBundle.loadString(`assets/obb/${name}.json`).catch(() => null);
    if (!body && !downloaded) body = await this.onLoadData(name, this.currentVersions.get(name));
    return body ? (JSON.parse(body) as unknown) : null;
  }

  /** When the pack was last downloaded in this run (milliseconds), or nothing. */
  updateAt(name: string): number | null {
    return this.loadStamps.get(name) ?? null;
  }

  /** Local version -1 when absent, current version 0 when absent. */
  private hasNewer(name: string): boolean {
    return (this.localVersions.get(name) ?? -1) < (this.currentVersions.get(name) ?? 0);
  }

  private async loadVersions(): Promise<Map<string, number>> {
    try {
      const versions = await Network.of().execute(new OBBVersionsRequest());
      await cache()
        .set(NEWS_VERSIONS, versionsText(versions))
        .catch(() => false);
      return versions;
    } catch (error) {
      log.debug('pack versions not loaded:', error);
      return loadCacheVersions(NEWS_VERSIONS);
    }
  }

  /** One download of the pack, shared by whoever asks while it runs; its version is taken when a body came. */
  private startDownload(name: string, version: number): Promise<string | null> {
    const download = this.data(name, version).then((body) => {
      if (body !== null) this.localVersions.set(name, version);
      return body;
    });
    const registered = download.finally(() => {
      if (this.pending.get(name) === registered) this.pending.delete(name);
    });
    this.pending.set(name, registered);
    return registered;
  }

  private async onLoadData(name: string, version: number | undefined): Promise<string | null> {
    const body = await this.startDownload(name, version ?? clock.seconds());
    if (body !== null) await this.storeLocalVersions();
    return body;
  }

  private async storeLocalVersions(): Promise<void> {
    await cache()
      .set(LOCAL_VERSIONS, versionsText(this.localVersions))
      .catch(() => false);
  }

  /**
   * GET of the pack from the CDN host. Only a body that decodes is stored and counted: a damaged
   * download must neither replace the cached copy nor advance the version, or the pack would stay
   * broken until the backend named a newer one.
   */
  private async data(name: string, version: number): Promise<string | null> {
    try {
      const zqs = ZQS.of();
      const url = `${zqs.text('scheme') || 'https'}://${zqs.cdnHost}/api/${name.replace('_', '/obb/data/')}`;
      const query = version >= 1 ? { v: version } : { t: clock.seconds() };
      const response = await Network.of().get<unknown>(url, {
        options: { responseType: 'text' },
        queryParameters: query,
      });
      const body = response.data;
      if (response.status !== 200 || typeof body !== 'string' || body === '') return null;
      JSON.parse(body);
      await cache().set(DATA_PREFIX + name, body);
      this.loadStamps.set(name, clock.now());
      return body;
    } catch (error) {
      log.debug('pack not downloaded:', name, error);
      return null;
    }
  }
}
