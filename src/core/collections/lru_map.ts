/** A bounded map that drops its least recently used key and can tell its owner which one. */
export class LRUMap<K, V> {
  /**
   * A Map iterates in insertion order, so the first key is the least recently used as long as each
   * use inserts its key again.
   */
  private readonly entries = new Map<K, V>();

  constructor(
    readonly capacity: number,
    private readonly onRemove?: (key: K) => void,
  ) {
    if (!Number.isInteger(capacity) || capacity < 1) {
      throw new RangeError(`LRUMap capacity must be an integer of at least 1, got ${capacity}`);
    }
  }

  put(key: K, value: V): void {
    // Replacing a present key does not grow the map, so nothing is dropped for it.
    if (!this.entries.has(key) && this.entries.size >= this.capacity) {
      const eldest = this.entries.keys().next();
      if (!eldest.done) {
        this.entries.delete(eldest.value);
        // Runs after the eldest key is gone and before the new one is stored.
        this.onRemove?.(eldest.value);
      }
    }
    // Setting a present key would keep its old place, so it is deleted first to move it to the
    // end.
    this.entries.delete(key);
    this.entries.set(key, value);
  }

  get(key: K): V | undefined {
    // Tests presence rather than the value, so a stored undefined still counts as a use.
    if (!this.entries.has(key)) return undefined;
    const value = this.entries.get(key) as V;
    this.entries.delete(key);
    this.entries.set(key, value);
    return value;
  }

  containsKey(key: K): boolean {
    return this.entries.has(key);
  }

  get length(): number {
    return this.entries.size;
  }

  /** Keys from least to most recently used. */
  keys(): K[] {
    return [...this.entries.keys()];
  }

  clear(): void {
    this.entries.clear();
  }

  toString(): string {
    const body = [...this.entries].map(([k, v]) => `${String(k)}: ${String(v)}`).join(', ');
    return `{${body}}`;
  }
}
