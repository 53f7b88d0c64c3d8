import type { AppLocale } from './locale';

/**
 * The browser's first preferred language, its language and region read as expo-localization reads
 * them. Its `getLocales` also works out number separators for every preferred language, which
 * costs ~100 ms of a slow phone's start for texts the app never uses.
 */
export function deviceLocale(): AppLocale | undefined {
  const tag =
    (typeof navigator !== 'undefined' && (navigator.languages?.[0] ?? navigator.language)) ||
    Intl.DateTimeFormat().resolvedOptions().locale ||
    'en-US';
  let locale: { language?: string; region?: string } = {};
  try {
    locale = new Intl.Locale(tag);
  } catch {
    // A tag that the browser's Intl refuses still names its language before the first "-".
  }
  return {
    languageCode: locale.language || tag.split('-')[0] || 'en',
    countryCode: locale.region || undefined,
  };
}
