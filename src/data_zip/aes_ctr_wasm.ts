import { AES_CTR_WASM } from './wasm/aes_ctr_bytes.ts';

interface AesCtrExports {
  readonly memory: WebAssembly.Memory;
  /** Where the key, then each chunk of data, is written. */
  buffer(): number;
  /** Expands the key of that many bytes from the buffer and wipes it there; 0 for a bad length. */
  setKey(length: number): number;
  /** XORs the keystream from that counter on into the first `length` bytes of the buffer. */
  ctr(length: number, counter: number): void;
  wipe(): void;
}

/** The core's buffer; a multiple of the block, so every chunk but the last is whole blocks. */
const CHUNK = 65536;

let core: AesCtrExports | null | undefined;

// Compiled on first use, synchronously: the module is small, and the same import serves the main
// thread and workers in the browser and in Node. Without WebAssembly the caller falls back.
function load(): AesCtrExports | null {
  if (core !== undefined) return core;
  try {
    const bytes = Uint8Array.from(atob(AES_CTR_WASM), (c) => c.charCodeAt(0));
    core = new WebAssembly.Instance(new WebAssembly.Module(bytes)).exports as unknown as AesCtrExports;
  } catch {
    core = null;
  }
  return core;
}

/**
 * AES-CTR with a 32-bit little-endian counter starting at `counter`, in WebAssembly; null when
 * WebAssembly is not available. `output` may be `input` itself.
 */
export function ctr32LittleEndianWasm(
  key: Uint8Array,
  input: Uint8Array,
  counter: number,
  output: Uint8Array = new Uint8Array(input.length),
): Uint8Array | null {
  const wasm = load();
  if (!wasm) return null;
  if (output.length < input.length) throw new RangeError('output shorter than input');
  const at = wasm.buffer();
  // Views are taken after every call in case the memory was replaced; it has a fixed size, but
  // the view is cheap.
  new Uint8Array(wasm.memory.buffer, at, key.length).set(key);
  if (!wasm.setKey(key.length)) throw new RangeError(`AES key of ${key.length} bytes`);
  try {
    for (let offset = 0; offset < input.length; offset += CHUNK) {
      const length = Math.min(CHUNK, input.length - offset);
      const chunk = new Uint8Array(wasm.memory.buffer, at, length);
      chunk.set(input.subarray(offset, offset + length));
      wasm.ctr(length, counter >>> 0);
      output.set(chunk, offset);
      counter += CHUNK / 16;
    }
    new Uint8Array(wasm.memory.buffer, at, CHUNK).fill(0);
  } finally {
    wasm.wipe();
  }
  return output;
}

/** The core's whole memory, for tests that check nothing secret is left in it. */
export function aesCtrWasmMemory(): ArrayBuffer | null {
  return load()?.memory.buffer ?? null;
}
