import axios, { type AxiosInstance } from 'axios';
import type { HttpInterceptor } from './http_interceptor.ts';
import { quietTimeoutAdapter } from './quiet_timeout.ts';

/**
 * The one HTTP client of the process. A status below 500 is a response the caller reads (the
 * envelope tells success from failure); 500 and above is the client's bad-response failure.
 * Every call fails as a time-out once nothing has moved for its window (`quietTimeoutAdapter`),
 * so a peer that never answers cannot hold a page for ever, while a long upload that keeps moving
 * is never cut.
 */
export class SharedHttpClient {
  private static current: SharedHttpClient | null = null;

  static get instance(): SharedHttpClient {
    SharedHttpClient.current ??= new SharedHttpClient();
    return SharedHttpClient.current;
  }

  /** Test hook: the next `instance` is a fresh client without interceptors. */
  static resetForTests(): void {
    SharedHttpClient.current = null;
  }

  readonly axios: AxiosInstance;
  /** Run in list order for each call. Axios itself runs request interceptors last-added first. */
  readonly interceptors: HttpInterceptor[] = [];

  private constructor() {
    this.axios = axios.create({
      validateStatus: (status) => status < 500,
      adapter: quietTimeoutAdapter((config) => axios.getAdapter(axios.defaults.adapter, config)(config)),
    });
    this.axios.interceptors.request.use(async (config) => {
      let next = config;
      for (const interceptor of [...this.interceptors]) next = await interceptor.onRequest(next);
      return next;
    });
    this.axios.interceptors.response.use(async (response) => {
      let next = response;
      for (const interceptor of [...this.interceptors]) next = await interceptor.onResponse(next);
      return next;
    });
  }
}
