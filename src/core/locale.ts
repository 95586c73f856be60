import { AppLocale } from './platform_interface.ts';
import aliases from './locale_aliases.json';

const LANGUAGE: Readonly<Record<string, string>> = aliases.language;
const REGION: Readonly<Record<string, string>> = aliases.region;

/**
 * Replaces deprecated subtags by their preferred values from a fixed table, so the same code gives
 * the same locale on every device and on the first and later starts alike.
 */
export function canonicalLanguage(code: string): string {
  return Object.hasOwn(LANGUAGE, code) ? LANGUAGE[code] : code;
}

export function canonicalRegion(code: string): string {
  return Object.hasOwn(REGION, code) ? REGION[code] : code;
}

/** A device tag ("iw-IL", "zh_Hans_CN") as a canonical language and country. */
export function localeFromTag(tag: string): AppLocale {
  const parts = tag.split(/[-_]/).filter((p) => p.length > 0);
  const language = canonicalLanguage((parts[0] ?? 'und').toLowerCase());
  const region = parts.slice(1).find((p) => /^(?:[A-Za-z]{2}|\d{3})$/.test(p));
  return new AppLocale(language, region ? canonicalRegion(region.toUpperCase()) : undefined);
}

/** The stored "_locale_data" list read back: the first entry is the language, the second the country. */
export function localeFromList(list: readonly string[]): AppLocale {
  return new AppLocale(list[0], list.length >= 2 ? list[1] : undefined);
}

export function localeToList(locale: AppLocale): string[] {
  return locale.countryCode ? [locale.languageCode, locale.countryCode] : [locale.languageCode];
}
