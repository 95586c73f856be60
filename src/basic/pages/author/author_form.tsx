/*
 * Assembles the author form from the shared bucket form parts. The view names `BucketFormProvider`
 * as its model and supplies the body, and the body looks its model up under that same class to
 * bind both text fields, while the cover tile is given the class itself. When the data is
 * generated, the view adds one fixed entry to the map its parent builds.
 */
import type { ReactNode } from 'react';
import { useProvider } from '../../../core/provider.tsx';
import type { ViewContext } from '../../../core/view_context.ts';
import type { JsonMap } from '../../../network/restful_request.ts';
import { UriUtil } from '../../common/utils/uri_util.ts';
import { BucketForm } from '../../components/form/bucket_form.tsx';
import { FormCoverTile } from '../../components/form/form_cover_tile.tsx';
import { FormTextField } from '../../components/form/form_text_field.tsx';
import { FormTileWrap } from '../../components/form/form_tiles.tsx';
import { BucketFormProvider } from '../../components/form/form_view_model.ts';

export function AuthorFormBody(): ReactNode {
  const model = useProvider(BucketFormProvider);
  return (
    <FormTileWrap divider>
      <FormCoverTile
        type={BucketFormProvider}
        title="头像"
        width={60}
        height={60}
        aspectRatio={1}
        preview={(uri) => UriUtil.formatAvatar(uri)}
      />
      <FormTextField
        controller={model.nameController}
        focusNode={model.nameFocusNode}
        hint="在此输入作者名称"
        maxLength={32}
      />
      <FormTextField
        controller={model.introController}
        focusNode={model.introFocusNode}
        hint="在此输入作者介绍(可选)"
        maxLength={220}
        minLines={2}
        maxLines={5}
        counter
      />
    </FormTileWrap>
  );
}

/** Creates or edits an author: a name, an intro and a square avatar. */
export class AuthorFormView extends BucketForm<BucketFormProvider> {
  readonly providerType = BucketFormProvider;
  readonly title = '作者';
  readonly kind = 'author' as const;

  onCreateProvider(): BucketFormProvider {
    return new BucketFormProvider();
  }

  buildBody(): ReactNode {
    return <AuthorFormBody />;
  }

  /**
   * The parent's map is spread first and `ct` written last, so 5 stands even if the parent sets
   * that key. If the parent's promise rejects, so does this one.
   */
  override async onGenerateData(context: ViewContext, model: BucketFormProvider): Promise<JsonMap> {
    return { ...(await super.onGenerateData(context, model)), ct: 5 };
  }
}
