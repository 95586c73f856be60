import { isAxiosError } from 'axios';

/**
 * What background work writes to the log about a failure: its kind, message and, for a transport
 * failure, the status. Never the request itself, whose headers carry the session and the signature.
 */
export function failureText(error: unknown): string {
  if (isAxiosError(error)) {
    const status = error.response?.status;
    return `${error.name}: ${error.message}${status === undefined ? '' : ` (status ${status})`}`;
  }
  if (error instanceof Error) return error.toString();
  return String(error);
}

/**
 * The failure's kind alone, for failures whose message may quote what was being read (a parser
 * quotes the text it choked on, and a stored cookie jar is made of credentials).
 */
export function failureKind(error: unknown): string {
  if (error instanceof Error) return error.name;
  return error === null ? 'null' : typeof error;
}
