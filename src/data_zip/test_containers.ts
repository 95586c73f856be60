import { existsSync, readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { DataZipEncoder, type ArchiveFile } from './data_zip_encoder.ts';

/** Bytes that deflate cannot shrink, the same on every run. */
export function noiseBytes(length: number, seed = 1): Uint8Array {
  const out = new Uint8Array(length);
  let x = seed >>> 0 || 1;
  for (let i = 0; i < length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}

const text = (value: string): Uint8Array => new TextEncoder().encode(value);

/** Entries of every kind that matters: text, incompressible binary, empty, nested and non-ASCII names. */
export function sampleEntries(time = 1_700_000_000): ArchiveFile[] {
  return [
    { name: 'data.json', content: text('{"n":"主题","v":1}'.repeat(40)), mode: 0o644, time },
    { name: 'bg.bin', content: noiseBytes(300_000), mode: 0o600, time },
    { name: 'long.txt', content: text('床前明月光，疑是地上霜。'.repeat(20_000)), mode: 0o644, time },
    { name: 'empty.txt', content: new Uint8Array(0), mode: 0o644, time },
    { name: 'fonts/字体/regular.ttf', content: noiseBytes(3_000, 7), mode: 0o644, time },
  ];
}

/** Writes a container at `path` holding `entries`; gives its header map as written. */
export async function writeContainer(
  path: string,
  entries: readonly ArchiveFile[],
  headers: Record<string, unknown> = { guid: 'g1' },
): Promise<Record<string, unknown>> {
  const encoder = await DataZipEncoder.create(path, headers);
  for (const entry of entries) await encoder.addArchiveFile(entry);
  await encoder.closeSync();
  return headers;
}

/** Every file under a real folder, as sorted relative paths with "/" separators. */
export function listTree(real: string): string[] {
  if (!existsSync(real)) return [];
  return readdirSync(real, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(real, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .sort();
}
