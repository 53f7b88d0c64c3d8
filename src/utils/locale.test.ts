import { type AppLocale, chooseLocale } from './locale';

describe('chooseLocale', () => {
  let lines: string[];
  beforeEach(() => {
    lines = [];
    jest.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
  });
  afterEach(() => jest.restoreAllMocks());

  const italianOnly: AppLocale[] = [{ languageCode: 'it' }];
  const withHebrew: AppLocale[] = [{ languageCode: 'it' }, { languageCode: 'he' }];

  it.each<[string, AppLocale | undefined, AppLocale[], string, string[]]>([
    ['no device locale', undefined, italianOnly, 'it', ['Locale null. Return first locale']],
    [
      'it_IT by its language',
      { languageCode: 'it', countryCode: 'IT' },
      italianOnly,
      'it',
      ['requestedLocale: it  supportedLocales: [it]', 'Return requested locale it'],
    ],
    [
      'en_US falls back to the first',
      { languageCode: 'en', countryCode: 'US' },
      italianOnly,
      'it',
      ['requestedLocale: en  supportedLocales: [it]', 'Return first locale'],
    ],
    [
      'es_ES falls back to the first',
      { languageCode: 'es', countryCode: 'ES' },
      italianOnly,
      'it',
      ['requestedLocale: es  supportedLocales: [it]', 'Return first locale'],
    ],
    [
      'deprecated "iw" matches "he"',
      { languageCode: 'iw', countryCode: 'IL' },
      withHebrew,
      'he',
      ['requestedLocale: iw  supportedLocales: [it, he]', 'Return requested locale he'],
    ],
  ])('%s', (_name, device, supported, expected, expectedLines) => {
    expect(chooseLocale(device, supported).languageCode).toBe(expected);
    expect(lines).toEqual(expectedLines);
  });
});
