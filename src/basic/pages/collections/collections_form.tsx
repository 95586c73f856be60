/*
 * Builds the page on which an excerpt book is created or edited, as a bucket form with a
 * visibility switch added. Loaded data enters through onInitData, which stores two flags next to
 * the fields the base form handles. The body's widgets read those flags through the provider, and
 * onGenerateData turns the visible flag back into a status number for sending. After a successful
 * submit the saved book goes to ContentRelationProvider first, and then the base class finishes
 * the form.
 */
import type { ReactNode } from 'react';
import { useProvider, useSelect } from '../../../core/provider.tsx';
import { SettingSwitchTile } from '../../../core/setting/setting_tile.tsx';
import type { ViewContext } from '../../../core/view_context.ts';
import { Icon } from '../../../core/widgets/icons.tsx';
import type { JsonMap } from '../../../network/restful_request.ts';
import { log } from '../../../platform/log.ts';
import { boolval, intval } from '../../../zqs/value_readers.ts';
import { ContentRelationProvider } from '../../common/providers/content_relation_provider.ts';
import { AppUtil } from '../../common/utils/app_util.ts';
import { BucketForm } from '../../components/form/bucket_form.tsx';
import { FormCoverTile } from '../../components/form/form_cover_tile.tsx';
import { FormTextField } from '../../components/form/form_text_field.tsx';
import { FormTileWrap } from '../../components/form/form_tiles.tsx';
import { BucketFormProvider } from '../../components/form/form_view_model.ts';

export const COLLECTIONS_HINT =
  '创建摘录本时，建议为其取一个能概括或呼应摘录内容的名称。\n贴切、有亮点的名称更可能被小编选为推荐。';

export class CollectionsFormProvider extends BucketFormProvider {
  /** Public; a new book starts so. */
  get visible(): boolean {
    // With nothing stored under the name, the fallback makes the book public.
    return boolval(this.get('visible'), true);
  }

  /** Whether the switch may change: not once the book has followers or favourites. */
  get visibleEnable(): boolean {
    // The fallback leaves the switch usable until onInitData has stored a lock.
    return boolval(this.get('visible_enable'), true);
  }
}

/**
 * Selects the two flags one by one, so the title and the lock follow the model separately. The
 * lock is expressed by passing no handler: with visibleEnable false, onChanged is undefined while
 * the switch still shows the current value.
 */
function VisibleSwitch(): ReactNode {
  const model = useProvider(CollectionsFormProvider);
  const visible = useSelect(CollectionsFormProvider, (m) => m.visible);
  const enable = useSelect(CollectionsFormProvider, (m) => m.visibleEnable);
  return (
    <SettingSwitchTile
      leading={<Icon name="public" />}
      title={visible ? '发布后不可修改为私密' : '仅自己可见此摘录本'}
      value={visible}
      onChanged={
        enable
          ? (value) => {
              model.set('visible', value);
              model.unfocus();
            }
          : undefined
      }
    />
  );
}

export function CollectionsFormBody(): ReactNode {
  const model = useProvider(CollectionsFormProvider);
  return (
    <>
      <FormTileWrap divider>
        <FormCoverTile type={CollectionsFormProvider} title="封面" width={60} height={60} aspectRatio={1} />
        <FormTextField
          controller={model.nameController}
          focusNode={model.nameFocusNode}
          hint="在此输入摘录本名称"
          maxLength={32}
        />
        <FormTextField
          controller={model.introController}
          focusNode={model.introFocusNode}
          hint="在此输入摘录本介绍(可选)"
          maxLength={220}
          minLines={2}
          maxLines={5}
          counter
        />
      </FormTileWrap>
      <FormTileWrap>
        <VisibleSwitch />
      </FormTileWrap>
      <p className="form-hint">{COLLECTIONS_HINT}</p>
    </>
  );
}

/** Creates or edits an excerpt book: name, intro, square cover, and whether others may see it. */
export class CollectionsFormView extends BucketForm<CollectionsFormProvider> {
  readonly providerType = CollectionsFormProvider;
  readonly title = '摘录本';
  readonly kind = 'collections' as const;

  onCreateProvider(): CollectionsFormProvider {
    return new CollectionsFormProvider();
  }

  buildBody(): ReactNode {
    return <CollectionsFormBody />;
  }

  override onInitData(model: CollectionsFormProvider, map: JsonMap): void {
    // The base class goes first, so the two flags below win if it stores anything under the same
    // names.
    super.onInitData(model, map);
    // Status 1 alone counts as public; 0 or 2 loads as private.
    model.attributes.set('visible', intval(map.status) === 1);
    // One follower or one favourite is enough to lock the switch. With follower 0 and favorite 0
    // it stays open; with follower 0 and favorite 1 the test 1 < 1 fails and it locks.
    model.attributes.set('visible_enable', intval(map.follower) > 0 ? false : intval(map.favorite) < 1);
  }

  override async onGenerateData(context: ViewContext, model: CollectionsFormProvider): Promise<JsonMap> {
    // The spread comes first so that this status replaces one from the base map. It mirrors the
    // reading in onInitData, so the two must change together.
    return { ...(await super.onGenerateData(context, model)), status: model.visible ? 1 : 0 };
  }

  override onSubmitSuccess(context: ViewContext, map: JsonMap): void {
    try {
      // Uses the id from the saved map, not the form's own, because a new book is opened with id
      // 0.
      ContentRelationProvider.of().updateCollections(intval(map.id), { data: map });
    } catch (error) {
      // The book is already submitted at this point, so a throw is logged and the form still
      // finishes below.
      log.debug('查找ContentRelationProvider出错:', error);
    }
    super.onSubmitSuccess(context, map);
  }
}

/**
 * Opens the excerpt-book form, blank for a new book (id 0) or loading the book of the id; answers
 * the saved book, or nothing when the user leaves without saving.
 */
export function showCollectionsForm(context: ViewContext, id = 0): Promise<JsonMap | undefined> {
  return AppUtil.showPage<JsonMap>(context, <CollectionsFormView id={id} />);
}
