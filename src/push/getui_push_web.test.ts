/*
 * Exercises GetuiPushWeb on its own, without a push model: the queue that holds events until they
 * have a listener, the single start of its source, and the reading of the browser's permission.
 * Events are emitted straight into the plugin, and listeners record what reaches them. The
 * permission cases swap the global Notification, which the hook after each test puts back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GetuiPushWeb } from './getui_push_web.ts';

afterEach(() => vi.unstubAllGlobals());

describe('the push SDK in a browser', () => {
  it('hands held events over in the order they came, whatever order the listeners come in', async () => {
    const web = new GetuiPushWeb(null);
    web.emit('onNotificationMessageClicked', { messageId: 'm1' });
    web.emit('onReceivePayload', { messageId: 'm1' });
    web.emit('onReceiveClientId', { value: 'c1' });
    const seen: string[] = [];
    void web.addListener('onReceivePayload', () => seen.push('payload'));
    void web.addListener('onReceiveClientId', () => seen.push('cid'));
    void web.addListener('onNotificationMessageClicked', () => seen.push('click'));
    // The flush is a microtask queued by addListener, so nothing is delivered before all three
    // listeners exist.
    await Promise.resolve();
    expect(seen).toEqual(['click', 'payload', 'cid']);
    web.emit('onReceivePayload', { messageId: 'm2' });
    expect(seen).toEqual(['click', 'payload', 'cid', 'payload']);
  });

  it('starts its source once, at "initGetuiPush"', async () => {
    const starts: unknown[] = [];
    const web = new GetuiPushWeb({ start: (emit) => starts.push(emit) });
    expect(starts).toHaveLength(0);
    await web.initGetuiPush();
    await web.initGetuiPush();
    expect(starts).toHaveLength(1);
  });

  it.each([
    ['granted', true, 0],
    ['denied', false, 0],
    ['default', false, 1],
    [null, null, 0],
  ] as const)(
    'a browser permission of %s reads %s, and asking for it asks the browser %i times',
    async (permission, enabled, asked) => {
      const requestPermission = vi.fn(() => Promise.resolve('granted'));
      // With null nothing is stubbed: the plugin finds no Notification and answers null, not
      // false.
      if (permission !== null) vi.stubGlobal('Notification', { permission, requestPermission });
      const web = new GetuiPushWeb(null);
      expect(await web.areNotificationsEnabled()).toEqual({ enabled });
      await web.openNotification();
      expect(requestPermission).toHaveBeenCalledTimes(asked);
    },
  );
});
