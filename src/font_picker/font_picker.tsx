/*
 * Shows a page on which one font of a catalogue is chosen, and answers its key through the promise
 * of the opened page. One view model per page holds the catalogue and the chosen language: the
 * menu writes the language to it, and the list draws again when it notifies. A tapped row either
 * closes the page at once or first downloads its font through the page's FontsProvider, whose
 * state also drives the mark at the row's end. The form of a key decides how its row is drawn:
 * empty, starting with "local:", starting with a slash for an imported file, or a plain catalogue
 * key. Downloads and imports may finish after the page has gone, so both check for that before
 * they close it.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useListenable } from '../core/change_notifier.ts';
import { useCloseOwnRoute } from '../core/message_box.tsx';
import { ChangeNotifierProvider, useProvider } from '../core/provider.tsx';
import { Toaster } from '../core/toaster.tsx';
import { useViewContext, type ViewContext } from '../core/view_context.ts';
import { Icon } from '../core/widgets/icons.tsx';
import { FontsProvider } from '../basic/common/providers/fonts_provider.ts';
import { AppUtil } from '../basic/common/utils/app_util.ts';
import { SvgPicture } from '../basic/common/utils/svg_loader_factory.tsx';
import { onFileChanged } from '../platform/file_changes.ts';
import { readImageSize } from '../platform/image_codec.ts';
import { log } from '../platform/log.ts';
import { platform } from '../platform/platform.ts';
import { catalogueFontThumbUrl } from '../resource_loader/font_resource_loader.ts';
import { UriFileLoader } from '../resource_loader/uri_file_loader.ts';
import type { FontDataSource, FontEntry } from './font_data.ts';
import { FontPickerViewModel, type FontBucket } from './font_picker_view_model.ts';
import { FontUtil } from './font_util.ts';
import './font_picker.css';

/** Material-style glyphs of this page, on the 24-unit grid. */
const GLYPHS = {
  add: 'M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z',
  check: 'M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z',
  save: 'M17 3H5c-1.11 0-2 .9-2 2v14c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2V7l-4-4zm-5 16c-1.66 0-3-1.34-3-3s1.34-3 3-3 3 1.34 3 3-1.34 3-3 3zm3-10H5V5h10v4z',
  language:
    'M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zm6.93 6h-2.95a15.65 15.65 0 0 0-1.38-3.56A8.03 8.03 0 0 1 18.92 8zM12 4.04c.83 1.2 1.48 2.53 1.91 3.96h-3.82c.43-1.43 1.08-2.76 1.91-3.96zM4.26 14C4.1 13.36 4 12.69 4 12s.1-1.36.26-2h3.38c-.08.66-.14 1.32-.14 2s.06 1.34.14 2H4.26zm.82 2h2.95c.32 1.25.78 2.45 1.38 3.56A7.99 7.99 0 0 1 5.08 16zm2.95-8H5.08a7.99 7.99 0 0 1 4.33-3.56A15.65 15.65 0 0 0 8.03 8zM12 19.96c-.83-1.2-1.48-2.53-1.91-3.96h3.82c-.43 1.43-1.08 2.76-1.91 3.96zM14.34 14H9.66c-.09-.66-.16-1.32-.16-2s.07-1.35.16-2h4.68c.09.65.16 1.32.16 2s-.07 1.34-.16 2zm.25 5.56c.6-1.11 1.06-2.31 1.38-3.56h2.95a8.03 8.03 0 0 1-4.33 3.56zM16.36 14c.08-.66.14-1.32.14-2s-.06-1.34-.14-2h3.38c.16.64.26 1.31.26 2s-.1 1.36-.26 2h-3.38z',
} as const;

function Glyph(props: { name: keyof typeof GLYPHS; size: number }): ReactNode {
  return (
    <svg width={props.size} height={props.size} viewBox="0 0 24 24" aria-hidden="true" data-icon={props.name}>
      <path d={GLYPHS[props.name]} fill="currentColor" />
    </svg>
  );
}

/**
 * An empty text gives no element at all, so a nameless font leaves no empty span in its row.
 */
function NameText(props: { text: string }): ReactNode {
  return props.text ? <span className="font-item__name">{props.text}</span> : null;
}

/**
 * A picture file with its natural size, from which the drawn width is worked out.
 */
interface Thumb {
  readonly path: string;
  readonly width: number;
  readonly height: number;
}

/** The height a thumbnail is drawn at: the row's 46 less 15 above and below. */
const THUMB_HEIGHT = 16;

/**
 * Reads the leading number of an attribute, so "24px" gives 24. Missing, unreadable, zero and
 * negative values all become 0, which thumbSize takes as "not given".
 */
function number(text: string | undefined): number {
  const value = Number.parseFloat(text ?? '');
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/** A picture's own size: an SVG's width and height (or its view box), a PNG's header. */
async function thumbSize(path: string): Promise<{ width: number; height: number } | null> {
  const bytes = await platform().files.readBytes(path);
  const raster = readImageSize(bytes);
  // A size found by the raster reader ends the search; the remaining steps treat the bytes as SVG
  // text.
  if (raster) return raster;
  // Only the first 4096 bytes are decoded, since the opening tag is near the start. A tag that
  // does not end within them counts as absent, and the size becomes null.
  const tag = /<svg\b[^>]*>/i.exec(new TextDecoder().decode(bytes.subarray(0, 4096)))?.[0] ?? '';
  // The white space demanded before the name keeps "width" from matching inside "stroke-width".
  const attribute = (name: string) => new RegExp(`\\s${name}\\s*=\\s*["']([^"']*)["']`, 'i').exec(tag)?.[1];
  // A view box "0 0 120 24" becomes [0, 0, 120, 24]. A missing one becomes [0], whose length fails
  // the test for four numbers below.
  const box = (attribute('viewBox') ?? '')
    .trim()
    .split(/[\s,]+/)
    .map(Number);
  // Width and height fall back to the view box separately, so an SVG that states just one of them
  // still gets both.
  const width = number(attribute('width')) || (box.length === 4 ? box[2] : 0);
  const height = number(attribute('height')) || (box.length === 4 ? box[3] : 0);
  // Both must be positive because the height is later used as a divisor; a NaN from a broken view
  // box fails here too.
  return width > 0 && height > 0 ? { width, height } : null;
}

/** The picture of a thumbnail with its size, null while it is missing or when it cannot be had. */
function useThumb(key: string): Thumb | null {
  // The result is kept with the key it was loaded for, so that a picture of an earlier key can be
  // told apart.
  const [thumb, setThumb] = useState<{ key: string; thumb: Thumb | null } | null>(null);
  // Raised when the thumbnail file changes; its one use is to run the loading effect again for the
  // same key.
  const [version, setVersion] = useState(0);
  useEffect(() => {
    if (!key.startsWith('/')) return;
    // An imported font's thumbnail is drawn after the import; it shows as soon as it is written.
    let unsubscribe = () => {};
    // The path arrives asynchronously. Without this flag a cleanup that ran first would be
    // followed by a subscription that nobody ends.
    let live = true;
    void FontUtil.thumbPath(key).then((thumbPath) => {
      if (!live) return;
      unsubscribe = onFileChanged((changed) => {
        if (changed === thumbPath) setVersion((v) => v + 1);
      });
    });
    return () => {
      live = false;
      unsubscribe();
    };
  }, [key]);
  // Runs for a new key and after each change of the file. While the same key is reloaded, the
  // former picture stays until the new result replaces it.
  useEffect(() => {
    let live = true;
    // An imported font's lookup gives null while the file does not exist; a catalogue font's
    // picture comes through the image loader.
    const found = key.startsWith('/')
      ? FontUtil.fontThumbFile(key)
      : UriFileLoader.of().load('image', catalogueFontThumbUrl(key));
    found
      .then(async (path) => {
        const size = path ? await thumbSize(path) : null;
        return path && size ? { path, ...size } : null;
      })
      .then(
        (next) => live && setThumb({ key, thumb: next }),
        (error: unknown) => {
          log.debug('font thumbnail not loaded', String(error));
          // A failed load is stored like a missing picture, so the row falls back to the font's
          // name.
          if (live) setThumb({ key, thumb: null });
        },
      );
    return () => {
      live = false;
    };
  }, [key, version]);
  // After a key change the state still holds the old key's picture until the new load ends; null
  // is answered meanwhile, so no row shows another font's picture.
  return thumb?.key === key ? thumb.thumb : null;
}

/** A font's picture in the row colour, or its name while there is no picture. */
export function FontFamilyThumb(props: { fontKey: string; name: string; color: string }): ReactNode {
  if (!props.fontKey) return <span className="font-item__name">{props.name || 'System'}</span>;
  // These fonts are shown by name alone, with no attempt to load a picture.
  if (props.fontKey.startsWith('local:')) return <NameText text={props.name} />;
  return <FontPictureThumb {...props} />;
}

/**
 * Kept apart from FontFamilyThumb because that one returns early for some keys, and a hook called
 * after an early return would break React's fixed order of hooks.
 */
function FontPictureThumb(props: { fontKey: string; name: string; color: string }): ReactNode {
  const thumb = useThumb(props.fontKey);
  const imported = props.fontKey.startsWith('/');
  // A nameless imported font reads "Font"; a nameless catalogue font shows nothing until its
  // picture is there.
  if (!thumb) return <NameText text={props.name || (imported ? 'Font' : '')} />;
  // Scaled down to the row's height, never up; a picture wider than the row shrinks to fit it.
  const height = Math.min(THUMB_HEIGHT, thumb.height);
  // Keeps the proportions: a 300 by 30 picture is drawn 160 by 16, while a 50 by 10 one keeps its
  // size.
  const width = (thumb.width * height) / thumb.height;
  return (
    <SvgPicture
      source={{ kind: 'file', path: thumb.path, mime: imported ? 'image/png' : 'image/svg+xml' }}
      color={props.color}
      label={props.name}
      width={width}
      height={height}
      style={{ maxWidth: '100%', flexShrink: 1 }}
    />
  );
}

/**
 * Listens to the provider itself, so each row's mark follows a download without the page body
 * having to listen. A font that exists counts as done before a running task is looked for.
 */
function DownloadState(props: { fontKey: string }): ReactNode {
  const fonts = useListenable(useProvider(FontsProvider));
  if (fonts.exist(props.fontKey)) return <span className="font-item__state" data-font-state="done" />;
  if (fonts.existTask(props.fontKey)) {
    return (
      <span className="font-item__state" data-font-state="loading">
        <svg className="font-item__progress" viewBox="0 0 16 16" aria-hidden="true">
          <circle
            cx="8"
            cy="8"
            r="6.7"
            fill="none"
            stroke="currentColor"
            strokeWidth="2.6"
            strokeLinecap="round"
            strokeDasharray="28 14"
          />
        </svg>
      </span>
    );
  }
  return (
    <span className="font-item__state" data-font-state="download">
      <Glyph name="save" size={20} />
    </span>
  );
}

/**
 * Rounds only the outer corners of a card. Of three rows, the first gets "12px 12px 0 0", the
 * second "0" and the third "0 0 12px 12px". A single row is first and last at once, so that case
 * must be tested before the others.
 */
function cornerRadius(index: number, count: number): string {
  if (count === 1) return '12px';
  if (index === 0) return '12px 12px 0 0';
  if (index === count - 1) return '0 0 12px 12px';
  return '0';
}

/**
 * The whole row is one button that just reports its font; whether a tap downloads or closes is
 * decided by the page body.
 */
export function FontItemView(props: {
  font: FontEntry;
  radius: string;
  onTap: (font: FontEntry) => void;
}): ReactNode {
  const { font } = props;
  return (
    <button
      type="button"
      className="font-item"
      data-font-key={font.f}
      style={{ borderRadius: props.radius }}
      onClick={() => props.onTap(font)}
    >
      <span className={font.f ? 'font-item__thumb' : 'font-item__thumb font-item__thumb--system'}>
        <FontFamilyThumb fontKey={font.f} name={font.n} color="var(--md-on-surface)" />
      </span>
      <DownloadState fontKey={font.f} />
    </button>
  );
}

/**
 * A bucket without a name gets a plain gap in place of the heading. The index in each row's React
 * key keeps rows distinct even if two entries share a font key.
 */
function Section(props: { bucket: FontBucket; onTap: (font: FontEntry) => void }): ReactNode {
  const { bucket } = props;
  return (
    <section data-font-section={bucket.n}>
      {bucket.n ? <h2 className="font-picker__section">{bucket.n}</h2> : <div className="font-picker__gap" />}
      <div className="font-picker__card">
        {bucket.fonts.map((font, i) => (
          <FontItemView
            key={`${font.f}:${i}`}
            font={font}
            radius={cornerRadius(i, bucket.fonts.length)}
            onTap={props.onTap}
          />
        ))}
      </div>
    </section>
  );
}

function LanguageMenu(props: { model: FontPickerViewModel; source: FontDataSource }): ReactNode {
  const model = useListenable(props.model);
  const [open, setOpen] = useState(false);
  // Value 0 matches the model's initial subset, so "all languages" starts out checked. It is the
  // sole entry until the catalogue has arrived.
  const entries = [
    { value: 0, text: props.source.l10n('language', '所有语言') },
    ...model.subsets.map((s) => ({ value: s.id, text: s.n ?? '' })),
  ];
  const choose = (value: number) => {
    setOpen(false);
    // The setter notifies its listeners, which redraws the list; choosing the current language
    // again changes nothing.
    model.local = value;
  };
  return (
    <>
      <button
        type="button"
        className="font-picker__action"
        aria-label="language"
        onClick={() => setOpen(true)}
      >
        <Glyph name="language" size={22} />
      </button>
      {open && (
        <>
          <div className="font-picker__menu-barrier" onClick={() => setOpen(false)} />
          <div className="font-picker__menu" role="menu">
            {entries.map((entry) => (
              <button
                key={entry.value}
                type="button"
                role="menuitemradio"
                aria-checked={entry.value === model.local}
                className="font-picker__menu-item"
                data-subset={entry.value}
                onClick={() => choose(entry.value)}
              >
                <span className="font-picker__menu-check">
                  {entry.value === model.local ? <Glyph name="check" size={20} /> : null}
                </span>
                {entry.text}
              </button>
            ))}
          </div>
        </>
      )}
    </>
  );
}

function FontList(props: { model: FontPickerViewModel; onTap: (font: FontEntry) => void }): ReactNode {
  const model = useListenable(props.model);
  // Rebuilt when the subset or the stamp changes; the stamp changes once, when the data arrives.
  const stamp = model.updateAt;
  const local = model.local;
  // Grouped anew on each draw from the model's present data; before the catalogue arrives this is
  // an empty array and the list has no sections.
  const buckets = model.fonts(local);
  return (
    <div className="font-picker__list" data-font-list={stamp}>
      {buckets.map((bucket, i) => (
        <Section key={`${bucket.n}:${i}`} bucket={bucket} onTap={props.onTap} />
      ))}
    </div>
  );
}

function FontPickerBody(props: { source: FontDataSource; model: FontPickerViewModel }): ReactNode {
  const { source, model } = props;
  const context = useViewContext();
  // Not wrapped in useListenable: onTap asks for the state at the moment of the tap, and the rows
  // do their own listening.
  const fonts = useProvider(FontsProvider);
  const closeRoute = useCloseOwnRoute();
  // A ref rather than state, because callbacks still waiting from earlier draws must see the
  // change at once.
  const closed = useRef(false);
  // The first call wins. With two downloads running, the one that finishes first decides the
  // answer, and the later one cannot close the route again.
  const close = (value: string | undefined) => {
    if (closed.current) return;
    closed.current = true;
    closeRoute(value);
  };

  const onTap = (font: FontEntry) => {
    const key = font.f;
    // A tap on a font that is already downloading is ignored, so no second load of it starts.
    if (fonts.existTask(key)) return;
    // The system font has an empty key and nothing to download, so it goes straight to close.
    if (key && !fonts.exist(key)) {
      fonts.load(key).then(
        (ok) => {
          // The page may have been left during the download; then there is neither a route to
          // close nor a place for the message.
          if (!context.mounted) return;
          if (ok) close(key);
          else Toaster.show(source.l10n('fail', '字体下载失败，请重试!'), context);
        },
        () => {
          // A rejected load is told to the user just like one that answers false; in both cases
          // the page stays open for another try.
          if (context.mounted) Toaster.show(source.l10n('fail', '字体下载失败，请重试!'), context);
        },
      );
      return;
    }
    // For the system font this answers an empty string, which callers must keep apart from the
    // undefined of the close button.
    close(key);
  };

  const onImport = () => {
    source.pickerFont(context, FontUtil.fontDirectory).then(
      (path) => {
        // Nothing was picked, so the page stays open and unchanged.
        if (!path) return;
        // Not awaited: the page closes while the thumbnail is still being drawn, and useThumb
        // picks the file up once it is written. If drawing fails, the font is still chosen and its
        // name stands in.
        FontUtil.genFontThumbFile(path).catch((error: unknown) =>
          log.debug('font thumbnail not drawn', String(error)),
        );
        // The old value must be read before the flag is set, or the test below would find the page
        // closed each time. The flag is set even when the page is unmounted, which also shuts out
        // later calls of close.
        const wasClosed = closed.current;
        closed.current = true;
        if (context.mounted && !wasClosed) closeRoute(path);
      },
      (error: unknown) => log.debug('font import failed', String(error)),
    );
  };

  return (
    <div className="font-picker" data-font-picker="">
      <header className="font-picker__bar">
        <button
          type="button"
          className="font-picker__action"
          aria-label="close"
          onClick={() => close(undefined)}
        >
          <Icon name="close" />
        </button>
        <h1 className="font-picker__title">{source.l10n('title', '选择字体')}</h1>
        {source.pickerFontName() ? (
          <button type="button" className="font-picker__action" aria-label="add" onClick={onImport}>
            <Glyph name="add" size={26} />
          </button>
        ) : null}
        <LanguageMenu model={model} source={source} />
      </header>
      <FontList model={model} onTap={onTap} />
    </div>
  );
}

/**
 * Every font of a catalogue by category, filterable by language. Answers the chosen key, the
 * path of an imported font file, or nothing.
 */
export function FontPicker(props: { source: FontDataSource }): ReactNode {
  // The initializer runs once per mounted page, so the catalogue is not requested again on each
  // draw. A source passed in later would not replace the model.
  const [model] = useState(() => new FontPickerViewModel(props.source.load()));
  // Disposing on unmount matters when the catalogue arrives late: the model checks for it before
  // it notifies.
  useEffect(() => () => model.dispose(), [model]);
  // The provider must enclose the body, because the body and the rows look it up by type.
  return (
    <ChangeNotifierProvider type={FontsProvider} create={() => new FontsProvider()}>
      <FontPickerBody source={props.source} model={model} />
    </ChangeNotifierProvider>
  );
}

// Resolves with undefined when the page is left by its close button.
FontPicker.show = (context: ViewContext, source: FontDataSource): Promise<string | undefined> =>
  AppUtil.showPage<string>(context, <FontPicker source={source} />);
