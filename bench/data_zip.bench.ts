/**
 * Pack and unpack of a 20 MB container (an 18 MB video-like entry, a picture and a JSON entry),
 * our writer and reader against 7-Zip's (`7zz`, AES-256 ZIP) on the same files. Prints medians;
 * run with `npm run bench`. Nothing here asserts a time.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { it } from 'vitest';
import { DataZipDecoder } from '../src/data_zip/data_zip_decoder.ts';
import { DataZipEncoder } from '../src/data_zip/data_zip_encoder.ts';
import { noiseBytes } from '../src/data_zip/test_containers.ts';
import { installNodePlatform } from '../src/platform/platform_node.ts';

const RUNS = 5;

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

    if (spawnSync('7zz', ['i'], { stdio: 'ignore' }).status !== 0) {
      console.log('7zz is not installed: no comparison');
      return;
    }
    const zip = join(env.root, 'seven.zip');
    const out = join(env.root, 'seven-out');
    const sevenPack = await measure(() => {
      rmSync(zip, { force: true });
      spawnSync('7zz', ['a', '-tzip', '-mem=AES256', '-mm=Deflate', '-mmt=1', `-p${password}`, zip, '.'], {
        cwd: source,
        stdio: 'ignore',
      });
    });
    const sevenUnpack = await measure(() => {
      rmSync(out, { recursive: true, force: true });
      spawnSync('7zz', ['x', `-p${password}`, `-o${out}`, '-y', env.files.real('/cache/bench.dat')], {
        stdio: 'ignore',
      });
    });
    console.log(
      `container pack 20 MB (7zz, one thread)              median ${sevenPack.toFixed(1)} ms  ratio ${(pack / sevenPack).toFixed(2)}`,
    );
    console.log(
      `container unpack 20 MB (7zz, our file)              median ${sevenUnpack.toFixed(1)} ms  ratio ${(unpack / sevenUnpack).toFixed(2)}`,
    );
  } finally {
    env.remove();
  }
});
