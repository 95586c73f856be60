/*
 * Holds the decoder and encoder to their size and count limits and to bounded memory. Containers
 * are either written by DataZipEncoder or assembled by craftedContainer with declared sizes that
 * need not match their data, then extracted from CONTAINER into OUT. Spies on opening, reading,
 * writing, inflating and summing record how far an extraction got. A road's setUp must run after
 * beforeEach has installed the platform, because one of the roads copies it.
 */
import { Inflate } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, platform } from '../platform/platform.ts';
import { installNodePlatform, type NodePlatform } from '../platform/platform_node.ts';
import type { FileSink } from '../platform/file_system.ts';
import { Crc32 } from './crc32.ts';
import { DataZipDecoder } from './data_zip_decoder.ts';
import { DataZipEncoder } from './data_zip_encoder.ts';
import {
  MIB,
  craftedContainer,
  deflatedZeros,
  listTree,
  noiseBytes,
  type CraftedEntry,
} from './test_containers.ts';
import { WINDOW } from './winzip_aes.ts';

let env: NodePlatform;
const CONTAINER = '/cache/t.dat';
const OUT = '/appSupport/theme/t';
const GIB = 1024 * MIB;

beforeEach(() => {
  env = installNodePlatform();
});

afterEach(() => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
  env.remove();
});

const text = (value: string): Uint8Array => new TextEncoder().encode(value);
const DATA = { name: 'data.json', content: text('{"ts":20}') };

/** Paths opened for writing while `work` runs. */
async function opened(work: () => Promise<unknown>): Promise<string[]> {
  const files = platform().files;
  // Bound before the spy replaces it: a later `files.openWrite` call would reach the mock and
  // recurse.
  const openWrite = files.openWrite.bind(files);
  const paths: string[] = [];
  vi.spyOn(files, 'openWrite').mockImplementation((path) => {
    paths.push(path);
    return openWrite(path);
  });
  await work();
  return paths;
}

async function extract(): Promise<void> {
  const decoder = await DataZipDecoder.open(CONTAINER);
  try {
    await decoder.extract(OUT);
  } finally {
    await decoder.close();
  }
}

describe('a container past the limits is refused before anything of it is written', () => {
  it.each([
    {
      what: 'an entry that declares and inflates to 1 GiB',
      entries: () => [DATA, { name: 'big.bin', deflated: deflatedZeros(1024), size: GIB, crc: 0 }],
      error: `big.bin: ${GIB} bytes, more than the ${64 * MIB} an entry may hold`,
    },
    {
      what: 'entries that together declare more than a file may hold',
      // Each size is under the 64 MiB entry limit; the sum goes 50, 100, 150 MiB, so the third
      // entry, c, passes 128.
      entries: () => ['a', 'b', 'c'].map((name) => ({ name, content: text(name), size: 50 * MIB, crc: 0 })),
      error: `c: the entries pass the ${128 * MIB} bytes a container may hold`,
    },
    {
      what: 'one entry more than a file may hold',
      entries: () => Array.from({ length: 65 }, (_, i) => ({ name: `e${i}`, content: text(`${i}`) })),
      error: '65 entries, more than the 64 a container may hold',
    },
  ])('$what (the development limits)', async ({ entries, error }) => {
    await platform().files.writeBytes(CONTAINER, craftedContainer(entries()));
    const paths = await opened(() => expect(extract()).rejects.toThrow(error));
    expect(paths).toEqual([]);
    // The folder is made only after every declared size is counted, so even an empty one would
    // show a check that came too late.
    expect(await platform().files.exists(OUT)).toBe(false);
  });

  // The writer counts with the same check, so it never makes a file the reader refuses.
  describe.each([
    { what: 'an entry of exactly the entry limit', sizes: [MIB], refused: null },
    {
      what: 'an entry one byte past it',
      sizes: [MIB + 1],
      refused: 'more than the 1048576 an entry may hold',
    },
    { what: 'entries that fill the file limit exactly', sizes: [MIB, MIB], refused: null },
    { what: 'one byte past the file limit', sizes: [MIB, MIB, 1], refused: 'pass the 2097152 bytes' },
    { what: 'as many entries as the limit', sizes: [1, 1, 1], refused: null },
    { what: 'one entry more', sizes: [1, 1, 1, 1], refused: '4 entries, more than the 3' },
  ])('$what', ({ sizes, refused }) => {
    const entries = (): CraftedEntry[] =>
      sizes.map((size, i) => ({ name: `e${i}.bin`, content: noiseBytes(size, i + 1) }));
    beforeEach(() => {
      // Limits of 1 MiB an entry, 2 MiB a file and 3 entries keep the boundary cases small. They
      // are set before the test body because the encoder and extract each take their limits when
      // they start.
      vi.stubEnv('VITE_THEME_MAX_ENTRY_MB', '1');
      vi.stubEnv('VITE_THEME_MAX_FILE_MB', '2');
      vi.stubEnv('VITE_THEME_MAX_ENTRIES', '3');
    });

    it('is read or refused whole', async () => {
      await platform().files.writeBytes(CONTAINER, craftedContainer(entries()));
      if (refused === null) {
        await extract();
        expect(listTree(env.files.real(OUT))).toEqual(entries().map((e) => e.name));
      } else {
        await expect(extract()).rejects.toThrow(refused);
        expect(await platform().files.exists(OUT)).toBe(false);
      }
    });

    it('is written, or refused at the entry that passes', async () => {
      const encoder = await DataZipEncoder.create(CONTAINER, {});
      // The adds are called without waiting; the encoder's queue still runs them in order, so the
      // sizes are counted as listed.
      const added = entries().map((e) =>
        encoder.addArchiveFile({ name: e.name, content: e.content!, mode: 0o644, time: 1_700_000_000 }),
      );
      const results = await Promise.allSettled(added);
      const failures = results.filter((r) => r.status === 'rejected');
      if (refused === null) expect(failures).toEqual([]);
      else {
        expect(failures).toHaveLength(1);
        // In each refused case only the last size passes a limit: for MIB, MIB, 1 the first two
        // fill 2097152 bytes and the third goes one over.
        expect(results.at(-1)).toMatchObject({
          status: 'rejected',
          reason: { message: expect.stringContaining(refused) },
        });
      }
      // What was taken is a whole container.
      await encoder.closeSync();
      // Extraction works even after a refusal: the budget refuses an entry before any of it is
      // written and does not set the encoder's failure, so closeSync still runs and lists the
      // entries taken.
      await extract();
      expect(listTree(env.files.real(OUT))).toEqual(
        entries()
          .slice(0, refused === null ? sizes.length : sizes.length - 1)
          .map((e) => e.name),
      );
    });
  });
});

/** The three roads an entry's data can take: worker threads or this one, the browser's crypto or the script's. */
const ROADS = [
  { road: 'worker threads and the browser crypto', setUp: () => undefined },
  {
    road: 'this thread alone',
    // A copy of the platform with no Worker and no spare threads; the files stay the ones
    // beforeEach installed.
    setUp: () => installPlatform({ ...platform(), workers: { Worker: null, spare: 0 } }),
  },
  {
    road: 'no browser crypto',
    setUp: () => {
      // Taken before the stub, which keeps only getRandomValues, needed for the encoder's salt,
      // and leaves `subtle` undefined. The call goes through the real object because
      // getRandomValues demands its own receiver.
      const real = globalThis.crypto;
      vi.stubGlobal('crypto', { getRandomValues: (a: Uint8Array<ArrayBuffer>) => real.getRandomValues(a) });
    },
  },
];

/**
 * Kept across tests by size in MiB: each of the two sizes runs on three roads, so six tests share
 * two containers.
 */
const bombs = new Map<number, Buffer>();
/** A container whose "data.json" is sound and whose second entry declares 1 KiB of what are `mib` MiB. */
function bomb(mib: number): Buffer {
  let file = bombs.get(mib);
  if (!file) {
    file = craftedContainer([DATA, { name: 'bomb.bin', deflated: deflatedZeros(mib), size: 1024, crc: 0 }]);
    bombs.set(mib, file);
  }
  return file;
}

describe('an entry that inflates past its declared size stops at once', () => {
  it.each(
    ROADS.flatMap((road) => [
      { ...road, what: '1 GiB, one window of the file', mib: 1024 },
      { ...road, what: '8 GiB, several windows', mib: 8 * 1024 },
    ]),
  )('declaring 1 KiB of $what ($road)', async ({ setUp, mib }) => {
    setUp();
    await platform().files.writeBytes(CONTAINER, bomb(mib));
    const pushed = vi.spyOn(Inflate.prototype, 'push');
    const paths = await opened(() => expect(extract()).rejects.toThrow('bomb.bin: size mismatch'));
    // Deflate makes at most 1032 bytes of one: no more than about 16 MiB was ever unpacked.
    const inflated = pushed.mock.calls.reduce((sum, [chunk]) => sum + chunk.length, 0);
    expect(inflated).toBeLessThanOrEqual(16 * 1024);
    // EntryFile opens its target at the first flush, which needs a full batch or the end of the
    // entry; the 1024-byte check throws before either, so bomb.bin is not even opened.
    expect(paths).toEqual([`${OUT}/data.json`]);
    expect(listTree(env.files.real(OUT))).toEqual(['data.json']);
  });
});

describe('a large entry is held a window at a time', () => {
  const LARGE = noiseBytes(2 * WINDOW + WINDOW / 2 + 5, 17);

  it.each(
    ROADS.flatMap((road) => [
      { ...road, damage: null, what: 'sound' },
      { ...road, damage: 'last window', what: 'with a flipped byte in its last window' },
    ]),
  )('read, decrypted and written by windows, $what ($road)', async ({ setUp, damage }) => {
    setUp();
    const encoder = await DataZipEncoder.create(CONTAINER, {});
    await encoder.addArchiveFile({ name: 'video.mp4', content: LARGE, mode: 0o644, time: 1_700_000_000 });
    await encoder.closeSync();
    if (damage !== null) {
      const bytes = await platform().files.readBytes(CONTAINER);
      // Flips one bit in the entry's sealed data, ahead of the directory, so the directory still
      // parses and the failure comes from the authentication code.
      bytes[bytes.length - 200] ^= 0x40;
      await platform().files.writeBytes(CONTAINER, bytes);
    }

    const files = platform().files;
    const openRead = files.openRead.bind(files);
    let largestRead = 0;
    vi.spyOn(files, 'openRead').mockImplementation(async (path) => {
      const input = await openRead(path);
      return {
        length: input.length,
        read: (position, length) => {
          largestRead = Math.max(largestRead, length);
          return input.read(position, length);
        },
        close: () => input.close(),
      };
    });
    // How far the plain text runs ahead of the disk: what waits in memory to be written.
    const summed = vi.spyOn(Crc32.prototype, 'update');
    // Plain bytes taken so far: extractEntry sums each chunk just before it queues it. The spy
    // starts after the container is built, so the encoder's own checksum is not in the total.
    const taken = () => summed.mock.calls.reduce((sum, [data]) => sum + data.length, 0);
    let written = 0;
    let ahead = 0;
    const openWrite = files.openWrite.bind(files);
    vi.spyOn(files, 'openWrite').mockImplementation(async (path): Promise<FileSink> => {
      const sink = await openWrite(path);
      return {
        write: async (data) => {
          // Measured as a write begins, while `written` grows only when one ends, so the batch
          // being sent counts as still in memory.
          ahead = Math.max(ahead, taken() - written);
          await sink.write(data);
          written += data.length;
        },
        close: () => sink.close(),
      };
    });

    if (damage === null) {
      await extract();
      const out = await platform().files.readBytes(`${OUT}/video.mp4`);
      expect(Buffer.compare(out, LARGE)).toBe(0);
      // A batch goes out once it reaches 1 MiB and may overshoot by the step that filled it; 2 MiB
      // leaves room for that step.
      expect(ahead).toBeLessThanOrEqual(2 * MIB);
    } else {
      await expect(extract()).rejects.toThrow('Authentication code mismatch');
      // Checked after the last window: what was written of it is removed again.
      expect(listTree(env.files.real(OUT))).toEqual([]);
    }
    // Holds for both outcomes, and covers the header and directory reads too, which go through the
    // same wrapped input.
    expect(largestRead).toBeLessThanOrEqual(WINDOW);
  });
});
