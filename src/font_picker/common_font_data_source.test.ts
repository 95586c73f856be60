/*
 * Checks how picked fonts are stored, listed and merged with the shipped catalogue. Each test gets
 * a new run and a stubbed file chooser, so setting the next pick and then calling the picker
 * stands for a user's choice. The picker writes the file and updates the stored list, and loading
 * turns that list into entries in front of the shipped ones.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DataCache } from '../cache/data_cache.ts';
import type { BuildContext } from '../core/provider.tsx';
import { imagePicker, type PickedFile } from '../platform/image_picker.ts';
import type { NodePlatform } from '../platform/platform_node.ts';
import { platform } from '../platform/platform.ts';
import { Md5 } from '../security/md5.ts';
import { newRun } from '../zqs/test_fixture.ts';
import { CommonFontDataSource, USER_FONTS_KEY } from './common_font_data_source.ts';
import { FontUtil } from './font_util.ts';

let run: NodePlatform;
let accepted: string[];
/**
 * What the chooser returns on its next call; null stands for a cancelled pick.
 */
let next: PickedFile | null;
/**
 * An empty object is enough, as the data source keeps the context but reads nothing from it.
 */
const context = {} as BuildContext;

beforeEach(async () => {
  run = await newRun();
  FontUtil.resetForTests();
  accepted = [];
  next = null;
  // The callback reads the variable when it is called, so a test can change the pick without
  // installing a new chooser.
  imagePicker.setChooser((accept) => {
    accepted.push(accept);
    return Promise.resolve(next);
  });
});
afterEach(async () => {
  imagePicker.setChooser(null);
  // The cache is waited for before the run is removed, so the order of these two steps matters.
  await DataCache.instance.settled();
  run.remove();
});

const shipped = JSON.parse(readFileSync('public/assets/obb/fonts.json', 'utf8')) as {
  fonts: { f: string }[];
  subsets: unknown[];
};

describe('CommonFontDataSource', () => {
  it('lists the shipped catalogue with the fixed categories', async () => {
    const data = await new CommonFontDataSource(context).load();
    expect(data.fonts).toEqual(shipped.fonts);
    expect(data.subsets).toEqual(shipped.subsets);
    // The categories come from a constant, not from the catalogue's JSON. Imported fonts carry
    // category 0, the first of these.
    expect(data.categories.map((c) => c.n)).toEqual(['用户', '黑体', '宋体', '标题', '手写体', '等宽字体']);
  });

  it('names each copy by its bytes: equal files share one, files of one name never collide', async () => {
    const source = new CommonFontDataSource(context);
    const files = platform().files;
    next = { name: 'Regular.ttf', bytes: new Uint8Array([1, 2]) };
    const first = await source.pickerFont(context, FontUtil.fontDirectory);
    expect(first).toBe(`/appSupport/fonts/${Md5.digestSync(new Uint8Array([1, 2]))}.ttf`);
    next = { name: 'Regular.ttf', bytes: new Uint8Array([3, 4, 5]) };
    const second = await source.pickerFont(context, FontUtil.fontDirectory);
    expect(second).not.toBe(first);
    // Another name but the same bytes and extension, so the path is the first one again and no
    // third file appears.
    next = { name: 'Copy of it.ttf', bytes: new Uint8Array([1, 2]) };
    expect(await source.pickerFont(context, FontUtil.fontDirectory)).toBe(first);
    expect(await files.readBytes(first!)).toEqual(new Uint8Array([1, 2]));
    expect(await files.readBytes(second!)).toEqual(new Uint8Array([3, 4, 5]));
    expect(await files.list('/appSupport/fonts')).toHaveLength(2);
    // A repeated pick is taken out of the list and appended: [first, second] becomes [second,
    // first].
    expect(await DataCache.POF.get(USER_FONTS_KEY)).toEqual([second, first]);
    expect(accepted.every((a) => a.split(',').includes('.ttf') && a.split(',').includes('.otf'))).toBe(true);

    // A cancelled pick returns before the folder or the stored list is touched.
    next = null;
    expect(await source.pickerFont(context, FontUtil.fontDirectory)).toBeNull();
  });

  it('keeps a font imported under the digest of its name when a file of that name comes', async () => {
    const files = platform().files;
    // This path uses the digest of the name, while the picker uses the digest of the bytes. The
    // new file therefore lands elsewhere and the earlier one keeps its content.
    const earlier = `/appSupport/fonts/${Md5.stringSync('Regular.ttf')}.ttf`;
    await files.writeBytes(earlier, new Uint8Array([9, 9]));
    await DataCache.POF.set(USER_FONTS_KEY, [earlier]);
    const source = new CommonFontDataSource(context);
    next = { name: 'Regular.ttf', bytes: new Uint8Array([7]) };
    const added = await source.pickerFont(context, FontUtil.fontDirectory);
    expect(await files.readBytes(earlier)).toEqual(new Uint8Array([9, 9]));
    expect((await source.load()).fonts.slice(0, 2).map((f) => f.f)).toEqual([added, earlier]);
  });

  it('puts the most recently imported font first, as the user category', async () => {
    const source = new CommonFontDataSource(context);
    next = { name: 'A.otf', bytes: new Uint8Array([1]) };
    const a = await source.pickerFont(context, FontUtil.fontDirectory);
    next = { name: 'B.ttf', bytes: new Uint8Array([2]) };
    const b = await source.pickerFont(context, FontUtil.fontDirectory);
    let data = await source.load();
    // The list is stored oldest first, but loading puts each path at the front in turn, so [a, b]
    // comes out as b, a.
    expect(data.fonts.slice(0, 2).map((f) => f.f)).toEqual([b, a]);
    // Importing A again moves it to the end of the list, so to the front of the catalogue.
    next = { name: 'A.otf', bytes: new Uint8Array([1]) };
    await source.pickerFont(context, FontUtil.fontDirectory);
    data = await source.load();
    expect(data.fonts.slice(0, 2)).toEqual([
      { f: a, n: '用户字体 Abc', c: 0, s: 0 },
      { f: b, n: '用户字体 Abc', c: 0, s: 0 },
    ]);
    // The shipped fonts follow in their own order, right after the two imported ones.
    expect(data.fonts.slice(2)).toEqual(shipped.fonts);
  });

  // The last row has a key with no text of its own, so the caller's fallback comes back.
  it.each([
    ['title', '选择字体'],
    ['language', '所有语言'],
    ['fail', '字体下载失败，请重试!'],
    ['other', 'fallback'],
  ])('says %s as %j', (key, text) => {
    expect(new CommonFontDataSource(context).l10n(key, 'fallback')).toBe(text);
  });
});
