/*
 * Carries typed requests, plain GET and POST calls and file downloads over the axios client it is
 * given. `execute` unpacks a typed request into axios options and hands the reply text back to
 * that request for parsing; `get`, `post` and `download` take a URL directly and skip that
 * parsing. All of them meet in `request`, so the scheme completion and the client's interceptors
 * apply to each. No state is kept here between calls: cancelling lives in the caller's token, and
 * a download's limits belong to that one call.
 */
import type { AxiosRequestConfig, AxiosResponse } from 'axios';
import { NetworkException } from '../common_exception/i_exception.ts';
import { dirname } from '../platform/file_system.ts';
import { Settings } from '../core/settings.ts';
import { platform } from '../platform/platform.ts';
import type { RestfulCancelToken } from './restful_cancel_token.ts';
import { PostRequest, type RestfulRequest } from './restful_request.ts';
import type { SharedHttpClient } from './shared_http_client.ts';

/** A download's own limit, far above a request's: both its quiet stretches and its whole length. */
const DOWNLOAD_RECEIVE_TIMEOUT_MS = 1800 * 1000;

/**
 * The prototype test lets through object literals and `Object.fromEntries` results, such as the
 * default body of a `PostRequest`. FormData, Blob, typed arrays and class instances fail it and
 * are sent as they are.
 */
function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/**
 * Strings go in raw, because JSON.stringify would wrap them in quotes. Other values become JSON
 * text: 5 gives "5" and { a: 1 } gives {"a":1}. Null and undefined fields are left out instead of
 * arriving as the word "null".
 */
function toFormData(map: Record<string, unknown>): FormData {
  const form = new FormData();
  for (const [key, value] of Object.entries(map)) {
    if (value === null || value === undefined) continue;
    if (value instanceof Blob) form.append(key, value);
    else form.append(key, typeof value === 'string' ? value : JSON.stringify(value));
  }
  return form;
}

function responseText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === null || data === undefined) return '';
  return JSON.stringify(data);
}

/**
 * The restful client: runs typed requests and offers plain calls for URLs without a request
 * type. Relative backend paths are completed by the backend interceptor, not here.
 */
export class HttpRestfulClient {
  constructor(
    readonly client: SharedHttpClient,
    readonly scheme = 'https',
    readonly host = '',
  ) {}

  legalizedUri(uri: string): string {
    return uri.startsWith('//') ? `${this.scheme}:${uri}` : uri;
  }

  async execute<T>(
    request: RestfulRequest<T>,
    options: { cancelToken?: RestfulCancelToken } = {},
  ): Promise<T> {
    let data: unknown;
    if (request instanceof PostRequest) {
      const body = await request.body;
      const contentType = String(request.header('content-type') ?? '');
      // A JSON content type keeps the map whole for axios or an interceptor to serialise; without
      // one the map is sent as form fields. The header is found whatever its case, since requests
      // store names in lower case.
      data = isPlainMap(body) && !contentType.includes('json') ? toFormData(body) : body;
    }
    const controller = new AbortController();
    // Binding aborts a call the token still holds, so sending again with the same token ends the
    // earlier send.
    options.cancelToken?.bind(controller);
    let response: AxiosResponse<unknown>;
    try {
      response = await this.request<unknown>(
        request.action,
        {
          method: request.method,
          headers: Object.fromEntries(request.headers),
          responseType: 'text',
          signal: controller.signal,
          timeout: request.timeout,
        },
        { data, queryParameters: Object.fromEntries(request.queryParameters) },
      );
    } finally {
      options.cancelToken?.release(controller);
    }
    if (typeof response.status !== 'number') throw new NetworkException();
    // The shared client accepts statuses below 500, so the body of a 404 is parsed here too;
    // telling failure from success is up to the request.
    return request.response(responseText(response.data));
  }

  get<T>(
    url: string,
    params: { options?: AxiosRequestConfig; queryParameters?: Record<string, unknown> } = {},
  ): Promise<AxiosResponse<T>> {
    return this.request<T>(
      url,
      { ...params.options, method: 'GET' },
      { queryParameters: params.queryParameters },
    );
  }

  post<T>(
    url: string,
    data?: unknown,
    queryParameters?: Record<string, unknown>,
    params: { options?: AxiosRequestConfig } = {},
  ): Promise<AxiosResponse<T>> {
    return this.request<T>(url, { ...params.options, method: 'POST' }, { data, queryParameters });
  }

  request<T>(
    url: string,
    options: AxiosRequestConfig = {},
    params: { data?: unknown; queryParameters?: Record<string, unknown> } = {},
  ): Promise<AxiosResponse<T>> {
    // The spread comes first, so the named arguments win: `data` or `params` placed inside
    // `options` are overwritten, even by undefined.
    return this.client.axios.request<T>({
      ...options,
      method: options.method ?? 'GET',
      url: this.legalizedUri(url),
      data: params.data,
      params: params.queryParameters,
    });
  }

  /**
   * Downloads into path + ".dat" and moves it over the path, so a broken download never replaces a
   * file. A body announced or arriving larger than `maxBytes` (the download setting unless given)
   * is cut off as it passes the bound and fails: nothing from the network fills the device.
   */
  async download(url: string, path: string, options: { maxBytes?: number } = {}): Promise<string> {
    const files = platform().files;
    await files.mkdirs(dirname(path));
    const temporary = `${path}.dat`;
    const maxBytes = options.maxBytes ?? Settings.downloadMaxBytes;
    const cut = new AbortController();
    const tooLarge = () => new Error(`download larger than ${maxBytes} bytes`);
    try {
      const response = await this.request<ArrayBuffer>(url, {
        responseType: 'arraybuffer',
        maxRedirects: 0,
        timeout: DOWNLOAD_RECEIVE_TIMEOUT_MS,
        receiveTimeout: DOWNLOAD_RECEIVE_TIMEOUT_MS,
        // Stricter than the shared client's limit of 500; otherwise the text of a 404 page would
        // be stored as the file.
        validateStatus: (status) => status >= 200 && status < 300,
        signal: cut.signal,
        onDownloadProgress: (event) => {
          if (event.loaded > maxBytes || (event.total ?? 0) > maxBytes) cut.abort();
        },
      }).catch((error: unknown) => {
        // An abort by the size check surfaces as a cancel, so it is turned into the size error
        // here; other failures keep their own error.
        throw cut.signal.aborted ? tooLarge() : error;
      });
      // Catches an oversized body for which no progress event came in time to cut it.
      if (response.data.byteLength > maxBytes) throw tooLarge();
      await files.writeBytes(temporary, new Uint8Array(response.data));
      try {
        await files.rename(temporary, path);
      } catch {
        // When the rename fails, the bytes are copied to the target and the temporary file is
        // removed afterwards.
        await files.writeBytes(path, await files.readBytes(temporary));
        await files.delete(temporary);
      }
    } catch (error) {
      // A failed clean-up is swallowed so that the caller sees the error that broke the download.
      await files.delete(temporary).catch(() => undefined);
      throw error;
    }
    if (await files.exists(path)) return path;
    throw new Error('下载文件不存在');
  }
}
