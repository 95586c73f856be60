import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { platform } from '../platform/platform.ts';

/** MD5 in the lower-case hexadecimal form that names cache files, state files and upload keys. */
export const Md5 = {
  stringSync(text: string): string {
    return bytesToHex(md5(utf8ToBytes(text)));
  },
  digestSync(bytes: Uint8Array): string {
    return bytesToHex(md5(bytes));
  },
  /** The digest of a whole file of the app's file system, read at once. */
  async file(path: string): Promise<string> {
    return bytesToHex(md5(await platform().files.readBytes(path)));
  },
};
