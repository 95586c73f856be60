// @vitest-environment happy-dom
import { cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PreferencesConfigModel } from '../../cache/preferences_config_model.ts';
import { AppConfigViewModel } from '../../basic/app/app_config_view_model.ts';
import { CommonOptionProvider } from '../../basic/app/common_option_provider.ts';
// The app object is what points the switches at the display settings.
import '../../basic/app/main_app.tsx';
import { installNodePlatform, type NodePlatform } from '../../platform/platform_node.ts';
import { ChangeNotifierProvider } from '../provider.tsx';
import {
  SettingMoreTile,
  SettingProviderConfigSwitchTile,
  SettingRadioTile,
  SettingSwitchTile,
  SettingTile,
  SettingTileWrap,
  SettingTitleTile,
} from './setting_tile.tsx';

let env: NodePlatform;
// Each test starts on a freshly installed platform with both singletons reset. The init call is
// awaited so that the get and set calls in the tests run on a preferences model that has finished
// starting.
beforeEach(async () => {
  env = installNodePlatform();
  PreferencesConfigModel.resetForTests();
  AppConfigViewModel.resetForTests();
  await PreferencesConfigModel.instance.init();
});
// Unmounting comes before the platform is removed, so the effect clean-ups of the rendered tiles
// still run with it in place.
afterEach(() => {
  cleanup();
  env.remove();
});

/**
 * Gives the first match or null, hence the exclamation marks at the call sites. The intersection
 * with HTMLElement makes dataset readable whatever element type is asked for.
 */
const q = <E extends Element = HTMLElement>(s: string) => document.querySelector<E & HTMLElement>(s);

describe('SettingTile', () => {
  it('shows an empty one-line title without a title, and is tappable only with a tap', () => {
    // Handlers push their names here, so one comparison checks which of them ran and in what
    // order.
    const calls: string[] = [];
    render(
      <>
        <SettingTile onLongPress={() => calls.push('long alone')} />
        <SettingTile title="有" onTap={() => calls.push('tap')} onLongPress={() => calls.push('long')} />
      </>,
    );
    const [bare, tappable] = document.querySelectorAll<HTMLElement>('.setting-tile');
    expect(bare.querySelector('.setting-tile__title')!.textContent).toBe('');
    expect(bare.getAttribute('role')).toBeNull();
    // A contextmenu event triggers the long press in this test. The bare tile has a long-press
    // handler but no tap, so neither event may leave an entry; the tappable one must log both, in
    // the order fired.
    fireEvent.contextMenu(bare);
    fireEvent.click(bare);
    fireEvent.contextMenu(tappable);
    fireEvent.click(tappable);
    expect(calls).toEqual(['long', 'tap']);
  });

  it('puts the subtitle under the title and the chevron of a more row at the end', () => {
    render(
      <SettingMoreTile title="关于" subtitle="版本" leading={<i data-lead />} onTap={() => undefined} />,
    );
    const row = q('.setting-tile__row')!;
    // The leading i, the title block's div and the icon's svg must stand in this order.
    // Lower-casing evens out tagName, which is upper case for HTML elements but not for SVG ones.
    expect([...row.children].map((c) => c.tagName.toLowerCase())).toEqual(['i', 'div', 'svg']);
    expect(q('.setting-tile__subtitle')!.textContent).toBe('版本');
    expect(q('[data-icon="chevron_right"]')).not.toBeNull();
  });
});

describe('SettingSwitchTile', () => {
  it.each([
    [false, true],
    [true, false],
  ])('at %s flips to %s from the switch and from the row alike', (value, next) => {
    // The value prop stays fixed, so both clicks must report the same negation. Exactly two
    // entries also prove that a click on the switch does not bubble on to the row, which would add
    // a third.
    const got: boolean[] = [];
    render(<SettingSwitchTile title="推送" value={value} onChanged={(v) => got.push(v)} />);
    fireEvent.click(q('.setting-tile__title')!);
    fireEvent.click(q('[role="switch"]')!);
    expect(got).toEqual([next, next]);
  });

  it('is dimmed and inert without a change handler', () => {
    // With no onChanged the row gets no onTap either, so the role disappears from the row while
    // the button itself is disabled.
    render(<SettingSwitchTile title="推送" value />);
    expect(q('.setting-tile')!.getAttribute('role')).toBeNull();
    expect(q<HTMLButtonElement>('[role="switch"]')!.disabled).toBe(true);
    expect(q('.setting-switch--inert')).not.toBeNull();
  });

  // The expected numbers are the factor times 0.8 and times 26: 1.6 gives 1.28 and 41.6. They are
  // floating-point products, hence the comparisons with toBeCloseTo.
  it.each([
    [1.0, 0.8, 26],
    [1.6, 1.28, 41.6],
  ])('at a text scale of %d is drawn at %d in a box %d high', async (scaler, scale, box) => {
    // The scale has to be stored before rendering, because the switch reads its factor while it is
    // drawn and does not listen for later changes.
    await PreferencesConfigModel.instance.set('_textScaler', scaler);
    render(<SettingSwitchTile title="推送" value />);
    expect(Number(q('[role="switch"]')!.dataset.switchScale)).toBeCloseTo(scale, 10);
    expect(Number(q('.setting-switch__box')!.dataset.switchBox)).toBeCloseTo(box, 10);
  });
});

describe('SettingProviderConfigSwitchTile', () => {
  // The model starts without the key, so the switch shows the default, true. The tap on the title
  // stores false through the outer element; the tap on the switch stores true through its own
  // handler. Were that second click to bubble, the outer handler would write as well.
  it('shows the default for a key never stored, and taps store the negation', async () => {
    render(
      <ChangeNotifierProvider type={CommonOptionProvider} create={() => new CommonOptionProvider()}>
        <SettingProviderConfigSwitchTile
          type={CommonOptionProvider}
          configKey="pushPersonalization"
          defaultValue
          title="个性化推荐"
        />
      </ChangeNotifierProvider>,
    );
    const switchOn = () => q('[role="switch"]')!.getAttribute('aria-checked');
    expect(switchOn()).toBe('true');
    fireEvent.click(q('.setting-tile__title')!);
    await waitFor(() => expect(switchOn()).toBe('false'));
    expect(PreferencesConfigModel.instance.get('pushPersonalization')).toBe(false);
    fireEvent.click(q('[role="switch"]')!);
    await waitFor(() => expect(switchOn()).toBe('true'));
    expect(PreferencesConfigModel.instance.get('pushPersonalization')).toBe(true);
  });
});

describe('grouping rows', () => {
  // Dividers stand only between neighbours, so n rows have n - 1 of them: one row has none, three
  // rows have two.
  it.each([
    [1, 0],
    [3, 2],
  ])('a card of %d rows has %d dividers', (rows, dividers) => {
    render(
      <SettingTileWrap divider>
        {Array.from({ length: rows }, (_, i) => (
          <SettingTile key={i} title={`${i}`} />
        ))}
      </SettingTileWrap>,
    );
    expect(document.querySelectorAll('.setting-tile-wrap__divider')).toHaveLength(dividers);
    expect(document.querySelectorAll('.setting-tile')).toHaveLength(rows);
  });

  it('gives a title tile with an empty title no caption style, and marks the selected radio', () => {
    const taps: string[] = [];
    render(
      <>
        <SettingTitleTile title="" margin={8} />
        <SettingRadioTile title="浅色" selected onTap={() => taps.push('light')} />
        <SettingRadioTile title="深色" selected={false} onTap={() => taps.push('dark')} />
      </>,
    );
    expect(q('.setting-title-tile--plain')!.textContent).toBe('');
    const radios = document.querySelectorAll<HTMLElement>('[role="radio"]');
    // Pairs the state told to assistive technology with the visible check mark, so the two cannot
    // drift apart unnoticed.
    expect(
      [...radios].map((r) => [
        r.getAttribute('aria-checked'),
        r.querySelector('[data-icon="check"]') !== null,
      ]),
    ).toEqual([
      ['true', true],
      ['false', false],
    ]);
    // Tapping the unselected radio only calls its handler; the selection itself belongs to the
    // caller.
    fireEvent.click(radios[1]);
    expect(taps).toEqual(['dark']);
  });
});
