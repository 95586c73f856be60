/*
 * Builds the form that creates or edits a works on top of the shared bucket form. The provider
 * extends the base form state with an alias text field and a type number, and the body's tiles are
 * bound to that same provider. Data comes in through onInitData, is changed by the tiles, and goes
 * out through onGenerateData, with the type kept under the key 'type' and the alias in its own
 * text controller. The base class handles the common fields, so each override calls its super
 * method and adds the alias or the type.
 */
import type { ReactNode } from 'react';
import { useProvider, useSelect } from '../../../core/provider.tsx';
import type { ViewContext } from '../../../core/view_context.ts';
import { FocusNode, TextEditingController } from '../../../core/widgets/text_editing.ts';
import type { JsonMap } from '../../../network/restful_request.ts';
import { intval, stringval } from '../../../zqs/value_readers.ts';
import { BucketForm } from '../../components/form/bucket_form.tsx';
import { FormCoverTile } from '../../components/form/form_cover_tile.tsx';
import { FormTextField } from '../../components/form/form_text_field.tsx';
import { FormMoreTile, FormTileWrap } from '../../components/form/form_tiles.tsx';
import { BucketFormProvider } from '../../components/form/form_view_model.ts';

/** The works types and their labels; 2 is named here, the others as the app always had them. */
export const WORKS_TYPES: readonly { value: number; label: string }[] = [
  { value: 1, label: '书籍' },
  { value: 2, label: '文集' },
  { value: 3, label: '诗集' },
];

export class WorksFormProvider extends BucketFormProvider {
  readonly aliasController = new TextEditingController();
  readonly aliasFocusNode = new FocusNode();

  /** 1, 2 or 3. */
  get type(): number {
    // The 1 is the fallback when no usable type is stored, so a new form starts on the first
    // segment.
    return intval(this.get('type'), 1);
  }

  override unfocus(): void {
    this.aliasFocusNode.unfocus();
    super.unfocus();
  }

  /**
   * The alias node and controller are created by this class, so they are released here before the
   * base class tears down its own state.
   */
  override dispose(): void {
    this.aliasFocusNode.dispose();
    this.aliasController.dispose();
    super.dispose();
  }
}

/**
 * A number alone is not enough: 7 reads as a number but has no entry in WORKS_TYPES, so it becomes
 * 1, while 3 stays 3.
 */
function readType(value: unknown): number {
  const type = intval(value, 1);
  return WORKS_TYPES.some((t) => t.value === type) ? type : 1;
}

function TypeControl(): ReactNode {
  const model = useProvider(WorksFormProvider);
  const type = useSelect(WorksFormProvider, (m) => m.type);
  // findIndex gives -1 for an unlisted type, which would slide the thumb out to the left; the
  // maximum holds it on the first segment. The shift is relative to the thumb's own width, so type
  // 3 has index 2 and moves 200%, two segments to the right.
  const index = Math.max(
    0,
    WORKS_TYPES.findIndex((t) => t.value === type),
  );
  return (
    <div className="segmented" role="radiogroup" aria-label="类型">
      <span
        className="segmented__thumb"
        style={{ width: `${100 / WORKS_TYPES.length}%`, transform: `translateX(${index * 100}%)` }}
      />
      {WORKS_TYPES.map((t) => (
        <button
          key={t.value}
          type="button"
          role="radio"
          aria-checked={t.value === type}
          className="segmented__segment"
          onClick={() => model.set('type', t.value)}
        >
          {t.label}
        </button>
      ))}
    </div>
  );
}

export function WorksFormBody(): ReactNode {
  // The controllers belong to the provider, so what is typed here is what onGenerateData reads
  // later, with no copying in between.
  const model = useProvider(WorksFormProvider);
  return (
    <FormTileWrap divider>
      <FormCoverTile type={WorksFormProvider} title="头像" width={60} height={80} aspectRatio={0.75} />
      <FormMoreTile title={<span className="form-row-title">类型</span>} trailing={<TypeControl />} />
      <FormTextField
        controller={model.nameController}
        focusNode={model.nameFocusNode}
        hint="在此输入作品名称"
        maxLength={32}
      />
      <FormTextField
        controller={model.aliasController}
        focusNode={model.aliasFocusNode}
        hint="在此输入作品别名(可选)"
        maxLength={32}
      />
      <FormTextField
        controller={model.introController}
        focusNode={model.introFocusNode}
        hint="在此输入作品介绍(可选)"
        maxLength={220}
        minLines={2}
        maxLines={5}
        counter
      />
    </FormTileWrap>
  );
}

/** Creates or edits a works: a name, an alias, a type and a 3:4 cover. */
export class WorksFormView extends BucketForm<WorksFormProvider> {
  readonly providerType = WorksFormProvider;
  readonly title = '作品';
  readonly kind = 'works' as const;

  onCreateProvider(): WorksFormProvider {
    return new WorksFormProvider();
  }

  buildBody(): ReactNode {
    return <WorksFormBody />;
  }

  override onInitData(model: WorksFormProvider, map: JsonMap): void {
    // The base class fills its part first, so the checked type written afterwards is the value
    // that stands.
    super.onInitData(model, map);
    model.attributes.set('type', readType(map.type));
    model.aliasController.text = stringval(map.alias);
  }

  override async onGenerateData(context: ViewContext, model: WorksFormProvider): Promise<JsonMap> {
    const map = await super.onGenerateData(context, model);
    // The spread comes first, so alias, type and ct win over keys of the same name from the base
    // class. An alias of spaces is sent as an empty text.
    return { ...map, alias: model.aliasController.text.trim(), type: model.type, ct: 6 };
  }

  override textContentSafeCheck(context: ViewContext, model: WorksFormProvider, text: string): Promise<void> {
    // Joins the alias to the text so one check covers both: "abc" with the alias " x " is checked
    // as "abc:x", and with no alias as "abc:".
    return super.textContentSafeCheck(context, model, `${text}:${model.aliasController.text.trim()}`);
  }
}
