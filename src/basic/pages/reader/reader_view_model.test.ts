import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataCache } from '../../../cache/data_cache.ts';
import { installNodePlatform, type NodePlatform } from '../../../platform/platform_node.ts';
import { DataSource } from '../../common/fetcher/data_source.ts';
import { addPostFrameCallback } from '../../../core/scheduler.ts';
import { ReaderThemeUtil } from '../../module/theme/reader_theme_util.ts';
import { READER_THEME_CACHE_KEY, RECOMMEND_PATH } from './reader_keys.ts';
import { readReaderThemeAhead } from './reader_theme_ahead.ts';
import { ReaderViewModel } from './reader_view_model.ts';

let env: NodePlatform;

beforeEach(() => {
  env = installNodePlatform();
  DataCache.resetForTests();
  ReaderThemeUtil.resetForTests();
});

afterEach(async () => {
  // A theme set in a test is written on its own time: it lands before the folder goes.
  await DataCache.instance.settled();
  DataCache.resetForTests();
  env.remove();
});

/**
 * A new model, and a promise that settles once the theme read it starts has answered and the
 * model has taken the answer in (its handler runs as the read settles, before anything awaiting it).
 */
function newModel(): { model: ReaderViewModel; read: Promise<void> } {
  const get = vi.spyOn(DataCache.instance, 'get');
  try {
    const model = new ReaderViewModel(null);
    const started = get.mock.results.at(-1)?.value as Promise<unknown> | undefined;
    if (!started) throw new Error('the model read no theme');
    return { model, read: started.then(() => undefined) };
  } finally {
    get.mockRestore();
  }
}

describe('ReaderViewModel', () => {
  it.each([
    ['a theme the user chose', true],
    ['the placeholder of a new user', false],
  ])('keeps a blur written into %s across a restart, the theme object kept', async (_what, chosen) => {
    const { model, read } = newModel();
    await read;
    if (chosen) model.setTheme({ guid: 'paper', bc: 0xffffffff });
    const theme = model.theme;
    // The theme also calls back once its folder is known; that alone writes nothing.
    await ReaderThemeUtil.themeDataDirectory;
    await new Promise<void>((resolve) => addPostFrameCallback(resolve));
    await DataCache.instance.settled();
    expect((await DataCache.instance.get(READER_THEME_CACHE_KEY)) ?? null).toEqual(
      chosen ? expect.objectContaining({ guid: 'paper' }) : null,
    );
    theme.blur = true;
    expect(model.theme).toBe(theme);
    await DataCache.instance.settled();
    model.dispose();
    DataCache.resetForTests();

    const { model: again, read: againRead } = newModel();
    await againRead;
    expect(again.theme.blur).toBe(true);
    if (chosen) expect(again.theme.guid).toBe('paper');
    again.theme.set('bl', false);
    await DataCache.instance.settled();
    expect(await DataCache.instance.get(READER_THEME_CACHE_KEY)).toMatchObject({ bl: false });
    again.dispose();
  });

  it('keeps a theme set through setTheme across a restart, and a new model reads it back', async () => {
    const { model: first, read } = newModel();
    await read;
    first.setTheme({ ci: 'common_backdrop', bc: 0xffffffff, ts: 24 });
    await DataCache.instance.settled();
    expect(await DataCache.instance.get(READER_THEME_CACHE_KEY)).toMatchObject({
      ci: 'common_backdrop',
      ts: 24,
    });
    first.dispose();
    // A new run over the same files: the memory cache is empty.
    DataCache.resetForTests();

    const { model: second, read: secondRead } = newModel();
    // Before the cache answers, the default theme (with its default background) is shown.
    expect(second.theme.cardId).toBe('common');
    await secondRead;
    expect([second.theme.cardId, second.theme.textSize, second.theme.scrollDirection]).toEqual([
      'common_backdrop',
      24,
      'horizontal',
    ]);
    second.dispose();
  });

  it('takes the theme read ahead at start, once: its read is the one it waits for', async () => {
    await DataCache.instance.set(READER_THEME_CACHE_KEY, { ci: 'common_backdrop' });
    DataCache.resetForTests();
    const read = readReaderThemeAhead();
    const get = vi.spyOn(DataCache.instance, 'get');
    const first = new ReaderViewModel(null);
    expect(get).not.toHaveBeenCalled();
    await read;
    // The model's handler ran as the read it took settled, before this await resumed.
    expect(first.theme.cardId).toBe('common_backdrop');
    // A later model (another reader page) reads the cache itself.
    const second = new ReaderViewModel(null);
    expect(get).toHaveBeenCalledTimes(1);
    get.mockRestore();
    first.dispose();
    second.dispose();
  });

  it.each([
    ['a list', [1, 2]],
    ['a text', 'theme'],
    ['nothing', null],
  ])('ignores a cached theme that is %s', async (_name, value) => {
    await DataCache.instance.set(READER_THEME_CACHE_KEY, value);
    const { model, read } = newModel();
    await read;
    expect(model.theme.cardId).toBe('common');
    expect(model.theme.map.bc).toBe(0xff776973);
    model.dispose();
  });

  it('does not let a cached theme that arrives late replace one the user has set', async () => {
    await DataCache.instance.set(READER_THEME_CACHE_KEY, { ci: 'common_variant' });
    const { model, read } = newModel();
    model.setTheme({ ci: 'common_backdrop' });
    await read;
    expect(model.theme.cardId).toBe('common_backdrop');
    model.dispose();
  });

  it('changes channel only for another path or key, clearing the next-page flag first', () => {
    const model = new ReaderViewModel(null);
    let notified = 0;
    model.addListener(() => notified++);
    expect(model.dataSource.path).toBe(RECOMMEND_PATH);
    model.canNextPage = true;
    expect(notified).toBe(1);
    model.dataSource = new DataSource('推荐', RECOMMEND_PATH);
    expect([notified, model.canNextPage, model.dataSource.name]).toEqual([1, true, '']);
    model.dataSource = new DataSource(
      '我喜欢的',
      '/local/relation_content?source=6&bucket=1',
      null,
      'favorite',
    );
    expect([notified, model.canNextPage, model.dataSource.key]).toEqual([2, false, 'favorite']);
    model.dispose();
  });
});
