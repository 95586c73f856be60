/**
 * Converts between bytes and padded Base64 through binary strings, one character per byte.
 */
const STRICT_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  // Each byte becomes a call argument, so slices of 32768 avoid the engine's argument limit.
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/** Standard Base64 with padding; anything else is refused rather than half-decoded. */
export function base64ToBytes(text: string): Uint8Array {
  // Line breaks are dropped first, so wrapped text passes.
  const clean = text.replace(/[\r\n]/g, '');
  if (!STRICT_BASE64.test(clean)) throw new Error('Invalid Base64 text');
  const binary = atob(clean);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
