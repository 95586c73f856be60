/*
 * Pins down which key LRUMap drops when it is full, and which calls count as a use. Most cases
 * share a helper that records the keys handed to the removal callback, so the order of keys and
 * the reported drops can be checked side by side.
 */
import { describe, expect, it } from 'vitest';
import { LRUMap } from './lru_map.ts';

function tracked(capacity: number) {
  const dropped: string[] = [];
  return { map: new LRUMap<string, number>(capacity, (k) => dropped.push(k)), dropped };
}

describe('LRUMap', () => {
  it('drops the least recently used key and reports it once', () => {
    const { map, dropped } = tracked(2);
    map.put('a', 1);
    map.put('b', 2);
    // This read moves a behind b, which makes b the eldest when c needs room.
    expect(map.get('a')).toBe(1);
    map.put('c', 3);
    expect(dropped).toEqual(['b']);
    expect(map.keys()).toEqual(['a', 'c']);
    expect(map.toString()).toBe('{a: 1, c: 3}');
  });

  it('replaces a present key at capacity without dropping, making it the most recent', () => {
    const { map, dropped } = tracked(2);
    map.put('a', 1);
    map.put('b', 2);
    map.put('a', 9);
    expect(dropped).toEqual([]);
    expect(map.keys()).toEqual(['b', 'a']);
    expect(map.get('a')).toBe(9);
  });

  it('leaves the order alone for absent gets and for containsKey', () => {
    const { map } = tracked(3);
    map.put('a', 1);
    map.put('b', 2);
    expect(map.get('zz')).toBeUndefined();
    // Had this lookup counted as a use, a would now stand behind b.
    expect(map.containsKey('a')).toBe(true);
    expect(map.keys()).toEqual(['a', 'b']);
  });

  it('clears without callbacks and fills again to capacity', () => {
    const { map, dropped } = tracked(2);
    map.put('a', 1);
    map.put('b', 2);
    map.clear();
    expect(map.length).toBe(0);
    map.put('c', 3);
    map.put('d', 4);
    expect(dropped).toEqual([]);
    map.put('e', 5);
    expect(dropped).toEqual(['c']);
  });

  // The values 0 and -1 fail the lower bound; 1.5 and NaN fail the integer test.
  it.each([0, -1, 1.5, Number.NaN])('refuses capacity %s', (capacity) => {
    expect(() => new LRUMap(capacity)).toThrow(RangeError);
  });
});
