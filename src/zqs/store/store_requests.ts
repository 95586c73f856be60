import { GetRequest, PostRequest, type JsonMap } from '../../network/restful_request.ts';
import { ZQSUtil } from '../zqs_util.ts';

const STORE_OPTIONS = '/api/rest/store/options/';

/** The upload options of a scene: which uploader, until when, and what it needs. */
export class StoreOptionsGetRequest extends GetRequest<JsonMap> {
  constructor(readonly scene: string) {
    super();
  }

  get action(): string {
    return STORE_OPTIONS + this.scene;
  }

  response(text: string): JsonMap {
    return ZQSUtil.restfulRequiredMap(text);
  }
}

/**
 * Asks the backend to sign one upload. Its content type names no JSON, so the restful client
 * sends the fields as form data, unencrypted: the scene's signature is what vouches for it.
 */
export class StoreOptionsParamRequest extends PostRequest<JsonMap> {
  readonly client = 's3';

  constructor(signature: string, params: Record<string, unknown>) {
    super();
    this.addHeader('content-type', 'application/x-www-form-urlencoded');
    this.addHeader('scene-sign', signature);
    for (const [key, value] of Object.entries(params)) this.addFormData(String(key), value);
  }

  get action(): string {
    return `${STORE_OPTIONS}${this.client}_param`;
  }

  response(text: string): JsonMap {
    return ZQSUtil.restfulRequiredMap(text);
  }
}
