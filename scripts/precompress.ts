// The web build's compressible files, compressed once when built: `NAME.br` (brotli, quality 11) and
// `NAME.gz` (gzip, level 9) beside each, which the demo server sends as they are instead of
// compressing every answer anew.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/** What the server compresses (scripts, pages, JSON, fonts other than WOFF, SVG); pictures are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|json|map|txt|svg|ttf|otf)$/i;
/** The server sends smaller answers as they are. */
export const MIN_BYTES = 1024;

export const TWINS = {
  br: (content: Buffer) =>
    zlib.brotliCompressSync(content, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    }),
  gz: (content: Buffer) => zlib.gzipSync(content, { level: 9 }),
} as const;

export interface Precompressed {
  files: number;
  bytes: number;
  br: number;
  gz: number;
}

function* filesUnder(dir: string): Generator<string> {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else if (entry.isFile()) yield full;
  }
}

/**
 * Writes the twins of every compressible file under `dir` of at least `MIN_BYTES`. A twin no smaller
 * than its file is left out: the server then compresses on the fly, or sends the file as it is.
 */
export function precompress(dir: string): Precompressed {
  const total: Precompressed = { files: 0, bytes: 0, br: 0, gz: 0 };
  for (const file of [...filesUnder(dir)]) {
    if (!COMPRESSIBLE.test(file)) continue;
    const content = fs.readFileSync(file);
    if (content.length < MIN_BYTES) continue;
    total.files++;
    total.bytes += content.length;
    for (const [extension, compress] of Object.entries(TWINS)) {
      const twin = compress(content);
      if (twin.length >= content.length) continue;
      fs.writeFileSync(`${file}.${extension}`, twin);
      total[extension as keyof typeof TWINS] += twin.length;
    }
  }
  return total;
}
