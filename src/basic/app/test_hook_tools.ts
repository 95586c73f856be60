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
import { StoreClient } from '../../zqs/store/store_client.ts';
import { ReaderThemeLoaderProvider } from '../common/providers/reader_theme_loader_provider.ts';
import { ReaderThemeUtil } from '../module/theme/reader_theme_util.ts';
import { ReaderThemeWorker } from '../module/theme/reader_theme_worker.ts';

// The test hooks that work through the heavier modules, loaded on first use; `TestHooks` says what each does.

export function saveCollection(name: string): Promise<number> {
  return Network.of().execute(
    new ItemFormSubmitRequest('/api/ugc/collections/0', { name, status: 0 }, false),
  );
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
    await files.writeText(`/documents/e2e/${name}`, text);
    await encoder.addFileSync(`/documents/e2e/${name}`, name);
  }
  await encoder.closeSync();
  const decoder = await DataZipDecoder.open('/cache/e2e.dat');
  await decoder.extract('/appSupport/theme/e2e');
  await decoder.close();
  const out: Record<string, string> = {};
  for (const name of await files.list('/appSupport/theme/e2e')) {
    out[name] = await files.readText(`/appSupport/theme/e2e/${name}`);
  }
  return { keys: Object.keys(decoder.headers), files: out };
}

export async function imageResourceSize(uri: string): Promise<{ width: number; height: number }> {
  const { image } = await new ImageResourceFetcher().fetch(new ImageResource(uri, 2080, 2080, 90));
  const size = { width: image.width, height: image.height };
  image.close();
  return size;
}

export async function openFontPicker(context: ViewContext): Promise<string | null> {
  return (await FontPicker.show(context, new CommonFontDataSource(context))) ?? null;
}

export async function loadReaderTheme(
  key: string,
): Promise<{ json: Record<string, unknown> | null; files: string[] }> {
  const map = await new ReaderThemeLoaderProvider().load(key);
  const folder = joinPath(await ReaderThemeUtil.themeDataDirectory, key);
  return {
    json: map && ReaderThemeUtil.themeToJson(map),
    files: (await platform().files.list(folder)).sort(),
  };
}

export async function publishReaderTheme(
  png: string,
): Promise<{ number: number; map: Record<string, unknown> }> {
  const files = platform().files;
  const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
  const themes = await ReaderThemeUtil.themeDataDirectory;
  const background = joinPath(themes, 'background', 'picked.png');
  await files.writeBytes(background, bytes);
  const thumbnail = joinPath(files.dirs.temporary, 'theme_preview.png');
  await files.writeBytes(thumbnail, bytes);
  const map: Record<string, unknown> = { bu: background, bc: { type: 'color', value: 0xff445566 } };
  const number = await ReaderThemeWorker.publish(map, thumbnail);
  return { number, map };
}
