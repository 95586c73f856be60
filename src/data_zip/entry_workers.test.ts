import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ModuleWorker } from '../platform/module_worker.ts';
import { installPlatform, platform } from '../platform/platform.ts';
import { installNodePlatform, type NodePlatform } from '../platform/platform_node.ts';
import { BLOCK, ctrLittleEndian } from './aes_ctr.ts';
import { ctrPieces, sliceBounds, type CtrReply, type CtrRequest } from './entry_workers.ts';
import { noiseBytes } from './test_containers.ts';

let env: NodePlatform;

beforeEach(() => {
  env = installNodePlatform();
});

afterEach(() => {
  env.remove();
});

const key = noiseBytes(32, 99);

/** Byte for byte; the matcher's deep equality takes seconds on arrays this long. */
function expectSame(actual: Uint8Array, expected: Uint8Array): void {
  expect(actual.length).toBe(expected.length);
  expect(Buffer.compare(actual, expected)).toBe(0);
}

async function joined(pieces: Promise<Uint8Array>[]): Promise<Uint8Array> {
  const parts = await Promise.all(pieces);
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** Installs module workers of the test's own making beside Node's other services. */
function useWorkers(Worker: new () => ModuleWorker): void {
  installPlatform({ ...platform(), workers: { Worker, spare: 3 } });
}

describe('decryption by slices on worker threads', () => {
  it.each([
    { length: 16 * 1000, slices: 2 },
    { length: 16 * 1000 + 7, slices: 3 },
    { length: 100_003, slices: 8 },
    { length: 33, slices: 5 },
    { length: 1_000_001, slices: 32 },
  ])('$length bytes in $slices slices give the bytes of one pass', async ({ length, slices }) => {
    const data = noiseBytes(length, length);
    const before = data.slice();
    const bounds = sliceBounds(length, slices);
    expect(bounds[0]).toBe(0);
    expect(bounds.at(-1)).toBe(length);
    expect(bounds.length - 1).toBeLessThanOrEqual(slices);
    // Every slice but the last starts and ends on a block, so its counter is its first block's.
    for (const bound of bounds.slice(0, -1)) expect(bound % BLOCK).toBe(0);

    const pieces = ctrPieces(key, data, slices);
    expect(pieces).toHaveLength(bounds.length - 1);
    expectSame(await joined(pieces), ctrLittleEndian(key, data));
    // The cipher text is left as it was, for the authentication code that reads it meanwhile.
    expectSame(data, before);
  });

  it('takes small data on the calling thread as one piece', async () => {
    const data = noiseBytes(10_000);
    const pieces = ctrPieces(key, data);
    expect(pieces).toHaveLength(1);
    expectSame(await pieces[0], ctrLittleEndian(key, data));
  });

  it('decrypts on the calling thread where the platform has no workers', async () => {
    installPlatform({ ...platform(), workers: { Worker: null, spare: 7 } });
    const data = noiseBytes(2_000_000);
    const pieces = ctrPieces(key, data);
    expect(pieces).toHaveLength(1);
    expectSame(await pieces[0], ctrLittleEndian(key, data));
  });
});

// These break the pool for the rest of this file's run, so they come last.
describe('a worker that fails only costs time', () => {
  it('finishes the slices a failed worker left, keeping those it had done', async () => {
    let answered = 0;
    // Decrypts its first three slices (as a real worker would), then fails as a crashed one does.
    class FailingLater implements ModuleWorker {
      onmessage: ModuleWorker['onmessage'] = null;
      onerror: ModuleWorker['onerror'] = null;
      postMessage(message: unknown): void {
        const { id, key: sliceKey, firstBlock, data } = message as CtrRequest;
        setTimeout(() => {
          if (answered++ >= 3) {
            this.onerror?.({ message: 'worker crashed' });
            return;
          }
          const bytes = new Uint8Array(data);
          ctrLittleEndian(sliceKey, bytes, firstBlock, bytes);
          this.onmessage?.({ data: { id, data } satisfies CtrReply });
        });
      }
      terminate(): void {}
    }
    useWorkers(FailingLater);
    const data = noiseBytes(500_009, 4);
    expectSame(await joined(ctrPieces(key, data, 12)), ctrLittleEndian(key, data));
    expect(answered).toBeGreaterThan(3);

    // The pool is not tried again.
    answered = 0;
    expectSame(await joined(ctrPieces(key, data, 12)), ctrLittleEndian(key, data));
    expect(answered).toBe(0);
  });
});
