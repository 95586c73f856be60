import { Component, useEffect, type ReactNode } from 'react';
import { failureText } from '../../../common_exception/failure_text.ts';
import { IException } from '../../../common_exception/i_exception.ts';
import { LoadingSelector } from '../../../core/loading_selector.tsx';
import { ChangeNotifierProvider, useSelect, type BuildContext, type Type } from '../../../core/provider.tsx';
import { Toaster } from '../../../core/toaster.tsx';
import { Icon } from '../../../core/widgets/icons.tsx';
import { useViewContext, type ViewContext } from '../../../core/view_context.ts';
import { Network } from '../../../network/network.ts';
import type { JsonMap } from '../../../network/restful_request.ts';
import { log } from '../../../platform/log.ts';
import { platform } from '../../../platform/platform.ts';
import { Authorize } from '../../pages/authorize/authorize.tsx';
import { contentCheck } from './content_check.ts';
import { ItemFormGetRequest, ItemFormSubmitRequest } from './form_requests.ts';
import { ENABLE_KEY, LOAD_FAILED_KEY, type FormViewModel } from './form_view_model.ts';
import './form.css';

export const LOAD_FAILED_TEXT = '数据加载出错';
export const TEXT_REJECTED = '请去除文本中的违规词汇!';
export const IMAGE_REJECTED = '图片包含违规内容!';

export interface FormViewProps {
  /** The item to edit; 0 for a new one (a local draft comes with id 0 and its map). */
  id?: number;
  /** The item map to start from; with it nothing is loaded. */
  data?: JsonMap | null;
}

/**
 * The base page of the item forms: it loads the item (or starts from the map it was given),
 * shows the form body under an app bar with a create or save button, and on submit asks for a
 * signed-in user, lets the form validate, check and upload its data, saves the item and closes
 * with the saved map.
 */
export abstract class FormView<
  T extends FormViewModel,
  P extends FormViewProps = FormViewProps,
> extends Component<P> {
  abstract readonly providerType: Type<T>;
  /** The app bar's title of the form kind. */
  abstract readonly title: string;
  /** The backend path of the item, ending in its id. */
  abstract get itemPath(): string;
  abstract onCreateProvider(context: BuildContext): T;
  /** The form's body view; it reads the model from the provider above it. */
  abstract buildBody(): ReactNode;
  /** Fills the model from an item map. */
  abstract onInitData(model: T, map: JsonMap): void;
  /** Validates, checks and uploads; answers the item map to send or fails with the message to show. */
  abstract onGenerateData(context: ViewContext, model: T): Promise<JsonMap>;

  get id(): number {
    return this.props.id ?? 0;
  }

  override render(): ReactNode {
    return (
      <ChangeNotifierProvider type={this.providerType} create={(context) => this.createModel(context)}>
        <FormHost form={this}>{this.buildBody()}</FormHost>
      </ChangeNotifierProvider>
    );
  }

  private createModel(context: BuildContext): T {
    const model = this.onCreateProvider(context);
    const data = this.props.data;
    if (data) this.onInitData(model, data);
    else if (this.id > 0) model.setLoading(true, false);
    return model;
  }

  /** The page: app bar, and the body under the loading overlay, where a tap beside the fields ends editing. */
  onBuild(context: ViewContext, child: ReactNode): ReactNode {
    const model = this.provider(context);
    return (
      <div className="form-page" data-form={this.title}>
        {this.onBuildAppBar(context)}
        <LoadingSelector type={this.providerType} selector={(_c, m) => m.loading}>
          <div
            className="form-page__body"
            onClick={(event) => {
              if (!(event.target as Element).closest('input, textarea, [contenteditable="true"]'))
                model.unfocus();
            }}
          >
            <LoadFailedBar form={this} />
            {child}
          </div>
        </LoadingSelector>
      </div>
    );
  }

  onBuildAppBar(_context: ViewContext): ReactNode {
    return (
      <header className="form-app-bar">
        <span className="form-app-bar__side" style={{ justifyContent: 'flex-start' }}>
          <BackButton />
        </span>
        <h1 className="form-app-bar__title">{this.title}</h1>
        <span className="form-app-bar__side form-app-bar__actions">
          <SubmitButton form={this} />
          <span className="form-app-bar__gap" />
        </span>
      </header>
    );
  }

  provider(context: BuildContext): T {
    return context.read(this.providerType);
  }

  /** Loads the item being edited; a failure leaves the form empty, offering to try again, and unable to save. */
  async load(context: ViewContext, model: T): Promise<void> {
    const path = this.itemPath;
    // The first load starts with the flag already set by the model's creation; a retry shows the veil.
    const shown = model.loading;
    model.setLoading(true, !shown);
    try {
      const data = await Network.of().execute(new ItemFormGetRequest(path), {
        cancelToken: model.cancelToken,
      });
      if (!context.mounted || model.disposed) return;
      this.onInitData(model, data);
      if (model.loadFailed) {
        model.attributes.delete(LOAD_FAILED_KEY);
        model.attributes.delete(ENABLE_KEY);
      }
    } catch (error) {
      if (!context.mounted || model.disposed) return;
      Toaster.show(LOAD_FAILED_TEXT, context);
      log.debug(`表单数据获取失败:${path}:${failureText(error)}`);
      // Saving the empty form would blank the copy on the server.
      model.attributes.set(LOAD_FAILED_KEY, true);
      model.attributes.set(ENABLE_KEY, false);
    } finally {
      if (!model.disposed) model.setLoading(false);
    }
  }

  async submit(context: ViewContext, model: T): Promise<JsonMap | null> {
    if (model.loading) return null;
    model.unfocus();
    const signedIn = await Authorize.show(context);
    if (!signedIn || !context.mounted || model.loading || model.disposed) return null;
    model.setLoading(true);
    try {
      const map = await this.onGenerateData(context, model);
      const update = this.id > 0;
      const id = await Network.of().execute(new ItemFormSubmitRequest(this.itemPath, map, update));
      if (!update && id <= 0) return null;
      // An update whose reply carries no usable id is still the item this form edits.
      map.id = id > 0 ? id : this.id;
      return map;
    } catch (error) {
      log.debug(`数据提交失败:${failureText(error)}`);
      if (context.mounted) {
        const message = error instanceof IException ? error.msg : String(error);
        Toaster.show(message, context, { align: 'topCenter' });
      }
      return null;
    } finally {
      model.setLoading(false);
    }
  }

  /** Closes the page with the saved item map. */
  onSubmitSuccess(context: ViewContext, map: JsonMap): void {
    const navigator = context.navigator;
    if (!navigator) return;
    if (context.route) navigator.removeRoute(context.route, map);
    else navigator.pop(map);
  }

  async textContentSafeCheck(_context: ViewContext, _model: T, text: string): Promise<void> {
    if (!text) return;
    let acceptable: boolean;
    try {
      acceptable = await contentCheck.get().text(text);
    } catch (error) {
      log.debug(`安全检测失败:${failureText(error)}`);
      return;
    }
    if (!acceptable) throw new IException(TEXT_REJECTED);
  }

  async imageContentSafeCheck(_context: ViewContext, _model: T, path: string): Promise<void> {
    if (!path.startsWith('/')) return;
    let acceptable: boolean;
    try {
      acceptable = await contentCheck.get().image(await platform().files.readBytes(path));
    } catch (error) {
      log.debug(`图片安全检测出错:${failureText(error)}`);
      return;
    }
    if (!acceptable) throw new IException(IMAGE_REJECTED);
  }
}

function FormHost(props: { form: FormView<FormViewModel>; children?: ReactNode }): ReactNode {
  const context = useViewContext();
  const { form } = props;
  const model = form.provider(context);
  useEffect(() => {
    if (!form.props.data && form.id > 0) void form.load(context, model);
    // Once per model: the load belongs to the page's first build.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [model]);
  return form.onBuild(context, props.children);
}

/** The app bar's back: a back action like the system's, which a page may refuse. */
function BackButton(): ReactNode {
  const context = useViewContext();
  return (
    <button
      type="button"
      className="form-back"
      aria-label="返回"
      onClick={() => void context.navigator?.maybePop()}
    >
      <Icon name="arrow_back" />
    </button>
  );
}

function SubmitButton(props: { form: FormView<FormViewModel> }): ReactNode {
  const { form } = props;
  const context = useViewContext();
  const enable = useSelect(form.providerType, (model) => model.enable);
  return (
    <button
      type="button"
      className="form-app-bar__submit"
      disabled={!enable}
      onClick={() => {
        void form.submit(context, form.provider(context)).then((map) => {
          if (map && context.mounted) form.onSubmitSuccess(context, map);
        });
      }}
    >
      {form.id < 1 ? '创建' : '保存'}
    </button>
  );
}

function LoadFailedBar(props: { form: FormView<FormViewModel> }): ReactNode {
  const { form } = props;
  const context = useViewContext();
  const failed = useSelect(form.providerType, (model) => model.loadFailed);
  if (!failed) return null;
  return (
    <div className="form-load-failed" role="alert">
      <span>{LOAD_FAILED_TEXT}</span>
      <button type="button" onClick={() => void form.load(context, form.provider(context))}>
        重新加载
      </button>
    </div>
  );
}
