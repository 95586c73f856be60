/*
 * Exercises the configuration singleton on top of a real Node platform and its preferences file.
 * Each test starts from a newly installed platform and initialized preferences, and takes the
 * singleton only after both. A later run over the same root folder stands for a restart of the
 * app, which is how the lasting id is checked.
 */
import { existsSync, readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PreferencesConfigModel } from '../cache/preferences_config_model.ts';
import { installNodePlatform, type NodePlatform } from '../platform/platform_node.ts';
import { resetProcess } from './test_fixture.ts';
import { ZQS } from './zqs.ts';

let env: NodePlatform;

/**
 * Passing the root of an earlier run reuses its files, while the in-memory state starts again.
 */
async function freshRun(root?: string): Promise<ZQS> {
  env = installNodePlatform(root);
  resetProcess();
  await PreferencesConfigModel.instance.init();
  return ZQS.of();
}

beforeEach(async () => {
  await freshRun();
});
afterEach(async () => {
  // The id's write lands after the getter returns, so the platform settles before its files are
  // removed.
  await env.settled();
  env.remove();
});

describe('ZQS', () => {
  it('makes the installation id once and keeps it across runs', async () => {
    const zqs = ZQS.of();
    let notified = 0;
    zqs.addListener(() => notified++);
    const first = zqs.uuid;
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // This second read may come before the store has the id; the copy kept on the instance makes
    // it equal.
    expect(zqs.uuid).toBe(first);
    await expect
      .poll(() => existsSync(env.preferences.file) && readFileSync(env.preferences.file, 'utf8'))
      .toContain(first);
    expect(PreferencesConfigModel.instance.get('_uuid')).toBe(first);
    expect(notified).toBe(0);
    expect((await freshRun(env.root)).uuid).toBe(first);
  });

  it('falls back from the CDN host to the host, then to nothing', () => {
    const zqs = ZQS.of();
    expect(zqs.cdnHost).toBe('');
    zqs.initialize({
      appkey: 'krv',
      secret: 's',
      host: 'h.example',
      scheme: 'https',
      cdnHost: '',
      debugHost: '',
    });
    expect(zqs.cdnHost).toBe('h.example');
    zqs.initialize({
      appkey: 'krv',
      secret: 's',
      host: 'h.example',
      scheme: 'https',
      cdnHost: 'c.example',
      debugHost: '',
    });
    expect(zqs.cdnHost).toBe('c.example');
  });

  it('fixes the language for the run and serves the stored device attributes', () => {
    const zqs = ZQS.of();
    const language = zqs.language;
    expect(language).not.toBe('');
    expect(zqs.setting('_language')).toBe(language);
    // Without the set flag the argument is only a fallback and is not stored, so the later call
    // can still return the stored brand.
    expect(zqs.attr({ fallback: true })).toEqual({ fallback: true });
    expect(zqs.attr({ device_brand: 'x' }, true)).toEqual({ device_brand: 'x' });
    expect(zqs.attr({ fallback: true })).toEqual({ device_brand: 'x' });
    expect(zqs.referrerCode).toBeUndefined();
  });
});
