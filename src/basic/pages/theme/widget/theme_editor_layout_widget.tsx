/*
 * Provides the editor's layout panel, its show-and-hide panel and the intensity row that sits over
 * the preview. The three share no state with each other directly: they read the theme through
 * `ReaderThemeEditorViewModel` and write back through it. The intensity row follows the menu
 * options the model holds, so opening a background sub-tab elsewhere in the editor is what makes a
 * slider appear here.
 */
import { useState, type ReactNode } from 'react';
import { cssColor } from '../../../../core/painting/css_color.ts';
import { useProvider, useSelect } from '../../../../core/provider.tsx';
import { Icon, type IconName } from '../../../../core/widgets/icons.tsx';
import { ThemeResourceData } from '../../../common/datas/theme_resource_data.ts';
import { useColorScheme } from '../../authorize/color_scheme.ts';
import {
  backgroundMenuKey,
  editorBottomNavigationKey,
  ReaderThemeEditorViewModel,
} from '../reader_theme_editor_view_model.ts';
import {
  BackgroundMaskIntensitySlider,
  BackgroundTextureIntensitySlider,
} from './background_intensity_slider.tsx';
import { ThemeLayoutListView } from './theme_resource_list_view.tsx';

/**
 * The common frame of the layout and element panels. `panel` only marks the root element, while
 * `title` is what the user reads.
 */
function PanelHead(props: { panel: string; title: string; children: ReactNode }): ReactNode {
  return (
    <div className="theme-editor-panel" data-panel={props.panel}>
      <h2 className="theme-editor-panel__title">{props.title}</h2>
      <div className="theme-editor-panel__divider" />
      <div className="theme-editor-panel__body">{props.children}</div>
    </div>
  );
}

/** The card layout panel. */
export function ThemeEditorLayoutWidget(): ReactNode {
  const model = useProvider(ReaderThemeEditorViewModel);
  // Created once per mount, so the items stay the same objects across renders.
  const [layouts] = useState(() => ThemeResourceData.layouts());
  return (
    <PanelHead panel="layout" title="选择喜欢的内容布局">
      <ThemeLayoutListView
        type={ReaderThemeEditorViewModel}
        items={layouts}
        isSelected={(_c, m, item) => item !== null && m.theme.cardId === item.key}
        onSelect={(item) => {
          // An absent "ci" already reads as "common": choosing what is shown changes nothing.
          if (model.theme.cardId !== item.key) model.setCardId(String(item.key));
        }}
      />
    </PanelHead>
  );
}

interface ElementMenuItem {
  readonly key: string;
  readonly label: string;
  readonly icon: IconName;
}

/**
 * The keys are handed unchanged to the theme's hide check and setter, so changing one breaks the
 * link to choices already stored under it. The labels are display text and can change freely.
 */
const ELEMENTS: readonly ElementMenuItem[] = [
  { key: 'note', label: '笔记', icon: 'notes_outlined' },
  { key: 'author', label: '作者', icon: 'account_circle_outlined' },
  { key: 'source', label: '来源', icon: 'book_outlined' },
  { key: 'like', label: '喜欢', icon: 'favorite_border_outlined' },
  { key: 'extract', label: '摘录', icon: 'bookmark_add_outlined' },
  { key: 'share', label: '分享', icon: 'ios_share' },
];

function MenuItem(props: { entry: ElementMenuItem }): ReactNode {
  const { entry } = props;
  const model = useProvider(ReaderThemeEditorViewModel);
  const scheme = useColorScheme();
  // Each button selects its own flag, so it follows its element alone. `aria-pressed` is the
  // inverse, because pressed means visible here.
  const hidden = useSelect(ReaderThemeEditorViewModel, (m) => m.theme.isElementHide(entry.key));
  // A hidden element is drawn in the secondary colour with its alpha replaced by 116 of 255:
  // 0xff112233 becomes 0x74112233. A visible one takes the full contrast colour.
  const color = hidden
    ? cssColor(((116 << 24) | (scheme.secondary & 0xffffff)) >>> 0)
    : cssColor(scheme.onPrimaryContainer);
  // The click reads the flag from the theme again and does not reuse the rendered `hidden`, so it
  // flips the current state even if the last render is behind.
  return (
    <button
      type="button"
      className="theme-elements__item"
      data-element={entry.key}
      aria-pressed={!hidden}
      onClick={() => model.setElementHide(entry.key, !model.theme.isElementHide(entry.key))}
    >
      <span className="theme-elements__box">
        <Icon name={entry.icon} size={26} color={color} />
      </span>
      {entry.label}
    </button>
  );
}

/** The panel that shows and hides six elements of the card. */
export function ThemeEditorElementWidget(): ReactNode {
  return (
    <PanelHead panel="visible" title="控制元素显示/隐藏状态">
      <div className="theme-elements">
        {ELEMENTS.map((entry) => (
          <MenuItem key={entry.key} entry={entry} />
        ))}
      </div>
    </PanelHead>
  );
}

type Intensity = 'texture' | 'mask' | null;

/** Which intensity slider belongs over the preview now. */
export function intensityFor(model: ReaderThemeEditorViewModel): Intensity {
  // Before any main tab has been chosen the option is absent, which counts as the background tab.
  const main = model.option(editorBottomNavigationKey) ?? 'background';
  if (main !== 'background') return null;
  // No default is needed here: an absent sub-tab matches neither case below and gives null, in
  // line with the image list being shown then.
  const menu = model.option(backgroundMenuKey);
  // The sub-tab alone is not enough. With "texture" open and no texture set, this test fails, the
  // mask test does not match, and the result is null, so no slider is offered for a layer that is
  // not there.
  if (menu === 'texture' && model.theme.textureUri) return 'texture';
  if (menu === 'mask' && model.theme.maskUri) return 'mask';
  return null;
}

/** The intensity row over the preview's bottom edge, while its background sub-tab is open and set. */
export function ThemeEditorExtendActionWidget(): ReactNode {
  // The selector returns a plain string or null, so an unchanged answer compares equal and a
  // slider's own opacity writes do not swap the row in mid-drag.
  const shown = useSelect(ReaderThemeEditorViewModel, intensityFor);
  if (shown === 'texture') return <BackgroundTextureIntensitySlider />;
  if (shown === 'mask') return <BackgroundMaskIntensitySlider />;
  return null;
}
