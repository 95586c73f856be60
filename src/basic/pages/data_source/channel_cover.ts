import { joinPath, pathSegments } from '../../../platform/file_system.ts';
import { platform } from '../../../platform/platform.ts';
import { ImageProviderFactory, type ImageSource } from '../../common/utils/image_provider_factory.ts';

/** A network cover is decoded at most this many pixels on a side. */
const NETWORK_COVER_SIZE = 500;

/**
 * The local file a cover names, only inside the app's own storage: the menu comes from the network,
 * and a cover that named any file of the device would show it.
 */
function appStorageFile(uri: string): string | null {
  const path = uri.startsWith('file://')
    ? uri.slice('file://'.length)
    : uri.startsWith('file:')
      ? uri.slice('file:'.length)
      : uri;
  let segments: string[];
  try {
    segments = pathSegments(path);
  } catch {
    return null;
  }
  const dirs = platform().files.dirs;
  const normal = joinPath(...segments);
  const inside = [dirs.appSupport, dirs.documents, dirs.cache, dirs.temporary].some(
    (folder) => normal.startsWith(`${folder}/`) && normal.length > folder.length + 1,
  );
  return inside ? normal : null;
}

/** Where a channel's cover "i" comes from; null for none, as for a picture that failed to load. */
export function channelCoverSource(image: string | null | undefined): ImageSource | null {
  if (!image) return null;
  if (image.startsWith('http')) return ImageProviderFactory.get(image, NETWORK_COVER_SIZE);
  if (image.startsWith('assets://')) return ImageProviderFactory.get(image);
  if (image.startsWith('/') || image.startsWith('file')) {
    const path = appStorageFile(image);
    return path === null ? null : { kind: 'file', path };
  }
  return null;
}
