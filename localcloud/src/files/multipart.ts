/*
 * Turns a raw upload body into a JSON object, a content type and the payload bytes, or throws a
 * 400 ApiError. The boundary comes from the header, a loop cuts the body at each delimiter, and
 * the two resulting parts are then checked and returned.
 */
import { ApiError } from '../http/index.ts';

const bad = (message: string) => new ApiError(400, message);

/** Splits an upload body of the form multipart/related: a JSON metadata part, then the bytes. */
export function parseMultipart(
  contentTypeHeader: string | undefined,
  body: Buffer,
): { metadata: Record<string, unknown>; contentType: string | null; bytes: Buffer } {
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentTypeHeader ?? '');
  if (!m) throw bad('A multipart upload needs a boundary in its Content-Type.');
  const delimiter = Buffer.from(`--${m[1] ?? m[2]}`);
  const parts: { headers: Record<string, string>; content: Buffer }[] = [];
  let at = body.indexOf(delimiter);
  if (at < 0) throw bad('The multipart body has no parts.');
  for (;;) {
    let pos = at + delimiter.length;
    if (body[pos] === 0x2d && body[pos + 1] === 0x2d) break; // closing "--"
    if (body[pos] === 0x0d && body[pos + 1] === 0x0a) pos += 2;
    // The CRLF before a delimiter belongs to the delimiter, so searching for both together keeps
    // those two bytes out of the part's content.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), pos);
    if (next < 0) throw bad('The multipart body is not closed.');
    const part = body.subarray(pos, next);
    const split = part.indexOf('\r\n\r\n');
    if (split < 0) throw bad('A multipart part has no header block.');
    const headers: Record<string, string> = {};
    for (const line of part.subarray(0, split).toString('utf8').split('\r\n')) {
      const colon = line.indexOf(':');
      // Names are lowercased for the later content-type lookup; a repeated header keeps its last
      // value, and a line without a name is skipped.
      if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    parts.push({ headers, content: part.subarray(split + 4) });
    // Steps over the CRLF so that at again points to the delimiter's first dash, as the top of the
    // loop expects.
    at = next + 2;
  }
  if (parts.length !== 2) throw bad('A multipart upload has exactly two parts: metadata, then the bytes.');
  let metadata: unknown;
  try {
    // An empty metadata part counts as an empty object.
    metadata = JSON.parse(parts[0].content.toString('utf8') || '{}');
  } catch {
    throw bad('The metadata part is not valid JSON.');
  }
  if (typeof metadata !== 'object' || metadata === null || Array.isArray(metadata)) throw bad('The metadata part must be a JSON object.');
  return { metadata: metadata as Record<string, unknown>, contentType: parts[1].headers['content-type'] ?? null, bytes: parts[1].content };
}
