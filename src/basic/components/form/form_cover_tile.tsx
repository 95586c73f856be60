import type { ReactNode } from 'react';
import { useSelect, type Type } from '../../../core/provider.tsx';
import { Toaster } from '../../../core/toaster.tsx';
import { useViewContext } from '../../../core/view_context.ts';
import { Icon } from '../../../core/widgets/icons.tsx';
import { log } from '../../../platform/log.ts';
import { Util } from '../../common/utils/util.tsx';
import { ImageView } from '../cropper/widget/image_view.tsx';
import { FormMoreTile } from './form_tiles.tsx';
import type { BucketFormProvider } from './form_view_model.ts';

export const COVER_CROP_FAILED = '头像裁剪失败!';

/**
 * The cover row of the name, intro and cover forms: a preview of the "avatar" attribute (or an add
 * icon), which picks and crops a new picture at the ratio when tapped.
 */
export function FormCoverTile<T extends BucketFormProvider>(props: {
  type: Type<T>;
  title: string;
  width: number;
  height: number;
  /** Width to height of the crop. */
  aspectRatio: number;
  /** What the preview shows of the stored value (a small style of a CDN picture, say). */
  preview?: (uri: string) => string;
}): ReactNode {
  const context = useViewContext();
  const avatar = useSelect(props.type, (model) => model.avatar);
  const model = context.read(props.type);
  const pick = async () => {
    model.unfocus();
    try {
      const path = await Util.pickerCover(context, props.aspectRatio);
      if (path && context.mounted && !model.disposed) model.set('avatar', path);
    } catch (error) {
      log.debug('封面裁剪失败:', error);
      if (context.mounted) Toaster.show(COVER_CROP_FAILED, context);
    }
  };
  return (
    <FormMoreTile
      title={<span className="form-row-title">{props.title}</span>}
      trailing={
        <button
          type="button"
          className="form-cover"
          aria-label={props.title}
          data-cover={avatar}
          style={{ width: props.width, height: props.height }}
          onClick={() => void pick()}
        >
          {avatar ? (
            <ImageView
              uri={props.preview ? props.preview(avatar) : avatar}
              fit="cover"
              width={props.width}
              height={props.height}
              borderRadius={5.33}
            />
          ) : (
            <Icon name="add" />
          )}
        </button>
      }
    />
  );
}
