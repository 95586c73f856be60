import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';

declare module 'axios' {
  interface AxiosRequestConfig {
    /**
     * Never signed and never held for the server clock, whatever host it goes to: the clock
     * request itself carries it, since waiting for its own answer would never end.
     */
    unsigned?: boolean;
  }
}

/** One step of the shared client's chain; every call passes each step in list order. */
export interface HttpInterceptor {
  onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig>;
  onResponse(response: AxiosResponse): Promise<AxiosResponse>;
}
