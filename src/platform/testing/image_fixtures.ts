/** Picture headers for tests: just enough of each format to carry its size. */
export const imageHeaders = {
  png(width: number, height: number): Uint8Array {
    const b = new Uint8Array(33);
    // The 8-byte signature, then the IHDR chunk's length (13) and type, which puts width at byte
    // 16 and height at 20, both big-endian. The checksum stays zero.
    b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
    new DataView(b.buffer).setUint32(16, width);
    new DataView(b.buffer).setUint32(20, height);
    return b;
  },
  gif(width: number, height: number): Uint8Array {
    const b = new Uint8Array(13);
    b.set([...'GIF89a'].map((c) => c.charCodeAt(0)));
    // GIF sizes are little-endian: a width of 300 is stored as 0x2c, 0x01.
    new DataView(b.buffer).setUint16(6, width, true);
    new DataView(b.buffer).setUint16(8, height, true);
    return b;
  },
  /** A JPEG with an APP0 segment and a fill byte before its frame header. */
  jpeg(width: number, height: number, frame = 0xc0): Uint8Array {
    // The frame header gives height before width, each as two big-endian bytes; the data stops at
    // the component count.
    return new Uint8Array([
      0xff,
      0xd8,
      0xff,
      0xe0,
      0x00,
      0x06,
      0x4a,
      0x46,
      0x49,
      0x46,
      0xff,
      0xff,
      frame,
      0x00,
      0x11,
      0x08,
      height >> 8,
      height & 0xff,
      width >> 8,
      width & 0xff,
      0x03,
    ]);
  },
  webpLossless(width: number, height: number): Uint8Array {
    const b = new Uint8Array(30);
    b.set(
      [...'RIFF'].map((c) => c.charCodeAt(0)),
      0,
    );
    b.set(
      [...'WEBPVP8L'].map((c) => c.charCodeAt(0)),
      8,
    );
    b[20] = 0x2f;
    // Each side is stored minus one in 14 bits, width lowest: 100 by 50 gives 99 | (49 << 14) =
    // 802915. Sides must therefore be 1 to 16384.
    const bits = (width - 1) | ((height - 1) << 14);
    new DataView(b.buffer).setUint32(21, bits, true);
    return b;
  },
  webpExtended(width: number, height: number): Uint8Array {
    const b = new Uint8Array(30);
    b.set(
      [...'RIFF'].map((c) => c.charCodeAt(0)),
      0,
    );
    b.set(
      [...'WEBPVP8X'].map((c) => c.charCodeAt(0)),
      8,
    );
    const w = width - 1;
    const h = height - 1;
    // Here each side, minus one, takes three little-endian bytes, width at 24 and height at 27.
    b.set([w & 0xff, (w >> 8) & 0xff, (w >> 16) & 0xff, h & 0xff, (h >> 8) & 0xff, (h >> 16) & 0xff], 24);
    return b;
  },
  heic(): Uint8Array {
    const b = new Uint8Array(16);
    // Only the file type brand is present; no size can be read from it.
    b.set([0, 0, 0, 24, ...[...'ftypheic'].map((c) => c.charCodeAt(0))]);
    return b;
  },
};
