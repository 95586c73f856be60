// @vitest-environment happy-dom
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MultiProvider, providerOf } from '../../../../core/provider.tsx';
import { renderWithNavigator } from '../../../../core/testing/view_harness.tsx';
import { GuideProvider } from '../../../../guide/guide_provider.ts';
import { installNodePlatform, type NodePlatform } from '../../../../platform/platform_node.ts';
import { ContentRelationProvider } from '../../../common/providers/content_relation_provider.ts';
import { RecordProvider } from '../../../common/providers/record_provider.ts';
import { GuideTargetBuilder, guideMarkOptions } from '../../../guides/guide_target_builder.tsx';
import { SentencesItemBuilder } from './sentences_item_builder.tsx';

let env: NodePlatform;
// Each test gets a platform of its own, so nothing one test stores or loads through it carries
// over to the next.
beforeEach(() => {
  env = installNodePlatform();
});
// The mounted trees come down first, while the platform they were rendered on is still installed;
// only then is the platform removed.
afterEach(() => {
  cleanup();
  env.remove();
});

/**
 * The spaces around the content are deliberate: the card tests expect the trimmed text. `ct` 1 is
 * the one kind the builder turns into a card.
 */
const ITEM = { id: 7, ct: 1, content: ' 床前明月光 ', note: '注', author: '李白', source: '静夜思' };

/**
 * Fills in the long positional constructor so a test names only what it varies. The fixed numbers
 * are letter spacing 0.05, line spacing 0.66 and text size 20, which the style test below uses for
 * its sums.
 */
function builder(
  options: { layout?: string; hidden?: string[]; align?: number | null; sourceAlign?: number | null } = {},
) {
  return new SentencesItemBuilder(
    options.layout ?? 'common',
    0xff202020,
    options.align ?? null,
    null,
    options.hidden ?? [],
    0.05,
    0.66,
    20,
    options.sourceAlign ?? null,
  );
}

/**
 * Calls `build` the way a paged list would and mounts the result under the three providers. `view`
 * may be null for an item without a card; the queries then find nothing and `card` is null.
 * `texts` searches the container when called, while `actions` is a snapshot taken right after
 * rendering.
 */
function render(b: SentencesItemBuilder, item: unknown, index = 3) {
  const view = b.build(null, item, index);
  const h = renderWithNavigator(
    <MultiProvider
      providers={[
        providerOf(ContentRelationProvider, () => new ContentRelationProvider()),
        providerOf(RecordProvider, () => new RecordProvider()),
        providerOf(GuideProvider, () => new GuideProvider(new GuideTargetBuilder(), guideMarkOptions)),
      ]}
    >
      {view}
    </MultiProvider>,
  );
  const card = h.container.querySelector<HTMLElement>('[data-sentence-card]');
  const texts = (role: string) =>
    [...h.container.querySelectorAll<HTMLElement>(`[data-card-text="${role}"]`)].map((e) => e.textContent);
  const actions = [...h.container.querySelectorAll<HTMLElement>('[data-card-action]')].map(
    (e) => e.dataset.cardAction,
  );
  return { view, card, texts, actions, container: h.container };
}

describe('SentencesItemBuilder', () => {
  // With size 20 and spacing 0.05 the letter spacing is 20 * 0.05 = 1 and the line height 0.66 + 1
  // = 1.66. The secondary style scales both size and spacing by 0.92, giving 18.4 and 0.92, and
  // its alpha of 168 out of 255 prints as 0.659.
  it('derives the three text styles once, from the size, spacing and colour', () => {
    const theme = builder().theme;
    expect([theme.textStyle.fontSize, theme.textStyle.letterSpacing]).toEqual([20, 1]);
    expect(theme.textStyle.lineHeight).toBeCloseTo(1.66);
    expect(theme.secondaryTextStyle.fontSize).toBeCloseTo(18.4);
    expect(theme.secondaryTextStyle.letterSpacing).toBeCloseTo(0.92);
    expect(theme.secondaryTextStyle.color).toBe('rgba(32, 32, 32, 0.659)');
    // This comparison is exact, so the expected spacing is written as the same product in the same
    // order as the builder computes it; a rounded literal could differ in the last bit.
    expect([theme.smallTextStyle.fontSize, theme.smallTextStyle.letterSpacing]).toEqual([
      16,
      20 * 0.05 * 0.86,
    ]);
    // The constructor has already derived the styles, so a second call has to throw instead of
    // replacing them under cards that share them.
    expect(() => builder().initItemCardTheme(0, null, [], null, null, 20, 0.66, 0.05)).toThrow(/"theme"/);
  });

  it.each([
    ['not a map', 'text'],
    ['a list', [ITEM]],
    ['an author', { ...ITEM, ct: 5 }],
    ['a works', { ...ITEM, ct: 6 }],
    ['without "ct"', { content: 'x' }],
  ])('makes no card for an item that is %s', (_name, item) => {
    expect(builder().build(null, item, 0)).toBeNull();
  });

  // An id the builder doesn't know, such as "other", falls through to the common card instead of
  // failing.
  it.each([
    ['', 'common'],
    ['common', 'common'],
    ['other', 'common'],
    ['common_variant', 'common_variant'],
    ['common_backdrop', 'common_backdrop'],
  ])('layout id "%s" gives the %s card', (layout, card) => {
    // The kind is passed as the text "1" here, which shows that it is read as a number before it
    // is compared.
    expect(render(builder({ layout }), { ...ITEM, ct: '1' }).card?.dataset.sentenceCard).toBe(card);
  });
});

describe('sentence cards', () => {
  // The expected arrays also fix the order of the buttons: the common and variant cards run
  // extract, like, copy, while the backdrop card puts copy first. With both author and source
  // hidden the source line disappears altogether, dashes included.
  it.each([
    ['common', [], ['- 李白《静夜思》 -'], ['extract', 'like', 'copy']],
    ['common', ['source'], ['- 李白 -'], ['extract', 'like', 'copy']],
    ['common', ['author', 'source', 'copy'], [], ['extract', 'like']],
    ['common_variant', [], ['《静夜思》'], ['extract', 'like', 'copy']],
    ['common_backdrop', ['like'], ['- 李白《静夜思》 -'], ['copy', 'extract']],
  ])('the %s card with %j hidden shows source %j and actions %j', (layout, hidden, source, actions) => {
    const shown = render(builder({ layout, hidden }), ITEM);
    expect(shown.texts('content')).toEqual(['床前明月光']);
    expect(shown.texts('note')).toEqual(['注']);
    expect(shown.texts('source')).toEqual(source);
    expect(shown.actions).toEqual(actions);
  });

  it('the variant card sets the author on a line of its own, spaced and italic', () => {
    const shown = render(builder({ layout: 'common_variant' }), ITEM);
    const author = shown.container.querySelector<HTMLElement>('[data-card-text="author"]');
    expect(author?.textContent).toBe('  李白  ');
    expect(author?.style.fontStyle).toBe('italic');
  });

  // An author alone doesn't make a card valid, so the first render gives the empty placeholder. A
  // cover does, even with no text to show, which leaves a card holding just its opening and
  // closing glyphs: hence the count of two once the buttons are hidden.
  it.each(['common', 'common_variant', 'common_backdrop'])(
    'the %s card without content, note and cover shows nothing; hiding every action drops the row',
    (layout) => {
      expect(render(builder({ layout }), { id: 1, ct: 1, author: 'a' }).card?.dataset.sentenceCard).toBe(
        'empty',
      );
      const bare = render(builder({ layout, hidden: ['extract', 'like', 'copy'] }), {
        ct: 1,
        cover: 'x.jpg',
      });
      expect(bare.card?.dataset.sentenceCard).toBe(layout);
      expect(bare.container.querySelector('[data-card-actions]')).toBeNull();
      expect(bare.container.querySelector('.sentences-card__divider')).toBeNull();
      expect(bare.container.querySelectorAll('[data-glyph]')).toHaveLength(2);
    },
  );

  // Codes 0 and 2 pick the sides; 1, the out-of-range 3 and null all end up centred.
  it.each([
    [0, 'left'],
    [1, 'center'],
    [2, 'right'],
    [3, 'center'],
    [null, 'center'],
  ])('content alignment code %s aligns the text %s', (align, expected) => {
    const shown = render(builder({ align }), ITEM);
    const content = shown.container.querySelector<HTMLElement>('[data-card-text="content"]');
    expect(content?.style.textAlign).toBe(expected);
  });

  // The ids follow the button order of the common card. An index of -1 stands for a card that
  // isn't the first, so it renders the same buttons without an id.
  it('only the card of index 0 anchors tour targets', () => {
    const anchored = (index: number) =>
      [...render(builder(), ITEM, index).container.querySelectorAll<HTMLElement>('[data-guide-id]')].map(
        (e) => e.dataset.guideId,
      );
    expect(anchored(0)).toEqual(['reader.action.extract', 'reader.action.favor', 'reader.action.copy']);
    cleanup();
    expect(anchored(-1)).toEqual([]);
  });
});
