/**
 * The floor of the app's own stack: the view library and the road of the reader's first page as
 * the app walks it (the platform layer, the preferences, the backend client with its interceptor,
 * the stored session, the server clock, the signed request and its decryption), then one card and
 * nothing else. Beside the plain floor page it tells what the stack costs before any page of the
 * app is built.
 */
import { createRoot } from 'react-dom/client';
import { DataCache } from '../../src/cache/data_cache.ts';
import { PreferencesConfigModel } from '../../src/cache/preferences_config_model.ts';
import { NetworkFetcher } from '../../src/basic/common/fetcher/network_fetcher.ts';
import { pageRequest } from '../../src/core/data/data_view_model.ts';
import { kPlatformInterface } from '../../src/core/platform_interface.ts';
import { configureBackend } from '../../src/no_gms/configure_backend.ts';
import { NoGMSPlatformInterface } from '../../src/no_gms/no_gms_platform_interface.ts';
import { periodParams, RECOMMEND_PATH } from '../../src/basic/pages/reader/reader_keys.ts';
import { installWebPlatform } from '../../src/platform/platform_web.ts';
import { AuthorizeViewModel } from '../../src/zqs/authorize/authorize_view_model.ts';

async function main(): Promise<void> {
  kPlatformInterface.set(new NoGMSPlatformInterface());
  installWebPlatform();
  await PreferencesConfigModel.instance.init();
  configureBackend();
  // The stored session is read beside the server clock; the signed request waits for both.
  AuthorizeViewModel.of();
  // The reader's default channel, its first page, asked for as the reader asks.
  const page = await new NetworkFetcher(DataCache.instance).fetch(
    0,
    RECOMMEND_PATH,
    pageRequest(periodParams(), 0, ''),
  );
  const first = (page.data as { content: string }[])[0];
  createRoot(document.getElementById('root')!).render(<article data-floor-card="">{first.content}</article>);
}

void main();
