import {
  AxiosError,
  type AxiosAdapter,
  type AxiosProgressEvent,
  type InternalAxiosRequestConfig,
} from 'axios';
import { Settings } from '../core/settings.ts';

declare module 'axios' {
  interface AxiosRequestConfig {
    /**
     * How long the call may wait, once it has left, for its first sign of life (a piece of its
     * body taken by the link, or a piece of the answer). 0 or below: no limit. Default: the setting.
     */
    connectTimeout?: number;
    /**
     * After that first sign, the longest stretch without any piece moving either way. 0 or below:
     * no limit. Default: the setting.
     */
    receiveTimeout?: number;
  }
}

type ProgressListener = (event: AxiosProgressEvent) => void;

function windowOf(value: number | undefined, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function hasBody(data: unknown): boolean {
  return data !== undefined && data !== null;
}

/**
 * Wraps the transport so that no call waits for ever on a peer that took the connection and went
 * quiet. It watches movement rather than the length of the call: the browser's transport knows
 * only one total limit, which would cut a large picture upload on a slow link however well it
 * moves. The window restarts with every piece of the body sent and every piece of the answer
 * received. A call that runs past its window fails with the HTTP client's time-out failure
 * (`ETIMEDOUT`), which the lists show as a time-out; the caller's own cancel stays a cancel.
 */
export function quietTimeoutAdapter(transport: AxiosAdapter): AxiosAdapter {
  return async (config: InternalAxiosRequestConfig) => {
    const connect = windowOf(config.connectTimeout, Settings.httpConnectTimeoutMs);
    const receive = windowOf(config.receiveTimeout, Settings.httpReceiveTimeoutMs);
    const controller = new AbortController();
    const outer = config.signal;
    const passOn = () => controller.abort();
    if (outer?.aborted) controller.abort();
    else outer?.addEventListener?.('abort', passOn);

    let timer: ReturnType<typeof setTimeout> | null = null;
    // The window that ran out, or 0 while none has.
    let expired = 0;
    const arm = (ms: number) => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      if (ms <= 0) return;
      timer = setTimeout(() => {
        expired = ms;
        controller.abort();
      }, ms);
    };
    const moved =
      (listener: ProgressListener | undefined): ProgressListener =>
      (event) => {
        if (expired === 0) arm(receive);
        listener?.(event);
      };

    const guarded: InternalAxiosRequestConfig = {
      ...config,
      signal: controller.signal,
      onDownloadProgress: moved(config.onDownloadProgress),
      // A browser sends a request with upload listeners through a CORS preflight: only a call that
      // has a body to watch gets one.
      onUploadProgress: hasBody(config.data) ? moved(config.onUploadProgress) : config.onUploadProgress,
    };
    arm(connect);
    try {
      return await transport(guarded);
    } catch (error) {
      if (expired === 0 || outer?.aborted) throw error;
      throw new AxiosError(
        `no progress within ${expired} ms`,
        AxiosError.ETIMEDOUT,
        config,
        error instanceof AxiosError ? error.request : undefined,
      );
    } finally {
      if (timer !== null) clearTimeout(timer);
      outer?.removeEventListener?.('abort', passOn);
    }
  };
}
