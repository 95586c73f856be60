/**
 * The one debug log of the app. Background work reports here and nowhere else; whatever
 * looks like a credential is masked before it is written, so a pasted log never carries
 * a session, a signature, a cookie or a key.
 */

const SECRET_KEYS =
  /("?(?:sessid|signature|sign|secret|token|access_token|refresh_token|password|appsecret|key|iv|openid|unionid)"?\s*[:=]\s*"?)([^"&,\s}]+)/gi;
/**
 * Sign-in and verification codes. A bare number stays readable (result codes, "code: -3000");
 * a quoted value or a bare token (a WeChat code, an SMS code in JSON) is masked.
 */
const CODE_VALUE = /("?code"?\s*[:=]\s*)("(?:[^"\\]|\\.)*"|(?!-?\d+(?![\w-]))[^"&,\s}]+)/gi;
const LONG_HEX = /\b[0-9a-f]{32,}\b/gi;
const BEARER = /(Bearer\s+)\S+/gi;
/** A cookie header in any written form: "cookie: a=1; b=2", "set-cookie": "a=1", a JSON list of them. */
const COOKIE_HEADER = /((?:set-)?cookies?"?\s*[:=]\s*)(\[[^\]]*\]|"(?:[^"\\]|\\.)*"|[^\n]*)/gi;
/** Every value in it: each "name=value" pair and attribute, and each "value" of a stored jar. */
const COOKIE_VALUE = /=[^;,"\]\s]*/g;
const JAR_VALUE = /("value"\s*:\s*)"(?:[^"\\]|\\.)*"/g;

export function redact(text: string): string {
  return text
    .replace(
      COOKIE_HEADER,
      (_all, name: string, value: string) =>
        name + value.replace(JAR_VALUE, '$1"***"').replace(COOKIE_VALUE, '=***'),
    )
    .replace(
      CODE_VALUE,
      (_all, name: string, value: string) => name + (value.startsWith('"') ? '"***"' : '***'),
    )
    .replace(SECRET_KEYS, '$1***')
    .replace(BEARER, '$1***')
    .replace(LONG_HEX, '***');
}

function describe(value: unknown): string {
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

export type LogSink = (line: string) => void;

let sink: LogSink = (line) => console.debug(line);

export const log = {
  debug(...parts: unknown[]): void {
    sink(redact(parts.map(describe).join(' ')));
  },
  /** Tests capture the log to check what would be written. */
  setSink(next: LogSink | null): void {
    sink = next ?? ((line) => console.debug(line));
  },
};
