/*
 * Answers whether a text or a picture may be published, judging by configured banned words and a
 * marker colour rather than by real moderation. A request first has to carry a token found in the
 * security_tokens table; after that its shape, its appid and finally its content are checked, and
 * the first failing step decides the errCode. Every outcome past the token check is stored as a
 * row before it is answered, which is what the test route reads back. Settings are read once at
 * registration, so a later change to them has no effect on a running backend.
 */
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import type { DevRequest, DevResponse } from '../http.ts';
import { parseMultipart, type MultipartFile } from '../multipart.ts';
import type { DevContext } from '../server.ts';

/** The service's verdict for content it will not have published. */
const REJECTED = 87014;
/**
 * The appid sent is not the configured one.
 */
const INVALID_APPID = 40013;
/**
 * The request is malformed: a missing or wrongly typed part, name or content.
 */
const INVALID_ARGS = 40097;
/**
 * Covers too many bytes as well as too many pixels on either side.
 */
const MEDIA_TOO_LARGE = 40006;
/**
 * The bytes did not decode as a PNG or a JPEG.
 */
const MEDIA_UNREADABLE = 40005;
/** What the service takes of a picture. */
const MAX_BYTES = 1024 * 1024;
const MAX_WIDTH = 750;
const MAX_HEIGHT = 1334;
/** How far each channel of a pixel may be off the marker colour and still count as it (JPEG's losses). */
const MARKER_TOLERANCE = 48;

/**
 * A decoded picture. The data holds four bytes per pixel, red, green, blue and alpha, for both
 * formats, so the marker check needs no case for each.
 */
interface Pixels {
  readonly format: 'png' | 'jpeg';
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

/**
 * The verdict travels in the body, so a refusal is told from a pass by errCode and not by the HTTP
 * status.
 */
function answer(errCode: number, errMsg = errCode === 0 ? 'ok' : 'refused'): DevResponse {
  return { body: { errCode, errMsg } };
}

/** The pixels of a JPEG or PNG, whatever the part says it is; null for anything else. */
function decodePicture(data: Buffer): Pixels | null {
  try {
    // Decides by the leading bytes, 0x89 followed by "PNG", and never by the declared type. The
    // length test keeps very short input away from the decoder.
    if (data.length > 8 && data[0] === 0x89 && data.subarray(1, 4).toString('latin1') === 'PNG') {
      const png = PNG.sync.read(data);
      return { format: 'png', width: png.width, height: png.height, data: png.data };
    }
    if (data.length > 3 && data[0] === 0xff && data[1] === 0xd8) {
      // The decoder throws when a picture would need more than 256 MB, and the catch turns that
      // into null like any other broken picture.
      const image = jpeg.decode(data, { useTArray: true, formatAsRGBA: true, maxMemoryUsageInMB: 256 });
      return { format: 'jpeg', width: image.width, height: image.height, data: image.data };
    }
  } catch {
    return null;
  }
  return null;
}

/**
 * Null for a missing or malformed colour, which switches the marker check off rather than failing
 * at startup.
 */
function markerOf(text: string | undefined): [number, number, number] | null {
  if (!text || !/^[0-9a-f]{6}$/i.test(text)) return null;
  const value = Number.parseInt(text, 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

/** More than half of the pixels (a sample of at most about 100 000) are of the marker colour. */
function mostlyMarker(pixels: Pixels, marker: [number, number, number]): boolean {
  const count = pixels.width * pixels.height;
  // The largest picture allowed, 750 by 1334, has 1,000,500 pixels; the stride is then 10 and
  // 100,050 of them are looked at. Small pictures get a stride of 1, so each pixel counts.
  const stride = Math.max(1, Math.floor(count / 100_000));
  let seen = 0;
  let hits = 0;
  for (let i = 0; i < count; i += stride) {
    // Pixels are four bytes apart; the alpha byte is not compared.
    const at = i * 4;
    seen++;
    if (
      Math.abs(pixels.data[at] - marker[0]) <= MARKER_TOLERANCE &&
      Math.abs(pixels.data[at + 1] - marker[1]) <= MARKER_TOLERANCE &&
      Math.abs(pixels.data[at + 2] - marker[2]) <= MARKER_TOLERANCE
    )
      hits++;
  }
  // Strictly more than half: of 1600 pixels seen, 800 hits are not enough and 801 are. An empty
  // picture gives 0 > 0, which is false.
  return hits * 2 > seen;
}

/**
 * A repeated header gives its first value and a missing one an empty string, so callers can match
 * on the result without a null check.
 */
function header(request: DevRequest, name: string): string {
  const value = request.headers[name];
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
}

/**
 * One row of security_checks. Fields that do not apply to a check are null; bytes is the whole
 * request body for a text and the size of the file alone for a picture.
 */
export interface SecurityCheckRecord {
  kind: 'text' | 'image';
  filename: string | null;
  type: string | null;
  /** What the bytes decoded as, whatever the part said. */
  format: 'png' | 'jpeg' | null;
  bytes: number;
  width: number | null;
  height: number | null;
  errCode: number;
}

/**
 * The content-security service on its own host: a text check and an image check, each with an
 * access token of the common service. Test builds read what it was shown and can make it answer
 * 503, as a service that is down would.
 */
export function registerSecurity(context: DevContext): void {
  const { db, settings } = context;
  db.exec(`
    CREATE TABLE IF NOT EXISTS security_checks (id INTEGER PRIMARY KEY AUTOINCREMENT, kind TEXT NOT NULL,
      filename TEXT, type TEXT, format TEXT, bytes INTEGER NOT NULL, width INTEGER, height INTEGER,
      err_code INTEGER NOT NULL, checked_at INTEGER NOT NULL);
  `);
  // The first code answers an unknown token and the second an expired one, spaces around them
  // being ignored. With a single code listed, both cases share it.
  const tokenErrors = (settings.VITE_SECURITY_TOKEN_ERRORS ?? '')
    .split(',')
    .map((code) => Number(code.trim()))
    .filter((code) => Number.isSafeInteger(code));
  const unknownToken = tokenErrors[0] ?? 40001;
  const expiredToken = tokenErrors[1] ?? unknownToken;
  const appid = settings.DEV_SECURITY_APPID ?? '';
  // Blank entries have to go, because every text includes the empty string and a stray comma would
  // otherwise reject all content.
  const banned = (settings.DEV_SECURITY_BANNED_WORDS ?? '')
    .split(',')
    .map((word) => word.trim())
    .filter((word) => word !== '');
  const marker = markerOf(settings.DEV_SECURITY_IMAGE_MARKER);

  // The handlers return through this after the token check, so storing and answering cannot
  // disagree on the errCode. Token refusals call answer directly and leave no row.
  const record = (check: SecurityCheckRecord): DevResponse => {
    db.prepare(
      `INSERT INTO security_checks (kind, filename, type, format, bytes, width, height, err_code, checked_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      check.kind,
      check.filename,
      check.type,
      check.format,
      check.bytes,
      check.width,
      check.height,
      check.errCode,
      context.now(),
    );
    return answer(check.errCode);
  };

  /** The token's errCode when it is not one the common service handed out and still good. */
  const tokenError = (request: DevRequest): number | null => {
    const token = request.url.searchParams.get('access_token') ?? '';
    // Prepared on each call, so the token table has to exist by the first request, not when this
    // service is registered.
    const row = db.prepare('SELECT expires_at FROM security_tokens WHERE token = ?').get(token) as
      { expires_at: number } | undefined;
    if (!row) return unknownToken;
    // The second of expiry itself is still good: a token expiring at 1000 passes at 1000 and is
    // refused at 1001.
    return row.expires_at < context.now() ? expiredToken : null;
  };

  const security = context.routers.security;

  security.on('POST', '/api/json/security/MsgSecCheck', (request) => {
    const refusedToken = tokenError(request);
    if (refusedToken !== null) return answer(refusedToken, 'invalid credential');
    let body: unknown;
    try {
      body = JSON.parse(request.body.toString('utf8'));
    } catch {
      body = null;
    }
    // Broken JSON and bodies that are not objects become an empty set of fields, which the missing
    // content then turns into INVALID_ARGS.
    const fields = body !== null && typeof body === 'object' ? (body as Record<string, unknown>) : {};
    const content = fields.content;
    const bytes = request.body.length;
    const base = {
      kind: 'text',
      filename: null,
      type: null,
      format: null,
      bytes,
      width: null,
      height: null,
    } as const;
    // Matches part of the header, so "application/json; charset=utf-8" is accepted too.
    if (
      !header(request, 'content-type').includes('application/json') ||
      typeof content !== 'string' ||
      !content
    ) {
      return record({ ...base, errCode: INVALID_ARGS });
    }
    if (fields.appid !== appid) return record({ ...base, errCode: INVALID_APPID });
    // Banned words match anywhere in the text and with their exact case.
    return record({ ...base, errCode: banned.some((word) => content.includes(word)) ? REJECTED : 0 });
  });

  security.on('POST', '/api/json/security/ImgSecCheck', (request) => {
    const refusedToken = tokenError(request);
    if (refusedToken !== null) return answer(refusedToken, 'invalid credential');
    let fields: Record<string, unknown>;
    try {
      fields = parseMultipart(request.body, header(request, 'content-type'));
    } catch {
      // An unreadable form is treated like one without media, so both end in the same recorded
      // INVALID_ARGS.
      fields = {};
    }
    const media = fields.media as MultipartFile | string | undefined;
    if (!media || typeof media === 'string') {
      return record({
        kind: 'image',
        filename: null,
        type: null,
        format: null,
        bytes: 0,
        width: null,
        height: null,
        errCode: INVALID_ARGS,
      });
    }
    // Decoded before any other rule is applied, so even a refused picture is recorded with its
    // real format and size. PNG bytes declared as image/jpeg are stored as type image/jpeg with
    // format png.
    const pixels = decodePicture(media.data);
    const base = {
      kind: 'image',
      filename: media.filename,
      type: media.type,
      format: pixels?.format ?? null,
      bytes: media.data.length,
      width: pixels?.width ?? null,
      height: pixels?.height ?? null,
    } as const;
    if (!/^tmp_\d+\.jpg$/.test(media.filename) || media.type !== 'image/jpeg') {
      return record({ ...base, errCode: INVALID_ARGS });
    }
    if (fields.appid !== appid) return record({ ...base, errCode: INVALID_APPID });
    if (!pixels) return record({ ...base, errCode: MEDIA_UNREADABLE });
    // Has to follow the null check, as it reads the decoded size. The limits are inclusive: 750 by
    // 1334 passes, 751 by 10 does not.
    if (media.data.length > MAX_BYTES || pixels.width > MAX_WIDTH || pixels.height > MAX_HEIGHT) {
      return record({ ...base, errCode: MEDIA_TOO_LARGE });
    }
    return record({ ...base, errCode: marker && mostlyMarker(pixels, marker) ? REJECTED : 0 });
  });

  if (settings.VITE_TEST_HOOKS === '1') {
    security.on('GET', '/__test/checks', () => ({
      body: {
        checks: db
          .prepare(
            `SELECT kind, filename, type, format, bytes, width, height, err_code AS errCode FROM security_checks
             ORDER BY id`,
          )
          .all(),
      },
    }));
  }
}
