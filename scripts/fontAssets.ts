// The fonts the web build draws with, made from the packages' own files: the MaterialIcons font cut
// to the glyphs the source names (with their glyph map, which the web bundle takes instead of the
// full one), and Lato as WOFF2. The phones keep the packages' fonts.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';
import {
  ICON_FONT_FILE,
  ICON_GLYPHS_FILE,
  ICON_SUBSET_DIR,
  ICONS_PACKAGE,
  ROOT,
  subsetGlyphMap,
} from './iconNames';

/** Writes the icon subset (font and glyph map) when it differs from the committed one. */
export async function writeIconSubset(root = ROOT): Promise<{ glyphs: number; bytes: number }> {
  const map = subsetGlyphMap(root);
  const text = Object.values(map)
    .map((code) => String.fromCodePoint(code))
    .join('');
  const full = fs.readFileSync(path.join(root, ICONS_PACKAGE, 'Fonts/MaterialIcons.ttf'));
  const font = await subsetFont(full, text, { targetFormat: 'truetype' });
  const dir = path.join(root, ICON_SUBSET_DIR);
  writeIfChanged(path.join(dir, ICON_GLYPHS_FILE), `${JSON.stringify(map, null, 2)}\n`);
  writeIfChanged(path.join(dir, ICON_FONT_FILE), font);
  return { glyphs: Object.keys(map).length, bytes: font.length };
}

function writeIfChanged(file: string, content: string | Buffer): void {
  const next = typeof content === 'string' ? Buffer.from(content) : content;
  if (fs.existsSync(file) && fs.readFileSync(file).equals(next)) return;
  fs.writeFileSync(file, next);
}

const LATO = [
  {
    family: 'Lato',
    source: 'node_modules/@expo-google-fonts/lato/400Regular/Lato_400Regular.ttf',
    // Measured in Chromium on a line of the app's Italian texts against Arial (Liberation Sans
    // here): width ×0.983; Lato's ascent and descent (1974 and 426 of 2000) over that.
    fallback: { size: 98.3, ascent: 100.4, descent: 21.7 },
    local: ['Arial', 'ArialMT', 'Liberation Sans', 'Helvetica'],
  },
  {
    family: 'Lato-Bold',
    source: 'node_modules/@expo-google-fonts/lato/700Bold/Lato_700Bold.ttf',
    fallback: { size: 93.6, ascent: 105.4, descent: 22.8 },
    local: ['Arial Bold', 'Arial-BoldMT', 'Liberation Sans Bold', 'Helvetica Bold'],
  },
];

/**
 * Lato as WOFF2 into the build's assets/fonts (content-hashed, so cached for a year) and, in its
 * index.html, the faces with their metric-matched fallbacks, preloads for them and for `pictures`
 * (paths under the build, the largest paints: they are otherwise found only once the script runs).
 */
export async function writeWebHead(outputDir: string, pictures: string[], root = ROOT): Promise<void> {
  const dir = path.join(outputDir, 'assets', 'fonts');
  fs.mkdirSync(dir, { recursive: true });
  const faces: string[] = [];
  const preloads: string[] = [];
  for (const { family, source, fallback, local } of LATO) {
    const woff2 = await subsetFont(fs.readFileSync(path.join(root, source)), LATO_CHARACTERS, {
      targetFormat: 'woff2',
    });
    const name = `${family}.${createHash('md5').update(woff2).digest('hex')}.woff2`;
    fs.writeFileSync(path.join(dir, name), woff2);
    const href = `/assets/fonts/${name}`;
    preloads.push(`<link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin>`);
    faces.push(
      `@font-face{font-family:${family};src:url(${href}) format("woff2");font-display:swap}`,
      `@font-face{font-family:${family}-fallback;src:${local.map((name) => `local("${name}")`).join(',')};` +
        `size-adjust:${fallback.size}%;` +
        `ascent-override:${fallback.ascent}%;descent-override:${fallback.descent}%;line-gap-override:0%}`,
    );
  }
  for (const picture of pictures)
    preloads.push(`<link rel="preload" href="/${picture}" as="image" fetchpriority="high">`);
  const indexFile = path.join(outputDir, 'index.html');
  const html = fs.readFileSync(indexFile, 'utf8');
  // The body's default margin goes with the first style the app injects: gone from the start, the
  // page does not move then.
  faces.push('body{margin:0}');
  const head = `${preloads.join('\n')}\n<style id="fonts">${faces.join('\n')}</style>\n`;
  // The scripts draw everything: deferred, they would otherwise be fetched at low priority, after
  // the fonts and the logo.
  const scripts = html.replace(
    /(<script src="[^"]+" defer)><\/script>/g,
    '$1 fetchpriority="high"></script>',
  );
  fs.writeFileSync(indexFile, scripts.replace('</head>', `${head}</head>`));
}

/**
 * The Latin blocks (Western and Central European languages), punctuation, currency and letterlike
 * symbols (25 KiB a face). A character outside them is drawn in the fallback.
 */
const LATO_CHARACTERS = [
  [0x20, 0x24f],
  [0x1e00, 0x1eff],
  [0x2000, 0x206f],
  [0x20a0, 0x20cf],
  [0x2100, 0x214f],
]
  .flatMap(([from, to]) =>
    Array.from({ length: (to as number) - (from as number) + 1 }, (_, i) => (from as number) + i),
  )
  .map((code) => String.fromCodePoint(code))
  .join('');

// `icons`: the icon subset into the source (before the export); `head DIR PICTURE…`: Lato and the
// preloads into the exported build.
if (require.main === module) {
  const [command, outputDir, ...pictures] = process.argv.slice(2);
  const done =
    command === 'head' && outputDir
      ? writeWebHead(outputDir, pictures).then(() => console.log('web fonts and preloads written'))
      : writeIconSubset().then(({ glyphs, bytes }) =>
          console.log(`icon subset: ${glyphs} glyphs, ${(bytes / 1024).toFixed(1)} KiB`),
        );
  done.catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
