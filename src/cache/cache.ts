import { isJsonMap as isJsonMapValue } from '../core/json.ts';
import { clock } from '../platform/clock.ts';

/** Narrows a decoded JSON value to what the caller asked for; a value that fails reads as the default. */
export type TypeCheck<T> = (value: unknown) => value is T;

export const isJsonMap: TypeCheck<Record<string, unknown>> = isJsonMapValue;
export const isJsonList: TypeCheck<unknown[]> = (value): value is unknown[] => Array.isArray(value);
export const isText: TypeCheck<string> = (value): value is string => typeof value === 'string';
export const isNumber: TypeCheck<number> = (value): value is number => typeof value === 'number';

export abstract class Cache {
  abstract get<T>(key: string, is?: TypeCheck<T>): Promise<T | undefined>;
  /** Lifetime in seconds, 0 for never; a null value deletes the entry. Never fails. */
  abstract set(key: string, value: unknown, lifetime?: number): Promise<boolean>;
}

interface Entry {
  expiry: number;
  data: unknown;
}

function decodeEntry(text: string): Entry | undefined {
  const decoded: unknown = JSON.parse(text);
  if (!isJsonMap(decoded) || !('expiry' in decoded) || !('data' in decoded)) return undefined;
  return decoded as unknown as Entry;
}

/**
 * Values kept as the JSON record {"expiry", "data"}: an absolute expiry in whole seconds (0 for
 * never) beside the value. A record that cannot be read gives the default and is left alone.
 */
export abstract class SerializeCache extends Cache {
  /** Bumped by every write, so a deletion of an expired entry never removes a newer value. */
  private readonly generations = new Map<string, number>();

  abstract onGetValue(key: string): Promise<string | undefined>;
  abstract onSetValue(key: string, text: string): Promise<boolean>;
  abstract del(key: string): Promise<boolean>;

  async get<T>(key: string, is?: TypeCheck<T>, defaultValue?: T): Promise<T | undefined> {
    const generation = this.generations.get(key) ?? 0;
    try {
      const text = await this.onGetValue(key);
      if (text === undefined) return defaultValue;
      const entry = decodeEntry(text);
      if (!entry) return defaultValue;
      if (entry.expiry !== 0) {
        const expiry = entry.expiry;
        if (typeof expiry !== 'number') return defaultValue;
        if (expiry < clock.seconds()) {
          if ((this.generations.get(key) ?? 0) === generation) void this.del(key);
          return defaultValue;
        }
      }
      if (is && !is(entry.data)) return defaultValue;
      return entry.data as T;
    } catch {
      return defaultValue;
    }
  }

  async set(key: string, value: unknown, lifetime = 0): Promise<boolean> {
    this.generations.set(key, (this.generations.get(key) ?? 0) + 1);
    try {
      if (value === null || value === undefined) {
        await this.del(key);
        return true;
      }
      const expiry = lifetime === 0 ? 0 : clock.seconds() + lifetime;
      await this.onSetValue(key, JSON.stringify({ expiry, data: value }));
    } catch {
      // the previous entry stays as it was
    }
    return true;
  }
}
