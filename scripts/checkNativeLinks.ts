// Checks the generated native projects (run after `expo prebuild`): Android's <queries> and iOS's
// LSApplicationQueriesSchemes must name every scheme the launcher hands to the system, or
// `Linking.canOpenURL` says no on the phone and the contact cards open nothing.
import fs from 'node:fs';
import path from 'node:path';
import { AndroidConfig, IOSConfig } from 'expo/config-plugins';
import { LINK_SCHEMES, MAP_SCHEMES } from '../src/platform/launcher/schemes';

const ROOT = path.resolve(__dirname, '..');
const VIEW = 'android.intent.action.VIEW';

async function androidSchemes(): Promise<Set<string>> {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(ROOT, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
  );
  return new Set(
    (manifest.manifest.queries ?? [])
      .flatMap((query) => query.intent ?? [])
      .filter((intent) => intent.action?.some((action) => action.$['android:name'] === VIEW))
      .flatMap((intent) => (intent.data ?? []).map((data) => data.$['android:scheme'] ?? '')),
  );
}

function iosSchemes(): Set<string> {
  const plist = fs.readFileSync(IOSConfig.Paths.getInfoPlistPath(ROOT), 'utf8');
  const array = /<key>LSApplicationQueriesSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? '';
  return new Set([...array.matchAll(/<string>([^<]*)<\/string>/g)].map((match) => match[1] ?? ''));
}

async function main(): Promise<void> {
  const wanted = {
    'Android <queries>': [[...LINK_SCHEMES, MAP_SCHEMES.android], await androidSchemes()] as const,
    'iOS LSApplicationQueriesSchemes': [[...LINK_SCHEMES, MAP_SCHEMES.ios], iosSchemes()] as const,
  };
  let missing = 0;
  for (const [where, [schemes, declared]] of Object.entries(wanted)) {
    for (const scheme of schemes.filter((s) => !declared.has(s))) {
      console.error(`FAIL ${where} lacks ${scheme}`);
      missing += 1;
    }
  }
  if (missing > 0) process.exit(1);
  console.log('the native projects declare every scheme the app opens');
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
