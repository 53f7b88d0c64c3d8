import { setDefaultOptions } from 'date-fns/setDefaultOptions';
import { it } from 'date-fns/locale/it';
import { log } from './log';

/** A language with an optional country, written "it" or "it_IT". */
export interface AppLocale {
  languageCode: string;
  countryCode?: string;
}

// Deprecated ISO 639 codes that platforms still report, mapped to their current codes.
const DEPRECATED_LANGUAGE_CODES: Record<string, string> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

export function canonicalLanguageCode(code: string): string {
  const lower = code.toLowerCase();
  return DEPRECATED_LANGUAGE_CODES[lower] ?? lower;
}

function localeName(locale: AppLocale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

/** The frame's locale choice: the first supported locale with the device's language, else the first. */
export function chooseLocale(device: AppLocale | undefined, supported: readonly AppLocale[]): AppLocale {
  const first = supported[0];
  if (!first) throw new Error('no supported locale');
  if (!device) {
    log('Locale null. Return first locale');
    return first;
  }
  log(`requestedLocale: ${device.languageCode}  supportedLocales: [${supported.map(localeName).join(', ')}]`);
  const wanted = canonicalLanguageCode(device.languageCode);
  const match = supported.find((l) => canonicalLanguageCode(l.languageCode) === wanted);
  if (match) {
    log(`Return requested locale ${localeName(match)}`);
    return match;
  }
  log('Return first locale');
  return first;
}

/** Sets the locale of every date format that names no locale of its own. */
export function setDefaultFormattingLocale(name: 'it_IT'): void {
  if (name === 'it_IT') setDefaultOptions({ locale: it });
}
