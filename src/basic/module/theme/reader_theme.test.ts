/*
 * Pins down how a reading theme behaves on top of its plain map of short keys. The tests cover the
 * typed getters with their defaults, the background filled in at construction, change detection
 * and notifications in `set`, the resolving of theme URIs to files, the JSON form in both
 * directions, and the request for the font. Two helpers build the themes: one for plain reads, the
 * other counting notifications and offering a promise for the first. One platform serves the whole
 * file, while the clock is put back after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Settings } from '../../../core/settings.ts';
import { Alignment } from '../../../core/painting/alignment.ts';
import { clock } from '../../../platform/clock.ts';
import { installNodePlatform, type NodePlatform } from '../../../platform/platform_node.ts';
import { Md5 } from '../../../security/md5.ts';
import { GradientColor, LinearGradientColor } from '../../components/gradient/gradient_color.ts';
import { DEFAULT_BACKGROUND_COLOR, ReaderTheme } from './reader_theme.ts';
import { FontResourceLoader } from '../../../resource_loader/font_resource_loader.ts';
import { ReaderThemeUtil, type ThemeMap } from './reader_theme_util.ts';

let node: NodePlatform;
// The platform is installed before the util is reset and stays until the last test, because the
// URI tests compare the theme folder with this platform's directories.
beforeAll(() => {
  node = installNodePlatform();
  ReaderThemeUtil.resetForTests();
});
afterAll(() => node.remove());
// One test replaces the clock; this restores it even when that test fails halfway.
afterEach(() => clock.set(null));

/**
 * Shared by many tests, some of which compare by identity, so it must not be altered in place.
 */
const GRADIENT = new LinearGradientColor([0xff95d5fb, 0xfff8c7d1]);

/** A theme with a background colour, so the default background stays out of the way. */
function theme(entries: ThemeMap): ReaderTheme {
  // The entries are spread last, so a test can still bring a background of its own.
  return new ReaderTheme(() => undefined, { bc: 0xff000000, ...entries });
}

/** A theme and a count of its owner's notifications, with a wait for the first one (the theme folder). */
function owned(map: ThemeMap): { theme: ReaderTheme; notified: () => number; folderKnown: Promise<void> } {
  let count = 0;
  let first: () => void = () => undefined;
  // A promise runs its executor at once, so `first` is already the resolver by the time the theme
  // is constructed and could notify.
  const folderKnown = new Promise<void>((resolve) => (first = resolve));
  const t = new ReaderTheme(() => {
    // Counting comes before resolving, so a test that waits on `folderKnown` already sees this
    // notification in the count. Later calls to the resolver have no effect.
    count++;
    first();
  }, map);
  return { theme: t, notified: () => count, folderKnown };
}

describe('ReaderTheme getters and their defaults', () => {
  // The rows show that the getters differ in strictness. The text size accepts integer text and
  // cuts fractions, so 36.9 gives 36, but 0.5 becomes 0 and falls back to 20, as do negative
  // values. The opacity takes real integers only and isn't limited to 100. Line spacing separates
  // a missing or null value, which gives 0.66, from unreadable text, which gives 0.
  it.each([
    ['ts absent', {}, (t: ReaderTheme) => t.textSize, 20],
    ['ts 36.9 is cut', { ts: 36.9 }, (t: ReaderTheme) => t.textSize, 36],
    ['ts as the text "18"', { ts: '18' }, (t: ReaderTheme) => t.textSize, 18],
    ['ts as the text "18.5"', { ts: '18.5' }, (t: ReaderTheme) => t.textSize, 20],
    ['ts 0.5', { ts: 0.5 }, (t: ReaderTheme) => t.textSize, 20],
    ['ts 0', { ts: 0 }, (t: ReaderTheme) => t.textSize, 20],
    ['ts -4', { ts: -4 }, (t: ReaderTheme) => t.textSize, 20],
    ['ts "abc"', { ts: 'abc' }, (t: ReaderTheme) => t.textSize, 20],
    ['ts 24', { ts: 24 }, (t: ReaderTheme) => t.textSize, 24],
    ['guid absent', {}, (t: ReaderTheme) => t.guid, ''],
    ['guid not a text', { guid: 12 }, (t: ReaderTheme) => t.guid, ''],
    ['bo absent', {}, (t: ReaderTheme) => t.backgroundOpacity, 100],
    ['bo 40', { bo: 40 }, (t: ReaderTheme) => t.backgroundOpacity, 40],
    ['bo as text', { bo: '40' }, (t: ReaderTheme) => t.backgroundOpacity, 100],
    ['bo a real', { bo: 40.5 }, (t: ReaderTheme) => t.backgroundOpacity, 100],
    ['bo is not clamped', { bo: 250 }, (t: ReaderTheme) => t.backgroundOpacity, 250],
    ['bl absent', {}, (t: ReaderTheme) => t.blur, false],
    ['bl as text', { bl: 'true' }, (t: ReaderTheme) => t.blur, false],
    ['bl true', { bl: true }, (t: ReaderTheme) => t.blur, true],
    ['oto absent', {}, (t: ReaderTheme) => t.textureOpacity, 26],
    ['omo absent', {}, (t: ReaderTheme) => t.maskOpacity, 26],
    ['omo 60', { omo: 60 }, (t: ReaderTheme) => t.maskOpacity, 60],
    ['otu absent', {}, (t: ReaderTheme) => t.textureUri, null],
    ['otu a URL', { otu: 'http://x/t.png' }, (t: ReaderTheme) => t.textureUri, 'http://x/t.png'],
    ['omu not a text', { omu: 3 }, (t: ReaderTheme) => t.maskUri, null],
    ['tc absent', {}, (t: ReaderTheme) => t.textColor, null],
    ['tc a colour', { tc: 0xff333333 }, (t: ReaderTheme) => t.textColor, 0xff333333],
    ['tc a gradient', { tc: GRADIENT }, (t: ReaderTheme) => t.textColor, GRADIENT],
    ['tc a text', { tc: '#333' }, (t: ReaderTheme) => t.textColor, null],
    ['tc a negative number', { tc: -1 }, (t: ReaderTheme) => t.textColor, null],
    ['tls absent', {}, (t: ReaderTheme) => t.textLineSpacing, 0.66],
    ['tls the integer 1', { tls: 1 }, (t: ReaderTheme) => t.textLineSpacing, 1.0],
    ['tls as text', { tls: '0.8' }, (t: ReaderTheme) => t.textLineSpacing, 0.8],
    ['tls unreadable', { tls: 'wide' }, (t: ReaderTheme) => t.textLineSpacing, 0],
    ['tls null', { tls: null }, (t: ReaderTheme) => t.textLineSpacing, 0.66],
    ['tes absent', {}, (t: ReaderTheme) => t.textLetterSpacing, 0.05],
    ['tes 0.1', { tes: 0.1 }, (t: ReaderTheme) => t.textLetterSpacing, 0.1],
    ['ff absent', {}, (t: ReaderTheme) => t.fontFamily, null],
    ['ff empty', { ff: '' }, (t: ReaderTheme) => t.fontFamily, null],
    ['ff a key', { ff: 'kaiti' }, (t: ReaderTheme) => t.fontFamily, 'kaiti'],
    ['ca absent', {}, (t: ReaderTheme) => t.contentAlign, null],
    ['ca 1', { ca: 1 }, (t: ReaderTheme) => t.contentAlign, 1],
    ['ca as text', { ca: '1' }, (t: ReaderTheme) => t.contentAlign, null],
    ['sa 2', { sa: 2 }, (t: ReaderTheme) => t.sourceAlign, 2],
    ['ci absent', {}, (t: ReaderTheme) => t.cardId, 'common'],
    ['ci not a text', { ci: 1 }, (t: ReaderTheme) => t.cardId, 'common'],
    ['ci variant', { ci: 'common_variant' }, (t: ReaderTheme) => t.cardId, 'common_variant'],
    ['scroll of the common card', {}, (t: ReaderTheme) => t.scrollDirection, 'vertical'],
    [
      'scroll of the backdrop card',
      { ci: 'common_backdrop' },
      (t: ReaderTheme) => t.scrollDirection,
      'horizontal',
    ],
    ['scroll ignores sd', { sd: 'horizontal' }, (t: ReaderTheme) => t.scrollDirection, 'vertical'],
    ['a hidden note', { hide_note: true }, (t: ReaderTheme) => t.isElementHide('note'), true],
    ['a hide flag as text', { hide_note: 'true' }, (t: ReaderTheme) => t.isElementHide('note'), false],
    ['no hide flag', {}, (t: ReaderTheme) => t.isElementHide('copy'), false],
  ])('%s', (_name, entries, read, expected) => {
    expect(read(theme(entries))).toEqual(expected);
  });

  // Paths and download addresses are turned into a hash for use as the font key, while a catalogue
  // key is used as it stands and no font gives null.
  it.each([
    ['a file path', '/appSupport/fonts/a.ttf', Md5.stringSync('/appSupport/fonts/a.ttf')],
    ['a download URL', 'https://fonts.example/kaiti.ttf', Md5.stringSync('https://fonts.example/kaiti.ttf')],
    ['a catalogue key', 'kaiti', 'kaiti'],
    ['no font', undefined, null],
  ])('fontFamilyKey of %s', (_name, ff, key) => {
    const t = theme(ff === undefined ? {} : { ff });
    expect(t.fontFamilyKey).toBe(key);
    // Applies just to the rows where the key differs from the stored value, and checks the form of
    // the hash: 32 lowercase hex digits.
    if (typeof key === 'string' && key !== ff) expect(key).toMatch(/^[0-9a-f]{32}$/);
  });

  // `get` takes a type guard. A value that fails it gives the fallback, and without a fallback a
  // missing key gives null, not undefined.
  it('reads typed values with get, a gradient counting as a colour', () => {
    const t = theme({ bc: GRADIENT, n: 3, s: 'x' });
    expect(t.get('bc', (v): v is unknown => v instanceof GradientColor)).toBe(GRADIENT);
    expect(t.get('n', (v): v is string => typeof v === 'string', 'fallback')).toBe('fallback');
    expect(t.get('missing', (v): v is number => typeof v === 'number')).toBeNull();
  });

  // The clock reads 1000 at construction and 2000 at the first read, and the stamp is 2000, so it
  // is taken lazily. At 3000 the same theme still answers 2000, whereas a new theme takes the new
  // time.
  it('keeps the card stamp of its first read for its whole life', () => {
    clock.set({ now: () => 1_000 });
    const t = theme({});
    clock.set({ now: () => 2_000 });
    expect(t.cardUpdateAt).toBe(2_000);
    clock.set({ now: () => 3_000 });
    expect(t.cardUpdateAt).toBe(2_000);
    expect(theme({}).cardUpdateAt).toBe(3_000);
  });

  it('lists hidden elements in map order and keeps the list until updateInvisible', () => {
    // Only a value of exactly true hides an element, so the 1 under `hide_copy` doesn't count, and
    // keys without the prefix are passed over.
    const t = theme({ hide_note: true, hide_like: false, ci: 'common', hide_author: true, hide_copy: 1 });
    expect(t.invisible).toEqual(['note', 'author']);
    // The map changes at once, but the list has already been built and is kept; callers that need
    // the new state must call `updateInvisible`.
    t.set('hide_like', true);
    expect(t.invisible).toEqual(['note', 'author']);
    t.updateInvisible();
    // "like" appears in the middle because its key was in the map from the start, and assigning to
    // an existing key keeps its position.
    expect(t.invisible).toEqual(['note', 'like', 'author']);
  });
});

describe('the default background', () => {
  const picture = Settings.themeDefaultBackground;
  // The default picture and colour come together, and only when the map has neither a usable
  // picture nor a usable colour. A colour or gradient alone stays without a picture, and a picture
  // alone isn't given a colour. A `bc` of "red" counts as no colour and is overwritten, while the
  // unrelated `ts` beside it is kept.
  it.each([
    ['an empty map', {}, { bu: picture, bc: DEFAULT_BACKGROUND_COLOR }],
    ['an empty picture and no colour', { bu: '' }, { bu: picture, bc: DEFAULT_BACKGROUND_COLOR }],
    [
      'a colour that is no colour',
      { bc: 'red', ts: 18 },
      { bc: DEFAULT_BACKGROUND_COLOR, ts: 18, bu: picture },
    ],
    ['a picture that is no text', { bu: 7 }, { bu: picture, bc: DEFAULT_BACKGROUND_COLOR }],
    ['only a gradient', { bc: GRADIENT }, { bc: GRADIENT }],
    ['only a plain colour', { bc: 0xff112233 }, { bc: 0xff112233 }],
    ['a picture and no colour', { bu: 'http://x/bg.jpg' }, { bu: 'http://x/bg.jpg' }],
    ['a theme picture', { bu: 'theme://bg.jpg' }, { bu: 'theme://bg.jpg' }],
  ])('%s', (_name, map, after) => {
    const owner: ThemeMap = map;
    // The instance is dropped on purpose: the constructor itself writes the defaults into the map
    // it was given, and that map is what gets checked.
    new ReaderTheme(() => undefined, owner);
    expect(owner).toEqual(after);
  });

  it('is a picture on the asset CDN, and the colour is written as its unsigned ARGB value', () => {
    expect(new URL(picture).host).toBe(Settings.assetCdnHost);
    const owner: ThemeMap = {};
    const t = new ReaderTheme(() => undefined, owner);
    // The same object and not a copy, so whoever owns the map sees each change the theme makes.
    expect(t.map).toBe(owner);
    // 4286015859 is 0xff776973 read as unsigned. Bitwise operators in JavaScript give signed
    // 32-bit results, which would turn the same colour into -8951437.
    expect(t.toJson().bc).toEqual({ type: 'color', value: 4286015859 });
  });
});

describe('ReaderTheme.set', () => {
  // A write counts as a change only when the value differs. For gradients the colours decide: the
  // last row alters just the starting point, and `set` still reports no change.
  it.each([
    ['a boolean written twice', 'bl', true, true],
    ['a number written twice', 'oto', 40, 40],
    [
      'a gradient, then the same colours in another direction',
      'bc',
      GRADIENT,
      new LinearGradientColor(GRADIENT.colors, { begin: Alignment.topCenter }),
    ],
  ])('%s: the second write changes nothing', (_name, key, first, second) => {
    const { theme: t, notified } = owned({ bc: 0xff000000 });
    expect(t.set(key, first)).toBe(true);
    expect(notified()).toBe(1);
    expect(t.set(key, second)).toBe(false);
    expect(notified()).toBe(1);
    // Identity shows that the first object is still stored, and not an equal one put in its place.
    expect(t.map[key]).toBe(first);
  });

  it('writes through to the owner map and notifies for a real change', () => {
    const owner: ThemeMap = { bc: GRADIENT };
    const { theme: t, notified } = owned(owner);
    expect(t.set('bc', new LinearGradientColor([0xff000000, 0xffffffff]))).toBe(true);
    t.blur = true;
    t.textureOpacity = 55;
    // Three changes, three notifications: the gradient and the two setters. Nothing is awaited in
    // this test, so the later notification about the theme folder can't slip into the count.
    expect([owner.bl, owner.oto, t.blur, t.textureOpacity, notified()]).toEqual([true, 55, true, 55, 3]);
    // A missing key already reads as null, so writing null to it is no change.
    expect(t.set('missing', null)).toBe(false);
  });
});

describe('ReaderTheme.themeUri', () => {
  // The folder is found asynchronously. Until then the URI comes back untouched and nobody is
  // notified; once it is known, a single notification tells the owner to read again, and the
  // result is the folder, then the guid, then the file name.
  it('leaves a theme URI as it is until the folder is known, then resolves it in the theme folder', async () => {
    const { theme: t, notified, folderKnown } = owned({ guid: 'a1b2c3d4e5f6a7b8', bc: 0xff000000 });
    expect(t.themeUri('theme://m.png')).toBe('theme://m.png');
    expect(notified()).toBe(0);
    await folderKnown;
    expect(notified()).toBe(1);
    const folder = await ReaderThemeUtil.themeDataDirectory;
    expect(folder).toBe(`${node.files.dirs.appSupport}/theme`);
    expect(t.themeUri('theme://m.png')).toBe(`${folder}/a1b2c3d4e5f6a7b8/m.png`);
    // No texture is stored yet, so the getter gives null; after the write below it goes through
    // the same resolving as `themeUri`.
    expect(t.textureUri).toBeNull();
    t.set('otu', 'theme://texture.png');
    expect(t.textureUri).toBe(`${folder}/a1b2c3d4e5f6a7b8/texture.png`);
  });

  // Only the theme scheme is resolved; other addresses, file paths and null pass through
  // unchanged. What follows the scheme has to be a single plain file name, so separators of either
  // kind, a lone dot and two dots in a row, even inside a name as in "a..b", all give null.
  it.each([
    ['a plain URL', 'https://x/m.png', 'https://x/m.png'],
    ['a file path', '/appSupport/image/cover/a.jpg', '/appSupport/image/cover/a.jpg'],
    ['null', null, null],
    ['a subfolder', 'theme://sub/m.png', null],
    ['a parent step', 'theme://../default.json', null],
    ['a parent step in the name', 'theme://a..b', null],
    ['a backslash', 'theme://..\\..\\x', null],
    ['a bare parent', 'theme://..', null],
    ['a bare dot', 'theme://.', null],
    ['no name at all', 'theme://', null],
    ['an absolute rest', 'theme:///etc/passwd', null],
  ])('%s', async (_name, uri, expected) => {
    const { theme: t, folderKnown } = owned({ guid: 'g1', bc: 0xff000000 });
    // Needed for the result to mean anything: before the folder is known, a theme URI can come
    // back simply unresolved.
    await folderKnown;
    expect(t.themeUri(uri)).toBe(expected);
  });

  // Without a guid there is no folder to resolve into, so the URI is returned as it was. A guid
  // that isn't a plain folder name gives null instead, by the same kind of check as the file name.
  it.each([
    ['no guid', {}, 'theme://m.png'],
    ['an empty guid', { guid: '' }, 'theme://m.png'],
    ['a guid that climbs out', { guid: '..' }, null],
    ['a guid with a separator', { guid: 'a/b' }, null],
  ])('with %s', async (_name, entries, expected) => {
    const { theme: t, folderKnown } = owned({ bc: 0xff000000, ...entries });
    await folderKnown;
    expect(t.themeUri('theme://m.png')).toBe(expected);
  });
});

describe('theme JSON', () => {
  // Reading is lenient: a bad value costs only its own entry. Both colour keys are present in the
  // result even when the JSON lacks them, but `sd` isn't added. Axis code 0 is horizontal, also as
  // text, and anything else under `sd` is vertical. Colours must be objects with a type, so a bare
  // integer becomes null, and a value of -1 wraps to 0xffffffff.
  it.each([
    [
      'a bare integer text colour becomes null, and an absent background is added as null',
      { tc: 4278190080, ts: 20 },
      { tc: null, ts: 20, bc: null },
    ],
    ['"sd" 0 is horizontal', { sd: 0, bc: null, tc: null }, { sd: 'horizontal', bc: null, tc: null }],
    ['"sd" 1 is vertical', { sd: '1', bc: null, tc: null }, { sd: 'vertical', bc: null, tc: null }],
    [
      '"sd" that is no number is vertical',
      { sd: 'x', bc: null, tc: null },
      { sd: 'vertical', bc: null, tc: null },
    ],
    ['"sd" out of range is vertical', { sd: 5, bc: null, tc: null }, { sd: 'vertical', bc: null, tc: null }],
    [
      'plain colour objects become ARGB values',
      { bc: { type: 'color', value: 4286015859 }, tc: { type: 'color', value: -1 } },
      { bc: 0xff776973, tc: 0xffffffff },
    ],
    [
      'unreadable colour objects become null, the rest loads',
      { bc: { type: 'linear', colors: [1], tileMode: 4 }, tc: { type: 'color' }, ca: 1 },
      { bc: null, tc: null, ca: 1 },
    ],
    ['a colour list is no colour object', { bc: [1, 2], tc: 'red' }, { bc: null, tc: null }],
  ])('jsonToTheme: %s', (_name, json, map) => {
    const read = ReaderThemeUtil.jsonToTheme(json);
    expect(read).toEqual(map);
    // `toEqual` ignores the order of keys, so it is checked separately; added keys go to the end.
    expect(Object.keys(read)).toEqual(Object.keys(map));
  });

  it('jsonToTheme reads a gradient background', () => {
    const read = ReaderThemeUtil.jsonToTheme({ bc: GRADIENT.toJson() });
    // Reading creates a new gradient, so it is compared with its own `equals` and not by identity.
    expect(GRADIENT.equals(read.bc)).toBe(true);
  });

  // The opposite direction. Integers under a colour key are wrapped in an object with a type,
  // which is the form `jsonToTheme` requires, and an axis becomes its index. Unlike reading,
  // writing adds no missing colour keys and copies a value that is no colour unchanged.
  it.each([
    ['an axis becomes its index', { sd: 'horizontal' }, { sd: 0 }],
    ['something else under "sd" becomes null', { sd: 3 }, { sd: null }],
    ['a plain colour', { tc: 0xff000000 }, { tc: { type: 'color', value: 4278190080 } }],
    ['a gradient', { bc: GRADIENT }, { bc: GRADIENT.toJson() }],
    ['null stays null', { bc: null, tc: null }, { bc: null, tc: null }],
    [
      'what is no colour is copied',
      { bc: 'red', ts: 18, hide_note: true },
      { bc: 'red', ts: 18, hide_note: true },
    ],
  ])('themeToJson: %s', (_name, map, json) => {
    // A shallow copy taken beforehand, to show that the conversion builds a new map and leaves the
    // live theme's map alone.
    const before = { ...map };
    expect(ReaderThemeUtil.themeToJson(map)).toEqual(json);
    expect(map).toEqual(before);
  });

  it('carries a whole theme to JSON text and back, keys in their order', () => {
    // Both colour keys are included, so reading has nothing to append and the key order can be
    // compared directly.
    const original = {
      guid: 'a1b2c3d4e5f6a7b8',
      bc: GRADIENT,
      bu: 'theme://bg.jpg',
      bo: 80,
      bl: true,
      tc: 0xff333333,
      ts: 22,
      tls: 0.8,
      tes: 0.1,
      ff: 'kaiti',
      ca: 1,
      ci: 'common_backdrop',
      sd: 'horizontal',
      hide_note: true,
    };
    // The theme gets a copy because it writes into its map; `original` has to stay as the
    // reference.
    const t = new ReaderTheme(() => undefined, { ...original });
    // Goes through real JSON text, so a gradient instance or any other value that plain JSON can't
    // carry would show up here.
    const text = JSON.stringify(t.toJson());
    const back = ReaderTheme.fromJson(JSON.parse(text) as Record<string, unknown>, () => undefined);
    expect(Object.keys(back.map)).toEqual(Object.keys(original));
    expect(GRADIENT.equals(back.map.bc)).toBe(true);
    // The background is blanked on both sides because the line above has already compared it by
    // `equals`; everything else must match exactly.
    expect({ ...back.map, bc: null }).toEqual({ ...original, bc: null });
    // The getters are read as well, to show that the restored values have the types they expect
    // and not just the same look. The direction here agrees with the backdrop card, from which the
    // getter takes it.
    expect([back.textSize, back.textColor, back.scrollDirection, back.invisible]).toEqual([
      22,
      0xff333333,
      'horizontal',
      ['note'],
    ]);
  });
});

describe('the theme font', () => {
  // Constructing the theme is enough to start the load; no getter has to be called. A value that
  // isn't text never reaches the loader.
  it.each([
    ['a catalogue key', 'fzkaiti', true],
    ['no font', '', false],
    ['a value that is no text', 12, false],
  ])('%s is handed to the font loader as stored, unawaited', async (_name, ff, asked) => {
    // Clears the loader first, so a task left by an earlier row can't be mistaken for one started
    // by this theme.
    FontResourceLoader.resetForTests();
    theme({ ff });
    // Looked up right after construction, with no await in between, while the task is still
    // pending.
    const pending = typeof ff === 'string' && ff ? FontResourceLoader.of().pendingTask(ff) : undefined;
    expect(pending !== undefined).toBe(asked);
    // Nothing serves fonts here: the load fails on its own, and the theme never noticed.
    await pending?.catch(() => null);
  });
});
