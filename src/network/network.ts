import { HttpRestfulClient } from './http_restful_client.ts';
import { SharedHttpClient } from './shared_http_client.ts';

export type RestfulClientFactory = () => HttpRestfulClient;

/**
 * The process-wide restful client. Start-up installs a factory that runs at the first `of()`
 * call, so the backend interceptor joins the shared client only once something talks to it.
 */
export class Network {
  private static client: HttpRestfulClient | null = null;
  private static factory: RestfulClientFactory | null = null;

  static of(): HttpRestfulClient {
    if (Network.client) return Network.client;
    const factory = Network.factory;
    if (factory) {
      Network.factory = null;
      Network.client = factory();
    }
    Network.client ??= new HttpRestfulClient(SharedHttpClient.instance);
    return Network.client;
  }

  /** Stores the factory and drops the cached client. */
  static install(factory: RestfulClientFactory): void {
    Network.factory = factory;
    Network.client = null;
  }

  /** Test hook: no client and no factory. */
  static resetForTests(): void {
    Network.factory = null;
    Network.client = null;
  }
}
