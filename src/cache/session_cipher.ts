import { Settings } from '../core/settings.ts';
import { WebAES } from '../security/web_aes.ts';
import { Md5 } from '../security/md5.ts';

/**
 * The key and IV of the stored account session, made at run time from a fixed text and word of
 * the build's settings: the key is characters 6 to 21 of the text's digest, the IV characters
 * 16 to 31 of the digest of the key, the separator and the word.
 */
export function sessionKeyAndIv(): { key: string; iv: string } {
  const key = Md5.stringSync(Settings.cacheSecretText).slice(6, 22);
  const iv = Md5.stringSync(`${key}${Settings.cacheSecretSep}${Settings.cacheSecretWord}`).slice(16, 32);
  return { key, iv };
}

export function encryptSession(text: string): Promise<string> {
  const { key, iv } = sessionKeyAndIv();
  return WebAES.encrypt(text, key, iv);
}

/** Fails on a text that is not Base64. */
export function decryptSession(text: string): Promise<string> {
  const { key, iv } = sessionKeyAndIv();
  return WebAES.decrypt(text, key, iv);
}
