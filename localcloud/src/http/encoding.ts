import type { IncomingMessage } from 'node:http';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/** JSON replies shorter than this go as they are: compressing them gains less than a packet. */
export const COMPRESS_JSON_FROM = 1024;

/**
 * The best of `offered` that the request's Accept-Encoding takes, in the order offered; null for none.
 * "q=0" refuses an encoding, and "*" stands for any encoding not named.
 */
export function pickEncoding(req: IncomingMessage | undefined, offered: readonly Encoding[] = ['br', 'gzip']): Encoding | null {
  const header = req?.headers['accept-encoding'];
  if (!header) return null;
  const q = new Map<string, number>();
  for (const part of String(header).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qParam ? Number(qParam.slice(2)) : 1;
    q.set(name, Number.isFinite(value) ? value : 0);
  }
  for (const encoding of offered) {
    const weight = q.get(encoding) ?? q.get('*') ?? 0;
    if (weight > 0) return encoding;
  }
  return null;
}

/** Compresses a reply made on the fly: a quick brotli level, since the reply is not kept. */
export function compressReply(body: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 5,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        },
      })
    : gzipSync(body, { level: 6 });
}
