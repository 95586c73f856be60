import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { IException } from '../../../common_exception/i_exception.ts';
import type { ViewContext } from '../../../core/view_context.ts';
import { deviceInfo } from '../../../platform/device_info.ts';
import { gallerySaver } from '../../../platform/gallery_saver.ts';
import { permissions, ScriptedPermissionService } from '../../../platform/permissions.ts';
import { platform } from '../../../platform/platform.ts';
import type { NodePlatform } from '../../../platform/platform_node.ts';
import { newRun, pointAppAt, startBackend } from '../../../zqs/test_fixture.ts';
import { SaverUtil } from './saver_util.ts';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

let backend: Awaited<ReturnType<typeof startBackend>>;
let env: NodePlatform;
let service: ScriptedPermissionService;
let gallery: { bytes: Uint8Array; album: string }[];
let answer: Record<string, unknown>;

/**
 * The saver only passes the context on to the permission helper, so two fields and a cast are
 * enough here.
 */
const context = { navigator: null, mounted: true } as unknown as ViewContext;

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(async () => {
  await backend.stop();
});
beforeEach(async () => {
  pointAppAt(backend.hosts);
  env = await newRun();
  service = new ScriptedPermissionService();
  service.states.set('photos', 'granted');
  permissions.set(service);
  deviceInfo.set(() =>
    Promise.resolve({ sdkInt: 33, brand: 't', model: 'p', release: '13', fingerprint: '' }),
  );
  gallery = [];
  answer = { isSuccess: true };
  gallerySaver.set({
    // `answer` is read at the time of the call, so a test can still reassign it after this setup.
    saveImage: (bytes, options) => {
      gallery.push({ bytes, album: options.album });
      return Promise.resolve(answer);
    },
  });
});
afterEach(() => {
  gallerySaver.set(null);
  permissions.set(null);
  deviceInfo.set(null);
  vi.unstubAllEnvs();
  env.remove();
});

const defaultBackground = () =>
  `http://${backend.hosts.assetCdn}${new URL(import.meta.env.VITE_THEME_DEFAULT_BACKGROUND as string).pathname}`;

describe('SaverUtil.saveImageGallery', () => {
  // The empty list returns before the permission step, which is why no check is recorded.
  it('asks for nothing and saves nothing for an empty list', async () => {
    expect(await SaverUtil.saveImageGallery(context, [])).toEqual([]);
    expect(service.checked).toEqual([]);
  });

  it.each(['denied', 'permanentlyDenied', 'restricted'] as const)(
    'fails without the photos permission (%s)',
    async (state) => {
      // State and scripted answer carry the same refusal, so asking again cannot turn it into a
      // grant.
      service.states.set('photos', state);
      service.answer = () => Promise.resolve(state);
      // The catch turns the rejection into a value, so both type and message can be checked. If
      // the call succeeded, `failure` would be an array and the next expectation would fail.
      const failure = await SaverUtil.saveImageGallery(context, ['/tmp/image_picker/a.png']).catch(
        (e: unknown) => e,
      );
      expect(failure).toBeInstanceOf(IException);
      expect((failure as IException).msg).toBe('无相册权限!');
      expect(gallery).toEqual([]);
    },
  );

  it('saves picked files and downloads in order, and skips private files, empty pictures and missing downloads', async () => {
    const files = platform().files;
    await files.writeBytes('/tmp/image_picker/a.png', PNG);
    await files.writeBytes('/appSupport/image/cover/c.png', PNG);
    await files.writeBytes('/tmp/image_picker/empty.png', new Uint8Array());
    await files.writeBytes('/documents/private.png', PNG);
    const remote = defaultBackground();
    const missing = `http://${backend.hosts.storeCdn}/krv/image/missing.png`;
    // Seven URIs go in and three come out. The path with `..` starts in the picker folder but
    // leads to the private file, so a plain prefix test would let it through. The empty picture is
    // readable yet has no bytes to save.
    const saved = await SaverUtil.saveImageGallery(context, [
      missing,
      '/documents/private.png',
      '/tmp/image_picker/../../documents/private.png',
      '/tmp/image_picker/a.png',
      '/tmp/image_picker/empty.png',
      remote,
      '/appSupport/image/cover/c.png',
    ]);
    expect(saved).toEqual(['/tmp/image_picker/a.png', remote, '/appSupport/image/cover/c.png']);
    expect(gallery.map((g) => g.album)).toEqual(['Lirano', 'Lirano', 'Lirano']);
    expect([...gallery[0].bytes]).toEqual([...PNG]);
    // The gallery records in saving order, so entry 1 is the downloaded picture, not the second
    // URI of the list.
    expect([...gallery[1].bytes.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
  });

  it('leaves out what the gallery refused', async () => {
    await platform().files.writeBytes('/tmp/image_picker/a.png', PNG);
    answer = { isSuccess: false };
    expect(await SaverUtil.saveImageGallery(context, ['/tmp/image_picker/a.png'])).toEqual([]);
    // The picture did reach the gallery; only its URI is left out, because `isSuccess` was not
    // true.
    expect(gallery).toHaveLength(1);
  });

  // A failed local read is not caught inside the loop, so it rejects the whole call, unlike a
  // missing download, which is skipped.
  it('fails as a whole when a picked file cannot be read', async () => {
    await expect(SaverUtil.saveImageGallery(context, ['/tmp/image_picker/gone.png'])).rejects.toThrow();
    expect(gallery).toEqual([]);
  });
});
