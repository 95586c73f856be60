/*
 * Checks how style names are joined to picture addresses and how size segments of the outside
 * image host are rewritten. The first table passes its own host; the later tests use the
 * configured ones, so they hold for whichever hosts are set.
 */
import { describe, expect, it } from 'vitest';
import { Settings } from '../../../core/settings.ts';
import { UriUtil } from './uri_util.ts';

const cdn = Settings.storeCdnHost;
const avatar = Settings.avatarCdnHost;
const weibo = Settings.weiboImageHost;

describe('UriUtil.formatStyle', () => {
  it.each([
    ['no query: appended', 'cdn.test', 'http://cdn.test/a.jpg', 'min.jpg', 'http://cdn.test/a.jpg-min.jpg'],
    [
      'a query: before the first "?"',
      'cdn.test',
      'http://cdn.test/a.jpg?v=1?w=2',
      'min.jpg',
      'http://cdn.test/a.jpg-min.jpg?v=1?w=2',
    ],
    [
      'another host: unchanged',
      'cdn.test',
      'http://other.test/a.jpg?v=1',
      'min.jpg',
      'http://other.test/a.jpg?v=1',
    ],
    ['an empty style: unchanged', 'cdn.test', 'http://cdn.test/a.jpg', '', 'http://cdn.test/a.jpg'],
    // The host is a plain substring test: it may stand anywhere in the URL.
    [
      'the host inside the path counts',
      'cdn.test',
      'http://x.test/cdn.test/a.jpg',
      '120.jpg',
      'http://x.test/cdn.test/a.jpg-120.jpg',
    ],
  ])('%s', (_name, host, url, style, expected) => {
    expect(UriUtil.formatStyle(host, url, style)).toBe(expected);
  });

  it('styles store CDN pictures and avatars by their configured hosts', () => {
    // An empty host makes the formatters return their input, so this separates missing
    // configuration from a real formatting error.
    expect([cdn, avatar, weibo].every((h) => h !== '')).toBe(true);
    expect(UriUtil.formatImage(`http://${cdn}/t.jpg`, 'thumb.jpg')).toBe(`http://${cdn}/t.jpg-thumb.jpg`);
    expect(UriUtil.formatAvatar(`http://${avatar}/u.png?s=1`)).toBe(`http://${avatar}/u.png-120.jpg?s=1`);
    // A local path does not contain the avatar host and therefore passes through without a style.
    expect(UriUtil.formatAvatar('/appSupport/image/cover/u.jpg')).toBe('/appSupport/image/cover/u.jpg');
  });
});

describe('UriUtil.replaceWeiboImageUrlStyle', () => {
  // The captured host is put back as written, so upper case survives while the size changes. In
  // `mw-690` the pattern can take `mw`, but a slash, query, fragment or the end must follow; the
  // hyphen prevents the match.
  it.each([
    ['a size segment', `http://${weibo}/large/abc.jpg`, `http://${weibo}/thumbnail/abc.jpg`],
    [
      'any case of the host and size',
      `http://${weibo.toUpperCase()}/MW690/abc.jpg`,
      `http://${weibo.toUpperCase()}/thumbnail/abc.jpg`,
    ],
    [
      'every occurrence',
      `http://${weibo}/orj360/a.jpg http://${weibo}/square/b.jpg`,
      `http://${weibo}/thumbnail/a.jpg http://${weibo}/thumbnail/b.jpg`,
    ],
    ['a segment with other characters stays', `http://${weibo}/mw-690/a.jpg`, `http://${weibo}/mw-690/a.jpg`],
    // Every "." of the configured host is a dot, not "any character".
    [
      'a host that only looks alike stays',
      `http://${weibo.replaceAll('.', 'x')}/large/a.jpg`,
      `http://${weibo.replaceAll('.', 'x')}/large/a.jpg`,
    ],
  ])('%s', (_name, url, expected) => {
    expect(UriUtil.replaceWeiboImageUrlStyle(url)).toBe(expected);
  });

  // Each address belongs to just one of the two hosts, so one step changes it and the other hands
  // it on. The outside picture gets no `-min.jpg`, and the store picture keeps its path and query.
  it('rewrites the outside host before the store style of formatImageMin', () => {
    expect(UriUtil.formatImageMin(`http://${weibo}/bmiddle/a.jpg`)).toBe(`http://${weibo}/thumbnail/a.jpg`);
    expect(UriUtil.formatImageMin(`http://${cdn}/a.jpg?x=1`)).toBe(`http://${cdn}/a.jpg-min.jpg?x=1`);
  });
});
