import { useMemo, useState, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
import type { ViewContext } from '../../../core/view_context.ts';
import { AppUtil } from '../../common/utils/app_util.ts';
import Lightbox, { type GenericSlide } from 'yet-another-react-lightbox';
import Inline from 'yet-another-react-lightbox/plugins/inline';
import Zoom from 'yet-another-react-lightbox/plugins/zoom';
import 'yet-another-react-lightbox/styles.css';
import { SystemUiOverlayBinding } from '../../../core/bindings/system_ui_overlay_binding.tsx';
import { ChangeNotifier, useSelector } from '../../../core/change_notifier.ts';
import { heroFlight } from '../../../core/navigation/hero_flight.ts';
import { useNavigator, useRoute, useWillPop } from '../../../core/navigation/navigator.tsx';
import { Transitions } from '../../../core/navigation/route.ts';
import { useThemeBrightness } from '../../../core/theme_context.ts';
import { Toaster } from '../../../core/toaster.tsx';
import { useViewContext } from '../../../core/view_context.ts';
import { Icon } from '../../../core/widgets/icons.tsx';
import { log } from '../../../platform/log.ts';
import { ImageProviderFactory, useImageUrl } from '../../common/utils/image_provider_factory.ts';
import { SaverUtil } from '../../common/utils/saver_util.ts';
import { UriUtil } from '../../common/utils/uri_util.ts';
import { containedSize, galleryMaxZoom, type PictureSize } from './gallery_zoom.ts';
import './gallery_photo_view.css';

declare module 'yet-another-react-lightbox' {
  interface SlideTypes {
    gallery: GallerySlide;
  }
}

interface GallerySlide extends GenericSlide {
  type: 'gallery';
  uri: string;
}

/** The page's index of the picture shown. */
export class GalleryPhotoViewModel extends ChangeNotifier {
  constructor(private current: number) {
    super();
  }

  get index(): number {
    return this.current;
  }

  onPageChanged(index: number): void {
    if (index === this.current) return;
    this.current = index;
    this.notifyListeners();
  }
}

/** How far a pointer may move between press and release for the release to count as a tap. */
const TAP_SLOP = 10;

/**
 * Tells a tap from a swipe or a pinch: a click counts only when one pointer went down and came
 * up close to where it went down.
 */
function useTap(onTap: () => void) {
  const [down] = useState(() => ({ x: 0, y: 0, pointers: 0, several: false }));
  return {
    onPointerDown: (e: PointerEvent<HTMLElement>) => {
      if (down.pointers === 0) Object.assign(down, { x: e.clientX, y: e.clientY, several: false });
      down.pointers++;
      if (down.pointers > 1) down.several = true;
    },
    onPointerUp: () => {
      down.pointers = Math.max(0, down.pointers - 1);
    },
    onPointerCancel: () => {
      down.pointers = Math.max(0, down.pointers - 1);
    },
    onClick: (e: MouseEvent<HTMLElement>) => {
      if (down.several || Math.hypot(e.clientX - down.x, e.clientY - down.y) > TAP_SLOP) return;
      onTap();
    },
  };
}

/**
 * One picture, contained in the screen; the zoom scales it from there. The picture shown carries
 * its URI as its hero tag, in a box of its own proportions, so the picture of that URI on the page
 * below flies into that box and back; until it has loaded, a flight waits for it.
 */
function GalleryPicture(props: {
  uri: string;
  current: boolean;
  zoom: number;
  slide: PictureSize;
  size: PictureSize | undefined;
  onSize: (size: PictureSize) => void;
  onTap: () => void;
}) {
  const url = useImageUrl(ImageProviderFactory.get(UriUtil.formatImage(props.uri, '1280.jpg')));
  const [settled, setSettled] = useState<string | null>(null);
  const tap = useTap(props.onTap);
  const box = props.size ? containedSize(props.size, props.slide) : null;
  return (
    <div
      className="gallery-photo"
      data-gallery-uri={props.uri}
      data-zoom={props.zoom}
      data-current={props.current}
      {...tap}
    >
      {url ? (
        <img
          src={url}
          alt=""
          draggable={false}
          style={box ?? undefined}
          data-hero={props.current ? props.uri : undefined}
          data-hero-pending={props.current && settled !== url ? '' : undefined}
          onLoad={(e) => {
            props.onSize({ width: e.currentTarget.naturalWidth, height: e.currentTarget.naturalHeight });
            setSettled(url);
          }}
          onError={() => setSettled(url)}
        />
      ) : null}
    </div>
  );
}

function Counter(props: { model: GalleryPhotoViewModel; count: number }): ReactNode {
  const index = useSelector(props.model, (m) => m.index);
  return <div className="gallery-photo-view__counter">{`${index + 1} / ${props.count}`}</div>;
}

/** The full-screen pictures of an item: paged, zoomable, each savable to the photo gallery. */
export function GalleryPhotoView(props: { media: readonly string[]; initialIndex?: number }): ReactNode {
  const navigator = useNavigator();
  const context = useViewContext();
  const brightness = useThemeBrightness();
  const [model] = useState(() => new GalleryPhotoViewModel(props.initialIndex ?? 0));
  const [sizes, setSizes] = useState<Record<string, { width: number; height: number }>>({});
  const slides = useMemo<GallerySlide[]>(
    () => props.media.map((uri) => ({ type: 'gallery', uri })),
    [props.media],
  );
  const several = props.media.length > 1;
  const route = useRoute();
  // Every way out flies the picture shown back to its place on the page below.
  const flyBack = (leave: () => void) =>
    heroFlight(navigator, props.media[model.index] ?? '', leave, Transitions.pageFade.reverseDuration);
  const close = () => void flyBack(() => navigator.removeRoute(route));
  useWillPop(() => new Promise<boolean>((resolve) => void flyBack(() => resolve(true))));

  const save = () => {
    const uri = props.media[model.index];
    SaverUtil.saveImageGallery(context, [uri]).then(
      (saved) => {
        if (saved.length > 0 && context.mounted) Toaster.show('图片已成功保存至相册', context);
      },
      (error: unknown) => log.debug('saving a picture failed', error),
    );
  };

  return (
    <SystemUiOverlayBinding brightness={brightness}>
      <div className="gallery-photo-view" data-gallery-photo-view="" onClick={close}>
        {/* Inside the pager a tap closes the page through the pager itself, which tells taps from swipes. */}
        <div className="gallery-photo-view__pager" onClick={(e) => e.stopPropagation()}>
          <Lightbox
            open
            close={close}
            index={props.initialIndex ?? 0}
            slides={slides}
            plugins={[Inline, Zoom]}
            inline={{ style: { width: '100%', height: '100%' } }}
            carousel={{ finite: true, preload: 1, padding: 0, spacing: 0 }}
            controller={{ closeOnBackdropClick: true }}
            animation={{ swipe: 250, zoom: 200 }}
            toolbar={{ buttons: [] }}
            zoom={{
              supports: ['gallery'],
              scrollToZoom: true,
              maxZoom: (slide) => {
                const size = sizes[(slide as GallerySlide).uri];
                return size
                  ? galleryMaxZoom(size, { width: window.innerWidth, height: window.innerHeight })
                  : undefined;
              },
            }}
            on={{ view: ({ index }) => model.onPageChanged(index) }}
            render={{
              buttonPrev: () => null,
              buttonZoom: () => null,
              buttonNext: () => null,
              slide: ({ slide, offset, rect, zoom }) =>
                slide.type === 'gallery' ? (
                  <GalleryPicture
                    uri={slide.uri}
                    current={offset === 0}
                    zoom={zoom ?? 1}
                    slide={rect}
                    size={sizes[slide.uri]}
                    onSize={(size) => setSizes((all) => ({ ...all, [slide.uri]: size }))}
                    onTap={close}
                  />
                ) : null,
            }}
            styles={{ container: { backgroundColor: 'var(--md-surface)' } }}
          />
        </div>
        <div className="gallery-photo-view__bar">
          <button
            type="button"
            className="gallery-photo-view__back"
            aria-label="返回"
            onClick={(e) => {
              e.stopPropagation();
              close();
            }}
          >
            <Icon name="arrow_back" />
          </button>
        </div>
        {several ? <Counter model={model} count={props.media.length} /> : null}
        <button
          type="button"
          className="gallery-photo-view__save"
          aria-label="保存图片"
          onClick={(e) => {
            e.stopPropagation();
            save();
          }}
        >
          <Icon name="download" />
        </button>
      </div>
    </SystemUiOverlayBinding>
  );
}

/** Opens the gallery over the current page at a picture, which flies in from its place on that page. */
export function showGalleryPhotoView(
  context: ViewContext,
  media: readonly string[],
  initialIndex = 0,
): Promise<unknown> {
  const open = () =>
    AppUtil.showPage(context, <GalleryPhotoView media={media} initialIndex={initialIndex} />);
  const navigator = context.navigator;
  if (!navigator) return open();
  return heroFlight(navigator, media[initialIndex] ?? '', open, Transitions.pageFade.duration);
}
