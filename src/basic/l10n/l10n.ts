import { canonicalLanguage } from '../../core/locale.ts';
import type { AppLocale } from '../../core/platform_interface.ts';
import type { BuildContext } from '../../core/provider.tsx';

/** The messages with parameters; every other text is written where it is shown. */
export abstract class L10n {
  /** The localisation of a view's context; only the supported "zh" is ever loaded. */
  static of(context: BuildContext): L10n {
    return context.read(L10n);
  }

  abstract delContentHint(kind: string): string;
  abstract delExtractBeginHint(name: string): string;
}

export class L10nZh extends L10n {
  delContentHint(kind: string): string {
    return `确认要删除选中的${kind}吗?`;
  }

  delExtractBeginHint(name: string): string {
    return `确认要删除【${name}】这个摘录本吗?`;
  }
}

export function isSupportedLocale(locale: AppLocale): boolean {
  return canonicalLanguage(locale.languageCode) === 'zh';
}

export function lookupL10n(locale: AppLocale): Promise<L10n> {
  if (isSupportedLocale(locale)) return Promise.resolve(new L10nZh());
  return Promise.reject(
    new Error(
      `L10n.delegate failed to load unsupported locale "${locale.toString()}". The supported locale is "zh".`,
    ),
  );
}
