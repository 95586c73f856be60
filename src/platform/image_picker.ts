import { joinPath } from './file_system.ts';
import { decodeImage, encodeImage, fitWithin, readImageSize, sniffImageFormat } from './image_codec.ts';
import { platform } from './platform.ts';
import { random } from './clock.ts';

export interface PickImageOptions {
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** JPEG quality, 1 to 100, of a picture that has to be re-encoded; 92 when not given. */
  readonly quality?: number;
}

const DEFAULT_QUALITY = 92;

/** What the user chose in the system's picker: bytes and the name it had. */
export interface PickedFile {
  readonly bytes: Uint8Array;
  readonly name: string;
}

/**
 * Opens the system's file chooser for the kinds of file `accept` names (an input's accept list:
 * "image/*" for photos); null when the user cancels.
 */
export type PhotoChooser = (accept: string) => Promise<PickedFile | null>;

/** Photos from the library. */
export const PHOTO_ACCEPT = 'image/*';
/** TrueType and OpenType fonts. */
export const FONT_ACCEPT = '.ttf,.otf,font/ttf,font/otf';

/**
 * The browser's chooser, which the Android WebView also serves from the photo library. A closed
 * chooser fires "cancel" in current engines; without it, focus returning to the page counts.
 */
const browserChooser: PhotoChooser = (accept) =>
  new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    let settled = false;
    const finish = (file: PickedFile | null, error?: unknown) => {
      if (settled) return;
      settled = true;
      input.remove();
      if (error) reject(error instanceof Error ? error : new Error('The picked file cannot be read'));
      else resolve(file);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) return finish(null);
      file
        .arrayBuffer()
        .then((buffer) => finish({ bytes: new Uint8Array(buffer), name: file.name }))
        .catch((error: unknown) => finish(null, error));
    });
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });

function qualityOf(options: PickImageOptions): number {
  const quality = options.quality ?? DEFAULT_QUALITY;
  return Math.min(100, Math.max(1, Math.round(quality))) / 100;
}

let chooser: PhotoChooser = browserChooser;

/** Formats the backend takes as they are; anything else is turned into JPEG. */
const KEPT = new Set(['png', 'gif', 'jpeg']);

/**
 * Picks one picture from the photo library into a temporary file, at most max × max pixels.
 * PNG, GIF and JPEG keep their format (an animated GIF keeps its frames, so it is never scaled);
 * WebP, HEIC and other formats are re-encoded as JPEG and named ".jpg".
 */
export async function pickImage(options: PickImageOptions): Promise<string | null> {
  const picked = await chooser(PHOTO_ACCEPT);
  if (!picked) return null;
  const format = sniffImageFormat(picked.bytes);
  let bytes = picked.bytes;
  let suffix = format === 'jpeg' ? 'jpg' : (format ?? 'jpg');
  const size = readImageSize(bytes);
  const tooLarge = size !== null && (size.width > options.maxWidth || size.height > options.maxHeight);
  if (format === null || !KEPT.has(format) || (tooLarge && format !== 'gif')) {
    const image = await decodeImage(bytes);
    try {
      const target = fitWithin(image, options.maxWidth, options.maxHeight);
      const out = format === 'png' ? 'png' : 'jpeg';
      bytes = await encodeImage(image, { format: out, ...target, quality: qualityOf(options) });
      suffix = out === 'png' ? 'png' : 'jpg';
    } finally {
      image.close();
    }
  }
  const files = platform().files;
  const path = joinPath(files.dirs.temporary, 'image_picker', `${random.uuid()}.${suffix}`);
  await files.writeBytes(path, bytes);
  return path;
}

/** Picks one file of the kinds `accept` names, as the user chose it; null when the user cancels. */
export function pickFile(accept: string): Promise<PickedFile | null> {
  return chooser(accept);
}

export const imagePicker = {
  /** Tests and other shells put their own chooser here. */
  setChooser(next: PhotoChooser | null): void {
    chooser = next ?? browserChooser;
  },
};
