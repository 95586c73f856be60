import { isNativePlatform } from './platform.ts';
import { sniffImageFormat } from './image_codec.ts';

/** What a save answers: "isSuccess" true once the picture is in the gallery (or handed to the browser). */
export type GallerySaveResult = Record<string, unknown>;

export interface GallerySaver {
  saveImage(bytes: Uint8Array, options: { name: string; album: string }): Promise<GallerySaveResult>;
}

const MIME: Record<string, string> = {
  png: 'image/png',
  gif: 'image/gif',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
};

function mimeOf(bytes: Uint8Array): string {
  return MIME[sniffImageFormat(bytes) ?? ''] ?? 'application/octet-stream';
}

function extensionOf(mime: string): string {
  return mime === 'image/jpeg' ? 'jpg' : (mime.split('/')[1] ?? 'bin');
}

function dataUrl(bytes: Uint8Array, mime: string): string {
  let binary = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return `data:${mime};base64,${btoa(binary)}`;
}

/** A browser has no photo gallery: the picture becomes a download of the file. */
const browserSaver: GallerySaver = {
  saveImage(bytes, options) {
    const mime = mimeOf(bytes);
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mime }));
    const link = document.createElement('a');
    link.href = url;
    link.download = `${options.name}.${extensionOf(mime)}`;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has taken its copy once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 0);
    return Promise.resolve({ isSuccess: true, filePath: link.download });
  },
};

/** Android: the media plugin saves into the app's album, made on first use. */
const mediaSaver: GallerySaver = {
  async saveImage(bytes, options) {
    const { Media } = await import('@capacitor-community/media');
    try {
      let album = (await Media.getAlbums()).albums.find((a) => a.name === options.album);
      if (!album) {
        await Media.createAlbum({ name: options.album });
        album = (await Media.getAlbums()).albums.find((a) => a.name === options.album);
      }
      const saved = await Media.savePhoto({
        path: dataUrl(bytes, mimeOf(bytes)),
        albumIdentifier: album?.identifier,
        fileName: options.name,
      });
      return { isSuccess: true, filePath: saved.filePath };
    } catch (error) {
      return { isSuccess: false, errorMessage: error instanceof Error ? error.message : String(error) };
    }
  },
};

let current: GallerySaver | null = null;

export const gallerySaver = {
  saveImage(bytes: Uint8Array, options: { name: string; album: string }): Promise<GallerySaveResult> {
    return (current ?? (isNativePlatform() ? mediaSaver : browserSaver)).saveImage(bytes, options);
  },
  /** Shells without a gallery (the unit tests) put their own in; null restores the platform's. */
  set(next: GallerySaver | null): void {
    current = next;
  },
};
