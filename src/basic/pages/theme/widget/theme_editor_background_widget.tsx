/*
 * Draws the background panel of the theme editor, where a menu key picks one of five lists and a
 * tap in a list writes the choice to the shared `ReaderThemeEditorViewModel`. The lists keep no
 * selection of their own: the resource lists ask the model which cell is current. Most taps take
 * effect at once, but a picked photo is first copied into the app's own folder and is applied only
 * if nothing newer was chosen meanwhile. Textures and masks also carry an opacity, which is kept
 * or restarted when another one is chosen.
 */
import { useState, type ReactNode } from 'react';
import { cssColor } from '../../../../core/painting/css_color.ts';
import { useProvider, type BuildContext } from '../../../../core/provider.tsx';
import { Toaster } from '../../../../core/toaster.tsx';
import { useViewContext } from '../../../../core/view_context.ts';
import { Icon } from '../../../../core/widgets/icons.tsx';
import { random } from '../../../../platform/clock.ts';
import { joinPath } from '../../../../platform/file_system.ts';
import { pickImage } from '../../../../platform/image_picker.ts';
import { log } from '../../../../platform/log.ts';
import { platform } from '../../../../platform/platform.ts';
import { intval } from '../../../../zqs/value_readers.ts';
import { presetColors } from '../../../common/datas/preset_colors.ts';
import { ThemeResourceData, type ThemeResource } from '../../../common/datas/theme_resource_data.ts';
import { GradientBox } from '../../../components/gradient/gradient_box.tsx';
import type { GradientColor } from '../../../components/gradient/gradient_color.ts';
import { useColorScheme } from '../../authorize/color_scheme.ts';
import { backgroundMenuKey, ReaderThemeEditorViewModel } from '../reader_theme_editor_view_model.ts';
import { ThemeResourceListView } from './theme_resource_list_view.tsx';
import { ThemeEditorMenuBar, useMenuKey, type MenuTab } from './theme_editor_menu_bar.tsx';

/**
 * The keys must agree with the cases of `buildBackgroundMenuView`, and "texture" and "mask" also
 * decide which intensity slider appears over the preview. "image" has no case of its own and is
 * served by the default, so a new tab added here without a case would show the image list.
 */
const TABS: readonly MenuTab[] = [
  { key: 'image', label: '图片' },
  { key: 'color', label: '颜色' },
  { key: 'gradient', label: '渐变' },
  { key: 'texture', label: '材质' },
  { key: 'mask', label: '光影' },
];
const TAB_KEYS = TABS.map((tab) => tab.key);

/** Where picked background photos are kept, under the application support folder. */
export const BACKGROUND_FOLDER = ['theme', 'background'];
export const PHOTO_FAILED = '图片加载失败!';
/**
 * Used for both width and height, so it bounds the longer side of a photo whichever way it is
 * turned.
 */
const PHOTO_SIZE = 1280;
/** The JPEG quality of a photo the picker has to shrink or re-encode. */
const PHOTO_QUALITY = 80;

/** The opacity a newly chosen texture or mask starts at. */
export function nextOverlayOpacity(current: number): number {
  // After the none cell (0) a new texture would be chosen but unseen.
  if (current === 0) return 26;
  // Values up to 52, the top of the mask slider, carry over to the next choice; anything above
  // restarts at 26. So 40 stays 40, while a texture at 60 gives 26 for the next one.
  return current <= 52 ? current : 26;
}

/**
 * Replaces the scheme colour's own alpha with 30 of 255 and keeps its red, green and blue:
 * 0xff000000 becomes 0x1e000000.
 */
const tileShadow = (shadow: number) => [{ color: ((30 << 24) | (shadow & 0xffffff)) >>> 0, blurRadius: 3.6 }];

/** Copies the picked photo, bytes unchanged, to a new file of the background folder; its path. */
async function keepPickedPhoto(picked: string): Promise<string> {
  const files = platform().files;
  const folder = joinPath(files.dirs.appSupport, ...BACKGROUND_FOLDER);
  // The folder has to exist before the write below, and on the first picked photo it may not.
  await files.mkdirs(folder);
  // A fresh name for each pick means a new photo does not overwrite one that an earlier theme or a
  // recorded step may still refer to.
  const target = joinPath(folder, `${random.uuid()}.jpg`);
  await files.writeBytes(target, await files.readBytes(picked));
  return target;
}

/**
 * The photo list and the photo picker behind its leading cell. Listed pictures are set directly on
 * tap, while a picked photo takes the asynchronous way through `pick`.
 */
export function BackgroundImageListWidget(): ReactNode {
  const model = useProvider(ReaderThemeEditorViewModel);
  const context = useViewContext();
  const scheme = useColorScheme();
  const [backgrounds] = useState(() => ThemeResourceData.backgrounds());
  const pick = async (): Promise<void> => {
    // Taken at the tap, so whatever is chosen while the photo is copied wins over it.
    const stillNewest = model.deferChoice();
    // Covers the picker as well as the copy. The model is written last, so a failure at either
    // point leaves the current background as it was.
    try {
      const picked = await pickImage({ maxWidth: PHOTO_SIZE, maxHeight: PHOTO_SIZE, quality: PHOTO_QUALITY });
      // No photo came back, so the background stays and no message is shown.
      if (!picked) return;
      // The copy is finished before the model learns the path, so the theme points at a complete
      // file in the app's folder and not at the picker's.
      const path = await keepPickedPhoto(picked);
      if (stillNewest()) model.setBackgroundImage(path, scheme.surface);
    } catch (error) {
      log.debug('background photo:', error);
      // The picker and the copy take time, and the view may be gone when they fail; the message
      // needs a mounted context.
      if (context.mounted) Toaster.showSnackBar(PHOTO_FAILED, { context });
    }
  };
  return (
    <ThemeResourceListView
      type={ReaderThemeEditorViewModel}
      items={backgrounds}
      leadingIcon={<Icon name="photo_camera_back_outlined" size={32} />}
      onLeadingTap={() => void pick()}
      isSelected={(_c: BuildContext, m, item) =>
        item !== null && m.theme.themeUri(m.theme.get('bu', isText)) === item.uri
      }
      onSelect={(item: ThemeResource) => {
        // The `>>> 0` turns a signed 32-bit colour into its unsigned form: -16777216 becomes
        // 0xff000000. A resource without a numeric primary colour takes the scheme's surface
        // colour, as a picked photo does.
        const primary = typeof item.primary === 'number' ? intval(item.primary, 0) >>> 0 : scheme.surface;
        model.setBackgroundImage(String(item.uri), primary);
      }}
    />
  );
}

/**
 * Declared below its use, which works because the selection callback runs during rendering, after
 * the module has been evaluated.
 */
const isText = (value: unknown): value is string => typeof value === 'string';

export function BackgroundColorListWidget(): ReactNode {
  const model = useProvider(ReaderThemeEditorViewModel);
  const scheme = useColorScheme();
  return (
    <div className="theme-color-grid" data-color-grid="background">
      {presetColors.map((color, index) => (
        <button
          key={index}
          type="button"
          className="theme-color-grid__tile"
          data-color={color.toString(16)}
          aria-label={`颜色 ${index + 1}`}
          style={{
            background: cssColor(color),
            boxShadow: `0 0 3.6px ${cssColor(((30 << 24) | (scheme.shadow & 0xffffff)) >>> 0)}`,
          }}
          onClick={() => model.setBackgroundColor(color)}
        />
      ))}
    </div>
  );
}

export function BackgroundGradientListWidget(): ReactNode {
  const model = useProvider(ReaderThemeEditorViewModel);
  // The list is created once per mount, so re-rendering does not build the gradients again.
  const scheme = useColorScheme();
  // One list per view: a tap hands over an equal gradient, which records nothing when already set.
  const [gradients] = useState<GradientColor[]>(() => ThemeResourceData.gradients());
  return (
    <div className="theme-gradient-list" data-gradient-list="">
      {gradients.map((gradient, index) => (
        <button
          key={index}
          type="button"
          className="theme-gradient-list__cell"
          data-gradient-index={index}
          aria-label={`渐变 ${index + 1}`}
          onClick={() => model.setBackgroundColor(gradient)}
        >
          <GradientBox
            color={gradient}
            borderRadius={6.6}
            boxShadow={tileShadow(scheme.shadow)}
            style={{ width: '100%', height: '100%' }}
          />
        </button>
      ))}
    </div>
  );
}

/**
 * The leading cell clears the texture and its opacity together. The selection test turns an absent
 * address into null, so a null item counts as selected exactly when no texture is set.
 */
export function BackgroundTextureListWidget(): ReactNode {
  const model = useProvider(ReaderThemeEditorViewModel);
  const [textures] = useState(() => ThemeResourceData.textures());
  return (
    <ThemeResourceListView
      type={ReaderThemeEditorViewModel}
      items={textures}
      onLeadingTap={() => model.setTexture(null, 0)}
      isSelected={(_c: BuildContext, m, item) => (m.theme.textureUri ?? null) === (item ? item.uri : null)}
      onSelect={(item) => model.setTexture(String(item.uri), nextOverlayOpacity(model.theme.textureOpacity))}
    />
  );
}

/**
 * Works as the texture list does, but on the mask's own address and opacity, so choosing a mask
 * leaves the texture alone.
 */
export function BackgroundMaskListWidget(): ReactNode {
  const model = useProvider(ReaderThemeEditorViewModel);
  const [masks] = useState(() => ThemeResourceData.masks());
  return (
    <ThemeResourceListView
      type={ReaderThemeEditorViewModel}
      items={masks}
      onLeadingTap={() => model.setMask(null, 0)}
      isSelected={(_c: BuildContext, m, item) => (m.theme.maskUri ?? null) === (item ? item.uri : null)}
      onSelect={(item) => model.setMask(String(item.uri), nextOverlayOpacity(model.theme.maskOpacity))}
    />
  );
}

/** The view of a sub-tab key; anything else (none included) is the image view. */
export function buildBackgroundMenuView(tabKey: unknown): ReactNode {
  switch (tabKey) {
    case 'color':
      return <BackgroundColorListWidget />;
    case 'gradient':
      return <BackgroundGradientListWidget />;
    case 'texture':
      return <BackgroundTextureListWidget />;
    case 'mask':
      return <BackgroundMaskListWidget />;
    default:
      return <BackgroundImageListWidget />;
  }
}

/** The background panel: picture or video, colour, gradient, texture and mask, one sub-tab each. */
export function ThemeEditorBackgroundWidget(): ReactNode {
  const key = useMenuKey(backgroundMenuKey, TAB_KEYS);
  // The body is keyed by the sub-tab, so React mounts a new element on each switch and scroll or
  // view state from the last list does not leak into the next.
  return (
    <div className="theme-editor-panel" data-panel="background" data-menu={key}>
      <ThemeEditorMenuBar optionKey={backgroundMenuKey} tabs={TABS} />
      <div className="theme-editor-panel__body" key={key}>
        {buildBackgroundMenuView(key)}
      </div>
    </div>
  );
}
