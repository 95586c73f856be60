import { Settings } from '../../../core/settings.ts';
import { LinearGradientColor } from '../../components/gradient/gradient_color.ts';

/** A catalogue entry as the editor's strips read it; every call hands out fresh maps. */
export type ThemeResource = Record<string, unknown>;

/** Catalogue files live on the asset CDN, over the scheme the build talks to its hosts with. */
function assetUrl(path: string): string {
  return `${Settings.zqsScheme}://${Settings.assetCdnHost}${path}`;
}

const VIDEO_PRIMARIES = [0xff0a0910, 0xff22456e, 0xff0f212f, 0xff253d74];

/** Background photos 5 to 24 of the catalogue, by the colour each is shown over. */
const PHOTO_PRIMARIES = [
  0xff776973, 0xff35667d, 0xff644645, 0xff775964, 0xff1d3559, 0xff787a78, 0xff9c9f9f, 0xff26353c, 0xffaae4f4,
  0xfffcd7c5, 0xffe5ddd1, 0xff29526c, 0xffd1eceb, 0xfff9e2d7, 0xfffff3f9, 0xffffb1ad, 0xffeecee6, 0xff635355,
  0xffbed1b7, 0xfff0e6e1,
];

/** Where the asset CDN keeps catalogue photo `index` (from 1); the development backend draws them. */
export function backgroundPhotoPath(index: number): string {
  return `/krv/photo/photo${index}.png`;
}

/** Textures 3, 4 and 6 bring a smaller picture for the strip. */
export const TEXTURE_THUMBS: ReadonlySet<number> = new Set([3, 4, 6]);

export function texturePath(index: number): string {
  return `/krv/texture/texture${index}.png`;
}

export function textureThumbPath(index: number): string {
  return `/krv/texture/thumb${index}.png`;
}

export function maskPath(index: number): string {
  return `/krv/mask/mask${index}.png`;
}

const GRADIENTS: readonly (readonly number[])[] = [
  [0xffd16ba5, 0xff86a8e7, 0xff5ffbf1],
  [0xff69eacb, 0xffeaccf8, 0xff6654f1],
  [0xff7742b2, 0xfff180ff, 0xfffd8bd9],
  [0xffa445b2, 0xffd41872, 0xffff0066],
  [0xffd4ffec, 0xff57f2cc, 0xff4596fb],
  [0xff7de2fc, 0xffb9b6e5],
  [0xffe3fdf5, 0xffffe6fa],
  [0xffb6cee8, 0xfff578dc],
  [0xffff9a9e, 0xfffad0c4],
  [0xffa18cd1, 0xfffbc2eb],
  [0xfffad0c4, 0xffffd1ff],
  [0xffffecd2, 0xfffcb69f],
  [0xffff9a9e, 0xfffecfef],
  [0xfff6d365, 0xfffda085],
  [0xfffbc2eb, 0xffa6c1ee],
  [0xfffdcbf1, 0xffe6dee9],
  [0xffc2e9fb, 0xffa1c4fd],
  [0xff84fab0, 0xff8fd3f4],
  [0xffcfd9df, 0xffe2ebf0],
  [0xffa6c0fe, 0xfff68084],
  [0xfffccb90, 0xffd57eeb],
  [0xff8ec5fc, 0xffe0c3fc],
  [0xff4facfe, 0xff00f2fe],
  [0xffa8edea, 0xfffed6e3],
  [0xff5ee7df, 0xffb490ca],
  [0xffd299c2, 0xfffef9d7],
  [0xff89f7fe, 0xff66a6ff],
  [0xfffddb92, 0xffd1fdff],
  [0xff9890e3, 0xffb1f4cf],
  [0xffebc0fd, 0xffd9ded8],
  [0xff96fbc4, 0xfff9f586],
  [0xff2af598, 0xff009efd],
  [0xffcd9cf2, 0xfff6f3ff],
  [0xffebbba7, 0xffcfc7f8],
  [0xfffff1eb, 0xfface0f9],
];

const FONTS: readonly (readonly [string, string])[] = [
  ['MDMD-WuFengTi', '明达无锋体'],
  ['DingTalkJinBuTi', '钉钉进步体'],
  ['SmileySansOblique', '得意体'],
  ['AlimamaFangYuanTivf', '方圆体'],
  ['zcoolxiaowei', '小薇Logo体'],
  ['zcool-gdh', '站酷高端黑'],
  ['ZCOOL_KuHei', '站酷酷黑'],
  ['zcoolqingkehuangyou', '庆科黄油体'],
  ['zcoolwenyiti', '站酷文艺体'],
  ['SourceHanSansCNRegular', '思源黑体'],
  ['SourceHanSerifCN', '思源宋体'],
];

const range = (count: number): number[] => Array.from({ length: count }, (_, i) => i + 1);

/** The editor's built-in catalogues. Each call builds new lists of new entries, so callers may change what they get. */
export const ThemeResourceData = {
  backgrounds(): ThemeResource[] {
    const videos = VIDEO_PRIMARIES.map((primary, i) => ({
      type: 'video',
      live: true,
      uri: assetUrl(`/krv/background/video${i + 1}.mov`),
      thumb: assetUrl(`/krv/thumb/video${i + 1}.jpg`),
      primary,
    }));
    const photos = PHOTO_PRIMARIES.map((primary, i) => ({
      type: 'image',
      uri: assetUrl(backgroundPhotoPath(i + 1)),
      primary,
    }));
    return [...videos, ...photos];
  },

  textures(): ThemeResource[] {
    return range(9).map((i) =>
      TEXTURE_THUMBS.has(i)
        ? { uri: assetUrl(texturePath(i)), thumb: assetUrl(textureThumbPath(i)) }
        : { uri: assetUrl(texturePath(i)) },
    );
  },

  masks(): ThemeResource[] {
    return range(9).map((i) => ({ uri: assetUrl(maskPath(i)) }));
  },

  gradients(): LinearGradientColor[] {
    return GRADIENTS.map((colors) => new LinearGradientColor([...colors]));
  },

  layouts(): ThemeResource[] {
    return ['common', 'common_variant', 'common_backdrop'].map((key) => ({ key }));
  },

  fonts(): ThemeResource[] {
    return FONTS.map(([key, name]) => ({ key, name }));
  },
};
