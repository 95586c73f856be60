/*
 * Draws the passage form's fields and turns taps into changes of the shared SentencesFormProvider.
 * The text fields work directly on the model's controllers, while pictures and links are changed
 * in place inside the model, followed by a call that tells the listeners. Handlers that wait for a
 * picker or a box check afterwards that the view and the model still exist. Nothing is uploaded or
 * saved here; picked pictures enter the model as local paths.
 */
import type { ReactNode } from 'react';
import { useCloseOwnRoute, MessageBox } from '../../../core/message_box.tsx';
import { useProvider, useSelect, useWatch } from '../../../core/provider.tsx';
import { SettingRadioTile } from '../../../core/setting/setting_tile.tsx';
import { useViewContext, type ViewContext } from '../../../core/view_context.ts';
import { Icon, type IconName } from '../../../core/widgets/icons.tsx';
import type { JsonMap } from '../../../network/restful_request.ts';
import { pickImage } from '../../../platform/image_picker.ts';
import { log } from '../../../platform/log.ts';
import { intval, stringval } from '../../../zqs/value_readers.ts';
import { AppUtil } from '../../common/utils/app_util.ts';
import { Util } from '../../common/utils/util.tsx';
import { FormTextField } from '../../components/form/form_text_field.tsx';
import { FormMoreTile, FormTileWrap } from '../../components/form/form_tiles.tsx';
import { showGalleryPhotoView } from '../../components/gallery/gallery_photo_view.tsx';
import { PhotoWall } from '../../components/photo_wall/photo_wall.tsx';
import { AuthorPicker, WorksPicker } from '../search/item_pickers.tsx';
import { replaceLink, SentencesFormProvider } from './sentences_form_provider.ts';

/** The passage pictures as the form takes them: at most 2080 a side, re-encoded at quality 80. */
const PICTURE_MAX = 2080;
const PICTURE_QUALITY = 80;

export const REMOVE_PICTURE_TEXT = '确认要移除这张配图吗?';

function Danger(props: { children: ReactNode }): ReactNode {
  return <span className="form-danger">{props.children}</span>;
}

/**
 * Shows the pictures and handles adding and removing them. The media list is changed in place and
 * stays the same array, so the wall selects updateAt as the value to compare instead of the list.
 */
function PictureWall(): ReactNode {
  const context = useViewContext();
  const model = useProvider(SentencesFormProvider);
  useSelect(SentencesFormProvider, (m) => m.updateAt);
  const add = async () => {
    model.unfocus();
    let path: string | null;
    try {
      path = await pickImage({ maxWidth: PICTURE_MAX, maxHeight: PICTURE_MAX, quality: PICTURE_QUALITY });
    } catch (error) {
      // A failing picker leaves the form as it was; the user can simply tap again.
      log.debug('配图选择失败:', error);
      return;
    }
    // No path means nothing was picked. The form may also have closed while the picker was open,
    // and its model must not be touched then.
    if (!path || !context.mounted || model.disposed) return;
    model.media.push({ ...(await Util.parseImageInfo(path)) });
    // Reading the picture's details is a second wait, so the model is checked once more before its
    // listeners are told.
    if (model.disposed) return;
    model.invalid({ notify: true });
  };
  const remove = async (index: number) => {
    model.unfocus();
    // Remembers the entry itself, not its position, because the list may change while the box is
    // open.
    const entry = model.media[index];
    const sure = await MessageBox.show(context, '取消', <Danger>删除</Danger>, REMOVE_PICTURE_TEXT);
    if (!sure || !context.mounted || model.disposed) return;
    // Looks the entry up again: if b in [a, b, c] was tapped and a has gone since, b is now at 0
    // and still the one removed. An entry no longer in the list gives -1, which splice would read
    // as "the last one", so it is skipped.
    const at = model.media.indexOf(entry);
    if (at >= 0) model.media.splice(at, 1);
    model.invalid({ notify: true });
  };
  return (
    <div className="sentences-form__photos">
      <PhotoWall
        media={model.media}
        onAdd={() => void add()}
        onRemove={(index) => void remove(index)}
        onTap={(index) =>
          void showGalleryPhotoView(
            context,
            model.media.map((m) => stringval(m.url)),
            index,
          )
        }
      />
    </div>
  );
}

/**
 * Gets the visibility as it was when the sheet opened. That is enough, because a choice closes the
 * sheet at once.
 */
function VisibleSheet(props: { visible: boolean; onChanged: (visible: boolean) => void }): ReactNode {
  const close = useCloseOwnRoute();
  const choose = (value: boolean) => {
    // The choice is reported before the sheet's route closes, so the model is up to date when the
    // form is in front again.
    props.onChanged(value);
    close();
  };
  return (
    <div className="sentences-form__sheet" role="radiogroup" aria-label="谁可以看">
      <SettingRadioTile title="所有人可见" selected={props.visible} onTap={() => choose(true)} />
      <SettingRadioTile title="仅自己可见" selected={!props.visible} onTap={() => choose(false)} />
    </div>
  );
}

function RowTitle(props: { icon: IconName; title: string }): ReactNode {
  return (
    <span className="sentences-form__row-title">
      <Icon name={props.icon} size={20} style={{ opacity: 0.66 }} />
      <span className="form-row-title">{props.title}</span>
    </span>
  );
}

function LinkRow(props: {
  icon: IconName;
  title: string;
  link: JsonMap;
  empty: string;
  onOpen: () => void;
  onClear: () => void;
}): ReactNode {
  // An id of at least 1 makes a link. It decides all three together: the name or the fallback
  // text, and the clear button or the arrow.
  const linked = intval(props.link.id) >= 1;
  const name = linked ? stringval(props.link.name) : props.empty;
  return (
    <FormMoreTile
      title={<RowTitle icon={props.icon} title={props.title} />}
      value={<span className="form-row-value">{name}</span>}
      trailing={
        linked ? (
          <button
            type="button"
            className="sentences-form__clear"
            aria-label={`移除${props.title}`}
            onClick={(event) => {
              // The button sits inside the tile, so without this the click would also reach the
              // tile's onTap and open the picker just after clearing.
              event.stopPropagation();
              props.onClear();
            }}
          >
            <Icon name="close" size={20} />
          </button>
        ) : (
          <Icon name="chevron_right" style={{ opacity: 0.66 }} />
        )
      }
      onTap={props.onOpen}
    />
  );
}

/**
 * Opens a picker page and puts its answer into the given link map, which is the model's own author
 * or works object.
 */
async function pickLink(
  context: ViewContext,
  model: SentencesFormProvider,
  link: JsonMap,
  picker: ReactNode,
): Promise<void> {
  model.unfocus();
  const picked = await AppUtil.showPage<JsonMap>(context, picker);
  // Leaving the picker without a choice, or with an empty map, keeps the present link; clearing is
  // the job of the row's button.
  if (!picked || Object.keys(picked).length === 0 || !context.mounted || model.disposed) return;
  // The old keys are deleted before the new ones are copied in, so nothing of the former link
  // remains. The map stays the same object, which is why the listeners are told separately below.
  replaceLink(link, picked);
  model.notifyListeners();
}

/**
 * Watches the whole model, since these rows depend on the visibility and on two maps that are
 * changed in place.
 */
function LinkRows(): ReactNode {
  const context = useViewContext();
  const model = useWatch(SentencesFormProvider);
  // A null replacement empties the map, so the row falls back to its text for "no link" and the
  // payload sends id 0.
  const clear = (link: JsonMap) => {
    replaceLink(link, null);
    model.notifyListeners();
  };
  return (
    <FormTileWrap divider>
      <FormMoreTile
        title={<RowTitle icon="lock_outline" title="谁可以看" />}
        value={<span className="form-row-value">{model.visible ? '所有人可见' : '仅自己可见'}</span>}
        trailing={<Icon name="chevron_right" style={{ opacity: 0.66 }} />}
        onTap={() => {
          // Takes the focus off the text fields before the sheet comes up.
          model.unfocus();
          void Util.showBottomRoundSheet(
            context,
            <VisibleSheet visible={model.visible} onChanged={(value) => model.set('visible', value)} />,
          );
        }}
      />
      <LinkRow
        icon="person_outline"
        title="作者"
        link={model.author}
        empty="原创"
        onOpen={() => void pickLink(context, model, model.author, <AuthorPicker />)}
        onClear={() => clear(model.author)}
      />
      <LinkRow
        icon="book_outlined"
        title="作品"
        link={model.works}
        empty=""
        onOpen={() => void pickLink(context, model, model.works, <WorksPicker />)}
        onClear={() => clear(model.works)}
      />
    </FormTileWrap>
  );
}

/**
 * Lays out the fields without watching the model: the controllers and focus nodes are created once
 * with it and do not change, and the parts that need redrawing subscribe for themselves.
 */
export function SentencesFormBody(): ReactNode {
  const model = useProvider(SentencesFormProvider);
  return (
    <div className="sentences-form">
      <FormTileWrap divider>
        <FormTextField
          controller={model.contentController}
          focusNode={model.contentFocusNode}
          hint="在此输入随笔内容"
          maxLength={220}
          minLines={3}
          maxLines={6}
          counter
        />
        <FormTextField
          controller={model.noteController}
          focusNode={model.noteFocusNode}
          hint="在此输入随笔备注(评语或句子的其他语言)"
          maxLength={220}
          minLines={2}
          maxLines={2}
          counter
        />
        <PictureWall />
      </FormTileWrap>
      <LinkRows />
    </div>
  );
}
