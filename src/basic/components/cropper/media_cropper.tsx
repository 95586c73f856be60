import { Component, useMemo, type ReactNode } from 'react';
import { useViewContext, type ViewContext } from '../../../core/view_context.ts';
import { Icon } from '../../../core/widgets/icons.tsx';
import { AppUtil } from '../../common/utils/app_util.ts';
import type { CropperResult } from './cropper.ts';
import { CropperScope } from './core/cropper_scope.tsx';
import { CropperContentView } from './core/cropper_view.tsx';
import { CropperViewModel } from './core/cropper_view_model.ts';
import { ImageView } from './widget/image_view.tsx';
import { CropperRotateMenuWidget } from './widget/cropper_rotate_menu_widget.tsx';
import './cropper.css';

export interface MediaCropperProps {
  path: string;
  /** Width / height of the crop. */
  ratio: number;
}

/**
 * The cropping page: the picture under a frame of the ratio, moved, zoomed and turned by the
 * fingers and the rotation bar. "完成" answers the crop; Back answers nothing.
 */
export class MediaCropper extends Component<MediaCropperProps> {
  static async show(context: ViewContext, path: string, ratio: number): Promise<CropperResult | null> {
    return (
      (await AppUtil.showPage<CropperResult>(context, <MediaCropper path={path} ratio={ratio} />)) ?? null
    );
  }

  /** Closes the page with the crop reached at this moment, also while the picture still springs back. */
  static pop(context: ViewContext, path: string): void {
    const result: CropperResult = { path, crop: context.read(CropperViewModel).crop };
    if (context.route) context.navigator?.removeRoute(context.route, result);
    else context.navigator?.pop(result);
  }

  private buildContentWidget(): ReactNode {
    return <ImageView uri={this.props.path} />;
  }

  override render(): ReactNode {
    return (
      <CropperScope
        ratio={this.props.ratio}
        child={this.buildContentWidget()}
        builder={(child) => <CropperScaffold path={this.props.path}>{child}</CropperScaffold>}
      />
    );
  }
}

function CropperScaffold(props: { path: string; children: ReactNode }): ReactNode {
  const context = useViewContext();
  // The picture is made once; the area around it re-renders on its own.
  const content = useMemo(() => <CropperContentView>{props.children}</CropperContentView>, [props.children]);
  return (
    <div className="media-cropper" data-media-cropper={props.path}>
      <header className="media-cropper-bar">
        <button
          type="button"
          className="media-cropper-back"
          aria-label="返回"
          onClick={() => void context.navigator?.maybePop()}
        >
          <Icon name="arrow_back" />
        </button>
        <h1 className="media-cropper-title">裁剪</h1>
        <button
          type="button"
          className="media-cropper-done"
          onClick={() => MediaCropper.pop(context, props.path)}
        >
          完成
        </button>
      </header>
      <div className="media-cropper-body">
        {content}
        <div className="media-cropper-rotate">
          <CropperRotateMenuWidget />
        </div>
      </div>
    </div>
  );
}
