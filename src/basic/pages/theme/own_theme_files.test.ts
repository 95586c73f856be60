/*
 * Checks how the user's own theme is stored and how a catalogue design is turned into one, on a
 * real file system in a Node platform shared by all cases. The first group makes a chosen write
 * fail and compares the folder's files before and after. The second runs detachFromCatalogue on
 * plain maps and looks at the changed map itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { joinPath, type FileSystem } from '../../../platform/file_system.ts';
import { installNodePlatform, type NodePlatform } from '../../../platform/platform_node.ts';
import { ReaderTheme } from '../../module/theme/reader_theme.ts';
import { ReaderThemeUtil } from '../../module/theme/reader_theme_util.ts';
import { detachFromCatalogue, OWN_THEME_JSON, OWN_THEME_PICTURE, writeOwnTheme } from './own_theme_files.ts';

let node: NodePlatform;
const readFile = (path: string) => node.files.readBytes(path);
const readdir = (path: string) => node.files.list(path);
beforeAll(() => {
  node = installNodePlatform();
  ReaderThemeUtil.resetForTests();
});
afterAll(() => node.remove());

/** The real file system, with its n-th write (1 = first) failing as a full disk would. */
function failingWrite(files: FileSystem, n: number): FileSystem {
  // Counts writeBytes and writeText together. writeOwnTheme writes the picture first and the JSON
  // second, so n = 1 hits the picture and n = 2 the JSON.
  let writes = 0;
  return new Proxy(files, {
    get(target, property, receiver) {
      const value: unknown = Reflect.get(target, property, receiver);
      if (typeof value !== 'function') return value;
      // Other methods are bound to the real object, so they run on it directly and whatever they
      // call internally is not counted.
      if (property !== 'writeBytes' && property !== 'writeText')
        return (value as (...a: unknown[]) => unknown).bind(target);
      return async (...args: unknown[]) => {
        // Throws before the real write runs, so the failed file itself is never created. With n =
        // 2 the picture's temporary already exists by then, and this is the case that exercises
        // the cleanup.
        if (++writes === n) throw new Error('ENOSPC: no space left on device');
        return (value as (...a: unknown[]) => Promise<void>).apply(target, args);
      };
    },
  });
}

describe('writing the own theme', () => {
  it.each([
    ['the picture', 1],
    ['the JSON', 2],
  ])(
    'a failed write of %s keeps the previous pair byte for byte and leaves no temporary',
    async (_what, n) => {
      // A folder for each case, so neither sees the files of the other.
      const folder = joinPath(node.files.dirs.appSupport, `theme-${n}`);
      const picture = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
      // The previous pair is written through the real file system, outside the failing proxy's
      // count.
      await writeOwnTheme(node.files, folder, '{"bc":null,"ca":0}', picture);
      const before = [
        await readFile(joinPath(folder, OWN_THEME_JSON)),
        await readFile(joinPath(folder, OWN_THEME_PICTURE)),
      ];

      await expect(
        writeOwnTheme(failingWrite(node.files, n), folder, '{"bc":null,"ca":2}', new Uint8Array([9, 9, 9])),
      ).rejects.toThrow('ENOSPC');

      expect(await readFile(joinPath(folder, OWN_THEME_JSON))).toEqual(before[0]);
      expect(await readFile(joinPath(folder, OWN_THEME_PICTURE))).toEqual(before[1]);
      // The exact listing matters: a temporary left behind would show up here as a third name.
      expect((await readdir(folder)).sort()).toEqual([OWN_THEME_JSON, OWN_THEME_PICTURE]);
    },
  );

  it('replaces both files, making the folder on the way', async () => {
    // Neither "deep" nor "theme" exists yet, so the first write also has to create the parent. The
    // second then renames over files that are already there.
    const folder = joinPath(node.files.dirs.appSupport, 'deep', 'theme');
    await writeOwnTheme(node.files, folder, '{"a":1}', new Uint8Array([1]));
    await writeOwnTheme(node.files, folder, '{"a":2}', new Uint8Array([2, 2]));
    expect(await node.files.readText(joinPath(folder, OWN_THEME_JSON))).toBe('{"a":2}');
    expect(await readFile(joinPath(folder, OWN_THEME_PICTURE))).toEqual(new Uint8Array([2, 2]));
    expect((await readdir(folder)).sort()).toEqual([OWN_THEME_JSON, OWN_THEME_PICTURE]);
  });
});

describe("a catalogue design made the user's own", () => {
  it('keeps its packed files by their paths in the folder of its id, and drops the id', async () => {
    const data: Record<string, unknown> = {
      guid: 'abc',
      bc: 0xff000000,
      bu: 'theme://background.png',
      otu: 'theme://texture.png',
      omu: 'theme://../other/mask.png',
      ff: 'theme://font.ttf',
      tc: null,
    };
    const theme = new ReaderTheme(() => undefined, data);
    // detachFromCatalogue is synchronous and its paths build on this directory, so the directory
    // is awaited before the call.
    const folder = await ReaderThemeUtil.themeDataDirectory;
    detachFromCatalogue(theme, data);
    expect(data).toEqual({
      bc: 0xff000000,
      bu: joinPath(folder, 'abc', 'background.png'),
      otu: joinPath(folder, 'abc', 'texture.png'),
      // A name that would leave the folder resolves to nothing.
      omu: null,
      ff: joinPath(folder, 'abc', 'font.ttf'),
      tc: null,
    });
  });

  it('leaves other addresses and a design without an id as they are', async () => {
    const data: Record<string, unknown> = { bc: 0xff000000, bu: 'http://cdn/x.png', otu: '/files/t.png' };
    const theme = new ReaderTheme(() => undefined, data);
    // Awaited only to have the directory ready, as in the case above; its value isn't needed.
    await ReaderThemeUtil.themeDataDirectory;
    detachFromCatalogue(theme, data);
    expect(data).toEqual({ bc: 0xff000000, bu: 'http://cdn/x.png', otu: '/files/t.png' });
  });
});
