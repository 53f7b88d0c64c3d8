import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { subsetGlyphMap, usedIconNames } from '../../../scripts/iconNames';
import glyphMap from './glyphMap.json';

const ROOT = path.resolve(__dirname, '../../..');

test('the committed icon subset holds every icon the source names, at its code point', () => {
  // A new icon name needs `npx tsx scripts/fontAssets.ts` (the web build runs it too).
  expect(glyphMap).toEqual(subsetGlyphMap(ROOT));
});

test('icon names are found in every way the source hands them on, and only in the source', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'icons-'));
  try {
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(root, 'node_modules'), 'dir');
    fs.mkdirSync(path.join(root, 'src', 'cells'), { recursive: true });
    const files: Record<string, string> = {
      'src/a.tsx': '<MaterialIcons name="delete" size={20} />',
      'src/cells/b.ts': "const MENU = [{ icon: 'calendar-today' }, { title: 'Home' }];",
      'src/c.ts': 'const icon: IconName = ok ? `check` : "not-a-glyph";',
      'src/a.test.tsx': '<MaterialIcons name="android" />',
    };
    for (const [file, text] of Object.entries(files)) fs.writeFileSync(path.join(root, file), text);
    expect(usedIconNames(root)).toEqual(['calendar-today', 'check', 'delete']);
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
});
