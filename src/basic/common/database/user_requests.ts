import { Settings } from '../../../core/settings.ts';
import { MethodDataRequest, type JsonMap } from '../../../network/restful_request.ts';
import { clock } from '../../../platform/clock.ts';
import { intval } from '../../../zqs/value_readers.ts';
import { ZQSUtil } from '../../../zqs/zqs_util.ts';

/** The content items of the given ids, by content type. */
export class UserSyncContentRequest extends MethodDataRequest<JsonMap> {
  constructor(ids: Record<string, number[]>) {
    super();
    this.addFormData('time', clock.seconds());
    this.addFormData('data', ids);
  }

  get action(): string {
    return '/api/ugc/user/sync/content';
  }

  response(text: string): JsonMap {
    return ZQSUtil.restfulRequiredMap(text);
  }
}

/** One exchange of the user library: the device's changes out, the backend's ties and books back. */
export class UserSyncDataRequest extends MethodDataRequest<JsonMap> {
  constructor(version: number, changes: JsonMap) {
    super();
    this.addFormData('time', clock.seconds());
    this.addFormData('version', version);
    this.addFormData('data', changes);
  }

  get action(): string {
    return '/api/ugc/user/sync/data';
  }

  /** A stalled network must not hold the library's open, which waits for this exchange. */
  override get timeout(): number {
    return Settings.syncTimeoutMs;
  }

  response(text: string): JsonMap {
    return ZQSUtil.restfulRequiredMap(text);
  }
}

/** Sets or removes a favourite record on the backend. */
export class UserRecordRequest extends MethodDataRequest<number> {
  constructor(
    private readonly kind: string,
    id: string,
    status: boolean,
  ) {
    super(status ? 'add' : 'del');
    this.addFormData('type', 1);
    this.addFormData('id', id);
  }

  get action(): string {
    return `/api/ugc/user/record/${this.kind}`;
  }

  response(text: string): number {
    return intval(ZQSUtil.restfulResult(text).code);
  }
}
