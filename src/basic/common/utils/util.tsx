import type { ReactNode } from 'react';
import { PreferencesConfigModel } from '../../../cache/preferences_config_model.ts';
import { presentAdaptive } from '../../../core/message_box.tsx';
import { AppRoute, Transitions } from '../../../core/navigation/route.ts';
import { kPlatformInterface } from '../../../core/platform_interface.ts';
import { Settings } from '../../../core/settings.ts';
import { Toaster } from '../../../core/toaster.tsx';
import type { ViewContext } from '../../../core/view_context.ts';
import { clipboard } from '../../../platform/clipboard.ts';
import { clock, random } from '../../../platform/clock.ts';
import { joinPath } from '../../../platform/file_system.ts';
import {
  encodeImage,
  readImageSize,
  shrinkToMinSide,
  type DecodedImage,
} from '../../../platform/image_codec.ts';
import { pickImage } from '../../../platform/image_picker.ts';
import { inAppReview } from '../../../platform/in_app_review.ts';
import { packageInfo } from '../../../platform/package_info.ts';
import { platform } from '../../../platform/platform.ts';
import { launchUrl } from '../../../platform/url_launcher.ts';
import type { CropperData, CropperResult } from '../../components/cropper/cropper.ts';
import { videoStills } from './video_stills.ts';
import '../../../core/dialogs.css';

/** One entry of a sentence's "media" list. */
export interface ImageInfo {
  url: string;
  w?: number;
  h?: number;
  /** 3 PNG, 1 GIF, 2 any other picture. */
  type?: number;
  mime?: string;
}

/** The crop a cropping page answers: the picture's path, and its crop when one was laid out. */
export type CoverCrop = CropperResult;

/** The crop step of the cover picker: the cropping page, then the cut of what it answered. */
export interface CoverCropper {
  show(context: ViewContext, path: string, aspectRatio: number): Promise<CoverCrop | null>;
  crop(path: string, crop: CropperData | null): Promise<DecodedImage>;
}

// The cropper is loaded when a picture is first cropped, not with the first screen.
const mediaCropper: CoverCropper = {
  show: async (context, path, aspectRatio) =>
    (await import('../../components/cropper/media_cropper.tsx')).MediaCropper.show(
      context,
      path,
      aspectRatio,
    ),
  crop: async (path, crop) =>
    (await import('../../components/cropper/cropper_util.ts')).CropperUtil.crop(path, crop),
};

const PICK_MAX = 1920;
const COVER_MIN_SIDE = 360;
const COVER_QUALITY = 0.95;

function locale(): string {
  return kPlatformInterface.isSet ? (kPlatformInterface.value.local?.toLanguageTag() ?? 'zh-CN') : 'zh-CN';
}

function BottomRoundSheet(props: { children?: ReactNode }): ReactNode {
  return (
    <div className="round-sheet">
      <div className="round-sheet-card">
        <div className="round-sheet-handle" aria-hidden="true" />
        {props.children}
      </div>
    </div>
  );
}

export interface SnapshotOptions {
  /** @font-face rules (data URLs) of the fonts the view uses, which the snapshot cannot find itself. */
  fontCssText?: string | null;
}

/**
 * A picture shown from an object URL (a file of the app) as a data URL for a snapshot: the page's
 * content policy lets images, not fetches, read object URLs, so it is drawn rather than fetched.
 */
async function blobImageDataUrl(url: string): Promise<string | false> {
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    canvas.getContext('2d')?.drawImage(image, 0, 0);
    return canvas.toDataURL('image/png');
  } catch {
    return false;
  }
}

async function settle(element: HTMLElement): Promise<void> {
  // A picture of a view is taken only once its fonts and images are there, and its cross-fades
  // have ended (a looping animation has no end and is taken as it stands).
  if (typeof document !== 'undefined' && document.fonts) await document.fonts.ready;
  if (typeof element.getAnimations === 'function') {
    const ending = element
      .getAnimations({ subtree: true })
      .filter((animation) => Number.isFinite(animation.effect?.getComputedTiming().endTime ?? Infinity));
    await Promise.all(ending.map((animation) => animation.finished.catch(() => undefined)));
  }
  const { waitUntilLoad } = await import('modern-screenshot');
  await waitUntilLoad(element, { timeout: 10_000 });
}

export const Util = {
  coverCropper: mediaCropper,

  /** A relative time of a time in seconds since the epoch: "刚刚", minutes, hours, days, then the date. */
  formatTime(time: number, _l10n?: unknown): string {
    const now = clock.seconds();
    const d = now - Math.trunc(time);
    if (d < 60) return '刚刚';
    if (Math.floor(d / 60) < 60) return `${Math.floor(d / 60)}分钟前`;
    if (Math.floor(d / 3600) < 24) return `${Math.floor(d / 3600)}小时前`;
    if (Math.floor(d / 86400) < 10) return `${Math.floor(d / 86400)}天前`;
    const date = new Date(time * 1000);
    const sameYear = date.getFullYear() === new Date(now * 1000).getFullYear();
    const format = new Intl.DateTimeFormat(
      locale(),
      sameYear ? { month: 'numeric', day: 'numeric' } : { year: 'numeric', month: 'numeric', day: 'numeric' },
    );
    return format.format(date);
  },

  /** The app's rounded bottom sheet with its handle above the child. */
  showBottomRoundSheet<T = unknown>(context: ViewContext, child: ReactNode): Promise<T | undefined> {
    const navigator = context.navigator;
    if (!navigator) return Promise.resolve(undefined);
    return navigator.push(
      new AppRoute<T>(() => <BottomRoundSheet>{child}</BottomRoundSheet>, {
        transition: Transitions.sheet,
        opaque: false,
        barrierDismissible: true,
      }),
    );
  },

  /** A bottom sheet on a narrow screen, a centred card on a wide one. */
  showSheetBox<T = unknown>(context: ViewContext, child: ReactNode): Promise<T | undefined> {
    return presentAdaptive<T>(context, (sheet) =>
      sheet ? (
        <div className="sheet-box-sheet">{child}</div>
      ) : (
        <div className="sheet-box-dialog">
          <div className="sheet-box-card">{child}</div>
        </div>
      ),
    );
  },

  async copy(context: ViewContext | null, text: string | null | undefined): Promise<void> {
    if (!text) return;
    await clipboard.writeText(text);
    Toaster.show('内容复制成功!', context);
  },

  /** Drops the null and empty texts from the list itself and joins the rest by new lines. */
  join(list: (string | null | undefined)[]): string {
    for (let i = list.length - 1; i >= 0; i--) if (!list[i]) list.splice(i, 1);
    return list.join('\n');
  },

  pickerImage(): Promise<string | null> {
    return pickImage({ maxWidth: PICK_MAX, maxHeight: PICK_MAX });
  },

  /**
   * Picks a picture, crops it to the ratio and stores it as a JPEG cover of at least 360 pixels on
   * its shorter side. Any cancellation answers null.
   */
  async pickerCover(context: ViewContext, aspectRatio: number): Promise<string | null> {
    const picked = await Util.pickerImage();
    if (!picked || !context.mounted) return null;
    const result = await Util.coverCropper.show(context, picked, aspectRatio);
    if (!result) return null;
    const image = await Util.coverCropper.crop(result.path, result.crop);
    try {
      const target = shrinkToMinSide(image, COVER_MIN_SIDE);
      const bytes = await encodeImage(image, { format: 'jpeg', ...target, quality: COVER_QUALITY });
      return await Util.saveBufferToFile(bytes, `${random.uuid()}.jpg`);
    } finally {
      image.close();
    }
  },

  /** Writes a cover picture under the application support folder's "image/cover"; answers its path. */
  async saveBufferToFile(bytes: Uint8Array, name: string): Promise<string> {
    const files = platform().files;
    const dir = joinPath(files.dirs.appSupport, 'image', 'cover');
    await files.mkdirs(dir);
    const path = joinPath(dir, name);
    await files.writeBytes(path, bytes);
    return path;
  },

  /** Renders the view to PNG at the pixel ratio and writes it to the temporary folder. */
  async saveBoundary(
    boundary: HTMLElement,
    pixelRatio: number,
    options: SnapshotOptions = {},
  ): Promise<string> {
    const bytes = await Util.boundaryToBuffer(boundary, pixelRatio, options);
    const files = platform().files;
    const path = joinPath(files.dirs.temporary, `img_${clock.now()}.png`);
    await files.writeBytes(path, bytes);
    return path;
  },

  async boundaryToBuffer(
    boundary: HTMLElement,
    pixelRatio: number,
    options: SnapshotOptions = {},
  ): Promise<Uint8Array> {
    await settle(boundary);
    const { domToBlob } = await import('modern-screenshot');
    const stills = videoStills(boundary);
    let blob: Blob;
    try {
      blob = await domToBlob(boundary, {
        scale: pixelRatio,
        type: 'image/png',
        filter: stills.keep,
        fetchFn: (url) => (url.startsWith('blob:') ? blobImageDataUrl(url) : Promise.resolve(false)),
        ...(options.fontCssText ? { font: { cssText: options.fontCssText } } : {}),
      });
    } finally {
      stills.remove();
    }
    return new Uint8Array(await blob.arrayBuffer());
  },

  /** The media entry of a picked picture; only "url" when its size cannot be read. */
  async parseImageInfo(path: string): Promise<ImageInfo> {
    const info: ImageInfo = { url: path };
    let size: { width: number; height: number } | null;
    try {
      size = readImageSize(await platform().files.readBytes(path));
    } catch {
      size = null;
    }
    if (!size) return info;
    info.w = size.width;
    info.h = size.height;
    const suffix = path.slice(-4);
    if (suffix === '.png') Object.assign(info, { type: 3, mime: 'image/png' });
    else if (suffix === '.gif') Object.assign(info, { type: 1, mime: 'image/gif' });
    else Object.assign(info, { type: 2, mime: 'image/jpeg' });
    return info;
  },

  /** The store page of the app, or else the in-app review; remembered so it is asked once. */
  async review(): Promise<boolean> {
    const info = await packageInfo(Settings.appPackage);
    const opened = info.packageName ? await launchUrl(`market://details?id=${info.packageName}`) : false;
    if (!opened) {
      if (!(await inAppReview.isAvailable())) return false;
      await inAppReview.requestReview();
    }
    await PreferencesConfigModel.instance.set('review', true);
    return true;
  },

  isSupportReview(): Promise<boolean> {
    return Promise.resolve(true);
  },
};
