import { type AppLocale, canonicalLanguageCode } from '@/utils/locale';
import { log } from '@/utils/log';

type FileReader = (languageCode: string) => unknown;

// The translation files are bundled with the app; Metro decodes them as it bundles. Italian, the
// language the app speaks, comes with the start; the others only when asked for (a chunk of their
// own on the web).
const bundledFiles: FileReader = (code) => {
  switch (code) {
    case 'it':
      return require('../lang/it.json');
    case 'en':
      return import('../lang/en.json').then((file) => file.default);
    case 'es':
      return import('../lang/es.json').then((file) => file.default);
    default:
      throw new Error(`no translation file for "${code}"`);
  }
};

/** Decodes a translation file: one JSON object whose members are the keys, each value in its text form. */
export function decodeTranslationFile(file: unknown): Map<string, string> {
  const decoded = typeof file === 'string' ? JSON.parse(file) : file;
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
    throw new Error('a translation file must hold one JSON object');
  }
  const table = new Map<string, string>();
  for (const [key, value] of Object.entries(decoded as Record<string, unknown>)) {
    table.set(key, typeof value === 'string' ? value : JSON.stringify(value));
  }
  return table;
}

let loaded: AppLocalizations | undefined;

/** The keyed texts of one language. */
export class AppLocalizations {
  private table = new Map<string, string>();

  constructor(
    readonly locale: AppLocale,
    private readonly readFile: FileReader = bundledFiles,
  ) {}

  /** The texts of the frame's language. Only valid once the frame has loaded them. */
  static of(): AppLocalizations {
    if (!loaded) throw new Error('the translation table is not loaded yet');
    return loaded;
  }

  /** The translated text, or undefined: the key itself is never shown. */
  translate(key: string): string | undefined {
    return this.table.get(key);
  }

  async load(): Promise<boolean> {
    const code = canonicalLanguageCode(this.locale.languageCode);
    log(`load language ${code}`);
    this.table = decodeTranslationFile(await this.readFile(code));
    return true;
  }
}

export const AppLocalizationsDelegate = {
  isSupported: (locale: AppLocale): boolean =>
    ['en', 'it', 'es'].includes(canonicalLanguageCode(locale.languageCode)),

  async load(locale: AppLocale): Promise<AppLocalizations> {
    const localizations = new AppLocalizations(locale);
    await localizations.load();
    loaded = localizations;
    return localizations;
  },

  shouldReload: (): boolean => false,
};

// No fallback source of iOS-style texts is needed: React Native's native controls (text selection
// menus, pickers) take their texts from the operating system, in the device's language.
