/*
 * Runs font keys through the loader against a development backend and checks three traces: the
 * URLs requested, the families registered and the lines logged. Setup opens a new run over a fresh
 * device folder, and a test that calls nextRun with the old root simulates a restart on the same
 * device. The request list starts empty in every run, while the registrations and log lines pile
 * up across the runs of one test. The last tests drive FontsProvider over the same backend.
 */
import { readFileSync } from 'node:fs';
import type { InternalAxiosRequestConfig } from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataCache } from '../cache/data_cache.ts';
import { FontsProvider } from '../basic/common/providers/fonts_provider.ts';
import { SharedHttpClient } from '../network/shared_http_client.ts';
import { log } from '../platform/log.ts';
import type { NodePlatform } from '../platform/platform_node.ts';
import { platform } from '../platform/platform.ts';
import { Md5 } from '../security/md5.ts';
import { newRun, pointAppAt, startBackend } from '../zqs/test_fixture.ts';
import { FontRegistry } from './font_registry.ts';
import { FontResourceLoader } from './font_resource_loader.ts';
import { UriFileLoader } from './uri_file_loader.ts';

let backend: Awaited<ReturnType<typeof startBackend>>;
let run: NodePlatform;
let sent: string[];
let registered: { family: string; size: number }[];
let logged: string[];

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => {
  // Null puts the FontFace registrar back, so the recording one does not outlive these tests.
  FontRegistry.setRegistrar(null);
  log.setSink(null);
  return backend.stop();
});

/** A new run of the app over the same device folder. */
async function nextRun(root?: string): Promise<void> {
  vi.stubEnv('VITE_FONT_CDN_HOST', backend.hosts.fontCdn);
  pointAppAt(backend.hosts);
  run = await newRun(root);
  // Both loaders are singletons. If FontResourceLoader kept its list of loaded families, a second
  // run would answer from memory and never show that the kept file is enough.
  UriFileLoader.resetForTests();
  FontResourceLoader.resetForTests();
  sent = [];
  SharedHttpClient.instance.interceptors.push({
    onRequest: (config: InternalAxiosRequestConfig) => {
      // The hook reads the variable at call time, so it fills whichever array the latest run has
      // assigned.
      sent.push(String(config.url));
      return Promise.resolve(config);
    },
    onResponse: (response) => Promise.resolve(response),
  });
}

beforeEach(async () => {
  registered = [];
  logged = [];
  // Node has no FontFace, so the default registrar would throw here. Recording the byte count is
  // enough to tell which file arrived.
  FontRegistry.setRegistrar((family, bytes) => {
    registered.push({ family, size: bytes.length });
    return Promise.resolve();
  });
  log.setSink((line) => logged.push(line));
  await nextRun();
});
afterEach(async () => {
  await DataCache.instance.settled();
  run.remove();
});

/**
 * Takes the folder name already in lower case and without spaces, so the expected URLs check that
 * conversion instead of repeating it.
 */
const cdn = (name: string) => `http://${backend.hosts.fontCdn}/${name}/regular.ttf`;

describe('FontResourceLoader against the font CDN', () => {
  it('fetches a catalogue key by its CDN name, registers it under the key, and only once a run', async () => {
    const loader = FontResourceLoader.of();
    // The second call comes before the first has settled and gets its pending promise, hence one
    // request and one registration for two answers.
    const [a, b] = await Promise.all([loader.load('Noto Serif SC'), loader.load('Noto Serif SC')]);
    expect([a, b]).toEqual(['Noto Serif SC', 'Noto Serif SC']);
    expect(sent).toEqual([cdn('notoserifsc')]);
    // The backend serves this system font for the key, so the test needs it installed at this
    // path.
    const served = readFileSync('/usr/share/fonts/truetype/dejavu/DejaVuSerif.ttf');
    expect(registered).toEqual([{ family: 'Noto Serif SC', size: served.length }]);

    expect(await loader.load('Noto Serif SC')).toBe('Noto Serif SC');
    expect(registered).toHaveLength(1);

    // The next run registers it again from the kept file, without a request.
    await nextRun(run.root);
    expect(await FontResourceLoader.of().load('Noto Serif SC')).toBe('Noto Serif SC');
    // Two, because nextRun leaves this list alone: one registration from each run.
    expect(registered).toHaveLength(2);
    expect(sent).toEqual([]);
  });

  it.each([
    ['the empty key', '', ''],
    ['the built-in family', 'helvetica', null],
  ])('answers %s at once', async (_name, key, family) => {
    // Both keys are answered before any file is looked for: the empty key comes back as itself,
    // the built-in family as null.
    expect(await FontResourceLoader.of().load(key)).toBe(family);
    expect(sent).toEqual([]);
    expect(registered).toEqual([]);
  });

  it('gives no family for a key the CDN does not have, a "theme://" key included, and logs the URL', async () => {
    // This key has none of the prefixes the loader treats specially, so it is taken for a
    // catalogue name and becomes a folder on the CDN.
    expect(await FontResourceLoader.of().load('theme://font.ttf')).toBeNull();
    expect(await FontResourceLoader.of().load('No Such Font')).toBeNull();
    expect(sent).toEqual([cdn('theme://font.ttf'), cdn('nosuchfont')]);
    expect(registered).toEqual([]);
    expect(logged.some((line) => line.includes(`字体加载失败:${cdn('nosuchfont')}`))).toBe(true);
  });

  it('registers a font file path under its MD5 each time it is loaded, and a URL font under its MD5', async () => {
    await platform().files.writeBytes('/appSupport/fonts/a.ttf', new Uint8Array([1, 2, 3]));
    const loader = FontResourceLoader.of();
    expect(await loader.load('/appSupport/fonts/a.ttf')).toBe(Md5.stringSync('/appSupport/fonts/a.ttf'));
    expect(await loader.load('/appSupport/fonts/a.ttf')).toBe(Md5.stringSync('/appSupport/fonts/a.ttf'));
    // The loader remembers the MD5 family but looks up the path, so the second load does not count
    // as loaded and registers the three bytes again.
    expect(registered.map((r) => r.size)).toEqual([3, 3]);
    expect(await loader.load('/appSupport/fonts/missing.ttf')).toBeNull();

    const url = cdn('liberationmono');
    expect(await loader.load(url)).toBe(Md5.stringSync(url));
    // A failed URL font becomes null without a log line, unlike a catalogue font.
    expect(await loader.load(`http://${backend.hosts.fontCdn}/none/regular.ttf`)).toBeNull();
  });

  it('takes "local:" fonts from the resource folder and fails when the file is missing', async () => {
    await platform().files.writeBytes('/documents/resource/font/mine.otf', new Uint8Array([9]));
    expect(await FontResourceLoader.of().load('local:mine.otf')).toBe('local:mine.otf');
    await expect(FontResourceLoader.of().load('local:gone.otf')).rejects.toThrow(
      'The resource does not exist.',
    );
    // Errors of "local:" keys reach the caller, since that branch catches nothing. This one
    // becomes "resource/font/../../secret", which is refused as a path before it matters whether a
    // file exists.
    await expect(FontResourceLoader.of().load('local:../../secret')).rejects.toThrow('The resource invalid.');
  });
});

describe('FontsProvider', () => {
  it('tracks a running download, keeps the downloaded font for later runs, and shares repeated loads', async () => {
    const fonts = new FontsProvider();
    await fonts.restored;
    let notified = 0;
    fonts.addListener(() => notified++);
    const first = fonts.load('DejaVu Sans');
    const second = fonts.load('DejaVu Sans');
    // The task must be visible as soon as load returns, before anything is awaited.
    expect(fonts.existTask('DejaVu Sans')).toBe(true);
    expect(fonts.exist('DejaVu Sans')).toBe(false);
    expect(await first).toBe(true);
    expect(await second).toBe(true);
    expect(sent).toEqual([cdn('dejavusans')]);
    expect(fonts.existTask('DejaVu Sans')).toBe(false);
    expect(fonts.exist('DejaVu Sans')).toBe(true);
    // Two notifications cover both calls; the shared second load adds none.
    expect(notified).toBe(2);
    fonts.dispose();

    // The list of downloaded fonts has to be stored before the next run reads it, or the later
    // provider could miss the font.
    await DataCache.instance.settled();
    await nextRun(run.root);
    const later = new FontsProvider();
    await later.restored;
    expect(later.exist('DejaVu Sans')).toBe(true);
    expect(later.exist('')).toBe(true);
    expect(later.exist('Liberation Mono')).toBe(false);
    later.dispose();
  });

  it('answers false for a font that gives no family and leaves it missing', async () => {
    const fonts = new FontsProvider();
    await fonts.restored;
    expect(await fonts.load('No Such Font')).toBe(false);
    expect(fonts.exist('No Such Font')).toBe(false);
    expect(fonts.existTask('No Such Font')).toBe(false);
    expect(await fonts.load('')).toBe(true);
    fonts.dispose();
  });
});
