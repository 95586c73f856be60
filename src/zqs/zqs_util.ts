import { failureText } from '../common_exception/failure_text.ts';
import {
  NetworkDataParsingException,
  NetworkMessageException,
  UnauthorizedException,
} from '../common_exception/i_exception.ts';
import type { JsonMap } from '../network/restful_request.ts';
import { log } from '../platform/log.ts';
import { AuthorizeViewModel } from './authorize/authorize_view_model.ts';
import { isJsonMap } from '../core/json.ts';

const UNAUTHORIZED = -3000;

/** The result envelope {"code", "msg", "data"} every backend reply comes in. */
export const ZQSUtil = {
  /** The envelope of a successful reply; any other reply becomes one of the shared failure types. */
  restfulResult(text: string | null | undefined): JsonMap {
    let decoded: unknown;
    try {
      decoded = JSON.parse(text ?? '');
    } catch {
      throw new NetworkDataParsingException();
    }
    if (!isJsonMap(decoded)) throw new NetworkDataParsingException();
    const code = decoded.code;
    if (code === 1 || code === 0) return decoded;
    if (code === UNAUTHORIZED) {
      // Whoever made the call, a lost authorisation signs the user out; the caller hears of it by the throw.
      AuthorizeViewModel.of()
        .logout()
        .catch((error: unknown) => log.debug('sign-out after -3000 failed:', failureText(error)));
      throw new UnauthorizedException();
    }
    const msg = decoded.msg;
    if (msg !== undefined && msg !== null && typeof msg !== 'string') {
      throw new TypeError('The envelope "msg" is not a text');
    }
    throw new NetworkMessageException(typeof msg === 'string' ? msg : 'data load error');
  },

  /** "data" as a map, the empty map when absent. */
  restfulMap(text: string | null | undefined): JsonMap {
    const data = ZQSUtil.restfulResult(text).data;
    if (data === undefined || data === null) return {};
    if (!isJsonMap(data)) throw new TypeError('The envelope "data" is not a map');
    return data;
  },

  /** "data", which must be a map. */
  restfulRequiredMap(text: string | null | undefined): JsonMap {
    const data = ZQSUtil.restfulResult(text).data;
    if (!isJsonMap(data)) throw new TypeError('The envelope "data" is not a map');
    return data;
  },

  /** Run for its failures only. */
  restfulVoid(text: string | null | undefined): void {
    ZQSUtil.restfulResult(text);
  },
};
