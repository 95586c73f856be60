import type { ReactNode } from 'react';
import { useListenable } from '../../../../core/change_notifier.ts';
import { cssColor } from '../../../../core/painting/css_color.ts';
import { useProvider, useSelect } from '../../../../core/provider.tsx';
import {
  TabBarWidget,
  type TabController,
  type TabItem,
} from '../../../components/controls/tab_bar_widget.tsx';
import { useColorScheme } from '../../authorize/color_scheme.ts';
import { ReaderThemeEditorViewModel } from '../reader_theme_editor_view_model.ts';

export interface MenuTab {
  readonly key: string;
  readonly label: string;
}

function Tabs(props: {
  controller: TabController;
  tabs: readonly MenuTab[];
  onTap: (tab: MenuTab, index: number) => void;
}): ReactNode {
  const controller = useListenable(props.controller);
  const scheme = useColorScheme();
  const other = cssColor(((116 << 24) | (scheme.onSurface & 0xffffff)) >>> 0);
  return (
    <div className="theme-editor-tabs" role="tablist">
      {props.tabs.map((tab, index) => (
        <button
          key={tab.key}
          type="button"
          role="tab"
          className="theme-editor-tabs__tab"
          data-tab-key={tab.key}
          aria-selected={controller.index === index}
          style={{ color: controller.index === index ? cssColor(scheme.primary) : other }}
          onClick={() => props.onTap(tab, index)}
        >
          {tab.label}
        </button>
      ))}
    </div>
  );
}

/**
 * The sub-tab bar of a panel: it starts on the tab the option names (the first when none) and a
 * tap stores the tab's key in the option; no undo step.
 */
export function ThemeEditorMenuBar(props: { optionKey: string; tabs: readonly MenuTab[] }): ReactNode {
  const model = useProvider(ReaderThemeEditorViewModel);
  const current = useSelect(ReaderThemeEditorViewModel, (m) => m.option(props.optionKey));
  const items: TabItem[] = props.tabs.map((tab) => ({ key: tab.key, tab: tab.label }));
  return (
    <TabBarWidget
      initialKey={typeof current === 'string' ? current : null}
      items={items}
      builder={(_context, controller) => (
        <Tabs
          controller={controller}
          tabs={props.tabs}
          onTap={(tab, index) => {
            controller.index = index;
            model.setOption(props.optionKey, tab.key);
          }}
        />
      )}
    />
  );
}

/** The panel's open sub-tab: the option's value when it names one of the keys, else the first key. */
export function useMenuKey(optionKey: string, keys: readonly string[]): string {
  const value = useSelect(ReaderThemeEditorViewModel, (m) => m.option(optionKey));
  return typeof value === 'string' && keys.includes(value) ? value : keys[0];
}
