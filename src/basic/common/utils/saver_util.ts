import { IException } from '../../../common_exception/i_exception.ts';
import { Settings } from '../../../core/settings.ts';
import type { ViewContext } from '../../../core/view_context.ts';
import { Network } from '../../../network/network.ts';
import { clock } from '../../../platform/clock.ts';
import { gallerySaver } from '../../../platform/gallery_saver.ts';
import { platform } from '../../../platform/platform.ts';
import { PermissionHelper } from '../../../permission_helper/permission_helper.tsx';
import { isPickedPicture } from '../../components/form/picked_pictures.ts';
import { assetUrl } from './image_provider_factory.ts';

async function assetBytes(uri: string): Promise<Uint8Array | null> {
  const response = await fetch(assetUrl(uri));
  return response.ok ? new Uint8Array(await response.arrayBuffer()) : null;
}

/**
 * The bytes of a picture URI, or null when it has none to give. Local files are read only from
 * the folders the app's pickers write: a picture URI comes with a content item, and any other
 * path could name the session entry or another private file.
 */
async function bytesOf(uri: string): Promise<Uint8Array | null> {
  if (uri.startsWith('/')) return isPickedPicture(uri) ? platform().files.readBytes(uri) : null;
  if (uri.startsWith('assets://')) return assetBytes(uri);
  const response = await Network.of().get<ArrayBuffer>(uri, { options: { responseType: 'arraybuffer' } });
  return response.status === 200 ? new Uint8Array(response.data) : null;
}

export const SaverUtil = {
  /** Saves the pictures to the photo gallery; answers the URIs saved, in order. */
  async saveImageGallery(context: ViewContext, uris: readonly string[]): Promise<string[]> {
    if (uris.length === 0) return [];
    const status = await PermissionHelper.photos(context);
    if (status !== 'granted' && status !== 'limited') throw new IException('无相册权限!');
    const saved: string[] = [];
    for (const uri of uris) {
      const bytes = await bytesOf(uri);
      if (!bytes || bytes.length === 0) continue;
      const result = await gallerySaver.saveImage(bytes, {
        name: `lirano_${clock.now()}_${saved.length}`,
        album: Settings.galleryAlbum,
      });
      if (result.isSuccess === true) saved.push(uri);
    }
    return saved;
  },
};
