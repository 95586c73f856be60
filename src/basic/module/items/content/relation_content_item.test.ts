/*
 * Pins down how a feed card reads a passage: its tag and menu, its relations, and its texts,
 * pictures and delete question. The passages are loose maps, so many rows hold missing, blank or
 * wrongly typed fields. The expected values are the exact texts the user sees.
 */
import { describe, expect, it } from 'vitest';
import {
  containsRelation,
  deleteQuestion,
  galleryUrls,
  mediaBadge,
  moreActions,
  relationTag,
  sourceLine,
} from './relation_content_item.ts';

/**
 * The reader's uid in the first table; a passage with uid 7 belongs to someone else.
 */
const ME = 42;

describe('the tag and the more sheet of a feed card', () => {
  // Each row gives a name, a passage, its tag and its menu in order. Both functions get the same
  // passage, so tag and menu cannot drift apart. The second row is a draft although its rels say
  // own, because an id below 1 is tested first.
  it.each([
    ['a draft (no id)', { draft_id: -3 }, '我的草稿', ['edit', 'delete', 'copy']],
    [
      'a draft that came with id 0 and own rels',
      { id: 0, uid: ME, rels: { '1': [1] } },
      '我的草稿',
      ['edit', 'delete', 'copy'],
    ],
    [
      'an own passage by its uid, without rels',
      { id: 9, uid: ME },
      '我的随笔',
      ['edit', 'delete', 'extract', 'copy'],
    ],
    [
      'an own passage by its rels',
      { id: 9, uid: 7, rels: { '1': [1] } },
      '我的随笔',
      ['edit', 'delete', 'extract', 'copy'],
    ],
    [
      'own passages win over excerpts',
      { id: 9, uid: ME, rels: { '5': [0], '6': [1] } },
      '我的随笔',
      ['edit', 'delete', 'extract', 'copy'],
    ],
    [
      'filed and liked: the excerpt comes first',
      { id: 9, uid: 7, rels: { '5': [3], '6': [1] } },
      '我的摘录',
      ['extract', 'copy'],
    ],
    ["another user's liked passage", { id: 9, uid: 7, rels: { '6': [1] } }, '我喜欢的', ['extract', 'copy']],
    [
      'a like in another bucket is no like',
      { id: 9, uid: 7, rels: { '6': [2] } },
      '随笔',
      ['extract', 'copy'],
    ],
    [
      'source 1 bucket 0 alone is not own',
      { id: 9, uid: 7, rels: { '1': [0] } },
      '随笔',
      ['extract', 'copy'],
    ],
    ['an id written as text', { id: '9', uid: '42' }, '我的随笔', ['edit', 'delete', 'extract', 'copy']],
  ])('%s', (_name, item, tag, actions) => {
    expect(relationTag(item, ME).text).toBe(tag);
    expect(moreActions(item, ME)).toEqual(actions);
  });

  // Both uids are 0 and so equal, yet this is no match: ownership by uid needs a uid above 0.
  it('a signed-out reader (uid 0) owns nothing by uid', () => {
    expect(relationTag({ id: 9, uid: 0 }, 0).text).toBe('随笔');
    expect(moreActions({ id: 9, uid: 0 }, 0)).toEqual(['extract', 'copy']);
  });

  // The columns are passage, source, bucket and result. An undefined bucket asks only for the
  // source, while 0 is a real bucket. The text "1" counts as bucket 1, and rels given as a list
  // hold nothing.
  it.each([
    [{ rels: { '5': [0] } }, 5, undefined, true],
    [{ rels: { '5': [0] } }, 5, 0, true],
    [{ rels: { '5': [0] } }, 5, 1, false],
    [{ rels: { '6': ['1'] } }, 6, 1, true],
    [{ rels: [] }, 5, undefined, false],
    [{}, 6, 1, false],
    [{ rels: { toString: [1] } }, 6, undefined, false],
  ])('containsRelation(%j, %s, %s) is %s', (item, source, bucket, expected) => {
    expect(containsRelation(item, source, bucket)).toBe(expected);
  });
});

describe('the texts and pictures of a feed card', () => {
  // A blank source gives way to the author; the number 12 is no text and counts as empty.
  it.each([
    [{ source: '静夜思', author: '李白' }, '—— 《静夜思》'],
    [{ source: '  ', author: '李白' }, '—— 李白'],
    [{ author: '李白' }, '—— 李白'],
    [{ source: '', author: '' }, null],
    [{ source: 12 }, null],
  ])('the source line of %j is %j', (item, line) => {
    expect(sourceLine(item)).toBe(line);
  });

  const picture = (url: string) => ({ url, w: 10, h: 10, type: 2 });
  // The badge counts the media beyond the first, so three give "+2".
  it.each([
    [[picture('/a.jpg'), picture('/b.jpg'), picture('/c.jpg')], '+2'],
    [[picture('/a.jpg')], null],
    [[], null],
    [undefined, null],
  ])('media %j give the badge %j', (media, badge) => {
    expect(mediaBadge({ cover: '/a.jpg', media })).toBe(badge);
  });

  it('the gallery gets only the media that have an address', () => {
    expect(
      galleryUrls({ media: [picture('/a.jpg'), { w: 1 }, picture(''), null, picture('/b.jpg')] }),
    ).toEqual(['/a.jpg', '/b.jpg']);
    // The cover is no substitute for missing media.
    expect(galleryUrls({ cover: '/a.jpg' })).toEqual([]);
  });

  it.each([
    [{ id: 5 }, '确认要删除选中的内容吗?'],
    [{ draft_id: -2 }, '确认要删除选中的草稿吗?'],
  ])('the delete question of %j', (item, question) => {
    expect(deleteQuestion(item)).toBe(question);
  });
});
