/*
 * Drives the app's own features for browser tests and hands back plain values, such as ids, paths,
 * sizes and digests, that a test can compare. The functions keep no state of their own between
 * calls; what carries over sits in the file system, the backend and the app's shared models.
 * Several use fixed paths, so overlapping calls of the same one would write to the same files.
 */
import { DataZipDecoder } from '../../data_zip/data_zip_decoder.ts';
import { DataZipEncoder } from '../../data_zip/data_zip_encoder.ts';
import type { ViewContext } from '../../core/view_context.ts';
import { CommonFontDataSource } from '../../font_picker/common_font_data_source.ts';
import { FontPicker } from '../../font_picker/font_picker.tsx';
import { joinPath } from '../../platform/file_system.ts';
import { platform } from '../../platform/platform.ts';
import { ImageResourceFetcher } from '../../resource_loader/image_resource_fetcher.ts';
import { ImageResource } from '../../resource_loader/resource.ts';
import { Network } from '../../network/network.ts';
import { ItemFormSubmitRequest } from '../components/form/form_requests.ts';
import { AuthorizeViewModel } from '../../zqs/authorize/authorize_view_model.ts';
import { ContentRelationProvider } from '../common/providers/content_relation_provider.ts';
import { StoreClient } from '../../zqs/store/store_client.ts';
import { CropperUtil } from '../components/cropper/cropper_util.ts';
import { CropperData, type CropperDataJson } from '../components/cropper/cropper.ts';
import { MediaCropper } from '../components/cropper/media_cropper.tsx';
import { encodeImage } from '../../platform/image_codec.ts';
import { ReaderThemeLoaderProvider } from '../common/providers/reader_theme_loader_provider.ts';
import { ReaderThemeUtil } from '../module/theme/reader_theme_util.ts';
import { ReaderThemeWorker } from '../module/theme/reader_theme_worker.ts';

// The test hooks that work through the heavier modules, loaded on first use; `TestHooks` says what each does.

export function saveCollection(name: string): Promise<number> {
  return Network.of().execute(
    new ItemFormSubmitRequest('/api/ugc/collections/0', { name, status: 0 }, false),
  );
}

export async function writeSentence(content: string): Promise<number> {
  const map = { content, note: '', visible: true, media: [], cover: '', ct: 1 };
  const id = await Network.of().execute(new ItemFormSubmitRequest('/api/ugc/sentences/0', map, false));
  const session = AuthorizeViewModel.of();
  // The relation needs the id from the backend, so it can only follow the submit. If this step
  // fails the call rejects although the passage has already been submitted.
  await ContentRelationProvider.of().contentStatus(1, 1, 1, id, true, { ...map, id, uid: session.uid });
  return id;
}

export function uploadToStore(scene: string, path: string, folder: string): Promise<string> {
  return new StoreClient().upload(scene, path, folder);
}

export async function containerRoundTrip(
  entries: Record<string, string>,
): Promise<{ keys: string[]; files: Record<string, string> }> {
  const files = platform().files;
  const encoder = await DataZipEncoder.create('/cache/e2e.dat', { guid: 'e2e' });
  for (const [name, text] of Object.entries(entries)) {
    // The encoder takes a path, not text, so each entry has to exist as a file before it is added.
    await files.writeText(`/documents/e2e/${name}`, text);
    await encoder.addFileSync(`/documents/e2e/${name}`, name);
  }
  // The container must be finished before the decoder opens the same path.
  await encoder.closeSync();
  const decoder = await DataZipDecoder.open('/cache/e2e.dat');
  await decoder.extract('/appSupport/theme/e2e');
  await decoder.close();
  const out: Record<string, string> = {};
  // The answer is read back from the extracted files rather than from the entries passed in, so it
  // shows what really went through the container.
  for (const name of await files.list('/appSupport/theme/e2e')) {
    out[name] = await files.readText(`/appSupport/theme/e2e/${name}`);
  }
  return { keys: Object.keys(decoder.headers), files: out };
}

export async function imageResourceSize(uri: string): Promise<{ width: number; height: number }> {
  const { image } = await new ImageResourceFetcher().fetch(new ImageResource(uri, 2080, 2080, 90));
  // The size is copied out first because the image is released before the function answers.
  const size = { width: image.width, height: image.height };
  image.close();
  return size;
}

export async function openFontPicker(context: ViewContext): Promise<string | null> {
  // A picker that closes with undefined is reported as null, the one value for no choice.
  return (await FontPicker.show(context, new CommonFontDataSource(context))) ?? null;
}

export async function loadReaderTheme(
  key: string,
): Promise<{ json: Record<string, unknown> | null; files: string[] }> {
  const map = await new ReaderThemeLoaderProvider().load(key);
  const folder = joinPath(await ReaderThemeUtil.themeDataDirectory, key);
  // Listed after the load, so files the load puts there are included. A null map gives a null
  // json, but the folder is still listed; sorting makes the answer independent of the file
  // system's order.
  return {
    json: map && ReaderThemeUtil.themeToJson(map),
    files: (await platform().files.list(folder)).sort(),
  };
}

export async function publishReaderTheme(
  png: string,
): Promise<{ number: number; map: Record<string, unknown> }> {
  const files = platform().files;
  // atob yields one character per byte, so the character codes are the PNG's bytes. The same bytes
  // serve as both background and thumbnail.
  const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
  const themes = await ReaderThemeUtil.themeDataDirectory;
  const background = joinPath(themes, 'background', 'picked.png');
  await files.writeBytes(background, bytes);
  const thumbnail = joinPath(files.dirs.temporary, 'theme_preview.png');
  await files.writeBytes(thumbnail, bytes);
  const map: Record<string, unknown> = { bu: background, bc: { type: 'color', value: 0xff445566 } };
  const number = await ReaderThemeWorker.publish(map, thumbnail);
  // This is the very object handed to publish, so changes publish makes to it in place are visible
  // to the test.
  return { number, map };
}

/** Cuts a crop as the cover picker does; the result's size and a digest of its pixels. */
export async function cropImage(
  path: string,
  crop: CropperDataJson | null,
): Promise<{ width: number; height: number; digest: string; corners: number[][] }> {
  const data = crop ? new CropperData(crop.l, crop.r, crop.t, crop.b, crop.ro) : null;
  const image = await CropperUtil.crop(path, data);
  try {
    const canvas = new OffscreenCanvas(image.width, image.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(image.source, 0, 0);
    const pixels = ctx.getImageData(0, 0, image.width, image.height).data;
    // The digest covers the raw RGBA bytes, not an encoded file. It knows nothing of the
    // dimensions, which is why width and height are returned beside it.
    const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', pixels));
    // Four bytes per pixel, row by row: in an image 10 wide, pixel (9, 1) starts at (1 * 10 + 9) *
    // 4 = 76 and takes bytes 76 to 79.
    const at = (x: number, y: number) =>
      Array.from(pixels.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 4));
    const [w, h] = [image.width - 1, image.height - 1];
    // Padding keeps two digits per byte (10 becomes "0a"), so the digest is 64 characters long.
    // Corners run clockwise from the top left.
    return {
      width: image.width,
      height: image.height,
      digest: Array.from(hash, (b) => b.toString(16).padStart(2, '0')).join(''),
      corners: [at(0, 0), at(w, 0), at(w, h), at(0, h)],
    };
  } finally {
    image.close();
  }
}

export async function writeTemporaryFile(name: string, base64: string): Promise<string> {
  const files = platform().files;
  const path = joinPath(files.dirs.temporary, 'bench', name);
  // The subfolder is created before the write that goes into it.
  await files.mkdirs(joinPath(files.dirs.temporary, 'bench'));
  await files.writeBytes(
    path,
    Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)),
  );
  return path;
}

export async function openCropper(
  context: ViewContext,
  path: string,
  ratio: number,
): Promise<{ path: string; crop: CropperDataJson | null } | null> {
  const result = await MediaCropper.show(context, path, ratio);
  // A null result passes through as null; a result without a crop keeps its path and gets a null
  // crop.
  return result && { path: result.path, crop: result.crop?.toJson() ?? null };
}

/**
 * Milliseconds of cutting a whole picture and writing it as a JPEG at quality 90, round by round,
 * of its load through the image resource fetcher alone, and of a floor of the browser's own parts doing the same (one decode at the cut's size, one
 * draw, one encode); and the largest JS heap seen meanwhile.
 */
export async function timeCrop(
  path: string,
  rounds: number,
): Promise<{ crop: number[]; fetch: number[]; floor: number[]; size: number[]; peakHeap: number }> {
  // performance.memory is non-standard and found in Chromium-based browsers; elsewhere the
  // readings fall back to 0 and peakHeap is 0.
  const memory = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
  let peakHeap = memory?.usedJSHeapSize ?? 0;
  // The timer fires only when the main thread is free, so a peak inside one long synchronous step
  // can be missed.
  const sampler = setInterval(() => (peakHeap = Math.max(peakHeap, memory?.usedJSHeapSize ?? 0)), 5);
  const crop: number[] = [];
  const fetch: number[] = [];
  const floor: number[] = [];
  let size: number[] = [];
  try {
    for (let round = 0; round < rounds; round++) {
      let start = performance.now();
      const image = await CropperUtil.crop(path, null);
      try {
        await encodeImage(image, { format: 'jpeg', quality: 0.9 });
        // The floor below decodes at this size, so the crop has to run first in a round. The
        // answer carries the last round's size.
        size = [image.width, image.height];
      } finally {
        image.close();
      }
      crop.push(performance.now() - start);

      start = performance.now();
      (
        await new ImageResourceFetcher().fetch(new ImageResource(`file://${path}`, 2080, 2080, 90))
      ).image.close();
      fetch.push(performance.now() - start);

      start = performance.now();
      // Reading the file is part of the floor's time, along with the decode, the draw and the
      // encode.
      const bytes = await platform().files.readBytes(path);
      const [w, h] = size;
      const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), {
        resizeWidth: w,
        resizeHeight: h,
        resizeQuality: 'high',
      });
      const canvas = new OffscreenCanvas(w, h);
      canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
      bitmap.close();
      await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      floor.push(performance.now() - start);
    }
  } finally {
    // Stops the sampler even when a round throws; otherwise it would go on firing after the call.
    clearInterval(sampler);
  }
  // The three time lists hold one entry per round in order. With 0 rounds they and size are empty,
  // and peakHeap is the first reading.
  return { crop, fetch, floor, size, peakHeap };
}
