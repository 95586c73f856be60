import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Navigator } from '../navigation/navigator.tsx';
import { NavigatorState } from '../navigation/navigator_state.ts';
import { PageRoute, Transitions } from '../navigation/route.ts';
import { ScaffoldMessenger, ScaffoldMessengerKey } from '../scaffold_messenger.tsx';
import { ToastOverlay } from '../toaster.tsx';
import { useViewContext, type ViewContext } from '../view_context.ts';

export interface ViewHarness extends RenderResult {
  readonly navigator: NavigatorState;
  readonly messengerKey: ScaffoldMessengerKey;
  /** The view context of the root page, as a page's own code would hold it. */
  readonly context: ViewContext;
}

/**
 * The app's view frame for component tests: a navigator with one root page under the messenger and
 * the toast layer, as the app object builds it. Routes enter without a transition.
 */
export function renderWithNavigator(
  page: ReactNode = null,
  options: {
    name?: string;
    /** What stands above the navigator, as the app's own models do, so routes pushed later see them too. */
    around?: (frame: ReactNode) => ReactNode;
  } = {},
): ViewHarness {
  const navigator = new NavigatorState();
  const messengerKey = new ScaffoldMessengerKey();
  let captured: ViewContext | null = null;
  function RootPage(): ReactNode {
    captured = useViewContext();
    return <div data-testid="root-page">{page}</div>;
  }
  void navigator.push(
    new PageRoute(() => <RootPage />, {
      settings: { name: options.name ?? '/' },
      transition: Transitions.none,
    }),
  );
  const frame = (
    <ScaffoldMessenger messengerKey={messengerKey}>
      <ToastOverlay>
        <Navigator state={navigator} />
      </ToastOverlay>
    </ScaffoldMessenger>
  );
  const result = render(options.around ? options.around(frame) : frame);
  return Object.assign(result, {
    navigator,
    messengerKey,
    get context(): ViewContext {
      if (!captured) throw new Error('The root page has not rendered');
      return captured;
    },
  });
}
