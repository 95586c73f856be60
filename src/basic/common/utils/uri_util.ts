import { Settings } from '../../../core/settings.ts';

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

/** The picture styles of the picture CDNs: a style name joined to the path with "-". */
export const UriUtil = {
  /** The URL with "-" + style before its query; unchanged when it is not on the host or there is no style. */
  formatStyle(host: string, url: string, style: string): string {
    if (!host || !url.includes(host) || !style) return url;
    const q = url.indexOf('?');
    if (q < 0) return `${url}-${style}`;
    return `${url.slice(0, q)}-${style}${url.slice(q)}`;
  },

  formatImage(url: string, style: string): string {
    return UriUtil.formatStyle(Settings.storeCdnHost, url, style);
  },

  formatImageMin(url: string): string {
    return UriUtil.formatStyle(Settings.storeCdnHost, UriUtil.replaceWeiboImageUrlStyle(url), 'min.jpg');
  },

  /** Every size segment after the outside image host becomes its thumbnail size. */
  replaceWeiboImageUrlStyle(url: string): string {
    const host = Settings.weiboImageHost;
    if (!host) return url;
    // The host is configuration, not a pattern: its dots and the like match only themselves.
    const pattern = new RegExp(`(${escapeRegExp(host)}/)[a-z0-9]+(?=/|$|\\?|#)`, 'gi');
    return url.replace(pattern, '$1thumbnail');
  },

  formatAvatar(url: string): string {
    return UriUtil.formatStyle(Settings.avatarCdnHost, url, '120.jpg');
  },
};
