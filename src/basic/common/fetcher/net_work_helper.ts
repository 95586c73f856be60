import { isAxiosError, isCancel } from 'axios';
import { IException, StatusException } from '../../../common_exception/i_exception.ts';
import { failureText } from '../../../common_exception/failure_text.ts';
import type { JsonMap } from '../../../network/restful_request.ts';
import { log } from '../../../platform/log.ts';
import { isJsonMap } from '../../../core/json.ts';

const UNAUTHORIZED = -3000;

/** Transport failures of a list page, in the texts the lists show. */
export const CONNECTION_TIMEOUT = 'connection timeout';
export const CONNECTION_CANCEL = 'connection cancel';
export const CONNECTION_ERROR = 'connection error';
export const LOGIN_MESSAGE = 'Please log in and operate!';

const TIMEOUT_CODES = new Set(['ECONNABORTED', 'ETIMEDOUT']);
/** Node's and the browser's names for a certificate the TLS layer refused. */
const CERTIFICATE_CODE =
  /^(CERT_|ERR_TLS_CERT|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER|DEPTH_ZERO_SELF_SIGNED|SELF_SIGNED_CERT)/;

/** The list fetchers read the result envelope themselves; this is their check of it. */
export const NetWorkHelper = {
  /**
   * The envelope of a successful reply. A lost authorisation becomes the "login" status of the
   * list; the account session is left as it is (the list shows its sign-in state instead).
   */
  result(text: string): JsonMap {
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      throw new IException('data parsing failure');
    }
    if (!isJsonMap(decoded)) throw new IException('data parsing failure');
    const code = decoded.code;
    if (code === 1 || code === 0) return decoded;
    if (code === UNAUTHORIZED) throw new StatusException('login', LOGIN_MESSAGE);
    const msg = decoded.msg;
    throw new IException(typeof msg === 'string' && msg !== '' ? msg : 'data load error');
  },

  /** A transport failure of the HTTP client in the list's terms; any other failure passes unchanged. */
  transportFailure(error: unknown): unknown {
    if (isCancel(error)) return new IException(CONNECTION_CANCEL);
    if (!isAxiosError(error)) return error;
    const code = error.code ?? '';
    if (TIMEOUT_CODES.has(code)) return new IException(CONNECTION_TIMEOUT);
    if (code === 'ERR_BAD_RESPONSE' || CERTIFICATE_CODE.test(code)) {
      log.debug(failureText(error));
      return new IException(CONNECTION_TIMEOUT);
    }
    return new IException(CONNECTION_ERROR);
  },
};
