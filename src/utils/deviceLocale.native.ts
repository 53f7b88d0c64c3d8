import { getLocales } from 'expo-localization';
import type { AppLocale } from './locale';

/** The device's preferred locale, as the system reports it. */
export function deviceLocale(): AppLocale | undefined {
  const first = getLocales()[0];
  if (!first?.languageCode) return undefined;
  return { languageCode: first.languageCode, countryCode: first.regionCode ?? undefined };
}
