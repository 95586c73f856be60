import type { ReactNode } from 'react';
import type { Listenable } from '../../../core/change_notifier.ts';
import type { Type } from '../../../core/provider.tsx';
import { ThemeValue, type ReaderTheme } from '../../module/theme/reader_theme.ts';
import { BackgroundSelector } from './background_view.tsx';
import { CoverSelector } from './cover_view.tsx';

/**
 * A reader theme's picture layers, background, texture and mask, each rebuilt only for its own
 * values, over the theme a model holds: the reader's and the theme editor's preview alike. Each
 * layer is a box of `layerClass`; `mark` names the data attribute that tells texture and mask.
 */
export function ThemeLayers<T extends Listenable & { readonly theme: ReaderTheme }>(props: {
  type: Type<T>;
  layerClass: string;
  mark: `data-${string}`;
}): ReactNode {
  const { type, layerClass, mark } = props;
  return (
    <>
      <div className={layerClass}>
        <BackgroundSelector
          type={type}
          selector={(m) =>
            [
              m.theme.themeUri(m.theme.get('bu', ThemeValue.text)),
              m.theme.backgroundOpacity,
              m.theme.get('bc', ThemeValue.color),
            ] as const
          }
        />
      </div>
      <div className={layerClass} {...{ [mark]: 'texture' }}>
        <CoverSelector
          type={type}
          selector={(m) =>
            m.theme.textureUri ? ([m.theme.textureUri, m.theme.textureOpacity] as const) : null
          }
        />
      </div>
      <div className={layerClass} {...{ [mark]: 'mask' }}>
        <CoverSelector
          type={type}
          selector={(m) => (m.theme.maskUri ? ([m.theme.maskUri, m.theme.maskOpacity] as const) : null)}
        />
      </div>
    </>
  );
}
