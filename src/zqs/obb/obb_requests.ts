import { isJsonMap } from '../../core/json.ts';
import { GetRequest } from '../../network/restful_request.ts';
import { ZQSUtil } from '../zqs_util.ts';

/** Pack name to the version the backend names as current. */
export type ObbVersions = Map<string, number>;

/**
 * The current versions of the data packs. "data" absent, not a map or empty gives no versions;
 * a version that is not an integer is a failure, so a damaged reply never passes as "nothing new".
 */
export class OBBVersionsRequest extends GetRequest<ObbVersions> {
  get action(): string {
    return '/api/rest/obb';
  }

  response(text: string): ObbVersions {
    const data = ZQSUtil.restfulResult(text).data;
    const versions: ObbVersions = new Map();
    if (!isJsonMap(data)) return versions;
    for (const [name, version] of Object.entries(data)) {
      if (typeof version !== 'number' || !Number.isSafeInteger(version)) {
        throw new TypeError(`The version of "${name}" is not an integer`);
      }
      versions.set(name, version);
    }
    return versions;
  }
}
