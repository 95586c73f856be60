/*
 * Checks how a `DataSource` passes through its JSON map and when two of them count as equal.
 * `fromJson` and `toJson` have to undo each other, and an entry of the wrong type is refused with
 * a TypeError. Equality and `hashCode` rest on path and key alone.
 */
import { describe, expect, it } from 'vitest';
import { DataSource } from './data_source.ts';

describe('DataSource', () => {
  it('reads and writes its short keys, absent values as null, in the order n, i, p, k', () => {
    const source = DataSource.fromJson({ n: '唐诗', p: '/api/ugc/sentences/lists/recommend', k: 'tang' });
    // Compared as entries because `toEqual` on two plain objects would not notice a changed key
    // order.
    expect(Object.entries(source.toJson())).toEqual([
      ['n', '唐诗'],
      ['i', null],
      ['p', '/api/ugc/sentences/lists/recommend'],
      ['k', 'tang'],
    ]);
    expect(DataSource.fromJson(source.toJson() as unknown as Record<string, unknown>).equals(source)).toBe(
      true,
    );
  });

  it.each([
    ['a missing path', { n: '唐诗' }],
    ['a name that is not a text', { n: 1, p: '/x' }],
    ['a picture that is not a text', { n: 'a', p: '/x', i: 3 }],
    ['a key that is not a text', { n: 'a', p: '/x', k: ['favorite'] }],
  ])('refuses %s', (_name, json) => {
    expect(() => DataSource.fromJson(json)).toThrow(TypeError);
  });

  it('is the same channel for the same path and key, whatever its name and picture', () => {
    const likes = new DataSource(
      '我的喜欢',
      '/local/relation_content?source=6&bucket=1',
      'a.png',
      'favorite',
    );
    // An explicit `image: null` clears the picture, while an omitted `image` would keep 'a.png'.
    const renamed = likes.copyWith({ name: '喜欢', image: null });
    expect(renamed.equals(likes)).toBe(true);
    expect(renamed.hashCode).toBe(likes.hashCode);
    const signedOut = likes.copyWith({ path: '/login' });
    expect([signedOut.equals(likes), signedOut.key, signedOut.name]).toEqual([false, 'favorite', '我的喜欢']);
    expect(likes.equals(new DataSource('我的喜欢', likes.path, null, 'collections'))).toBe(false);
  });
});
