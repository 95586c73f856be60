/**
 * Test support: a client written against the backend's own protocol helpers, to check the
 * backend by itself, and a raw request for targets a URL parser would tidy up. Used by tests only.
 */
import { request as httpRequest } from 'node:http';
import type { DevBackend } from './server.ts';
import {
  decryptText,
  encryptText,
  expectedSign,
  protocolSettings,
  replyKeyIv,
  requestKeyIv,
} from './zqs_protocol.ts';

// Replies are read loosely: each test states the shape it expects.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Loose = Record<string, any>;

export interface CallOptions {
  body?: object;
  sessid?: string;
  /** Seconds added to "t" before it is signed, so only the time is wrong. */
  shiftT?: number;
  /** Sends the body as JSON in the clear, as a client that stopped encrypting would. */
  clear?: boolean;
  /** The query of the request: the signature covers the path alone. */
  query?: string;
  /** Changes the headers after signing. */
  tamper?: (headers: Record<string, string>) => void;
}

export interface CallReply {
  status: number;
  pattern: string | null;
  envelope: Loose;
}

export function signedClient(backend: DevBackend) {
  const protocol = protocolSettings(backend.context.settings);
  return async function call(
    method: 'GET' | 'POST',
    path: string,
    options: CallOptions = {},
  ): Promise<CallReply> {
    const t = String(backend.context.now() + (options.shiftT ?? 0));
    const headers: Record<string, string> = {
      uuid: 'a1b2c3d4-0000-4000-8000-000000000000',
      platform: 'android',
      sessid: options.sessid ?? '',
      appid: protocol.appkey,
      t,
    };
    headers.sign = expectedSign(protocol, { ...headers, t, path } as never);
    let body: string | undefined;
    if (options.body && options.clear) {
      body = JSON.stringify(options.body);
      headers['content-type'] = 'application/json';
    } else if (options.body) {
      const { key, iv } = requestKeyIv(protocol, headers.sign, t);
      body = encryptText(JSON.stringify(options.body), key, iv);
      headers['content-type'] = 'text/plain';
      headers.pattern = 'vqsec';
    }
    options.tamper?.(headers);
    const query = options.query ? `?${options.query}` : '';
    const reply = await fetch(`http://${backend.hosts.backend}${path}${query}`, { method, headers, body });
    let text = await reply.text();
    const pattern = reply.headers.get('x-data-pattern');
    if (pattern === 'vqdata') {
      const { key, iv } = replyKeyIv(
        protocol,
        pattern,
        reply.headers.get('x-data-sign') ?? '',
        reply.headers.get('x-data-t') ?? '',
        { sign: headers.sign, t: headers.t },
      );
      text = decryptText(text, key, iv);
    }
    return { status: reply.status, pattern, envelope: JSON.parse(text) as Loose };
  };
}

/** Sends the request target exactly as written ("//x", "/%E0") and reads the reply as JSON. */
export function rawGet(host: string, target: string): Promise<{ status: number; envelope: Loose }> {
  const [hostname, port] = [
    host.slice(0, host.lastIndexOf(':')),
    Number(host.slice(host.lastIndexOf(':') + 1)),
  ];
  return new Promise((resolve, reject) => {
    const request = httpRequest({ hostname, port, path: target, method: 'GET' }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        try {
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({ status: response.statusCode ?? 0, envelope: JSON.parse(text) as Loose });
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    });
    request.on('error', reject);
    request.end();
  });
}
