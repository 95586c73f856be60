import { basename, joinPath } from '../../../platform/file_system.ts';
import { random } from '../../../platform/clock.ts';
import { log } from '../../../platform/log.ts';
import { platform } from '../../../platform/platform.ts';
import type { JsonMap } from '../../../network/restful_request.ts';
import { stringval } from '../../../zqs/value_readers.ts';
import { draftPictureFolder, isPickedPicture } from '../../components/form/picked_pictures.ts';

function isDraftCopy(path: string): boolean {
  return path.startsWith(`${draftPictureFolder()}/`) && isPickedPicture(path);
}

function urlOf(entry: unknown): string {
  return entry !== null && typeof entry === 'object' ? stringval((entry as JsonMap).url) : '';
}

/**
 * The media of a draft, each picked picture copied into the drafts' lasting folder (a copy that is
 * already there stays as it is). Answers the new list and the copies it made.
 */
export async function keepDraftPictures(
  media: readonly JsonMap[],
): Promise<{ media: JsonMap[]; made: string[] }> {
  const files = platform().files;
  const made: string[] = [];
  const kept: JsonMap[] = [];
  try {
    for (const entry of media) {
      const url = urlOf(entry);
      if (!url.startsWith('/') || isDraftCopy(url) || !isPickedPicture(url)) {
        kept.push({ ...entry });
        continue;
      }
      const name = basename(url);
      const dot = name.lastIndexOf('.');
      const copy = joinPath(draftPictureFolder(), `${random.uuid()}${dot > 0 ? name.slice(dot) : ''}`);
      await files.writeBytes(copy, await files.readBytes(url));
      made.push(copy);
      kept.push({ ...entry, url: copy });
    }
  } catch (error) {
    await removeDraftPictures(made);
    throw error;
  }
  return { media: kept, made };
}

/** The drafts' copies among media maps or paths. */
export function draftPicturesOf(media: unknown): string[] {
  if (!Array.isArray(media)) return [];
  return media.map((entry) => (typeof entry === 'string' ? entry : urlOf(entry))).filter(isDraftCopy);
}

/** Deletes drafts' copies; anything outside their folder is left alone. */
export async function removeDraftPictures(paths: readonly string[]): Promise<void> {
  const files = platform().files;
  for (const path of paths) {
    if (!isDraftCopy(path)) continue;
    try {
      await files.delete(path);
    } catch (error) {
      log.debug('草稿配图删除失败:', error);
    }
  }
}
