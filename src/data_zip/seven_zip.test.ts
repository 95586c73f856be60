/*
 * Checks the container format against 7-Zip in both directions, so a mistake shared by the encoder
 * and the decoder still shows. One test packs entries with DataZipEncoder and has 7-Zip list them,
 * extract them and refuse a wrong password. The other has 7-Zip pack the same kind of samples,
 * puts a length field and JSON header in front, shifts the stored offsets and unpacks the result
 * with DataZipDecoder. Both end by comparing file names and bytes with the source.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Settings } from '../core/settings.ts';
import { platform } from '../platform/platform.ts';
import { installNodePlatform, type NodePlatform } from '../platform/platform_node.ts';
import { DataZipDecoder } from './data_zip_decoder.ts';
import { DataZipEncoder } from './data_zip_encoder.ts';
import { DataZipStream } from './data_zip_stream.ts';
import { listTree, noiseBytes, sampleEntries } from './test_containers.ts';

/** Debian's 7zip package installs `7zz`; other systems name it `7z`. */
const SEVEN_ZIP = ['7zz', '7z'].find(
  (command) => spawnSync(command, ['i'], { stdio: 'ignore' }).status === 0,
);
if (!SEVEN_ZIP) {
  console.warn(
    '7-Zip (7zz or 7z) is not installed: skipping the independent-reader checks of the container (apt-get install 7zip)',
  );
}

/**
 * Callable only inside the skippable suite, where SEVEN_ZIP is known to be set. The status is null
 * when the process could not start or was killed, so a check for 0 fails then too.
 */
function sevenZip(...args: string[]): { status: number | null; out: string } {
  const run = spawnSync(SEVEN_ZIP!, args, { encoding: 'utf8' });
  return { status: run.status, out: `${run.stdout}${run.stderr}` };
}

/** The records of a `-slt` listing, by path. */
function listing(out: string): Map<string, Record<string, string>> {
  const records = new Map<string, Record<string, string>>();
  for (const block of out.split(/\n\s*\n/)) {
    const fields: Record<string, string> = {};
    for (const line of block.split('\n')) {
      // Splits at the first " = " only, so a value may contain the same characters, and further
      // leading spaces stay in it, as in the " -rw-r-----" expected below.
      const at = line.indexOf(' = ');
      if (at > 0) fields[line.slice(0, at)] = line.slice(at + 3);
    }
    // Blocks without a Path, such as the program's banner, are dropped. The archive's own
    // properties have one, so they are found under the container's path.
    if (fields.Path !== undefined) records.set(fields.Path, fields);
  }
  return records;
}

const two = (n: number): string => String(n).padStart(2, '0');
/**
 * Built from local time because a DOS time in a zip carries no zone.
 */
const localStamp = (seconds: number): string => {
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
};

let env: NodePlatform;

beforeEach(() => {
  env = installNodePlatform();
});

afterEach(() => {
  env.remove();
});

describe.skipIf(!SEVEN_ZIP)('7-Zip as an independent reader and writer', () => {
  it('lists, tests and extracts our container byte for byte, with its leading header in place', async () => {
    const files = platform().files;
    const picture = noiseBytes(40_000, 9);
    await files.writeBytes('/documents/pic.jpg', picture);
    const pictureReal = env.files.real('/documents/pic.jpg');
    const mtime = 1_650_000_000; // an even second: DOS times keep two-second steps
    utimesSync(pictureReal, mtime, mtime);
    spawnSync('chmod', ['640', pictureReal]);

    const entries = sampleEntries(1_700_000_000);
    const headers = { guid: 'x'.repeat(25) };
    const encoder = await DataZipEncoder.create('/cache/t.dat', headers);
    for (const entry of entries) await encoder.addArchiveFile(entry);
    await encoder.addFileSync('/documents/pic.jpg', 'pic.jpg');
    await encoder.closeSync();
    const container = env.files.real('/cache/t.dat');
    const password = encoder.password;

    const list = sevenZip('l', '-slt', `-p${password}`, container);
    expect(list.status, list.out).toBe(0);
    expect(list.out).not.toMatch(/warning|error/i);
    const records = listing(list.out);
    // The stub is all that precedes the first entry: 8 bytes of length field plus 100 of JSON
    // header. The guid's 25 letters count towards that, so one more would give 109.
    expect(records.get(container)).toMatchObject({ Type: 'zip', 'Embedded Stub Size': '108' });
    for (const entry of entries) {
      expect(records.get(entry.name), entry.name).toMatchObject({
        Size: String(entry.content.length),
        Encrypted: '+',
        Method: 'AES-256 Deflate',
        Modified: localStamp(entry.time),
      });
    }
    expect(records.get('pic.jpg')).toMatchObject({ Attributes: ' -rw-r-----', Modified: localStamp(mtime) });

    const out = join(env.root, 'seven');
    const extract = sevenZip('x', `-p${password}`, `-o${out}`, '-y', container);
    expect(extract.status, extract.out).toBe(0);
    expect(extract.out).toContain('Everything is Ok');
    expect(listTree(out)).toEqual([...entries.map((e) => e.name), 'pic.jpg'].sort());
    for (const entry of entries)
      expect(new Uint8Array(readFileSync(join(out, entry.name)))).toEqual(entry.content);
    expect(readFileSync(join(out, 'pic.jpg')).equals(Buffer.from(picture))).toBe(true);

    // Changes the first character whatever it is: "a3…" becomes "b3…" and "73…" becomes "a3…".
    const wrong = sevenZip('t', `-p${password.replace(/^./, (c) => (c === 'a' ? 'b' : 'a'))}`, container);
    expect(wrong.status).not.toBe(0);
  });

  it('reads a WinZip AES archive written by 7-Zip once it sits behind a header', async () => {
    const time = 1_700_000_000_000;
    const nonce = '0123456789abcdef0123456789abcdef';
    const password = DataZipStream.derivePassword(Settings.themeLabel, nonce, time);
    const source = join(env.root, 'source');
    const entries = sampleEntries();
    for (const entry of entries) {
      mkdirSync(join(source, entry.name, '..'), { recursive: true });
      writeFileSync(join(source, entry.name), entry.content);
    }
    const zip = join(env.root, 'made.zip');
    const made = spawnSync(SEVEN_ZIP!, ['a', '-tzip', '-mem=AES256', `-p${password}`, zip, '.'], {
      cwd: source,
      encoding: 'utf8',
    });
    expect(made.status, made.stdout).toBe(0);

    // Put the header in front and move every stored offset past it, as our own writer counts them.
    const header = Buffer.from(JSON.stringify({ guid: 'g', time, nonce }));
    // Counted in bytes: this header takes 76, so the shift is 84 and an entry stored at offset 0
    // moves to 84.
    const shift = 8 + header.length;
    const archive = readFileSync(zip);
    // Searched from the back, since the end record closes the archive and the same four bytes
    // could occur by chance in cipher text.
    const end = archive.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
    const directory = archive.readUInt32LE(end + 16);
    // Each directory record is 46 fixed bytes plus its name, extra field and comment, whose
    // lengths stand at 28, 30 and 32; the local header's offset is at 42.
    for (let at = directory, n = 0; n < archive.readUInt16LE(end + 10); n++) {
      archive.writeUInt32LE(archive.readUInt32LE(at + 42) + shift, at + 42);
      at +=
        46 + archive.readUInt16LE(at + 28) + archive.readUInt16LE(at + 30) + archive.readUInt16LE(at + 32);
    }
    archive.writeUInt32LE(directory + shift, end + 16);
    const length = Buffer.alloc(8);
    length.writeBigUInt64LE(BigInt(header.length));
    await platform().files.writeBytes('/cache/made.dat', Buffer.concat([length, header, archive]));

    // No password is passed: it has to follow from the header's time and nonce, so those must
    // match the ones 7-Zip's password was derived from.
    const decoder = await DataZipDecoder.open('/cache/made.dat');
    await decoder.extract('/appSupport/theme/made');
    await decoder.close();
    const out = env.files.real('/appSupport/theme/made');
    expect(listTree(out)).toEqual(entries.map((e) => e.name).sort());
    for (const entry of entries)
      expect(new Uint8Array(readFileSync(join(out, entry.name)))).toEqual(entry.content);
  });
});
