import { Settings } from '../core/settings.ts';
import { HttpRestfulClient } from '../network/http_restful_client.ts';
import { Network } from '../network/network.ts';
import { SharedHttpClient } from '../network/shared_http_client.ts';
import { ZQS } from '../zqs/zqs.ts';
import { ZQSInterceptor } from '../zqs/zqs_interceptor.ts';

/** The build's version stamp the backend reads from every own request, sent as a number. */
const APP_VERSION = 20260101;

/**
 * Start-up's backend steps: the client configuration from the build's settings, then the factory
 * of the restful client. The factory runs at the first `Network.of()`, and only then does the
 * backend interceptor join the shared HTTP client.
 */
export function configureBackend(): void {
  ZQS.of().initialize({
    appkey: Settings.zqsAppKey,
    secret: Settings.zqsSecret,
    host: Settings.zqsHost,
    scheme: Settings.zqsScheme,
    cdnHost: Settings.zqsCdnHost,
    debugHost: Settings.zqsDebugHost,
  });
  Network.install(() => {
    const shared = SharedHttpClient.instance;
    const client = new HttpRestfulClient(shared, 'https', '');
    shared.interceptors.push(new ZQSInterceptor({ 'app-version': APP_VERSION }));
    return client;
  });
}
