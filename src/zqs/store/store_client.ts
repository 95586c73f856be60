import { IException } from '../../common_exception/i_exception.ts';
import { Network } from '../../network/network.ts';
import type { JsonMap } from '../../network/restful_request.ts';
import { clock } from '../../platform/clock.ts';
import { intval } from '../value_readers.ts';
import { StoreOptionsGetRequest } from './store_requests.ts';
import { Uploader } from './uploader.ts';

/**
 * Uploads files to the store: the scene's options name the uploader, which answers the URL the
 * file is served under. Options are reused, within one client, until their "expiry".
 */
export class StoreClient {
  private readonly options = new Map<string, JsonMap>();

  async upload(scene: string, path: string, folder: string, params: { name?: string } = {}): Promise<string> {
    const options = await this.getUploadInfo(scene);
    return Uploader.client(options.client).upload(options, path, params.name, folder);
  }

  async getUploadInfo(scene: string): Promise<JsonMap> {
    const held = this.options.get(scene);
    if (held && intval(held.expiry) > clock.seconds()) return held;
    const fetched = await Network.of().execute(new StoreOptionsGetRequest(scene));
    if (!fetched) throw new IException('上传配置获取失败');
    this.options.set(scene, fetched);
    return fetched;
  }
}
