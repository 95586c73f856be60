import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { DevContext } from '../server.ts';

/** Where Debian keeps the machine's free fonts. */
const SYSTEM_FONTS = '/usr/share/fonts';

type Generic = 'sans-serif' | 'serif' | 'monospace';

/**
 * The font CDN's fonts, by their folder name (the catalogue key in lower case without spaces):
 * the machine's free font files that play them, and the generic family their thumbnail is drawn in.
 * Noto CJK exists here only as font collections, which FontFace does not take, so the two Chinese
 * catalogue fonts are played by DejaVu.
 */
const FONTS: Record<string, { files: string[]; generic: Generic; label: string }> = {
  notosanssc: { files: ['truetype/dejavu/DejaVuSans.ttf'], generic: 'sans-serif', label: '思源黑体' },
  notoserifsc: { files: ['truetype/dejavu/DejaVuSerif.ttf'], generic: 'serif', label: '思源宋体' },
  liberationsans: {
    files: ['truetype/liberation/LiberationSans-Regular.ttf'],
    generic: 'sans-serif',
    label: 'Liberation Sans',
  },
  dejavusans: { files: ['truetype/dejavu/DejaVuSans.ttf'], generic: 'sans-serif', label: 'DejaVu Sans' },
  liberationserif: {
    files: ['truetype/liberation/LiberationSerif-Regular.ttf'],
    generic: 'serif',
    label: 'Liberation Serif',
  },
  dejavuserif: { files: ['truetype/dejavu/DejaVuSerif.ttf'], generic: 'serif', label: 'DejaVu Serif' },
  dejavuserifcondensed: {
    files: ['truetype/dejavu/DejaVuSerifCondensed.ttf'],
    generic: 'serif',
    label: 'DejaVu Serif Condensed',
  },
  liberationsansnarrow: {
    files: ['truetype/liberation/LiberationSansNarrow-Regular.ttf'],
    generic: 'sans-serif',
    label: 'Liberation Sans Narrow',
  },
  liberationmono: {
    files: ['truetype/liberation/LiberationMono-Regular.ttf'],
    generic: 'monospace',
    label: 'Liberation Mono',
  },
  dejavusansmono: {
    files: ['truetype/dejavu/DejaVuSansMono.ttf'],
    generic: 'monospace',
    label: 'DejaVu Sans Mono',
  },
  // The theme editor's built-in fonts, played by the same free fonts.
  'mdmd-wufengti': { files: ['truetype/dejavu/DejaVuSans.ttf'], generic: 'sans-serif', label: '明达无锋体' },
  dingtalkjinbuti: {
    files: ['truetype/liberation/LiberationSans-Regular.ttf'],
    generic: 'sans-serif',
    label: '钉钉进步体',
  },
  smileysansoblique: { files: ['truetype/dejavu/DejaVuSans.ttf'], generic: 'sans-serif', label: '得意体' },
  alimamafangyuantivf: {
    files: ['truetype/dejavu/DejaVuSansMono.ttf'],
    generic: 'monospace',
    label: '方圆体',
  },
  zcoolxiaowei: { files: ['truetype/dejavu/DejaVuSerif.ttf'], generic: 'serif', label: '小薇Logo体' },
  'zcool-gdh': { files: ['truetype/dejavu/DejaVuSans.ttf'], generic: 'sans-serif', label: '站酷高端黑' },
  zcool_kuhei: {
    files: ['truetype/liberation/LiberationSansNarrow-Regular.ttf'],
    generic: 'sans-serif',
    label: '站酷酷黑',
  },
  zcoolqingkehuangyou: {
    files: ['truetype/liberation/LiberationSerif-Regular.ttf'],
    generic: 'serif',
    label: '庆科黄油体',
  },
  zcoolwenyiti: {
    files: ['truetype/dejavu/DejaVuSerifCondensed.ttf'],
    generic: 'serif',
    label: '站酷文艺体',
  },
  sourcehansanscnregular: {
    files: ['truetype/dejavu/DejaVuSans.ttf'],
    generic: 'sans-serif',
    label: '思源黑体',
  },
  sourcehanserifcn: { files: ['truetype/dejavu/DejaVuSerif.ttf'], generic: 'serif', label: '思源宋体' },
};

/** Any TrueType or OpenType file of the machine: what plays a font whose own file is missing. */
function anySystemFont(folder = SYSTEM_FONTS): string | null {
  if (!existsSync(folder)) return null;
  for (const entry of readdirSync(folder, { withFileTypes: true }).sort((a, b) =>
    a.name.localeCompare(b.name),
  )) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) {
      const found = anySystemFont(path);
      if (found) return found;
    } else if (/\.(ttf|otf)$/i.test(entry.name)) {
      return path;
    }
  }
  return null;
}

function fontFile(name: string): string | null {
  const font = FONTS[name];
  const own = font.files.map((f) => join(SYSTEM_FONTS, f)).find((path) => existsSync(path));
  return own ?? anySystemFont();
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The font's name as a picture; the app paints it in its own colour through the picture's shape. */
function thumb(label: string, generic: Generic): string {
  // Wide (CJK) characters take the full size; Latin letters about 0.6 of it.
  const width = Math.ceil([...label].reduce((w, c) => w + (c.charCodeAt(0) > 0x2e80 ? 22 : 13.5), 4));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="32" viewBox="0 0 ${width} 32"><text x="0" y="24" font-family="${generic}" font-size="22" fill="#000">${escapeXml(label)}</text></svg>`;
}

/**
 * The font CDN: "/<name>/regular.ttf" and "/<name>/thumb.svg" of each catalogue font, played by
 * the machine's free fonts (served from the system at run time; nothing is copied into the repo).
 */
export function registerFonts(context: DevContext): void {
  const cdn = context.routers.fontCdn;
  const known = (name: string) => Object.hasOwn(FONTS, name);
  cdn.on('GET', '/:name/regular.ttf', (request) => {
    const name = request.params.name;
    if (!known(name)) return { status: 404, body: 'no such font' };
    const path = fontFile(name);
    if (!path)
      return {
        status: 404,
        body: `no free font on this machine under ${SYSTEM_FONTS} (install fonts-dejavu-core)`,
      };
    return {
      headers: { 'content-type': 'font/ttf', 'cache-control': 'public, max-age=31536000' },
      body: readFileSync(path),
    };
  });
  cdn.on('GET', '/:name/thumb.svg', (request) => {
    const name = request.params.name;
    if (!known(name)) return { status: 404, body: 'no such font' };
    const font = FONTS[name];
    return {
      headers: { 'content-type': 'image/svg+xml; charset=utf-8', 'cache-control': 'public, max-age=86400' },
      body: thumb(font.label, font.generic),
    };
  });
}
