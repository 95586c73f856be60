import type { AxiosRequestConfig } from 'axios';
import { IException } from '../../common_exception/i_exception.ts';
import { isJsonMap } from '../../core/json.ts';
import { Network } from '../../network/network.ts';
import type { JsonMap } from '../../network/restful_request.ts';
import { basename } from '../../platform/file_system.ts';
import { mimeOfPath } from '../../platform/file_url.ts';
import { platform } from '../../platform/platform.ts';
import { Md5 } from '../../security/md5.ts';
import { StoreOptionsParamRequest } from './store_requests.ts';

export const MISSING_PARAMETERS = '缺失必要参数!';
export const COMMIT_FAILED = '提交上传结果失败';
const OCTET_STREAM = 'application/octet-stream';

/** A file's MIME type by its extension, untyped bytes when it names none. */
export function uploadMimeOf(path: string): string {
  return mimeOfPath(path) || OCTET_STREAM;
}

/** "." and what follows the last dot of the file name, or nothing. */
function extensionOf(path: string): string {
  const name = basename(path);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot);
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function headersOf(value: unknown): Record<string, string> {
  if (!isJsonMap(value)) return {};
  return Object.fromEntries(Object.entries(value).map(([key, v]) => [String(key), String(v)]));
}

/** The file's bytes in a buffer of their own, so the transport sends exactly them. */
async function fileBody(path: string): Promise<ArrayBuffer> {
  const bytes = await platform().files.readBytes(path);
  return bytes.slice().buffer;
}

/** Only a status from 200 to 299 counts: the store answers a refused upload with 4xx. */
const STRICT: AxiosRequestConfig = {
  responseType: 'text',
  validateStatus: (status) => status >= 200 && status < 300,
};

/** Moves one file to the store as a scene's options say; answers the URL the file is served under. */
export abstract class Uploader {
  static client(name: unknown): Uploader {
    if (name === 's3') return new S3Uploader();
    if (name === 'media') return new MediaUploader();
    const error = new Error(`Uploader "${String(name)}" is not implemented`);
    error.name = 'UnimplementedError';
    throw error;
  }

  abstract upload(options: JsonMap, path: string, name: string | undefined, folder: string): Promise<string>;
}

/** The object path of an s3 upload: the backend's own, or folder, folder argument and file name. */
export async function s3ObjectPath(
  options: JsonMap,
  path: string,
  name: string | undefined,
  folder: string,
): Promise<string> {
  const fixed = textOf(options.uri);
  if (fixed) return fixed;
  const optionsFolder = textOf(options.folder);
  let objectPath = optionsFolder ? `/${optionsFolder}/` : '/';
  if (folder) objectPath += `${folder}/`;
  let file: string;
  if (name === undefined) file = (await Md5.file(path)) + extensionOf(path);
  else if (name === '') file = basename(path);
  else file = name;
  return objectPath + (file.startsWith('/') ? file.slice(1) : file);
}

/** Puts the file to a URL the backend signs for the scene. */
export class S3Uploader extends Uploader {
  async upload(options: JsonMap, path: string, name: string | undefined, folder: string): Promise<string> {
    const signature = textOf(options.signature);
    if (!signature) throw new IException(MISSING_PARAMETERS);
    const objectPath = await s3ObjectPath(options, path, name, folder);
    const client = Network.of();
    const signed = await client.execute(new StoreOptionsParamRequest(signature, { uri: objectPath }));
    const headers = { ...headersOf(signed.headers), 'Content-Type': uploadMimeOf(path) };
    await client.request(
      textOf(signed.url),
      { ...STRICT, method: textOf(signed.method) || 'PUT', headers },
      {
        data: await fileBody(path),
      },
    );
    return textOf(signed.cdn_url) || textOf(signed.url);
  }
}

function joinBase(base: string, path: string): string {
  return base.endsWith('/') ? base + path : `${base}/${path}`;
}

function decodeMap(data: unknown, what: string): JsonMap {
  let decoded: unknown = data;
  if (typeof data === 'string') {
    try {
      decoded = JSON.parse(data);
    } catch {
      throw new IException(`${what}无法解析`);
    }
  }
  if (!isJsonMap(decoded)) throw new IException(`${what}无法解析`);
  return decoded;
}

/** Goes through the store's media service: a ticket, the upload it allows, then the commit. */
export class MediaUploader extends Uploader {
  async upload(options: JsonMap, path: string, _name: string | undefined, folder: string): Promise<string> {
    const base = textOf(options.url);
    const headers = headersOf(options.headers);
    if (!base || Object.keys(headers).length === 0) throw new IException(MISSING_PARAMETERS);
    const client = Network.of();
    const mime = uploadMimeOf(path);
    const md5 = await Md5.file(path);

    const ticketReply = await client.get<string>(joinBase(base, 'api/store/media/data/temp_upload'), {
      options: { ...STRICT, headers: { ...headers } },
      queryParameters: { key: md5, mime },
    });
    const ticket = decodeMap(ticketReply.data, '上传凭证').data;
    if (!isJsonMap(ticket)) throw new IException('上传凭证无法解析');
    const ticketUrl = textOf(ticket.url);

    await client.request(
      ticketUrl,
      { ...STRICT, method: textOf(ticket.method) || 'PUT', headers: headersOf(ticket.headers) },
      { data: await fileBody(path) },
    );

    const commitReply = await client.request<string>(
      joinBase(base, 'api/store/media/data'),
      { ...STRICT, method: 'POST', headers: { ...headers, 'Content-Type': 'application/json' } },
      { data: [{ uri: ticketUrl, md5, bucket: folder }] },
    );
    const commit = decodeMap(commitReply.data, '上传结果');
    if (commit.code !== 0) throw new IException(textOf(commit.msg) || COMMIT_FAILED);
    // A success that names no stored file is no upload: the caller would keep its item without it.
    const location = Array.isArray(commit.data) ? textOf(commit.data[0]).trim() : '';
    if (!location) throw new IException(COMMIT_FAILED);
    return location;
  }
}
