// The icons the app's source names, for the web build's subset of MaterialIcons (fontAssets.ts).
import fs from 'node:fs';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..');
export const ICONS_PACKAGE = 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons';
/** The subset the web bundle imports (committed, so Jest, the type checks and a fresh clone have it). */
export const ICON_SUBSET_DIR = 'src/widgets/iconSubset';
export const ICON_GLYPHS_FILE = 'glyphMap.json';
export const ICON_FONT_FILE = 'MaterialIcons.ttf';

export type GlyphMap = Record<string, number>;

export function fullGlyphMap(root: string): GlyphMap {
  return JSON.parse(fs.readFileSync(path.join(root, ICONS_PACKAGE, 'glyphmaps/MaterialIcons.json'), 'utf8'));
}

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

/**
 * Every icon name the app's source may draw: each quoted word that names a MaterialIcons glyph.
 * Names reach the icon through props and tables (typed `IconName`), so any literal counts; a word
 * that only happens to be a glyph's name costs a few hundred bytes.
 */
export function usedIconNames(root = ROOT): string[] {
  const glyphs = fullGlyphMap(root);
  const names = new Set<string>();
  for (const file of sourceFiles(path.join(root, 'src'))) {
    for (const match of fs.readFileSync(file, 'utf8').matchAll(/['"`]([a-z0-9][a-z0-9-]*)['"`]/g)) {
      const name = match[1] as string;
      if (Object.hasOwn(glyphs, name)) names.add(name);
    }
  }
  return [...names].sort();
}

/** The glyph map of the used icons, as the subset holds them. */
export function subsetGlyphMap(root = ROOT): GlyphMap {
  const glyphs = fullGlyphMap(root);
  return Object.fromEntries(usedIconNames(root).map((name) => [name, glyphs[name] as number]));
}
