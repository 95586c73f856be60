/*
 * Packs theme maps into encrypted theme files, unpacks them again and compares the bytes, and
 * checks which inputs are left out or refused. A test writes its sources through the platform's
 * file layer, lets the encoder change the map in place, then takes the new id from that map to
 * decode the file or to look inside it. The platform and the theme folder are shared through two
 * variables that are set afresh before a test and torn down after it, so files of one test do not
 * reach the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataZipDecoder } from '../../../data_zip/data_zip_decoder.ts';
import { noiseBytes } from '../../../data_zip/test_containers.ts';
import { basename, joinPath } from '../../../platform/file_system.ts';
import { platform } from '../../../platform/platform.ts';
import { installNodePlatform, type NodePlatform } from '../../../platform/platform_node.ts';
import { ReaderTheme } from './reader_theme.ts';
import { ReaderThemeUtil, type ThemeMap } from './reader_theme_util.ts';
import { ThemeFileDecoder } from './theme_file_decoder.ts';
import { ThemeFileEncoder } from './theme_file_encoder.ts';

let env: NodePlatform;
let themes: string;

beforeEach(async () => {
  env = installNodePlatform();
  ReaderThemeUtil.resetForTests();
  // Read after the platform is installed and the helper is reset, so the folder belongs to this
  // test's environment.
  themes = await ReaderThemeUtil.themeDataDirectory;
});

afterEach(() => {
  // Runs after a failed test too, so a changed label cannot make later tests pack and decode with
  // different passwords.
  vi.unstubAllEnvs();
  env.remove();
});

async function put(path: string, bytes: Uint8Array): Promise<string> {
  await platform().files.writeBytes(path, bytes);
  return path;
}

/** Every entry of a theme file, unpacked into a scratch folder, by name. */
async function entries(file: string): Promise<Record<string, Uint8Array>> {
  const decoder = await DataZipDecoder.open(file);
  // The file's own name is part of the folder, so two theme files with different ids unpack side
  // by side without mixing entries.
  const out = `/tmp/entries-${basename(file)}`;
  try {
    await decoder.extract(out);
  } finally {
    await decoder.close();
  }
  const files = platform().files;
  const result: Record<string, Uint8Array> = {};
  for (const name of await files.list(out)) result[name] = await files.readBytes(joinPath(out, name));
  return result;
}

/**
 * Different lengths and seeds make the three resources distinct, so packing one in place of
 * another fails the byte comparison.
 */
const PICTURE = noiseBytes(40_000, 3);
const TEXTURE = noiseBytes(3_000, 4);
const FONT = noiseBytes(9_000, 5);

describe('theme files', () => {
  it('round trip: theme map -> theme file -> the decoded map and its resources in the new id folder', async () => {
    const previous = 'a'.repeat(32);
    const background = await put(`${themes}/background/picked.png`, PICTURE);
    await put(`${themes}/${previous}/texture.png`, TEXTURE);
    const font = await put('/appSupport/fonts/f0.ttf', FONT);
    const map: ThemeMap = {
      guid: previous,
      bu: background,
      otu: 'theme://texture.png',
      omu: 'assets/mask/soft.png',
      ff: font,
      ts: 22,
      bc: { type: 'color', value: 0xff102030 },
    };
    const file = await ThemeFileEncoder.encode(map, themes, true);
    // Encoding with renewal replaces the id inside the map, so it can be read only after the call.
    const id = map.guid as string;
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(id).not.toBe(previous);
    expect(file).toBe(`/cache/${id}.dat`);
    // Node has no picture codec, so the background goes as it is, under its own name.
    expect(map).toMatchObject({
      bu: 'theme://picked.png',
      otu: 'theme://texture.png',
      omu: 'assets/mask/soft.png',
      ff: 'theme://f0.ttf',
    });

    const unpacked = await ThemeFileDecoder.decode(file, themes, id);
    expect(unpacked).toBe(`${themes}/${id}`);
    const files = platform().files;
    const decoded = JSON.parse(await files.readText(`${themes}/${id}/data.json`)) as ThemeMap;
    // Equality holds because the map is serialised last, after its id and resource keys were
    // rewritten.
    expect(decoded).toEqual(map);
    const theme = new ReaderTheme(() => undefined, ReaderThemeUtil.jsonToTheme(decoded));
    await vi.waitFor(() => expect(theme.themeUri('theme://x')).not.toBe('theme://x'));
    expect(await files.readBytes(theme.themeUri(decoded.bu as string)!)).toEqual(PICTURE);
    expect(await files.readBytes(theme.textureUri!)).toEqual(TEXTURE);
    expect(await files.readBytes(theme.fontFamily!)).toEqual(FONT);
  });

  it.each([
    ['a built-in asset', 'assets/bg/paper.png'],
    ['a remote file', 'http://cdn.example/bg.mp4'],
    ['a catalogue font key', 'HYQiHei'],
    ['a local file outside the theme and font folders', '/documents/secret.db'],
    ['a path that climbs out of the theme folder', '/appSupport/theme/../preferences.json'],
    ['a local file that no longer exists', '/appSupport/theme/background/gone.png'],
    ['"theme://" of a theme without an id', 'theme://texture.png'],
  ])('%s is not packed and stays as it was', async (_what, value) => {
    // The refused files really exist, so a missing entry is due to the path rules and not to an
    // absent file.
    await put('/documents/secret.db', new Uint8Array([1, 2, 3]));
    await put('/appSupport/preferences.json', new Uint8Array([4]));
    // Placed directly in the theme folder, where a lookup with an empty previous id would end up.
    await put(`${themes}/texture.png`, TEXTURE);
    // The same value goes under two keys because a background picture may pass through compression
    // first, while a font is taken as it is.
    const map: ThemeMap = { bu: value, ff: value };
    const file = await ThemeFileEncoder.encode(map, themes, false);
    expect([map.bu, map.ff]).toEqual([value, value]);
    expect(Object.keys(await entries(file))).toEqual(['data.json']);
  });

  it('"theme://" names that would leave the previous theme\'s folder are not packed', async () => {
    const previous = 'b'.repeat(32);
    // From the previous id's folder, "../secret.png" leads exactly here, so only the name check
    // keeps it out.
    await put(`${themes}/secret.png`, TEXTURE);
    const map: ThemeMap = { guid: previous, bu: 'theme://../secret.png', otu: 'theme://sub/x.png' };
    const file = await ThemeFileEncoder.encode(map, themes, true);
    expect(Object.keys(await entries(file))).toEqual(['data.json']);
  });

  it('refuses to pack a file under a name no theme would read back, and leaves no theme file', async () => {
    // The folder check compares whole path segments, so ".." inside a name passes it and the later
    // name check must throw. As a video it also skips compression and keeps its name.
    const video = await put(`${themes}/background/loop..v2.mp4`, TEXTURE);
    const map: ThemeMap = { bu: video };
    await expect(ThemeFileEncoder.encode(map, themes, true)).rejects.toThrow('loop..v2.mp4');
    // By then the container had been created in the cache; the encoder closes and deletes it
    // before passing the error on.
    expect(await platform().files.list(platform().files.dirs.cache)).toEqual([]);
    // The same name is what a theme refuses to resolve.
    const theme = new ReaderTheme(() => undefined, { guid: 'a'.repeat(32) });
    await vi.waitFor(() => expect(theme.themeUri('theme://x')).not.toBe('theme://x'));
    expect(theme.themeUri('theme://loop..v2.mp4')).toBeNull();
  });

  it('refuses a resource that is not text, and an id that is no plain short name', async () => {
    await expect(ThemeFileEncoder.encode({ bu: 3 }, themes, true)).rejects.toThrow(TypeError);
    // Without renewal the given id is kept and checked; with it, the malformed id would be dropped
    // and replaced by a new one.
    await expect(ThemeFileEncoder.encode({ guid: '../../x' }, themes, false)).rejects.toThrow(/theme id/);
    expect(await platform().files.exists('/cache/../../x.dat')).toBe(false);
  });

  describe('decoding', () => {
    async function packed(): Promise<{ file: string; id: string }> {
      await put(`${themes}/background/p.png`, PICTURE);
      const map: ThemeMap = { bu: `${themes}/background/p.png` };
      const file = await ThemeFileEncoder.encode(map, themes, true);
      return { file, id: map.guid as string };
    }

    it('gives nothing for a file of another build (other password constants)', async () => {
      const { file, id } = await packed();
      // Set after packing, so the file is sealed under one label and opened under another.
      vi.stubEnv('VITE_THEME_LABEL', 'OtherTheme');
      expect(await ThemeFileDecoder.decode(file, themes, id)).toBeNull();
      expect(await platform().files.exists(`${themes}/${id}/data.json`)).toBe(false);
    });

    it('gives nothing when one byte of an entry is flipped', async () => {
      const { file, id } = await packed();
      const bytes = await platform().files.readBytes(file);
      // Inside the first entry's sealed data: past its local header, its name and its AES field.
      const local = Buffer.from(bytes).indexOf(Buffer.from([0x50, 0x4b, 0x03, 0x04]));
      // With the five-letter name this is 30 + 5 + 11 + 100 = 146 bytes past the start of the
      // local header, well within the 40,000-byte picture. XOR with 1 changes the byte whatever
      // its value.
      bytes[local + 30 + 'p.png'.length + 11 + 100] ^= 0x01;
      await put(file, bytes);
      expect(await ThemeFileDecoder.decode(file, themes, id)).toBeNull();
    });

    it.each([
      ['an empty id', ''],
      ['an id that would leave the theme folder', '../escape'],
    ])('gives nothing and writes nothing for %s', async (_what, guid) => {
      const { file } = await packed();
      // Listed after packing, since packing itself needs the background folder; any difference
      // later comes from decoding.
      const before = await platform().files.list(themes);
      expect(await ThemeFileDecoder.decode(file, themes, guid)).toBeNull();
      expect(await platform().files.list(themes)).toEqual(before);
      expect(await platform().files.exists('/appSupport/escape')).toBe(false);
    });

    it('gives nothing for a file that is no container, or one without "data.json"', async () => {
      const junk = await put('/cache/junk.dat', new TextEncoder().encode('<html>not found</html>'));
      expect(await ThemeFileDecoder.decode(junk, themes, 'c'.repeat(32))).toBeNull();
      const { DataZipEncoder } = await import('../../../data_zip/data_zip_encoder.ts');
      // A well-formed container that extracts without error, so the result rests on the decoder's
      // final look for "data.json".
      const encoder = await DataZipEncoder.create('/cache/bare.dat', { guid: 'd' });
      await encoder.addArchiveFile({
        name: 'texture.png',
        content: TEXTURE,
        mode: 0o644,
        time: 1_700_000_000,
      });
      // Awaited so that the container is finished before the decoder opens it.
      await encoder.closeSync();
      expect(await ThemeFileDecoder.decode('/cache/bare.dat', themes, 'd'.repeat(32))).toBeNull();
    });
  });
});
