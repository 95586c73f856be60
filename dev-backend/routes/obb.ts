import { randomBytes } from 'node:crypto';
import type { DevResponse } from '../http.ts';
import { checkSignedCall, ok, restful } from '../restful.ts';
import type { DevContext } from '../server.ts';
import { encryptText, protocolSettings, replyKeyIv } from '../zqs_protocol.ts';
import { CHANNEL_COVER_PATH } from './assets.ts';
import { CHANNEL_LIST_PATH } from './sentences.ts';
import { readerThemeCatalogue, readerThemeVersion } from './reader_themes.ts';

/**
 * The reader's channel menu: titled menus of lists the backend serves, with one of each kind of
 * entry the channel sheet tells apart: covers from the asset CDN, from the app's assets and none,
 * a channel without a name, a menu without a title and one whose only channel has no list.
 */
function readerSource(context: DevContext): unknown {
  const cover = (name: string) =>
    `${context.settings.VITE_ZQS_SCHEME || 'http'}://${context.hosts.assetCdn}${CHANNEL_COVER_PATH}${name}.png`;
  return {
    menus: [
      {
        n: '推荐',
        cs: [
          { p: '/api/ugc/sentences/lists/recommend', n: '每日推荐', i: cover('recommend'), k: 'recommend' },
          {
            p: `${CHANNEL_LIST_PATH}li-bai`,
            n: '李白诗选',
            i: 'assets://images/channel-moon.jpg',
            k: 'li-bai',
          },
        ],
      },
      {
        n: '',
        cs: [
          { p: `${CHANNEL_LIST_PATH}wang-wei`, n: '王维诗选', i: '', k: 'wang-wei' },
          { p: `${CHANNEL_LIST_PATH}du-fu`, n: '', i: cover('du-fu'), k: 'du-fu' },
        ],
      },
      { n: '停用', cs: [{ p: '', n: '无处可去', i: null, k: null }] },
    ],
  };
}
const READER_SOURCE_VERSION = 3;

interface Pack {
  version(): number;
  body(): unknown;
  /** Served encrypted as "vqcdn", so the client's decryption of CDN replies is exercised. */
  encrypted: boolean;
}

/**
 * Data packs: their current versions ("/api/rest/obb", an envelope) and their bodies on the CDN
 * path "/api/<group>/obb/data/<name>", signed like any call but answered bare.
 */
export function registerObb(context: DevContext): void {
  const packs: Record<string, Pack> = {
    ugc_reader_source: {
      version: () => READER_SOURCE_VERSION,
      body: () => readerSource(context),
      encrypted: false,
    },
    ugc_reader_theme: {
      version: () => readerThemeVersion(context),
      body: () => readerThemeCatalogue(context),
      encrypted: true,
    },
  };
  const router = context.routers.backend;

  router.on(
    'GET',
    '/api/rest/obb',
    restful(context, {}, () =>
      ok(Object.fromEntries(Object.entries(packs).map(([name, p]) => [name, p.version()]))),
    ),
  );

  router.on('GET', '/api/:group/obb/data/:name', (request): DevResponse => {
    const refusal = checkSignedCall(context, request);
    if (refusal) return refusal;
    const name = `${request.params.group}_${request.params.name}`;
    const pack = Object.hasOwn(packs, name) ? packs[name] : undefined;
    if (!pack) return { status: 404, body: { code: 404, msg: 'not found' } };
    const text = JSON.stringify(pack.body());
    if (!pack.encrypted)
      return { headers: { 'content-type': 'application/json; charset=utf-8' }, body: text };
    const protocol = protocolSettings(context.settings);
    const dataSign = randomBytes(7).toString('hex').slice(0, 13);
    const dataT = String(context.now());
    const { key, iv } = replyKeyIv(protocol, 'vqcdn', dataSign, dataT, { sign: '', t: '' });
    return {
      headers: {
        'content-type': 'text/plain; charset=utf-8',
        'x-data-pattern': 'vqcdn',
        'x-data-sign': dataSign,
        'x-data-t': dataT,
      },
      body: encryptText(text, key, iv),
    };
  });
}
