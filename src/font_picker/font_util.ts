import { joinPath } from '../platform/file_system.ts';
import { platform } from '../platform/platform.ts';
import { FontResourceLoader } from '../resource_loader/font_resource_loader.ts';

export const USER_FONT_NAME = '用户字体 Abc';

let directory: Promise<string> | null = null;

/** Imported fonts and their thumbnails. */
export const FontUtil = {
  /** The folder "fonts" of the application support folder; made when a font is imported. */
  get fontDirectory(): Promise<string> {
    directory ??= Promise.resolve().then(() => joinPath(platform().files.dirs.appSupport, 'fonts'));
    return directory;
  },

  resetForTests(): void {
    directory = null;
  },

  async thumbPath(path: string): Promise<string> {
    return joinPath(await FontUtil.fontDirectory, `${FontResourceLoader.fontFamily(path)}.png`);
  },

  /** The thumbnail of an imported font, or null while it has none. */
  async fontThumbFile(path: string): Promise<string | null> {
    const file = await FontUtil.thumbPath(path);
    return (await platform().files.exists(file)) ? file : null;
  },

  /** Draws "用户字体 Abc" in the imported font, black at size 86, and keeps it as a PNG beside the font. */
  async genFontThumbFile(path: string): Promise<string> {
    await FontResourceLoader.of().load(path);
    const family = FontResourceLoader.fontFamily(path);
    const font = `86px "${family}"`;
    const measure = new OffscreenCanvas(1, 1).getContext('2d');
    if (!measure) throw new Error('No 2D canvas on this platform');
    measure.font = font;
    const metrics = measure.measureText(USER_FONT_NAME);
    const width = Math.max(1, Math.trunc(metrics.width));
    const ascent = metrics.fontBoundingBoxAscent || 86;
    const height = Math.max(1, Math.trunc(ascent + (metrics.fontBoundingBoxDescent || 0)));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas on this platform');
    context.font = font;
    context.fillStyle = '#000';
    context.textAlign = 'left';
    context.direction = 'ltr';
    context.textBaseline = 'alphabetic';
    context.fillText(USER_FONT_NAME, 0, ascent);
    const png = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
    const file = await FontUtil.thumbPath(path);
    const files = platform().files;
    await files.delete(file);
    await files.writeBytes(file, png);
    return file;
  },
};
