/*
 * Supplies a list with what to show while it has no items to draw. The hook runs during render and
 * returns a plain function that maps a status name to a view. The buttons act on the list's view
 * model, found through the build context handed to that function, so one builder works for
 * whichever list calls it.
 */
import type { ReactNode } from 'react';
import { DataViewModel } from '../../../core/data/data_view_model.ts';
import type { StatusBuilder } from '../../../core/data/page_item_data_view.tsx';
import { StatusView } from '../../../core/data/status_view.tsx';
import { useViewContext } from '../../../core/view_context.ts';
import { LottieView } from '../../../core/widgets/lottie_view.tsx';
import { Authorize } from '../../pages/authorize/authorize.tsx';

export interface ListStatusOptions {
  /** The message of an empty list. */
  emptyMessage: string;
  /** Room kept below every view. */
  bottom?: number;
  /** The class of the box around each view. */
  className?: string;
}

/**
 * The loading, empty, error and sign-in views of a scrolling list: "刷新试试" loads the first page
 * again, "登陆授权" does so once the user has signed in.
 */
export function useListStatusBuilder(options: ListStatusOptions): StatusBuilder {
  // Taken here because hooks must run during render; the function returned below calls none
  // itself.
  const context = useViewContext();
  const padding = { bottom: options.bottom ?? 0 };
  // The status is also put on the element as an attribute, so styles and tests can tell the views
  // apart.
  const box = (status: string, view: ReactNode) => (
    <div className={options.className} data-list-status={status}>
      {view}
    </div>
  );
  return (build, status) => {
    switch (status) {
      case 'loading':
        return box(
          'loading',
          <StatusView
            icon={<LottieView asset="assets/anims/loading.json" width={126} />}
            padding={padding}
          />,
        );
      case 'empty':
        return box(
          'empty',
          <StatusView
            icon={<LottieView asset="assets/anims/status_empty.json" width={226} />}
            message={options.emptyMessage}
            padding={padding}
          />,
        );
      case 'error':
        return box(
          'error',
          <StatusView
            icon={<img src="/assets/vectors/status-error.svg" width={206} alt="" />}
            title="数据载入失败"
            buttonText="刷新试试"
            action="reload"
            padding={padding}
            onAction={() => void build.read(DataViewModel).load()}
          />,
        );
      case 'login':
        return box(
          'login',
          <StatusView
            icon={<LottieView asset="assets/anims/status_empty.json" width={226} />}
            message="当前未授权，请授权登陆后查看"
            buttonText="登陆授权"
            action="login"
            padding={padding}
            onAction={() => {
              // Looked up at the tap, before the wait, so the later callback does not need the
              // build context again.
              const list = build.read(DataViewModel);
              void Authorize.show(context).then((signedIn) => {
                // Sign-in can end without success, or after the user has left the page; in both
                // cases nothing is loaded.
                if (signedIn && context.mounted) void list.load();
              });
            }}
          />,
        );
      // A status without a view here yields null.
      default:
        return null;
    }
  };
}
