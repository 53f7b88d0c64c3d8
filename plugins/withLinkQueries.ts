// Referenced by path from app.config.ts: Expo compiles this file, but not the TypeScript files it
// would import, so the app's schemes come from their JSON.
import { type ConfigPlugin, withAndroidManifest, withInfoPlist } from 'expo/config-plugins';
import schemes from '../src/platform/launcher/schemes.json';

/** The schemes whose handlers the app asks for (`Linking.canOpenURL`) or opens, per platform. */
export const QUERIED_SCHEMES = {
  android: [...schemes.linkSchemes, schemes.mapSchemes.android],
  ios: [...schemes.linkSchemes, schemes.mapSchemes.ios],
};

const BROWSABLE = new Set(['http', 'https']);

/**
 * Android 11 and later show an app only the handlers of the intents its manifest declares under
 * <queries>, and iOS answers `canOpenURL` only for the schemes in LSApplicationQueriesSchemes: without
 * them the dialer and the mail application look absent and the contact cards open nothing.
 */
const withLinkQueries: ConfigPlugin = (config) => {
  const withAndroid = withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.queries ??= [];
    const declared = new Set(
      manifest.queries.flatMap((query) =>
        (query.intent ?? []).flatMap((intent) => (intent.data ?? []).map((data) => data.$['android:scheme'])),
      ),
    );
    const missing = QUERIED_SCHEMES.android.filter((scheme) => !declared.has(scheme));
    const [queries = {}] = manifest.queries;
    manifest.queries[0] = queries;
    queries.intent = [
      ...(queries.intent ?? []),
      ...missing.map((scheme) => ({
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        ...(BROWSABLE.has(scheme)
          ? { category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }] }
          : {}),
        data: [{ $: { 'android:scheme': scheme } }],
      })),
    ];
    return mod;
  });
  return withInfoPlist(withAndroid, (mod) => {
    const present = (mod.modResults.LSApplicationQueriesSchemes ?? []) as string[];
    mod.modResults.LSApplicationQueriesSchemes = [...new Set([...present, ...QUERIED_SCHEMES.ios])];
    return mod;
  });
};

export default withLinkQueries;
