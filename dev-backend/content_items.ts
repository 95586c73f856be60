/*
 * Keeps one lookup function per content type for each backend context. Registering a type again
 * replaces its lookup, and asking for a type without one gives an empty list instead of an error.
 */
import type { DevContext } from './server.ts';

export type ContentLookup = (ids: number[]) => Record<string, unknown>[];

const sources = new WeakMap<object, Map<number, ContentLookup>>();

/** Lets a content module answer for its content type ("1" passages, ...). */
export function registerContentSource(context: DevContext, type: number, lookup: ContentLookup): void {
  let map = sources.get(context);
  if (!map) {
    map = new Map();
    sources.set(context, map);
  }
  map.set(type, lookup);
}

export function contentItems(context: DevContext, type: number, ids: number[]): Record<string, unknown>[] {
  return sources.get(context)?.get(type)?.(ids) ?? [];
}
