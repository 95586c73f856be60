/**
 * A `Map` view of a plain object: reads and writes go straight to the object, so code that keeps
 * its values in a map and code that keeps them in a JSON-like record share one store. Keys are
 * the object's own property names.
 */
export class RecordMap extends Map<unknown, unknown> {
  constructor(readonly record: Record<string, unknown>) {
    super();
  }

  override get size(): number {
    return Object.keys(this.record).length;
  }

  override get(key: unknown): unknown {
    const name = String(key);
    return Object.hasOwn(this.record, name) ? this.record[name] : undefined;
  }

  override has(key: unknown): boolean {
    return Object.hasOwn(this.record, String(key));
  }

  override set(key: unknown, value: unknown): this {
    this.record[String(key)] = value;
    return this;
  }

  override delete(key: unknown): boolean {
    const name = String(key);
    if (!Object.hasOwn(this.record, name)) return false;
    delete this.record[name];
    return true;
  }

  override clear(): void {
    for (const name of Object.keys(this.record)) delete this.record[name];
  }

  override entries(): MapIterator<[unknown, unknown]> {
    return Object.entries(this.record)[Symbol.iterator]();
  }

  override keys(): MapIterator<unknown> {
    return Object.keys(this.record)[Symbol.iterator]();
  }

  override values(): MapIterator<unknown> {
    return Object.values(this.record)[Symbol.iterator]();
  }

  override forEach(callback: (value: unknown, key: unknown, map: Map<unknown, unknown>) => void): void {
    for (const [key, value] of Object.entries(this.record)) callback(value, key, this);
  }

  override [Symbol.iterator](): MapIterator<[unknown, unknown]> {
    return this.entries();
  }
}
