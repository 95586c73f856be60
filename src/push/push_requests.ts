import { GetRequest, MethodDataRequest } from '../network/restful_request.ts';
import { ZQSUtil } from '../zqs/zqs_util.ts';

const PUSH_CLIENT = '/api/rest/push/client';

/** The platform number the backend files an Android device's push client id under. */
const ANDROID_PLATFORM = 11;

/** Registers the device's push client id for the signed-in user, or drops it. */
export class PushClientRequest extends MethodDataRequest<void> {
  private constructor(method: 'register' | 'unregister', cid: string) {
    super(method);
    this.addFormData(method, cid);
    if (method === 'register') this.addFormData('platform', ANDROID_PLATFORM);
  }

  static register(cid: string): PushClientRequest {
    return new PushClientRequest('register', cid);
  }

  static unregister(cid: string): PushClientRequest {
    return new PushClientRequest('unregister', cid);
  }

  get action(): string {
    return PUSH_CLIENT;
  }

  response(text: string): void {
    ZQSUtil.restfulVoid(text);
  }
}

/** The push subjects of the signed-in user. */
export class PushSubjectListRequest extends GetRequest<unknown[]> {
  get action(): string {
    return '/api/rest/push/subject/list';
  }

  response(text: string): unknown[] {
    const data = ZQSUtil.restfulResult(text).data;
    if (data === undefined || data === null) return [];
    if (!Array.isArray(data)) throw new TypeError('The envelope "data" is not a list');
    return data as unknown[];
  }
}
