/*
 * Runs the whole start-up with no document present, so `runMainApp` returns once its services are
 * set up and renders nothing. Each simulated start clears the process-wide singletons but keeps
 * the platform's root folder, so what one start stores the next one reads. The cases cover the
 * single start per process, the choice and storing of the locale, the social settings and the
 * flavour's own values.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PreferencesConfigModel } from '../cache/preferences_config_model.ts';
import { AppLocale, kPlatformInterface } from '../core/platform_interface.ts';
import { installNodePlatform, type NodePlatform } from '../platform/platform_node.ts';
import { SocialBinding } from '../social/src/social_binding.ts';
import { NoGMSPlatformInterface } from './no_gms_platform_interface.ts';
import { runMainApp } from './run_main_app.tsx';

let env: NodePlatform;

function freshProcess(locale?: string) {
  kPlatformInterface.resetForTests();
  PreferencesConfigModel.resetForTests();
  SocialBinding.resetForTests();
  // Passing the current root on keeps stored preferences across the reset; without a locale
  // argument the previous device locale stays.
  env = installNodePlatform(env?.root, locale ?? env?.locale);
}

const settle = () => env.settled();

beforeEach(() => {
  env = installNodePlatform();
  freshProcess();
});
afterEach(() => env.remove());

async function start(locale?: string): Promise<NoGMSPlatformInterface> {
  freshProcess(locale);
  const flavour = new NoGMSPlatformInterface();
  await runMainApp(flavour);
  // `runMainApp` does not await the locale write, so a later start could miss it without this
  // wait.
  await settle();
  return flavour;
}

describe('runMainApp', () => {
  it('refuses a second start in one process, naming the slot', async () => {
    await start();
    await expect(runMainApp(new NoGMSPlatformInterface())).rejects.toThrow(/kPlatformInterface/);
  });

  // Each row holds the device tag, the stored list and the printed locale: `zh-Hans-CN` drops its
  // script and is stored as `['zh', 'CN']`, while `in` becomes `id` with no region entry.
  it.each([
    ['iw-IL', ['he', 'IL'], 'he_IL'],
    ['in', ['id'], 'id'],
    ['zh-Hans-CN', ['zh', 'CN'], 'zh_CN'],
    ['aam-BU', ['aas', 'MM'], 'aas_MM'],
    ['fr-FR', ['fr', 'FR'], 'fr_FR'],
  ])('stores the canonical device locale %s on the first start', async (device, stored, local) => {
    const flavour = await start(device);
    expect(PreferencesConfigModel.instance.get('_locale_data')).toEqual(stored);
    expect(String(flavour.local)).toBe(local);
    // The device now reports `en-US`, so an unchanged result proves that the stored list wins.
    const later = await start('en-US');
    expect(String(later.local)).toBe(local);
  });

  it('reads a stored list by its first two entries and treats an empty list as missing', async () => {
    await start();
    await PreferencesConfigModel.instance.set('_locale_data', ['zh', 'CN', 'x']);
    expect(String((await start('en-US')).local)).toBe('zh_CN');
    await PreferencesConfigModel.instance.set('_locale_data', []);
    expect(String((await start('iw-IL')).local)).toBe('he_IL');
    expect(PreferencesConfigModel.instance.get('_locale_data')).toEqual(['he', 'IL']);
  });

  it('configures the social platforms from the build settings', async () => {
    await start();
    const binding = SocialBinding.of();
    expect(binding.env('wechat', 'appid')).toBe(import.meta.env.VITE_WECHAT_APPID);
    expect(binding.env('qq', 'universalLink')).toBe(import.meta.env.VITE_QQ_UNIVERSAL_LINK);
    expect(binding.env('apple', 'redirectUri')).toBe('');
    expect(['wechat', 'qq', 'apple'].map((name) => binding.isResister(name))).toEqual([true, true, true]);
    expect(binding.platform('wechat')?.typeName).toBe('SocialWechat');
    expect(binding.platform('apple')?.typeName).toBe('SocialApple');
    binding.dispose();
  });

  it('offers the flavour’s sign-in methods in order', () => {
    expect(new NoGMSPlatformInterface().authorizeClients).toEqual(['phone', 'qq', 'wechat']);
    const flavour = new NoGMSPlatformInterface();
    flavour.local = new AppLocale('zh');
    // The locale can be set once per flavour object; a second assignment throws, even with another
    // value.
    expect(() => (flavour.local = new AppLocale('en'))).toThrow(/local/);
  });
});
