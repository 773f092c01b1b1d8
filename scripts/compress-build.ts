// Writes brotli (.br) and gzip (.gz) copies beside each built file worth compressing, so the local
// cloud sends them as they are, chosen by the request's Accept-Encoding, without work per request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Text and code formats; pictures, audio and fonts are compressed already. */
const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.webmanifest', '.wasm', '.txt', '.map', '.ttf']);
/** Smaller files gain less than a packet. */
const MIN_BYTES = 1024;

/** Compresses every fitting file below `dir`; returns the bytes before and after brotli. */
export function compressBuild(dir: string): { raw: number; brotli: number; files: number } {
  const total = { raw: 0, brotli: 0, files: 0 };
  for (const name of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, name.name);
    if (name.isDirectory()) {
      const inner = compressBuild(path);
      total.raw += inner.raw;
      total.brotli += inner.brotli;
      total.files += inner.files;
      continue;
    }
    if (!COMPRESSIBLE.has(extname(name.name).toLowerCase()) || statSync(path).size < MIN_BYTES) continue;
    const data = readFileSync(path);
    const br = brotliCompressSync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        [constants.BROTLI_PARAM_MODE]: extname(name.name) === '.wasm' ? constants.BROTLI_MODE_GENERIC : constants.BROTLI_MODE_TEXT,
      },
    });
    const gz = gzipSync(data, { level: 9 });
    // A copy that is not smaller would only cost a lookup.
    if (br.length < data.length) writeFileSync(`${path}.br`, br);
    if (gz.length < data.length) writeFileSync(`${path}.gz`, gz);
    total.raw += data.length;
    total.brotli += Math.min(br.length, data.length);
    total.files++;
  }
  return total;
}
