import ExpoLocalizationWeb from 'expo-localization/build/ExpoLocalization.js';
import { deviceLocale } from './deviceLocale.web';

// Under Jest the app runs as on a phone; the web module reads the navigator only where there is a DOM.
jest.mock('expo', () => ({ Platform: { isDOMAvailable: true } }));

// The web's reading must name the language and region that expo-localization's web module names.
describe('deviceLocale on the web', () => {
  const original = Object.getOwnPropertyDescriptors(globalThis.navigator ?? {});
  afterEach(() => {
    Object.defineProperty(globalThis, 'navigator', {
      value: Object.create({}, original),
      configurable: true,
    });
  });
  const setNavigator = (languages: string[] | undefined, language: string | undefined) =>
    Object.defineProperty(globalThis, 'navigator', { value: { languages, language }, configurable: true });

  it.each([
    ['Italian of Italy', ['it-IT', 'en'], 'it-IT', { languageCode: 'it', countryCode: 'IT' }],
    ['a language alone', ['en'], 'en', { languageCode: 'en', countryCode: undefined }],
    ['a script and a region', ['zh-Hant-TW'], 'zh-Hant-TW', { languageCode: 'zh', countryCode: 'TW' }],
    ['a deprecated code', ['iw-IL'], 'iw-IL', { languageCode: 'he', countryCode: 'IL' }],
    ['no list, one language', [], 'es-ES', { languageCode: 'es', countryCode: 'ES' }],
    ['a tag Intl refuses', ['en-GB-oed-x'], 'en-GB-oed-x', { languageCode: 'en', countryCode: undefined }],
  ])('%s', (_name, languages, language, expected) => {
    setNavigator(languages, language);
    expect(deviceLocale()).toEqual(expected);
    const expo = ExpoLocalizationWeb.getLocales()[0];
    expect(expo && { languageCode: expo.languageCode, countryCode: expo.regionCode ?? undefined }).toEqual(
      expected,
    );
  });
});
