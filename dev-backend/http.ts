import type { IncomingMessage, ServerResponse } from 'node:http';

export interface DevRequest {
  readonly method: string;
  readonly url: URL;
  readonly headers: IncomingMessage['headers'];
  readonly body: Buffer;
  /** Path parameters of the matched route. */
  readonly params: Record<string, string>;
}

export interface DevResponse {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Buffer | object;
  /**
   * A reply that stays open (a stream of server-sent events): it takes the response once the
   * status and headers are written, and ends it itself.
   */
  stream?: (response: ServerResponse) => void;
}

export type Handler = (request: DevRequest) => DevResponse | Promise<DevResponse>;

interface Route {
  method: string;
  pattern: RegExp;
  names: string[];
  handler: Handler;
}

/** A small router: "/api/ugc/sentences/:id" style paths, matched against the whole path. */
export class Router {
  private readonly routes: Route[] = [];

  on(method: string, path: string, handler: Handler): this {
    const names: string[] = [];
    const source = path
      .split('/')
      .map((segment) => {
        if (segment.startsWith(':')) {
          names.push(segment.slice(1));
          return '([^/]+)';
        }
        if (segment === '*') {
          names.push('rest');
          return '(.*)';
        }
        return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      })
      .join('/');
    this.routes.push({ method: method.toUpperCase(), pattern: new RegExp(`^${source}$`), names, handler });
    return this;
  }

  match(method: string, path: string): { handler: Handler; params: Record<string, string> } | null {
    for (const route of this.routes) {
      if (route.method !== method && route.method !== '*') continue;
      const m = route.pattern.exec(path);
      if (!m) continue;
      const params: Record<string, string> = {};
      route.names.forEach((name, i) => (params[name] = decodeURIComponent(m[i + 1])));
      return { handler: route.handler, params };
    }
    return null;
  }
}

/**
 * The URL of a request whose target is a well-formed path: it begins with exactly one "/" (so
 * "//host/x" cannot name another authority) and every percent escape decodes. Null otherwise.
 */
export function requestUrl(target: string, base: string): URL | null {
  if (!target.startsWith('/') || target.startsWith('//')) return null;
  try {
    const url = new URL(target, base);
    decodeURIComponent(url.pathname);
    return url;
  } catch {
    return null;
  }
}

export function readBody(request: IncomingMessage, limit = 8 * 1024 * 1024): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new Error('body too large'));
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

export function send(
  response: ServerResponse,
  result: DevResponse,
  extraHeaders: Record<string, string>,
): void {
  const headers: Record<string, string> = { ...extraHeaders, ...(result.headers ?? {}) };
  if (result.stream) {
    response.writeHead(result.status ?? 200, headers);
    result.stream(response);
    return;
  }
  let payload: string | Buffer;
  if (result.body === undefined) payload = '';
  else if (typeof result.body === 'string' || Buffer.isBuffer(result.body)) payload = result.body;
  else {
    payload = JSON.stringify(result.body);
    headers['content-type'] ??= 'application/json; charset=utf-8';
  }
  response.writeHead(result.status ?? 200, headers);
  response.end(payload);
}
