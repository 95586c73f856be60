import { kPlatformInterface } from '../../../core/platform_interface.ts';
import { Settings } from '../../../core/settings.ts';
import { Util } from './util.tsx';

function text(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : null;
}

export const CustomUtil = {
  /** The copy text of a content item: content, note and the attribution line. */
  itemValue(item: Record<string, unknown>): string {
    const source = text(item.source);
    const author = text(item.author);
    let attribution: string | null = null;
    if (source) attribution = `《${source}》`;
    else if (author) attribution = author;
    return Util.join([text(item.content), text(item.note), attribution ? `—— ${attribution}` : null]);
  },

  /** A store CDN picture in its 360-wide style; anything else unchanged. */
  mediaConvert(url: string): string {
    const host = Settings.storeCdnHost;
    if (!url.startsWith('http') || !host || !url.includes(host)) return url;
    return url.includes('?') ? url.replace('?', '-360w.jpg?') : `${url}-360w.jpg`;
  },

  /** Whether the forms check text and pictures before they publish; the build flavour must be set. */
  hasContentSafe(): boolean {
    return kPlatformInterface.value !== undefined;
  },
};
