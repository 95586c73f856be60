/**
 * Where the preferences store keeps its entries: one raw text per key. The typed layer above
 * (PreferencesConfigModel) encodes each value with its type; a back end only keeps texts.
 */
export interface PreferencesBackend {
  /** Every stored entry, read once when the store opens. */
  load(): Promise<Map<string, string>>;
  /** Stores the raw text of one key, or removes the key for null. */
  write(key: string, raw: string | null): Promise<void>;
}

const PREFIX = 'lirano.';

/** The browser's localStorage; only keys of this app are touched. */
export class LocalStorageBackend implements PreferencesBackend {
  constructor(private readonly storage: Storage = localStorage) {}

  load(): Promise<Map<string, string>> {
    const entries = new Map<string, string>();
    for (let i = 0; i < this.storage.length; i++) {
      const name = this.storage.key(i);
      if (name?.startsWith(PREFIX)) entries.set(name.slice(PREFIX.length), this.storage.getItem(name) ?? '');
    }
    return Promise.resolve(entries);
  }

  write(key: string, raw: string | null): Promise<void> {
    if (raw === null) this.storage.removeItem(PREFIX + key);
    else this.storage.setItem(PREFIX + key, raw);
    return Promise.resolve();
  }
}

/** Android: the Capacitor preferences plugin (SharedPreferences). */
export class CapacitorPreferencesBackend implements PreferencesBackend {
  async load(): Promise<Map<string, string>> {
    const { Preferences } = await import('@capacitor/preferences');
    const { keys } = await Preferences.keys();
    const entries = new Map<string, string>();
    for (const name of keys) {
      if (!name.startsWith(PREFIX)) continue;
      const { value } = await Preferences.get({ key: name });
      if (value !== null) entries.set(name.slice(PREFIX.length), value);
    }
    return entries;
  }

  async write(key: string, raw: string | null): Promise<void> {
    const { Preferences } = await import('@capacitor/preferences');
    if (raw === null) await Preferences.remove({ key: PREFIX + key });
    else await Preferences.set({ key: PREFIX + key, value: raw });
  }
}

/** In memory, for tests of layers that need a store but not its persistence. */
export class MemoryPreferencesBackend implements PreferencesBackend {
  readonly entries = new Map<string, string>();

  load(): Promise<Map<string, string>> {
    return Promise.resolve(new Map(this.entries));
  }

  write(key: string, raw: string | null): Promise<void> {
    if (raw === null) this.entries.delete(key);
    else this.entries.set(key, raw);
    return Promise.resolve();
  }
}
