/*
 * Checks the Util helpers by their results: time texts, list joining, copying, cover files, the
 * review stamp and picture info. Each test runs on a freshly installed node platform, with the
 * clock, the clipboard or the browser globals swapped where a case needs it, and the hooks put the
 * shared ones back afterwards. Files written through env are the ones the helpers read, so a case
 * prepares its input there and then looks only at the answer or the stored state.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PreferencesConfigModel } from '../../../cache/preferences_config_model.ts';
import { clipboard, MemoryClipboard } from '../../../platform/clipboard.ts';
import { clock } from '../../../platform/clock.ts';
import { installNodePlatform, type NodePlatform } from '../../../platform/platform_node.ts';
import type { ViewContext } from '../../../core/view_context.ts';
import { imageHeaders } from '../../../platform/testing/image_fixtures.ts';
import { Util } from './util.tsx';

// The date texts are local dates; the tests read them in one fixed zone.
const zone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Asia/Shanghai';
});
afterAll(() => {
  process.env.TZ = zone;
});

let env: NodePlatform;
beforeEach(() => {
  env = installNodePlatform();
  // The review tests read a stamp through the model's shared instance; a true left over from the
  // first would break the second, which expects false.
  PreferencesConfigModel.resetForTests();
});
afterEach(() => {
  clock.set(null);
  clipboard.set(null);
  env.remove();
});

describe('Util.formatTime', () => {
  // 2024-03-15 12:00:00 in Shanghai.
  const now = Date.UTC(2024, 2, 15, 4, 0, 0) / 1000;
  const day = 86400;

  // The rows sit on both sides of each limit. 3599 s gives floor(3599 / 60) = 59 minutes, while
  // 3600 s gives 60 and falls through to hours; ten days are no longer under 10, so the date 3/5
  // appears. Years are compared in local time: 15:00 UTC on 31 December is 23:00 in Shanghai,
  // still 2023, but 17:00 UTC is already 01:00 on 1 January 2024, so the year is left out.
  it.each([
    ['a time in the future', now + 30, '刚刚'],
    ['0 s ago', now, '刚刚'],
    ['59 s ago', now - 59, '刚刚'],
    ['60 s ago', now - 60, '1分钟前'],
    ['3599 s ago', now - 3599, '59分钟前'],
    ['3600 s ago', now - 3600, '1小时前'],
    ['86399 s ago', now - 86399, '23小时前'],
    ['one day ago', now - day, '1天前'],
    ['9 days ago', now - 9 * day, '9天前'],
    ['10 days ago', now - 10 * day, '3/5'],
    ['last year', Date.UTC(2023, 11, 31, 15, 0, 0) / 1000, '2023/12/31'],
    ['New Year in the local zone, still UTC last year', Date.UTC(2023, 11, 31, 17, 0, 0) / 1000, '1/1'],
  ])('%s', (_name, time, expected) => {
    // The clock answers milliseconds, while the times in the table are in seconds.
    clock.set({ now: () => now * 1000 });
    expect(Util.formatTime(time)).toBe(expected);
  });
});

describe('Util.join', () => {
  it('drops nothing-texts from the list itself and joins the rest by new lines', () => {
    const list = ['content', null, '', 'note', undefined];
    expect(Util.join(list)).toBe('content\nnote');
    // The caller's own array shrinks from five entries to two, so a caller that needs the gaps
    // must pass a copy.
    expect(list).toEqual(['content', 'note']);
  });
});

describe('Util.copy', () => {
  function contextWithToasts(shown: string[]): ViewContext {
    return {
      toastOverlay: { show: (r: { text: string }) => shown.push(r.text) },
      mounted: true,
    } as unknown as ViewContext;
  }

  it('puts the text on the clipboard and toasts; an empty text does neither', async () => {
    const board = new MemoryClipboard();
    clipboard.set(board);
    const shown: string[] = [];
    await Util.copy(contextWithToasts(shown), '');
    // A null text means the board was never written to: copy returns on an empty text before it
    // reaches the clipboard or the toast.
    expect([board.text, shown]).toEqual([null, []]);
    await Util.copy(contextWithToasts(shown), '落霞与孤鹜齐飞');
    expect([board.text, shown]).toEqual(['落霞与孤鹜齐飞', ['内容复制成功!']]);
  });

  it('shows no success toast when the clipboard refuses', async () => {
    clipboard.set({ writeText: () => Promise.reject(new Error('denied')) });
    const shown: string[] = [];
    // The rejection passes through copy to its caller, and since the write is awaited before the
    // toast, the toast line is not reached.
    await expect(Util.copy(contextWithToasts(shown), '文字')).rejects.toThrow('denied');
    expect(shown).toEqual([]);
  });
});

describe('Util.saveBufferToFile', () => {
  it('writes under image/cover of the application support folder, creating it, and replaces a file', async () => {
    const first = await Util.saveBufferToFile(new Uint8Array([1, 2, 3]), 'a.jpg');
    expect(first).toBe('/appSupport/image/cover/a.jpg');
    await Util.saveBufferToFile(new Uint8Array([9]), 'a.jpg');
    // The second write is shorter on purpose: a single 9 shows that no bytes of the first three
    // remain.
    expect([...(await env.files.readBytes(first))]).toEqual([9]);
  });
});

describe('Util.review', () => {
  it('stores the stamp and answers true once the store page opens', async () => {
    // With noopener, window.open answers null even when the page opens, so a null must not be
    // taken for a failure.
    const open = vi.fn(() => null);
    vi.stubGlobal('window', { open });
    vi.stubGlobal('document', { documentElement: { dataset: {} } });
    try {
      await PreferencesConfigModel.instance.init();
      await expect(Util.review()).resolves.toBe(true);
      expect(open).toHaveBeenCalledWith('market://details?id=app.lirano', '_blank', 'noopener,noreferrer');
      expect(PreferencesConfigModel.instance.get('review', false)).toBe(true);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('answers false and stores nothing when neither the store nor an in-app review is there', async () => {
    vi.stubGlobal('window', {
      open: () => {
        // The throw makes the launch count as not opened; review then asks for the in-app review,
        // finds none and returns before the stamp is set.
        throw new Error('no handler for market:');
      },
    });
    try {
      await PreferencesConfigModel.instance.init();
      await expect(Util.review()).resolves.toBe(false);
      expect(PreferencesConfigModel.instance.get('review', false)).toBe(false);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('Util.parseImageInfo', () => {
  // Width and height come from the bytes, type and mime from the name. The broken file expects an
  // empty addition because parseImageInfo returns before it sets any of the four.
  it.each([
    ['a PNG', 'a.png', imageHeaders.png(640, 480), { w: 640, h: 480, type: 3, mime: 'image/png' }],
    ['a GIF', 'a.gif', imageHeaders.gif(32, 16), { w: 32, h: 16, type: 1, mime: 'image/gif' }],
    ['a JPEG', 'a.jpg', imageHeaders.jpeg(1920, 1080), { w: 1920, h: 1080, type: 2, mime: 'image/jpeg' }],
    // The type goes by the name's last four characters, case and all.
    ['a PNG named in capitals', 'a.PNG', imageHeaders.png(8, 8), { w: 8, h: 8, type: 2, mime: 'image/jpeg' }],
    ['a file whose size cannot be read', 'a.png', new TextEncoder().encode('broken'), {}],
  ])('%s', async (_name, file, bytes, expected) => {
    const path = `/tmp/pick/${file}`;
    await env.files.writeBytes(path, bytes);
    expect(await Util.parseImageInfo(path)).toEqual({ url: path, ...expected });
  });

  it('gives only the path of a file that is not there', async () => {
    // The failed read is caught and treated like an unreadable size, so the caller gets an entry
    // rather than an error.
    expect(await Util.parseImageInfo('/tmp/none.png')).toEqual({ url: '/tmp/none.png' });
  });
});
