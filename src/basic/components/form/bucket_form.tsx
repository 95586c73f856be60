/*
 * Fills a name, intro and cover form from a stored item and builds the map that saves it. Loading
 * puts the texts into the controllers and the cover into the "avatar" attribute. Generating runs
 * in a fixed order: the name is required, the text is checked, then a newly picked cover is
 * checked and uploaded. A failure at one step throws, so the later ones do not run.
 */
import { failureText } from '../../../common_exception/failure_text.ts';
import { IException } from '../../../common_exception/i_exception.ts';
import type { ViewContext } from '../../../core/view_context.ts';
import type { JsonMap } from '../../../network/restful_request.ts';
import { log } from '../../../platform/log.ts';
import { StoreClient } from '../../../zqs/store/store_client.ts';
import { stringval } from '../../../zqs/value_readers.ts';
import { FormView, type FormViewProps } from './form_view.tsx';
import type { BucketFormProvider } from './form_view_model.ts';
import { isPickedPicture } from './picked_pictures.ts';

export const NAME_EMPTY = '名称不能为空!';
export const AVATAR_UPLOAD_FAILED = '头像上传失败!';

export type BucketKind = 'works' | 'collections' | 'author';

/** The forms of items with a name, an intro and a cover picture: works, excerpt books, authors. */
export abstract class BucketForm<
  T extends BucketFormProvider,
  P extends FormViewProps = FormViewProps,
> extends FormView<T, P> {
  /** The item kind: the segment of its backend path and the folder of its cover pictures. */
  abstract readonly kind: BucketKind;

  /**
   * A works form with id 7 uses `/api/ugc/works/7`.
   */
  get itemPath(): string {
    return `/api/ugc/${this.kind}/${this.id}`;
  }

  onInitData(model: T, map: JsonMap): void {
    model.nameController.text = stringval(map.name);
    model.introController.text = stringval(map.intro);
    model.attributes.set('avatar', stringval(map.avatar));
  }

  async onGenerateData(context: ViewContext, model: T): Promise<JsonMap> {
    const name = model.nameController.text.trim();
    if (!name) {
      // The focus moves before the throw, so the user lands on the field to fill in.
      model.nameFocusNode.requestFocus();
      throw new IException(NAME_EMPTY);
    }
    const intro = model.introController.text.trim();
    // Name and intro go through one check as a single text, before any upload begins.
    await this.textContentSafeCheck(context, model, `${name}:${intro}`);
    let avatar = model.avatar;
    // A leading slash marks a local file still to be uploaded; another value, including an empty
    // one, is saved as it is.
    if (avatar.startsWith('/')) {
      if (!isPickedPicture(avatar)) {
        log.debug('图片上传失败:', 'not a picture the app picked');
        throw new IException(AVATAR_UPLOAD_FAILED);
      }
      // Kept outside the try, so a failed check is not reported as a failed upload.
      await this.imageContentSafeCheck(context, model, avatar);
      try {
        avatar = await new StoreClient().upload('avatar', avatar, `krv/${this.kind}`);
      } catch (error) {
        log.debug(`图片上传失败:${failureText(error)}`);
        throw new IException(AVATAR_UPLOAD_FAILED);
      }
      // Stored in the model so that a later save starts from the uploaded address and not from the
      // local file.
      model.attributes.set('avatar', avatar);
    }
    return { name, intro, avatar };
  }
}
