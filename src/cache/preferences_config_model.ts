import { log } from '../platform/log.ts';
import { platform } from '../platform/platform.ts';
import type { PreferencesBackend } from '../platform/preferences_backend.ts';
import { declaredType, type PreferenceType } from './preference_keys.ts';

export type PreferenceValue = boolean | number | string | string[];

const TAGS: Record<PreferenceType, string> = {
  bool: 'b',
  int: 'i',
  double: 'd',
  string: 's',
  stringList: 'l',
};

interface Entry {
  t: string;
  v: unknown;
}

function decode(raw: string): Entry | undefined {
  try {
    const parsed: unknown = JSON.parse(raw);
    if (parsed && typeof parsed === 'object' && 't' in parsed && 'v' in parsed) return parsed as Entry;
  } catch {
    // an unreadable entry reads as missing and is left as it is
  }
  return undefined;
}

function valid(entry: Entry): PreferenceValue | undefined {
  switch (entry.t) {
    case 'b':
      return typeof entry.v === 'boolean' ? entry.v : undefined;
    case 'i':
      return Number.isSafeInteger(entry.v) ? (entry.v as number) : undefined;
    case 'd':
      return typeof entry.v === 'number' && Number.isFinite(entry.v) ? entry.v : undefined;
    case 's':
      return typeof entry.v === 'string' ? entry.v : undefined;
    case 'l':
      return Array.isArray(entry.v) && entry.v.every((e) => typeof e === 'string') ? [...entry.v] : undefined;
    default:
      return undefined;
  }
}

/** The type a value is written as: the key's declared type, else the value's own kind. */
function typeForWrite(key: string, value: unknown, explicit?: PreferenceType): PreferenceType | undefined {
  const declared = explicit ?? declaredType(key);
  if (typeof value === 'boolean') return declared === undefined || declared === 'bool' ? 'bool' : undefined;
  if (typeof value === 'string')
    return declared === undefined || declared === 'string' ? 'string' : undefined;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined;
    if (declared === 'double') return 'double';
    if (declared === 'int') return Number.isSafeInteger(value) ? 'int' : undefined;
    if (declared !== undefined) return undefined;
    return Number.isSafeInteger(value) ? 'int' : 'double';
  }
  if (Array.isArray(value) && value.every((e) => typeof e === 'string')) {
    return declared === undefined || declared === 'stringList' ? 'stringList' : undefined;
  }
  return undefined;
}

/** The type a typed read wants: explicit, declared, or the kind of the default. */
function typeForRead(
  key: string,
  defaultValue: unknown,
  explicit?: PreferenceType,
): PreferenceType | 'number' | undefined {
  const declared = explicit ?? declaredType(key);
  if (declared) return declared;
  if (typeof defaultValue === 'boolean') return 'bool';
  if (typeof defaultValue === 'string') return 'string';
  if (typeof defaultValue === 'number') return 'number';
  if (Array.isArray(defaultValue)) return 'stringList';
  return undefined;
}

/**
 * The owner of the preferences store: opened once per process, read synchronously from its
 * in-memory copy. Each entry carries its type, so an integer comes back as an integer and a
 * real as a real even where JavaScript cannot tell them apart.
 */
export class PreferencesConfigModel {
  private static current: PreferencesConfigModel | null = null;

  static get instance(): PreferencesConfigModel {
    if (!PreferencesConfigModel.current) {
      const model = new PreferencesConfigModel(platform().preferences);
      PreferencesConfigModel.current = model;
      model.init().catch((error: unknown) => log.debug('preferences open failed', error));
    }
    return PreferencesConfigModel.current;
  }

  /** Test hook: the next `instance` opens the store anew. */
  static resetForTests(): void {
    PreferencesConfigModel.current = null;
  }

  private pendingOpen: Promise<Map<string, string>> | null = null;
  private store: Map<string, string> | null = null;

  private constructor(private readonly backend: PreferencesBackend) {}

  get isOpen(): boolean {
    return this.store !== null;
  }

  private open(): Promise<Map<string, string>> {
    this.pendingOpen ??= this.backend.load().then((entries) => {
      this.store = entries;
      return entries;
    });
    return this.pendingOpen;
  }

  async init(): Promise<boolean> {
    if (this.store) return true;
    await this.open();
    return true;
  }

  /** Never throws: anything missing, unreadable or of another type gives the default. */
  get<T extends PreferenceValue>(key: string, defaultValue?: T, type?: PreferenceType): T | undefined {
    const raw = this.store?.get(key);
    if (raw === undefined) return defaultValue;
    const entry = decode(raw);
    const value = entry ? valid(entry) : undefined;
    if (value === undefined || !entry) return defaultValue;
    const wanted = typeForRead(key, defaultValue, type);
    if (wanted === 'number') return entry.t === 'i' || entry.t === 'd' ? (value as T) : defaultValue;
    if (wanted !== undefined && TAGS[wanted] !== entry.t) return defaultValue;
    return value as T;
  }

  /** Writes by the value's type (numbers by the key's declared type); null removes, other kinds are dropped. */
  async set(key: string, value: unknown, type?: PreferenceType): Promise<void> {
    const store = await this.open();
    if (value === null || value === undefined) {
      store.delete(key);
      await this.backend.write(key, null);
      return;
    }
    const kind = typeForWrite(key, value, type);
    if (!kind) return;
    const raw = JSON.stringify({ t: TAGS[kind], v: value });
    store.set(key, raw);
    await this.backend.write(key, raw);
  }
}
