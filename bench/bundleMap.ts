// What the web build's start chunk (`index`) is made of: exports the web app with source maps into a
// folder of its own, then gives the chunk's bytes, raw and gzip, to the packages and modules they come
// from. Gzip per module is the module's code compressed alone, then scaled so the parts add up to the
// whole chunk's gzip size. With `--coverage` it also loads the login in Chromium and counts, per
// package, the bytes of the functions that ran before the login form was drawn.
// Usage: tsx bench/bundleMap.ts [--top N] [--coverage] [--dir FOLDER (an export with source maps)]
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium } from '@playwright/test';

import { chromiumPath, freePort, HOST, ROOT, startDemoServer } from './support';

const args = process.argv.slice(2);
const option = (name: string) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
};
const TOP = Number(option('--top') ?? 25);

/** Where in the source tree a module lives: its npm package, or the app's own file. */
export function ownerOf(source: string): { pkg: string; module: string } {
  const clean = source.replace(/^.*?(node_modules\/|\/src\/|\/server\/|\/scripts\/)/, '$1');
  const at = clean.lastIndexOf('node_modules/');
  if (at >= 0) {
    const rest = clean.slice(at + 'node_modules/'.length).split('/');
    const pkg = rest[0]?.startsWith('@') ? `${rest[0]}/${rest[1]}` : (rest[0] ?? '?');
    return { pkg, module: clean.slice(at + 'node_modules/'.length) };
  }
  const own = clean.startsWith('/src/') ? clean.slice(1) : clean;
  return { pkg: own.startsWith('src/') ? 'app (src/)' : `other: ${own.split('/')[0]}`, module: own };
}

type Section = { offset: { line: number; column: number }; map: { sources?: string[] } };

/** Where each source starts in the chunk: Metro's map has one section per module, each on its own lines. */
function sectionStarts(code: string, sections: Section[]): { offset: number; source: string }[] {
  const lineStarts = [0];
  for (let i = 0; i < code.length; i++) if (code.charCodeAt(i) === 10) lineStarts.push(i + 1);
  const points = sections.map((s) => ({
    offset: (lineStarts[s.offset.line] ?? code.length) + s.offset.column,
    source: s.map.sources?.[0] ?? '(none)',
  }));
  points.sort((a, b) => a.offset - b.offset);
  if ((points[0]?.offset ?? 0) > 0) points.unshift({ offset: 0, source: '(prelude)' });
  return points;
}

/** The chunk's text by source. */
function attribute(code: string, points: { offset: number; source: string }[]): Map<string, string[]> {
  const parts = new Map<string, string[]>();
  for (let i = 0; i < points.length; i++) {
    const from = points[i]?.offset ?? 0;
    const to = points[i + 1]?.offset ?? code.length;
    const source = points[i]?.source ?? '(none)';
    const list = parts.get(source) ?? [];
    list.push(code.slice(from, to));
    parts.set(source, list);
  }
  return parts;
}

const gzip = (text: string) => zlib.gzipSync(text, { level: 9 }).length;
const kib = (bytes: number) => (bytes / 1024).toFixed(1).padStart(7);

type Row = { name: string; raw: number; gz: number; used?: number };

function table(title: string, rows: Row[], totalRaw: number, totalGz: number): void {
  console.log(`\n${title}`);
  console.log('   raw KiB   gzip KiB  gzip %  used KiB (login)  name');
  for (const row of rows.slice(0, TOP)) {
    const used =
      row.used === undefined ? '' : `${kib(row.used)} (${((100 * row.used) / row.raw).toFixed(0)}%)`;
    console.log(
      `  ${kib(row.raw)}   ${kib(row.gz)}  ${((100 * row.gz) / totalGz).toFixed(1).padStart(5)}%  ${used.padEnd(16)}  ${row.name}`,
    );
  }
  if (rows.length > TOP) {
    const restRaw = rows.slice(TOP).reduce((sum, row) => sum + row.raw, 0);
    const restGz = rows.slice(TOP).reduce((sum, row) => sum + row.gz, 0);
    console.log(
      `  ${kib(restRaw)}   ${kib(restGz)}  ${((100 * restGz) / totalGz).toFixed(1).padStart(5)}%  ... ${rows.length - TOP} more`,
    );
  }
  console.log(`  ${kib(totalRaw)}   ${kib(totalGz)}  100.0%  total`);
}

/** Byte ranges of the start chunk that ran before the login form was drawn (V8 block coverage). */
async function loginCoverage(chunk: string): Promise<{ start: number; end: number }[]> {
  // The demo server serves dist/: the export with maps must be the same build (same chunk name).
  if (!fs.existsSync(path.join(ROOT, 'dist', '_expo/static/js/web', chunk))) {
    throw new Error(`dist/ has no ${chunk}: build it first (npx tsx scripts/webBuild.ts)`);
  }
  const port = await freePort();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvilo-cover-'));
  const server = await startDemoServer(port, path.join(dir, 'bench.db'), true);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage();
    await page.coverage.startJSCoverage({ resetOnNavigation: false });
    await page.goto(`http://${HOST}:${port}/`);
    await page.getByText('Inserisci email e password').waitFor({ timeout: 60_000 });
    const entries = await page.coverage.stopJSCoverage();
    const entry = entries.find((e) => e.url.endsWith(chunk));
    if (!entry) throw new Error('no coverage for the start chunk');
    // Block coverage: the innermost range decides; count a byte as used when its innermost count > 0.
    const size = (entry.source ?? '').length;
    const used = new Uint8Array(size);
    const ranges = entry.functions.flatMap((f) => f.ranges);
    ranges.sort((a, b) => b.endOffset - b.startOffset - (a.endOffset - a.startOffset));
    for (const r of ranges) used.fill(r.count > 0 ? 1 : 0, r.startOffset, r.endOffset);
    const out: { start: number; end: number }[] = [];
    for (let i = 0; i < size; i++) {
      if (!used[i]) continue;
      const start = i;
      while (i < size && used[i]) i++;
      out.push({ start, end: i });
    }
    return out;
  } finally {
    await browser.close();
    server.kill();
  }
}

async function main(): Promise<void> {
  let dist = option('--dir');
  if (!dist) {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvilo-map-'));
    execFileSync('npx', ['expo', 'export', '-p', 'web', '--source-maps', '--output-dir', dist], {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      timeout: 300_000,
    });
  }
  const js = path.join(dist, '_expo/static/js/web');
  const chunk = fs.readdirSync(js).find((f) => /^index-.*\.js$/.test(f));
  if (!chunk) throw new Error(`no index chunk in ${js}`);
  const code = fs.readFileSync(path.join(js, chunk), 'utf8').replace(/\n\/\/# sourceMappingURL=.*\s*$/, '');
  const sections: Section[] =
    JSON.parse(fs.readFileSync(path.join(js, `${chunk}.map`), 'utf8')).sections ?? [];
  if (sections.length === 0) throw new Error('the map has no sections: not a Metro export');
  const points = sectionStarts(code, sections);
  const parts = attribute(code, points);
  const totalRaw = Buffer.byteLength(code);
  const totalGz = gzip(code);

  let usedBySource: Map<string, number> | undefined;
  if (args.includes('--coverage')) {
    usedBySource = new Map();
    let p = 0;
    for (const r of await loginCoverage(chunk)) {
      let at = r.start;
      while (p + 1 < points.length && (points[p + 1]?.offset ?? 0) <= at) p++;
      let q = p;
      while (at < r.end) {
        const next = Math.min(r.end, points[q + 1]?.offset ?? r.end);
        const source = points[q]?.source ?? '(none)';
        usedBySource.set(source, (usedBySource.get(source) ?? 0) + (next - at));
        at = next;
        q++;
      }
    }
  }

  const rawOf = (texts: string[]) => texts.reduce((sum, t) => sum + Buffer.byteLength(t), 0);
  const modules: Row[] = [...parts].map(([source, texts]) => ({
    name: ownerOf(source).module,
    raw: rawOf(texts),
    gz: gzip(texts.join('')),
    used: usedBySource ? (usedBySource.get(source) ?? 0) : undefined,
  }));
  const scale = totalGz / modules.reduce((sum, m) => sum + m.gz, 0);
  for (const m of modules) m.gz *= scale;
  const byPkg = new Map<string, Row>();
  for (const [source, texts] of parts) {
    const { pkg } = ownerOf(source);
    const row = byPkg.get(pkg) ?? { name: pkg, raw: 0, gz: 0, used: usedBySource ? 0 : undefined };
    row.raw += rawOf(texts);
    if (row.used !== undefined) row.used += usedBySource?.get(source) ?? 0;
    byPkg.set(pkg, row);
  }
  // A package's gzip: its modules' scaled shares.
  for (const m of modules) {
    const source = [...parts.keys()].find((s) => ownerOf(s).module === m.name);
    const row = source ? byPkg.get(ownerOf(source).pkg) : undefined;
    if (row) row.gz += m.gz;
  }
  console.log(
    `start chunk ${chunk}: ${kib(totalRaw)} KiB raw, ${kib(totalGz)} KiB gzip -9, ${parts.size} sources`,
  );
  table(
    'by package',
    [...byPkg.values()].sort((a, b) => b.gz - a.gz),
    totalRaw,
    totalGz,
  );
  table(
    'by module',
    modules.sort((a, b) => b.gz - a.gz),
    totalRaw,
    totalGz,
  );
  if (usedBySource) {
    const used = [...usedBySource.values()].reduce((a, b) => a + b, 0);
    console.log(
      `\nran before the login form was drawn: ${kib(used)} KiB of ${kib(totalRaw)} KiB raw (${((100 * used) / totalRaw).toFixed(0)}%)`,
    );
  }
}

// Also imported by bench/startProfile.ts for ownerOf.
if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
