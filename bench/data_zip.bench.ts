/**
 * Pack and unpack of a 20 MB container (an 18 MB video-like entry, a picture and a JSON entry),
 * our writer and reader against 7-Zip's (`7zz`, AES-256 ZIP) on the same files; then the same
 * for a 20 MB theme file (a video background, a texture, a mask and the theme's "data.json")
 * through the theme file encoder and decoder. Prints medians; run with `npm run bench`.
 * Nothing here asserts a time. Our writer runs on one thread, like 7-Zip's here, and 7-Zip is
 * told to store what ours stores (data that does not compress), so both do the same work; our
 * reader decrypts large entries on worker threads (as in the app), 7-Zip's on one.
 *
 * First, before anything else has grown the process: the peak memory of decoding containers
 * whose one entry inflates to 1 GiB, above what the process held at its start.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { it } from 'vitest';
import { DataZipDecoder } from '../src/data_zip/data_zip_decoder.ts';
import { DataZipEncoder, storesAsIs } from '../src/data_zip/data_zip_encoder.ts';
import { MIB, craftedContainer, deflatedZeros, noiseBytes } from '../src/data_zip/test_containers.ts';
import { ReaderThemeUtil } from '../src/basic/module/theme/reader_theme_util.ts';
import { ThemeFileDecoder } from '../src/basic/module/theme/theme_file_decoder.ts';
import { ThemeFileEncoder } from '../src/basic/module/theme/theme_file_encoder.ts';
import { installPlatform, platform } from '../src/platform/platform.ts';
import { installNodePlatform } from '../src/platform/platform_node.ts';

const RUNS = 5;
/** What the process held before any case ran. */
const START_RSS = process.memoryUsage().rss;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function measure(work: () => unknown): Promise<number> {
  await work();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return median(times);
}

/** A video barely compresses (one or two per cent): noise with short zero stretches. */
function videoLike(length: number): Uint8Array {
  const out = noiseBytes(length, 11);
  for (let at = 0; at + 4096 < length; at += 65_536) out.fill(0, at, at + 1024);
  return out;
}

/** Runs `work` while sampling the process's memory; gives the highest sample. */
async function peakRss(work: () => Promise<unknown>): Promise<number> {
  let peak = process.memoryUsage().rss;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 2);
  try {
    await work();
  } finally {
    clearInterval(sampler);
  }
  return Math.max(peak, process.memoryUsage().rss);
}

const mib = (bytes: number): string => `${(bytes / MIB).toFixed(1)} MiB`;

it('decoding a 1 GiB bomb: peak memory', async () => {
  const env = installNodePlatform();
  try {
    const decode = async (): Promise<string> => {
      const decoder = await DataZipDecoder.open('/cache/bomb.dat');
      try {
        await decoder.extract('/appSupport/theme/bomb');
        return 'decoded';
      } catch (error) {
        return `refused: ${(error as Error).message}`;
      } finally {
        await decoder.close();
        await env.files.delete('/appSupport/theme/bomb');
      }
    };
    const zeros = deflatedZeros(1024);
    const cases = [
      { what: 'declaring 1 GiB', size: 1024 * MIB },
      { what: 'declaring 1 KiB', size: 1024 },
      { what: 'declaring 60 MiB (written, then stopped)', size: 60 * MIB },
    ];
    const measureCases = async (road: string): Promise<void> => {
      for (const { what, size } of cases) {
        const file = craftedContainer([{ name: 'bomb.bin', deflated: zeros, size, crc: 0 }]);
        await env.files.writeBytes('/cache/bomb.dat', file);
        const start = process.memoryUsage().rss;
        let outcome = '';
        const peak = await peakRss(async () => (outcome = await decode()));
        console.log(
          `1 GiB bomb (${(file.length / MIB).toFixed(2)} MB file) ${what}, ${road}: peak +${mib(peak - start)} ` +
            `above the case's start, +${mib(peak - START_RSS)} above the process's start (${outcome})`,
        );
      }
    };
    console.log(`process at its start: ${mib(START_RSS)}`);
    // First on this thread alone, before the threads that decrypt large entries are started: what
    // is then above the process's start is the decoder's own.
    const withThreads = platform();
    installPlatform({ ...withThreads, workers: { Worker: null, spare: 0 } });
    await measureCases('this thread alone');
    installPlatform(withThreads);
    // The threads start at the first large entry and stay while in use (in Node each one loads the
    // TypeScript compiler the benches run with, far more than a browser's worker holds).
    await env.files.writeBytes(
      '/cache/bomb.dat',
      craftedContainer([{ name: 'warm.bin', content: noiseBytes(MIB) }]),
    );
    const before = process.memoryUsage().rss;
    const threads = await peakRss(decode);
    console.log(`decrypting threads started: +${mib(threads - before)}`);
    await measureCases('with the threads');
    console.log(
      `process's highest mark: +${mib(process.resourceUsage().maxRSS * 1024 - START_RSS)} above its start`,
    );
  } finally {
    env.remove();
  }
});

it('container pack and unpack, 20 MB', async () => {
  const env = installNodePlatform();
  try {
    const entries = [
      { name: 'bg.mp4', content: videoLike(18 * 1024 * 1024) },
      { name: 'texture.png', content: noiseBytes(1024 * 1024, 5) },
      {
        name: 'data.json',
        content: new TextEncoder().encode(
          JSON.stringify({ n: '主题', list: Array.from({ length: 40_000 }, (_, i) => i) }),
        ),
      },
    ];
    const source = join(env.root, 'source');
    mkdirSync(source, { recursive: true });
    for (const e of entries) {
      writeFileSync(join(source, e.name), e.content);
      await env.files.writeBytes(`/documents/src/${e.name}`, e.content);
    }
    let password = '';
    const pack = await measure(async () => {
      const encoder = await DataZipEncoder.create('/cache/bench.dat', { guid: 'bench' });
      for (const e of entries) await encoder.addFileSync(`/documents/src/${e.name}`, e.name);
      await encoder.closeSync();
      password = encoder.password;
    });
    const unpack = await measure(async () => {
      await env.files.delete('/appSupport/theme/bench');
      const decoder = await DataZipDecoder.open('/cache/bench.dat');
      await decoder.extract('/appSupport/theme/bench');
      await decoder.close();
    });
    console.log(
      `container pack 20 MB (ours)                         median ${pack.toFixed(1)} ms  (${RUNS} runs)`,
    );
    console.log(
      `container unpack 20 MB (ours)                       median ${unpack.toFixed(1)} ms  (${RUNS} runs)`,
    );

    if (sevenZipMissing()) {
      console.log('7zz is not installed: no comparison');
      return;
    }
    await compareWithSevenZip(
      'container',
      join(env.root, 'seven'),
      source,
      password,
      env.files.real('/cache/bench.dat'),
      pack,
      unpack,
    );
  } finally {
    env.remove();
  }
});

/** Runs 7-Zip; a run that fails stops the bench, so no figure comes from work not done. */
function sevenZip(args: string[], cwd?: string): void {
  const run = spawnSync('7zz', args, { cwd, encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`7zz ${args[0]} failed (${run.status}): ${run.stdout}${run.stderr}`);
}

/**
 * 7-Zip packs the same files with the same password (one thread, as ours runs), storing the ones
 * ours stores and deflating the others, and unpacks our container; prints its medians beside
 * ours as ratios.
 */
async function compareWithSevenZip(
  label: string,
  scratch: string,
  source: string,
  password: string,
  container: string,
  pack: number,
  unpack: number,
): Promise<void> {
  const zip = `${scratch}.zip`;
  const out = `${scratch}-out`;
  const names = readdirSync(source).sort();
  const stored = names.filter((name) => storesAsIs(readFileSync(join(source, name))));
  const deflated = names.filter((name) => !stored.includes(name));
  const common = ['-tzip', '-mem=AES256', '-mmt=1', `-p${password}`, zip];
  const sevenPack = await measure(() => {
    rmSync(zip, { force: true });
    if (stored.length > 0) sevenZip(['a', '-mx=0', ...common, ...stored], source);
    if (deflated.length > 0) sevenZip(['a', '-mm=Deflate', ...common, ...deflated], source);
  });
  const sevenUnpack = await measure(() => {
    rmSync(out, { recursive: true, force: true });
    sevenZip(['x', `-p${password}`, `-o${out}`, '-y', container]);
  });
  const name = (what: string) => `${label} ${what} 20 MB`.padEnd(36);
  console.log(
    `${name('pack')}(7zz, one thread)  median ${sevenPack.toFixed(1)} ms  ratio ${(pack / sevenPack).toFixed(2)}` +
      `  (stored: ${stored.join(', ') || 'none'})`,
  );
  console.log(
    `${name('unpack')}(7zz, our file)    median ${sevenUnpack.toFixed(1)} ms  ratio ${(unpack / sevenUnpack).toFixed(2)}`,
  );
}

function sevenZipMissing(): boolean {
  return spawnSync('7zz', ['i'], { stdio: 'ignore' }).status !== 0;
}

it('theme file pack and unpack, 20 MB with a video background', async () => {
  const env = installNodePlatform();
  ReaderThemeUtil.resetForTests();
  try {
    const themes = await ReaderThemeUtil.themeDataDirectory;
    const resources = {
      bu: { path: `${themes}/background/loop.mp4`, content: videoLike(18 * 1024 * 1024) },
      otu: { path: `${themes}/background/paper.png`, content: noiseBytes(1536 * 1024, 7) },
      omu: { path: `${themes}/background/fade.png`, content: noiseBytes(512 * 1024, 8) },
    };
    for (const { path, content } of Object.values(resources)) await env.files.writeBytes(path, content);
    const theme = () => ({
      bc: { type: 'color', value: 0xff203040 },
      ts: 20,
      ...Object.fromEntries(Object.entries(resources).map(([key, r]) => [key, r.path])),
    });
    let file = '';
    let guid = '';
    let map: Record<string, unknown> = {};
    const pack = await measure(async () => {
      map = theme();
      file = await ThemeFileEncoder.encode(map, themes, true);
      guid = map.guid as string;
    });
    const unpack = await measure(async () => {
      await env.files.delete(`${themes}/${guid}`);
      if ((await ThemeFileDecoder.decode(file, themes, guid)) === null) throw new Error('theme not unpacked');
    });
    console.log(
      `theme file pack 20 MB (ours)                        median ${pack.toFixed(1)} ms  (${RUNS} runs)`,
    );
    console.log(
      `theme file unpack 20 MB (ours)                      median ${unpack.toFixed(1)} ms  (${RUNS} runs)`,
    );

    if (sevenZipMissing()) {
      console.log('7zz is not installed: no comparison');
      return;
    }
    // The same files 7-Zip packs: the resources and the "data.json" the encoder wrote.
    const source = join(env.root, 'theme-source');
    mkdirSync(source, { recursive: true });
    for (const { path, content } of Object.values(resources))
      writeFileSync(join(source, path.split('/').pop()!), content);
    writeFileSync(join(source, 'data.json'), JSON.stringify(map));
    const opened = await DataZipDecoder.open(file);
    const password = opened.password;
    await opened.close();
    await compareWithSevenZip(
      'theme file',
      join(env.root, 'theme-seven'),
      source,
      password,
      env.files.real(file),
      pack,
      unpack,
    );
  } finally {
    env.remove();
  }
});
