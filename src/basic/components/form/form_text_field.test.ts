/*
 * Table-driven checks that `visibleLength` and `clipVisible` count and cut in whole grapheme
 * clusters, however many UTF-16 units each takes, and that text under the limit comes back
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { clipVisible, visibleLength } from './form_text_field.tsx';

describe('form field limits count characters as seen', () => {
  it.each([
    ['plain text', '春眠不觉晓', 5, 3, '春眠不'],
    ['an emoji of two UTF-16 units', 'a😀b', 3, 2, 'a😀'],
    ['a family emoji joined of several', '👨‍👩‍👧x', 2, 1, '👨‍👩‍👧'],
    ['a letter with a combining mark', 'e\u0301f', 2, 1, 'e\u0301'],
    ['text within the limit', 'ab', 2, 5, 'ab'],
  ])('%s', (_name, text, length, max, clipped) => {
    expect(visibleLength(text)).toBe(length);
    expect(clipVisible(text, max)).toBe(clipped);
  });
});
