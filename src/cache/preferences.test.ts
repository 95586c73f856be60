/*
 * Runs the preferences store, and the view model above it, against a folder on disk. Each test
 * starts with a new platform and no model singleton. The restart tests write through one model,
 * drop it and open a second over the same folder, so the values they read have been through
 * preferences.json. The view-model tests count listener calls and let the environment settle
 * before they check a count.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform, type NodePlatform } from '../platform/platform_node.ts';
import { PreferencesConfigViewModel } from './config_view_model.ts';
import { PreferencesConfigModel } from './preferences_config_model.ts';

let env: NodePlatform;

beforeEach(() => {
  env = installNodePlatform();
  // The model takes its backend from the platform when `instance` first creates it, so a singleton
  // kept from an earlier test would go on using that test's backend.
  PreferencesConfigModel.resetForTests();
});
afterEach(() => env.remove());

/** A fresh process over the same folder: the store is opened again from its file. */
async function restart(): Promise<PreferencesConfigModel> {
  installNodePlatform(env.root);
  PreferencesConfigModel.resetForTests();
  const model = PreferencesConfigModel.instance;
  await model.init();
  return model;
}

describe('PreferencesConfigModel', () => {
  it('keeps value types across a restart, numbers by the key’s declared type', async () => {
    const prefs = PreferencesConfigModel.instance;
    await prefs.set('_textScaler', 2);
    await prefs.set('_theme', 2);
    await prefs.set('_user_agree_privacy', true);
    await prefs.set('_locale_data', ['he', 'IL']);
    // This key has no declared type, so the number itself decides: 2.5 is not an integer and gets
    // the tag "d", where 2 would get "i".
    await prefs.set('free:number', 2.5);
    const again = await restart();
    expect(again.get('_textScaler', 1.0)).toBe(2);
    expect(again.get('_theme', 0)).toBe(2);
    expect(again.get('_user_agree_privacy', false)).toBe(true);
    expect(again.get('_locale_data')).toEqual(['he', 'IL']);
    expect(again.get('free:number', 0)).toBe(2.5);
    const raw = JSON.parse(readFileSync(join(env.root, 'preferences.json'), 'utf8')) as Record<
      string,
      string
    >;
    // Both calls passed the same JavaScript number 2; only the declared types, double and int,
    // make the stored tags differ.
    expect(JSON.parse(raw._textScaler)).toEqual({ t: 'd', v: 2 });
    expect(JSON.parse(raw._theme)).toEqual({ t: 'i', v: 2 });
  });

  // "x:key" is undeclared, so the write tags the value by its own kind and the explicit type rules
  // the read. In the last row 3 is stored as "i", a bool read wants "b", and the default false
  // comes back.
  it.each([
    ['an integer read of a text', 'x:key', 'text', 'int', 7],
    ['a text read of a boolean', 'x:key', true, 'string', 'dflt'],
    ['a list read of a text', 'x:key', 'text', 'stringList', ['d']],
    ['a boolean read of an integer', 'x:key', 3, 'bool', false],
  ] as const)('falls back to the default for %s', async (_name, key, stored, type, fallback) => {
    const prefs = PreferencesConfigModel.instance;
    await prefs.set(key, stored);
    expect(prefs.get(key, fallback as never, type)).toEqual(fallback);
  });

  it('gives defaults before the store is open', async () => {
    await PreferencesConfigModel.instance.set('_theme', 2);
    installNodePlatform(env.root);
    PreferencesConfigModel.resetForTests();
    const prefs = PreferencesConfigModel.instance;
    // The getter has started the load, but nothing has been awaited since, so the in-memory map is
    // still null and the stored 2 cannot be seen.
    expect(prefs.get('_theme', 0)).toBe(0);
    await prefs.init();
    expect(prefs.get('_theme', 0)).toBe(2);
  });

  it('drops unsupported values and removes exactly one key for null', async () => {
    const prefs = PreferencesConfigModel.instance;
    await prefs.set('a', 'kept');
    await prefs.set('b', 'gone');
    // Neither a map nor a list of numbers has a writable type, so `set` returns before it touches
    // memory or file and "kept" survives both calls.
    await prefs.set('a', { no: 'maps' });
    await prefs.set('a', [1, 2]);
    await prefs.set('b', null);
    const again = await restart();
    expect(again.get('a')).toBe('kept');
    expect(again.get('b', 'default')).toBe('default');
  });

  it('reads an entry that is not valid JSON as its default and keeps it through other writes', async () => {
    writeFileSync(
      join(env.root, 'preferences.json'),
      JSON.stringify({ _theme: '{not json', review: '{"t":"b","v":true}' }),
    );
    const prefs = await restart();
    expect(prefs.get('_theme', 0)).toBe(0);
    expect(prefs.get('review', false)).toBe(true);
    await prefs.set('_has_been_guide', true);
    const raw = JSON.parse(readFileSync(join(env.root, 'preferences.json'), 'utf8')) as Record<
      string,
      string
    >;
    // Entries are decoded at each read while the map keeps their raw text, so writing another key
    // leaves this one unchanged.
    expect(raw._theme).toBe('{not json');
  });
});

describe('PreferencesConfigViewModel', () => {
  class Options extends PreferencesConfigViewModel {}

  function counted(model: Options) {
    const counter = { n: 0 };
    model.addListener(() => counter.n++);
    return counter;
  }

  const settle = () => env.settled();

  it('notifies once when made before the store opened, never when made after', async () => {
    const early = new Options();
    const earlyCount = counted(early);
    await PreferencesConfigModel.instance.init();
    await settle();
    expect(earlyCount.n).toBe(1);
    const late = new Options();
    const lateCount = counted(late);
    // Gives a late notification the chance to arrive; without the wait a count of 0 would prove
    // little.
    await settle();
    expect(lateCount.n).toBe(0);
  });

  it('writes only changed values and notifies after the write unless told not to', async () => {
    await PreferencesConfigModel.instance.init();
    const model = new Options();
    const count = counted(model);
    model.set('_theme', 1);
    await settle();
    expect(count.n).toBe(1);
    model.set('_theme', 1);
    await settle();
    expect(count.n).toBe(1);
    model.set('_uuid', 'abc', { notify: false });
    await settle();
    expect(count.n).toBe(1);
    expect(model.get('_uuid', '')).toBe('abc');
    model.set('_locale_data', ['zh']);
    await settle();
    model.set('_locale_data', ['zh']);
    await settle();
    // The silent `_uuid` write left the count at 1, and each list write adds one: a new array with
    // equal contents still counts as a change.
    expect(count.n).toBe(3);
  });

  it('throws on a read of another kind than stored', async () => {
    await PreferencesConfigModel.instance.init();
    const model = new Options();
    model.set('_uuid', 'abc');
    await settle();
    // The model's own `get` would return the default 0 for this mismatch; the view model's read
    // throws instead.
    expect(() => model.get('_uuid', 0)).toThrow(TypeError);
  });
});
