/**
 * Runs after `vite build`: writes a Brotli (.br) and a gzip (.gz) copy beside every text file of the built
 * client and of the game origin's pages, so the server hands phones the smaller one their browser accepts without compressing per request.
 * A copy that would not be smaller is not written.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXT = new Set(['.html', '.js', '.css', '.svg', '.json', '.txt', '.webmanifest']);
const MIN_BYTES = 1024;

function* files(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

export interface CompressionTotals {
  files: number;
  bytes: number;
  brotliBytes: number;
}

export function compressDist(dir: string): CompressionTotals {
  const totals: CompressionTotals = { files: 0, bytes: 0, brotliBytes: 0 };
  for (const path of [...files(dir)]) {
    if (!TEXT.has(extname(path)) || statSync(path).size < MIN_BYTES) continue;
    const body = readFileSync(path);
    const brotli = brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    const gzip = gzipSync(body, { level: 9 });
    if (brotli.length < body.length) writeFileSync(`${path}.br`, brotli);
    if (gzip.length < body.length) writeFileSync(`${path}.gz`, gzip);
    totals.files += 1;
    totals.bytes += body.length;
    totals.brotliBytes += Math.min(brotli.length, body.length);
  }
  return totals;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
  // the lobby's pages and the game origin's
  for (const name of ['dist', 'dist-game']) {
    const {
      files: count,
      bytes,
      brotliBytes,
    } = compressDist(fileURLToPath(new URL(`../${name}`, import.meta.url)));
    console.log(`${name}: compressed ${count} files: ${kb(bytes)} → ${kb(brotliBytes)} with Brotli`);
  }
}
