/*
 * Pins down the copy text built from a content item and the 360-wide picture address, both as
 * tables of input and exact output.
 */
import { describe, expect, it } from 'vitest';
import { Settings } from '../../../core/settings.ts';
import { CustomUtil } from './custom_util.ts';

const cdn = Settings.storeCdnHost;

describe('CustomUtil.itemValue', () => {
  // The attribution is picked by truthiness, so an empty source gives way to the author. An object
  // as source is turned into null first and leaves no dash line behind.
  it.each([
    [
      'source wins over author',
      { content: '床前明月光', note: '静夜', source: '静夜思', author: '李白' },
      '床前明月光\n静夜\n—— 《静夜思》',
    ],
    [
      'an empty source falls back to the author',
      { content: '白日依山尽', source: '', author: '王之涣' },
      '白日依山尽\n—— 王之涣',
    ],
    ['no attribution at all', { content: '只有正文', note: '' }, '只有正文'],
    ['a missing content', { note: '批注', author: '佚名' }, '批注\n—— 佚名'],
    ['an attribution that is no text is left out', { content: '正文', source: { n: 1 } }, '正文'],
  ])('%s', (_name, item, expected) => {
    expect(CustomUtil.itemValue(item)).toBe(expected);
  });
});

describe('CustomUtil.mediaConvert', () => {
  // Without a configured host `mediaConvert` returns its input, and the rewriting rows below would
  // fail for that reason alone.
  it('has a store CDN host to work with', () => expect(cdn).not.toBe(''));

  it.each([
    ['a store CDN picture', `http://${cdn}/a/b.jpg`, `http://${cdn}/a/b.jpg-360w.jpg`],
    ['only the first "?" of two', `http://${cdn}/a.jpg?x=1?y=2`, `http://${cdn}/a.jpg-360w.jpg?x=1?y=2`],
    ['another host', 'http://img.example.org/a.jpg', 'http://img.example.org/a.jpg'],
    ['a local file', `/appSupport/${cdn}/a.jpg`, `/appSupport/${cdn}/a.jpg`],
  ])('%s', (_name, url, expected) => {
    expect(CustomUtil.mediaConvert(url)).toBe(expected);
  });
});
