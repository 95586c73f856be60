import { createCRC32, type IHasher } from 'hash-wasm';

/**
 * CRC-32 of the ZIP format (reflected polynomial 0xEDB88320), summed piece by piece in
 * WebAssembly, about twice as fast as the best table-driven script.
 */
export class Crc32 {
  private constructor(private readonly hasher: IHasher) {}

  static async start(): Promise<Crc32> {
    return new Crc32((await createCRC32()).init());
  }

  update(data: Uint8Array): this {
    this.hasher.update(data);
    return this;
  }

  /** The sum of everything given so far. */
  value(): number {
    return Number.parseInt(this.hasher.digest('hex'), 16);
  }
}

export async function crc32(data: Uint8Array): Promise<number> {
  return (await Crc32.start()).update(data).value();
}
