// Size of the web build's JavaScript (dist/, from `npm run build:web`), raw and gzip.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { REPO_ROOT } from '../server/config';

const dist = path.join(REPO_ROOT, 'dist');

function jsFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return jsFiles(full);
    return entry.name.endsWith('.js') ? [full] : [];
  });
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

if (!fs.existsSync(path.join(dist, 'index.html'))) {
  console.error('No web build in dist/: run `npm run build:web` first.');
  process.exit(1);
}
let raw = 0;
let gzip = 0;
for (const file of jsFiles(dist)) {
  const content = fs.readFileSync(file);
  const packed = zlib.gzipSync(content, { level: 9 }).length;
  raw += content.length;
  gzip += packed;
  console.log(`${path.relative(dist, file)}  ${kb(content.length)} raw, ${kb(packed)} gzip`);
}
console.log(`total JavaScript      ${kb(raw)} raw, ${kb(gzip)} gzip (level 9)`);
