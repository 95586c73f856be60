// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cssColor } from '../../../core/painting/css_color.ts';
import { ChangeNotifierProvider, MultiProvider, providerOf, ValueProvider } from '../../../core/provider.tsx';
import { renderWithNavigator } from '../../../core/testing/view_harness.tsx';
import { GuideProvider } from '../../../guide/guide_provider.ts';
import { ContentRelationProvider } from '../../common/providers/content_relation_provider.ts';
import { RecordProvider } from '../../common/providers/record_provider.ts';
import { GuideTargetBuilder, guideMarkOptions } from '../../guides/guide_target_builder.tsx';
import { Settings } from '../../../core/settings.ts';
import { ThemeBrightnessContext } from '../../../core/theme_context.ts';
import { joinPath } from '../../../platform/file_system.ts';
import { installNodePlatform, type NodePlatform } from '../../../platform/platform_node.ts';
import type { Brightness } from '../../../platform/system_bars.ts';
import { MainAppTheme } from '../../app/main_app_theme.ts';
import { ThemeResourceData } from '../../common/datas/theme_resource_data.ts';
import { ReaderThemeLoaderProvider } from '../../common/providers/reader_theme_loader_provider.ts';
import type { ColorValue } from '../../components/gradient/color_extension.ts';
import { SentencesItemBuilder } from '../../module/items/sentences/sentences_item_builder.tsx';
import { ReaderThemeUtil } from '../../module/theme/reader_theme_util.ts';
import { byNewest, byWeight, catalogueEntries } from './reader_theme_catalogue.ts';
import { editorBottomNavigationKey, ReaderThemeEditorViewModel } from './reader_theme_editor_view_model.ts';
import { ThemePreviewWidget } from './view/theme_preview_widget.tsx';
import { ThemeThumbWidget, type ThemeEntry } from './widget/theme_thumb_widget.tsx';

/**
 * Both are filled in once before the first test runs. `folder` is the theme folder that the
 * own-picture test builds its addresses from.
 */
let node: NodePlatform;
let folder: string;
beforeAll(async () => {
  // The platform goes in first, because the reset and the directory lookup that follow are meant
  // to run on it. Asking for the directory earlier would leave `folder` tied to whatever state
  // stood before this suite.
  node = installNodePlatform();
  ReaderThemeUtil.resetForTests();
  folder = await ReaderThemeUtil.themeDataDirectory;
});
afterAll(() => node.remove());
// The tests query the whole document, so a view left mounted by one test would be the first match
// in the next.
afterEach(cleanup);

/**
 * Searches the whole document and returns the first match in document order, or null. Callers that
 * write `!` rely on the element being there and fail on the following property read if it is not.
 */
const q = <T extends Element = HTMLElement>(selector: string) => document.querySelector<T>(selector);

/**
 * Mounts the preview around a model the caller made and may keep, so a test can change that model
 * later inside `act` and watch the mounted view respond. `app` stands for the brightness of the
 * surrounding app, which the preview is free to override below its own box.
 */
function preview(model: ReaderThemeEditorViewModel, app: Brightness = 'light') {
  return renderWithNavigator(
    <MultiProvider
      providers={[
        providerOf(ContentRelationProvider, () => new ContentRelationProvider()),
        providerOf(RecordProvider, () => new RecordProvider()),
        providerOf(GuideProvider, () => new GuideProvider(new GuideTargetBuilder(), guideMarkOptions)),
      ]}
    >
      <ThemeBrightnessContext.Provider value={app}>
        <ValueProvider type={ReaderThemeEditorViewModel} value={model}>
          <ThemePreviewWidget />
        </ValueProvider>
      </ThemeBrightnessContext.Provider>
    </MultiProvider>,
  );
}

/**
 * The expected text colour goes through the same `cssColor` as the card's, so the two strings can
 * be compared directly.
 */
const onSurface = (b: Brightness) => cssColor(MainAppTheme.colorScheme(b).onSurface);

describe('ThemePreviewWidget', () => {
  const gradients = ThemeResourceData.gradients();
  // Each row gives a name, the background, the app's mode and the mode expected for the card.
  // White and black each run under both app modes, which shows that the background decides and not
  // the app. The gradient rows pair a first colour with the opposite app mode, so falling back to
  // the app's mode would fail them.
  it.each<[string, ColorValue, Brightness, Brightness]>([
    ['white', 0xffffffff, 'dark', 'light'],
    ['white', 0xffffffff, 'light', 'light'],
    ['black', 0xff000000, 'light', 'dark'],
    ['black', 0xff000000, 'dark', 'dark'],
    ['gradient 1 (dark first colour)', gradients[0], 'light', 'dark'],
    ['gradient 7 (light first colour)', gradients[6], 'dark', 'light'],
  ])(
    'a %s background with the app in %s mode: the card is drawn under the %s theme',
    (_what, bc, app, drawn) => {
      preview(new ReaderThemeEditorViewModel({ bc }), app);
      expect(q('[data-theme-preview]')!.dataset.previewBrightness).toBe(drawn);
      // Without a text colour the card takes the on-surface colour of the theme it is drawn under.
      expect(q('[data-card-text]')!.style.color).toBe(onSurface(drawn));
      // The stack carries inline theme variables only when its brightness differs from the app's;
      // otherwise it inherits them. An unset property reads as an empty string, mapped to null
      // here. White in a dark app is drawn light, so the light on-surface colour is expected;
      // white in a light app expects null.
      const variables = q('.theme-preview__stack')!.style.getPropertyValue('--md-on-surface');
      expect(variables === '' ? null : variables).toBe(app === drawn ? null : onSurface(drawn));
    },
  );

  it('shows the "common" card without "ci", and no texture layer for an empty address', () => {
    // The opacity of 40 is set on purpose: an opacity without an address must not bring up a
    // picture, so the layer is present but holds the empty cover.
    preview(new ReaderThemeEditorViewModel({ bc: 0xff000000, otu: '', oto: 40 }));
    expect(q('[data-sentence-card]')!.dataset.sentenceCard).toBe('common');
    expect(q('[data-item-index]')!.dataset.itemIndex).toBe('-1');
    expect(q('[data-preview-layer="texture"] [data-cover-empty]')).not.toBeNull();
    expect(q('[data-preview-layer="texture"] [data-cover-uri]')).toBeNull();
  });

  it('builds no new card on a tab change or a texture slider move, and one for a step', () => {
    // The spy still calls the real method, so cards are drawn as usual while their construction is
    // counted. It sits on the prototype because the preview creates its own builders, which the
    // test cannot reach.
    const built = vi.spyOn(SentencesItemBuilder.prototype, 'initItemCardTheme');
    const model = new ReaderThemeEditorViewModel({ bc: 0xff000000 });
    preview(model);
    // Taken as a baseline instead of a fixed number, because how often the first render builds a
    // card is not the point here. The later checks compare against it.
    const first = built.mock.calls.length;
    act(() => void model.setOption(editorBottomNavigationKey, 'text'));
    expect(built.mock.calls.length).toBe(first);
    // Written straight to the theme, as the texture slider does while it is dragged. That records
    // no step, so the stamp the card is memoised on stays the same.
    act(() => void (model.theme.textureOpacity = 30));
    expect(built.mock.calls.length).toBe(first);
    // This setter records a step, which moves the stamp and makes the memo build exactly one more
    // card. The alignment check then proves that the new card really replaced the old one on
    // screen.
    act(() => void model.setContentAlign(0));
    expect(built.mock.calls.length).toBe(first + 1);
    expect(q('[data-card-text]')!.style.textAlign).toBe('left');
    // The spy patches a prototype shared by the whole module, so it has to be undone before other
    // tests build cards.
    built.mockRestore();
  });

  it('blurs the background layers with a filter and leaves the card sharp', () => {
    preview(new ReaderThemeEditorViewModel({ bc: 0xff000000, bl: true, otu: '/t.png' }));
    // The attribute is present with the value "false" on an unblurred preview too, so finding the
    // element proves nothing by itself; the filter check does.
    const blurred = q('[data-preview-blur]')!;
    expect(blurred.style.filter).toBe('blur(26px)');
    expect(blurred.querySelector('[data-preview-layer="texture"]')).not.toBeNull();
    // A CSS filter applies to everything inside its element. The card stays sharp because it is a
    // sibling of the blurred box, not a descendant.
    expect(blurred.querySelector('[data-sentence-card]')).toBeNull();
  });
});

/**
 * Renders one card under a fresh loader provider. The placeholder is a bare marker element, and
 * `props` is spread last, so a test states just the selection and tap action it cares about.
 */
function thumb(item: ThemeEntry, props: { selectedKey?: string; onTap?: (item: ThemeEntry) => void } = {}) {
  const view = (child: ReactNode) => (
    <ChangeNotifierProvider type={ReaderThemeLoaderProvider} create={() => new ReaderThemeLoaderProvider()}>
      {child}
    </ChangeNotifierProvider>
  );
  return render(
    view(<ThemeThumbWidget item={item} placeholder={() => <i data-placeholder="" />} {...props} />),
  );
}

describe('ThemeThumbWidget', () => {
  it('shows an entry without "b" from the store CDN in its 360-wide style', () => {
    // The expected address below is built from the same setting, so an empty host would match on
    // both sides and go unnoticed without this check.
    expect(Settings.storeCdnHost).not.toBe('');
    thumb({ k: 'abc' }, { selectedKey: '' });
    expect(q('[data-thumb-picture]')!.dataset.thumbPicture).toBe(
      `${Settings.zqsScheme}://${Settings.storeCdnHost}/krv/theme/abc.jpg-360w.jpg`,
    );
  });

  it.each([
    ['a file outside the theme folder', '/elsewhere/secret.png'],
    ['a path that climbs out of the theme folder', '/../x.png'],
  ])('shows the own picture in the theme folder as a file, and not %s', async (_what, path) => {
    // The own picture is an address directly inside the theme folder. The test writes no file
    // there, as it checks which address the card accepts and not what the picture looks like.
    const own = joinPath(folder, 'default.png');
    // Plain concatenation keeps the climbing segment in the address: "/../x.png" becomes the
    // folder followed by "/../x.png". Such a path starts with the folder's own text, so a bare
    // prefix comparison would wrongly accept it. The other row is used as it stands.
    const other = path.startsWith('/..') ? `${folder}${path}` : path;
    render(
      <ChangeNotifierProvider type={ReaderThemeLoaderProvider} create={() => new ReaderThemeLoaderProvider()}>
        {[own, other].map((b) => (
          <ThemeThumbWidget
            key={b}
            item={{ k: '', b, p: 99 }}
            selectedKey="other"
            placeholder={() => <i data-placeholder={b} />}
          />
        ))}
      </ChangeNotifierProvider>,
    );
    // Read afresh on every call, because the cards change after the first render. Matches come in
    // document order, so index 0 is the own picture and index 1 the other one.
    const pictures = () => [...document.querySelectorAll<HTMLElement>('[data-thumb-picture]')];
    // Once the theme folder is known, the own picture shows: from then on the other card is settled.
    await vi.waitFor(() => expect(pictures()[0].dataset.thumbPicture).toBe(own));
    expect(pictures()[0].querySelector('[data-image-view]')).not.toBeNull();
    expect(pictures()[1].dataset.thumbPicture).toBe('');
    expect(pictures()[1].querySelector('[data-image-view]')).toBeNull();
    // Each placeholder carries its card's own address, so this match shows that the second card
    // fell back to its placeholder and did not just render empty.
    expect(pictures()[1].querySelector(`[data-placeholder="${other}"]`)).not.toBeNull();
  });

  // A `c` of 0 has to behave like a missing one and leave the style unset. In 0x80336699 the top
  // byte is the alpha, 0x80 or 128 of 255, so the third row also shows that transparency survives.
  it.each([
    ['no "c"', {}, ''],
    ['"c" 0', { c: 0 }, ''],
    ['a half-transparent "c"', { c: 0x80336699 }, cssColor(0x80336699)],
  ])('with %s draws the matching colour behind the picture', (_what, extra, color) => {
    thumb({ k: 'abc', ...extra }, { selectedKey: '' });
    expect(q('[data-thumb-picture]')!.style.backgroundColor).toBe(color);
  });

  it('marks the selected key, which takes no tap; another card hands its entry to the tap action', () => {
    const onTap = vi.fn();
    thumb({ k: 'abc', t: 2 }, { selectedKey: 'abc', onTap });
    expect(q('[data-thumb-selected]')).not.toBeNull();
    // The selected card renders no button at all, so there is nothing to tap and `onTap` cannot
    // have been called before the second card appears.
    expect(q('button')).toBeNull();
    expect(q('.theme-thumb__live')!.textContent).toBe(' Live ');
    // Unmounts the selected card halfway through the test; otherwise both cards would be in the
    // document for the queries that follow.
    cleanup();
    thumb({ k: 'xyz' }, { selectedKey: 'abc', onTap });
    fireEvent.click(q('button')!);
    expect(onTap).toHaveBeenCalledWith({ k: 'xyz' });
  });
});

describe('catalogue order', () => {
  // The entries with a bad, empty or absent key carry high weights or ids, so they would show up
  // near the front if they were kept: the climbing key has id 500 and the other two have weight 9.
  // The plain string checks that a value that is not a map is passed over.
  const catalogue = [
    { k: 'a', p: 5, id: 12 },
    { k: 'b', id: 10 },
    { k: 'c', p: '2', id: 11 },
    { k: 'd', p: 5, id: 13 },
    { k: '../not a key', p: 4, id: 500 },
    { k: '', p: 9, id: 1 },
    { p: 9, id: 2 },
    'no map',
    { k: 'e', p: 3, id: 1 },
  ];
  // By weight, d and a tie at 5 and id 13 goes before 12. Then come e with 3, c whose text "2"
  // counts as a number, and b, which has no weight and lands last. Newest first follows the ids
  // alone: 13, 12, 11, 10, 1.
  it.each([
    ['by weight, then id', byWeight, ['d', 'a', 'e', 'c', 'b']],
    ['newest first', byNewest, ['d', 'a', 'c', 'b', 'e']],
  ])('keeps valid keys only, %s', (_what, order, keys) => {
    expect(
      catalogueEntries(catalogue)
        .sort(order)
        .map((e) => e.k),
    ).toEqual(keys);
  });
});
