import {
  DeleteRequest,
  GetRequest,
  MethodDataRequest,
  type JsonMap,
} from '../../../network/restful_request.ts';
import { intval } from '../../../zqs/value_readers.ts';
import { ZQSUtil } from '../../../zqs/zqs_util.ts';

/** The item a form edits; its "data" must be a map. */
export class ItemFormGetRequest extends GetRequest<JsonMap> {
  constructor(readonly path: string) {
    super();
  }

  get action(): string {
    return this.path;
  }

  response(text: string): JsonMap {
    return ZQSUtil.restfulRequiredMap(text);
  }
}

/** Saves an item: POST over an existing one, PUT for a new one; answers the item's id (0 for none). */
export class ItemFormSubmitRequest extends MethodDataRequest<number> {
  constructor(
    readonly path: string,
    map: JsonMap,
    readonly update: boolean,
  ) {
    super();
    for (const [key, value] of Object.entries(map)) this.addFormData(String(key), value);
  }

  override get method(): string {
    return this.update ? 'POST' : 'PUT';
  }

  get action(): string {
    return this.path;
  }

  response(text: string): number {
    return intval(ZQSUtil.restfulResult(text).data);
  }
}

/** Deletes an item; the envelope's check is the whole answer. */
export class ItemFormDeleteRequest extends DeleteRequest<void> {
  constructor(readonly path: string) {
    super();
  }

  get action(): string {
    return this.path;
  }

  response(text: string): void {
    ZQSUtil.restfulResult(text);
  }
}
