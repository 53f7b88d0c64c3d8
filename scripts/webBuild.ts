// The web build (`npm run build:web`, `npm start`, the browser journeys): `expo export -p web`, its
// files compressed once (brotli and gzip twins, which the server sends as they are), then the hash of
// the settings it was made with, written next to it so `npm start` can tell a build made with other
// settings. Usage: tsx scripts/webBuild.ts [output folder, default dist]
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { publicConfigHash } from './buildSettings';
import { precompress } from './precompress';

const ROOT = path.resolve(__dirname, '..');

/** In the build's folder (which every export empties first), so a build made otherwise has none. */
export const SETTINGS_FILE = 'build-settings.json';

/** The settings hash recorded with the build in `outputDir`, or undefined when there is none. */
export function recordedSettings(outputDir: string): string | undefined {
  try {
    const recorded: unknown = JSON.parse(fs.readFileSync(path.join(outputDir, SETTINGS_FILE), 'utf8'));
    const settings = (recorded as { settings?: unknown } | null)?.settings;
    return typeof settings === 'string' ? settings : undefined;
  } catch {
    return undefined;
  }
}

/** Whether the build in `outputDir` was made with the settings of this environment. */
export function builtWithCurrentSettings(root = ROOT, outputDir = path.join(root, 'dist')): boolean {
  return recordedSettings(outputDir) === publicConfigHash(root);
}

/**
 * The login's largest paint, the logo, as exported. The waves behind the form are drawn at 40 % and
 * the dashboard's band finds them in the cache by then; preloaded too, they were a seventh request
 * at the start, and over HTTP/1.1 (six connections to a host) the one left waiting was the script.
 */
function largestPaints(outputDir: string): string[] {
  const images = path.join(outputDir, 'assets', 'images');
  const files = fs.existsSync(images) ? fs.readdirSync(images) : [];
  return ['logo.']
    .map((prefix) => files.find((file) => file.startsWith(prefix) && file.endsWith('.webp')))
    .filter((file): file is string => file !== undefined)
    .map((file) => `assets/images/${file}`);
}

/** Builds the web app into `outputDir` (relative to `root`); returns the exit status. */
export function exportWeb(root = ROOT, outputDir = 'dist'): number {
  const settings = publicConfigHash(root);
  const run = (command: string, args: string[]) =>
    spawnSync(command, args, { cwd: root, stdio: 'inherit' }).status;
  // The icon subset first: the export bundles its glyph map.
  const icons = run('npx', ['tsx', 'scripts/fontAssets.ts', 'icons']);
  if (icons !== 0) return icons ?? 1;
  const build = run('npx', ['expo', 'export', '-p', 'web', '--output-dir', outputDir]);
  if (build !== 0) return build ?? 1;
  const head = run('npx', [
    'tsx',
    'scripts/fontAssets.ts',
    'head',
    outputDir,
    ...largestPaints(path.resolve(root, outputDir)),
  ]);
  if (head !== 0) return head ?? 1;
  const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
  const packed = precompress(path.resolve(root, outputDir));
  console.log(
    `Compressed ${packed.files} files of ${kib(packed.bytes)}: brotli ${kib(packed.br)}, gzip ${kib(packed.gz)}`,
  );
  fs.writeFileSync(path.resolve(root, outputDir, SETTINGS_FILE), `${JSON.stringify({ settings })}\n`);
  return 0;
}

if (require.main === module) process.exit(exportWeb(ROOT, process.argv[2]));
