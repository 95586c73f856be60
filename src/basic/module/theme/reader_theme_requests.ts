import { NetworkDataParsingException } from '../../../common_exception/i_exception.ts';
import { MethodDataRequest } from '../../../network/restful_request.ts';
import { ZQSUtil } from '../../../zqs/zqs_util.ts';

/** Registers a published theme, whose file and thumbnail are on the store; gives the backend's number of it. */
export class ReaderThemeSyncRequest extends MethodDataRequest<number> {
  constructor(guid: string, type: number, color: number | null) {
    super('');
    this.addFormData('guid', guid);
    this.addFormData('type', type);
    if (color !== null) this.addFormData('color', color);
  }

  get action(): string {
    return '/api/ugc/reader/theme';
  }

  response(text: string): number {
    const data = ZQSUtil.restfulResult(text).data;
    if (typeof data !== 'number' || !Number.isSafeInteger(data)) throw new NetworkDataParsingException();
    return data;
  }
}
