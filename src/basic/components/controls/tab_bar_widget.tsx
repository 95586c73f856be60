import { useEffect, useRef, type ReactNode } from 'react';
import { ChangeNotifier } from '../../../core/change_notifier.ts';
import { useBuildContext, type BuildContext } from '../../../core/provider.tsx';
import { useThemeBrightness } from '../../../core/theme_context.ts';

/** The selected tab of a fixed number of tabs. */
export class TabController extends ChangeNotifier {
  private current: number;

  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    super();
    this.current = length === 0 ? 0 : Math.min(Math.max(initialIndex, 0), length - 1);
  }

  get index(): number {
    return this.current;
  }

  set index(next: number) {
    if (next === this.current || next < 0 || next >= this.length) return;
    this.current = next;
    this.notifyListeners();
  }
}

export interface TabItem {
  readonly key: string;
  readonly tab: ReactNode;
}

/** The index of the first item with the key, else 0. */
export function initialIndex(items: readonly TabItem[], key: string | null | undefined): number {
  const at = items.findIndex((item) => item.key === key);
  return at < 0 ? 0 : at;
}

/** The items' keys, each followed by ",": tells whether the set of tabs changed. */
export function itemsKey(items: readonly TabItem[]): string {
  return items.map((item) => `${item.key},`).join('');
}

interface Kept {
  controller: TabController | null;
  tabs: ReactNode[] | null;
  items: readonly TabItem[];
  brightness: string;
}

/**
 * Owns a tab controller for a list of items and hands it, with the tab views, to a builder. New
 * items with the same keys keep the selection; other keys, or a change of theme, start over at the
 * initial key.
 */
export function TabBarWidget(props: {
  initialKey?: string | null;
  items: readonly TabItem[];
  builder: (context: BuildContext, controller: TabController, tabs: ReactNode[]) => ReactNode;
}): ReactNode {
  const { items } = props;
  const context = useBuildContext();
  const brightness = useThemeBrightness();
  const kept = useRef<Kept | null>(null);
  const retired = useRef<TabController[]>([]);
  kept.current ??= { controller: null, tabs: null, items, brightness };
  const state = kept.current;
  const drop = (): void => {
    if (state.controller) retired.current.push(state.controller);
    state.controller = null;
    state.tabs = null;
  };
  if (state.items !== items) {
    if (itemsKey(state.items) === itemsKey(items)) state.tabs = null;
    else drop();
    state.items = items;
  }
  if (state.brightness !== brightness) {
    drop();
    state.brightness = brightness;
  }
  state.controller ??= new TabController(items.length, initialIndex(items, props.initialKey));
  if (!state.tabs || state.tabs.length !== state.controller.length)
    state.tabs = items.map((item) => item.tab);
  // Dropped controllers go once the views that listened to them have moved to the new one.
  useEffect(() => {
    for (const controller of retired.current.splice(0)) controller.dispose();
  });
  useEffect(
    () => () => {
      state.tabs = null;
      state.controller?.dispose();
    },
    [state],
  );
  return props.builder(context, state.controller, state.tabs);
}
