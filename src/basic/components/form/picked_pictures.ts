import { joinPath, pathSegments } from '../../../platform/file_system.ts';
import { platform } from '../../../platform/platform.ts';

/**
 * The lasting folder of a draft's pictures: the picker's temporary folder may be cleared by the
 * system between two starts, and a draft would lose its pictures with it.
 */
export function draftPictureFolder(): string {
  return joinPath(platform().files.dirs.appSupport, 'image', 'draft');
}

/**
 * Whether a local path is a picture the app's pickers wrote: the image picker's temporary folder,
 * the cover pictures or the drafts' copies. Only those may be checked and uploaded; any other local
 * path in an item could point at the session entry or the cookie jar.
 */
export function isPickedPicture(path: string): boolean {
  let segments: string[];
  try {
    segments = pathSegments(path);
  } catch {
    return false;
  }
  const dirs = platform().files.dirs;
  const normal = joinPath(...segments);
  return [
    joinPath(dirs.temporary, 'image_picker'),
    joinPath(dirs.appSupport, 'image', 'cover'),
    draftPictureFolder(),
  ].some((folder) => normal.startsWith(`${folder}/`) && normal.length > folder.length + 1);
}
