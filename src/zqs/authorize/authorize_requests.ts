/*
 * Defines the requests of the account session: sending a code, signing in, binding, unbinding,
 * cancelling, renewing the token, reading the user and signing out. The form requests pass their
 * method name to the base class and fill the form in the constructor, while the two GET requests
 * carry everything in the path. Replies are read by ZQSUtil, either for a map or only for success.
 * Sign-in alone completes its form later, when its body is read.
 */
import { GetRequest, MethodDataRequest, type JsonMap } from '../../network/restful_request.ts';
import { deviceInfo } from '../../platform/device_info.ts';
import { ZQS } from '../zqs.ts';
import { ZQSUtil } from '../zqs_util.ts';

const AUTHORIZE = '/api/rest/authorize';

function addAll(request: MethodDataRequest<unknown>, params: Record<string, unknown> | undefined): void {
  if (!params) return;
  for (const [key, value] of Object.entries(params)) request.addFormData(String(key), value);
}

export class AuthorizeSendCodeRequest extends MethodDataRequest<void> {
  constructor(params: Record<string, unknown> = {}) {
    super('send_code');
    addAll(this, params);
    this.addFormData('send_code', 'phone');
  }

  get action(): string {
    return AUTHORIZE;
  }

  response(text: string): void {
    ZQSUtil.restfulVoid(text);
  }
}

/** The device attributes go with every sign-in; the platform is asked once per run. */
async function deviceAttributes(): Promise<JsonMap> {
  const zqs = ZQS.of();
  const stored = zqs.attr();
  // An array is also an object to typeof, so it is excluded separately; without a stored map the
  // device is asked.
  if (stored !== null && typeof stored === 'object' && !Array.isArray(stored)) return stored as JsonMap;
  const device = await deviceInfo.get();
  const map: JsonMap = {
    device_brand: device.brand,
    device_info: device.model,
    os_version: `Android ${device.release}(${device.sdkInt})`,
    param: device.fingerprint,
  };
  // Storing the map lets the next sign-in return at the check above without asking the device
  // again.
  zqs.attr(map, true);
  return map;
}

export class AuthorizeLoginRequest extends MethodDataRequest<JsonMap> {
  constructor(type: string, params: Record<string, unknown> = {}) {
    super('login');
    addAll(this, params);
    // The type goes under the name of the method itself, so a WeChat sign-in carries method=login
    // and login=wechat.
    this.addFormData('login', type);
  }

  get action(): string {
    return AUTHORIZE;
  }

  override get body(): Promise<JsonMap> {
    // The late fields must be in the form before super.body is read, or they would not be sent.
    // The arrow function is needed because it keeps the getter's this and super.
    return (async () => {
      const referrer = ZQS.of().referrerCode;
      // A referrer passed by the caller wins over the stored one, and an empty stored code is not
      // sent.
      if (!this.formData.has('referrer') && referrer) this.addFormData('referrer', referrer);
      for (const [key, value] of Object.entries(await deviceAttributes())) {
        if (key) this.addFormData(key, value);
      }
      return super.body;
    })();
  }

  response(text: string): JsonMap {
    return ZQSUtil.restfulMap(text);
  }
}

export class AuthorizeBindRequest extends MethodDataRequest<void> {
  constructor(type: string, params: Record<string, unknown> = {}) {
    super('bind');
    addAll(this, params);
    this.addFormData('bind', type);
  }

  get action(): string {
    return AUTHORIZE;
  }

  response(text: string): void {
    ZQSUtil.restfulVoid(text);
  }
}

export class AuthorizeUnbindRequest extends MethodDataRequest<void> {
  constructor(type: string, params?: Record<string, unknown>) {
    super('unbind');
    if (params && Object.keys(params).length > 0) addAll(this, params);
    this.addFormData('unbind', type);
  }

  get action(): string {
    return AUTHORIZE;
  }

  response(text: string): void {
    ZQSUtil.restfulVoid(text);
  }
}

export class AuthorizeCancelRequest extends MethodDataRequest<void> {
  constructor() {
    super('cancel');
  }

  get action(): string {
    return AUTHORIZE;
  }

  response(text: string): void {
    ZQSUtil.restfulVoid(text);
  }
}

export class AuthorizeRefreshTokenRequest extends MethodDataRequest<JsonMap> {
  constructor(refreshToken: string) {
    super('refresh_token');
    this.addFormData('refresh_token', refreshToken);
  }

  get action(): string {
    return `${AUTHORIZE}/refresh_token`;
  }

  response(text: string): JsonMap {
    return ZQSUtil.restfulMap(text);
  }
}

export class AuthorizeUserRequest extends GetRequest<JsonMap> {
  constructor(readonly scope: string) {
    super();
  }

  get action(): string {
    // Encoding keeps the scope within one path segment: a/b becomes a%2Fb.
    return `${AUTHORIZE}/user/${encodeURIComponent(this.scope)}`;
  }

  response(text: string): JsonMap {
    return ZQSUtil.restfulMap(text);
  }
}

export class AuthorizeLogoutRequest extends GetRequest<void> {
  get action(): string {
    return `${AUTHORIZE}/logout`;
  }

  response(text: string): void {
    ZQSUtil.restfulVoid(text);
  }
}
