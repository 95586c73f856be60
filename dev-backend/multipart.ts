/** One file part of a multipart body. */
export interface MultipartFile {
  /**
   * Having a file name at all is what makes a part a file; an empty name still counts, since only
   * null means text.
   */
  readonly filename: string;
  readonly type: string;
  readonly data: Buffer;
}

export type MultipartValue = string | MultipartFile;

const CRLF = Buffer.from('\r\n');
const HEADER_END = Buffer.from('\r\n\r\n');

/**
 * Takes the quoted form of the boundary first, then the bare form, which ends at a semicolon or
 * white space. An absent boundary, or one over 70 characters, throws before the body is looked at.
 */
function boundaryOf(contentType: string): string {
  const match = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  const boundary = match?.[1] ?? match?.[2] ?? '';
  if (!boundary || boundary.length > 70) throw new Error('multipart body without a usable boundary');
  return boundary;
}

/**
 * Reads one parameter of a header value, or null when it is absent. The required semicolon keeps a
 * search for "name" from matching inside "filename". In the quoted form a backslash escape yields
 * the character after it, so "a\"b" gives a"b. The name goes into the pattern unescaped, so
 * callers must pass plain words.
 */
function parameter(header: string, name: string): string | null {
  const match = new RegExp(`;\\s*${name}="((?:[^"\\\\]|\\\\.)*)"`, 'i').exec(header);
  if (match) return match[1].replace(/\\(.)/g, '$1');
  const bare = new RegExp(`;\\s*${name}=([^;\\s]+)`, 'i').exec(header);
  return bare ? bare[1] : null;
}

/**
 * Reads a multipart/form-data body into its fields: texts as texts, parts with a file name as
 * files. A field sent twice keeps its last value. Anything that does not follow the framing
 * (no closing delimiter, a part without a name) is refused rather than half read.
 */
export function parseMultipart(body: Buffer, contentType: string): Record<string, MultipartValue> {
  const delimiter = Buffer.from(`--${boundaryOf(contentType)}`);
  // Field names come from the request. Without a prototype, a field called "__proto__" or
  // "constructor" is an ordinary key, and a lookup finds only fields that were sent.
  const fields: Record<string, MultipartValue> = Object.create(null) as Record<string, MultipartValue>;
  let at = body.indexOf(delimiter);
  if (at < 0) throw new Error('multipart body without its boundary');
  for (;;) {
    // At the top of each round "at" points to the first dash of a delimiter. With boundary
    // abcdefghij the delimiter is 12 bytes, so a body that begins with it has its CRLF at 12 and
    // its first part at 14.
    at += delimiter.length;
    if (body.subarray(at, at + 2).toString() === '--') return fields;
    if (!body.subarray(at, at + 2).equals(CRLF)) throw new Error('malformed multipart delimiter');
    const start = at + 2;
    // The CRLF before a delimiter belongs to the framing, not to the value. Searching for both
    // together leaves it out of the part, while a file that itself ends in CRLF keeps its own.
    const next = body.indexOf(Buffer.concat([CRLF, delimiter]), start);
    if (next < 0) throw new Error('multipart body without its closing delimiter');
    const part = body.subarray(start, next);
    const headerEnd = part.indexOf(HEADER_END);
    if (headerEnd < 0) throw new Error('multipart part without headers');
    const headers = new Map<string, string>();
    for (const line of part.subarray(0, headerEnd).toString('utf8').split('\r\n')) {
      const colon = line.indexOf(':');
      // Header names are lowercased for the lookups below. A line with no colon, or with nothing
      // before it, is skipped.
      if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
    }
    const disposition = headers.get('content-disposition') ?? '';
    const name = parameter(disposition, 'name');
    if (!/^form-data\b/i.test(disposition) || name === null) throw new Error('multipart part without a name');
    // Buffer.from copies the bytes, so a file that is kept does not share memory with the request
    // body.
    const data = Buffer.from(part.subarray(headerEnd + HEADER_END.length));
    const filename = parameter(disposition, 'filename');
    fields[name] =
      filename === null
        ? data.toString('utf8')
        : { filename, type: headers.get('content-type') ?? 'application/octet-stream', data };
    // Steps over the CRLF only, which puts "at" back on the dashes of the delimiter just found.
    at = next + CRLF.length;
  }
}
