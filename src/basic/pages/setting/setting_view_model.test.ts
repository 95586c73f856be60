/*
 * Checks when the rating row shows, running the model against a Node platform and real stored
 * preferences. Each case stores an install time or leaves it absent, builds a model with a fixed
 * "now" and waits for its one notification before reading showReview.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PreferencesConfigModel } from '../../../cache/preferences_config_model.ts';
import { installNodePlatform, type NodePlatform } from '../../../platform/platform_node.ts';
import { clock } from '../../../platform/clock.ts';
import { AppPageRouter } from '../../app/app_page_router.tsx';
import { Util } from '../../common/utils/util.tsx';
import { SettingViewModel } from './setting_view_model.ts';

let env: NodePlatform;
/**
 * A copy taken before the first beforeEach empties the array; a plain reference would be emptied
 * along with it.
 */
const onConsent = [...AppPageRouter.onConsent];

beforeEach(async () => {
  // Emptied in place, so the registered consent handlers don't take part in these tests.
  AppPageRouter.onConsent.length = 0;
  env = installNodePlatform();
  PreferencesConfigModel.resetForTests();
  AppPageRouter.resetForTests();
  await PreferencesConfigModel.instance.init();
});
afterEach(async () => {
  await env.settled();
  AppPageRouter.resetForTests();
  // Puts back only the handlers that are absent, so none is registered twice.
  AppPageRouter.onConsent.push(...onConsent.filter((w) => !AppPageRouter.onConsent.includes(w)));
  env.remove();
});

/** The model's decision once it has told its listeners, at a fixed "now". */
function decided(now: number): Promise<boolean> {
  return new Promise((resolve) => {
    const model = new SettingViewModel({
      isSupportReview: () => Util.isSupportReview(),
      installAt: () => AppPageRouter.instance.installAt,
      now: () => now,
    });
    // Adding the listener after construction is early enough, because checkReview awaits before it
    // notifies. A failing check never notifies, so the promise would stay pending.
    model.addListener(() => resolve(model.showReview));
  });
}

describe('SettingViewModel rating row', () => {
  it.each([
    ['installed exactly a day ago', 86400, false],
    ['installed a day and a second ago', 86401, true],
  ])('%s (%i s): shown %s', async (_name, age, shown) => {
    const now = clock.seconds();
    await PreferencesConfigModel.instance.set('_install_at', now - age);
    // The comparison is strict: at an age of 86400 both sides are equal and the row stays hidden,
    // one second more shows it.
    expect(await decided(now)).toBe(shown);
  });

  it('on a first start stores the start and hides the row', async () => {
    const now = clock.seconds();
    expect(await decided(now)).toBe(false);
    expect(PreferencesConfigModel.instance.get<number>('_install_at', 0)).toBeGreaterThanOrEqual(now);
  });

  it('stays hidden where no review is supported', async () => {
    const now = clock.seconds();
    // Ten days is well past the wait, so only the missing review support can hide the row.
    await PreferencesConfigModel.instance.set('_install_at', now - 10 * 86400);
    const model = new SettingViewModel({
      isSupportReview: () => Promise.resolve(false),
      installAt: () => AppPageRouter.instance.installAt,
      now: () => now,
    });
    await new Promise<void>((resolve) => model.addListener(resolve));
    expect(model.showReview).toBe(false);
  });
});
