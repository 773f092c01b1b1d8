/*
 * Shared rules for object names, attributes and metadata answers. Names are checked before
 * storing, request metadata is merged over the attributes an object already has, and a stored
 * object is turned into the record that clients and the download headers read. Refusals are thrown
 * as ApiError with an HTTP status.
 */
import { ApiError } from '../http/index.ts';
import type { ObjectOptions, StoredObject } from './store.ts';

const MAX_NAME_BYTES = 1024;

export const fail = (code: number, message: string) => new ApiError(code, message);
export const denied = (message = 'Permission denied.') => fail(403, message);

/** Object names are data; still, malformed ones get a clear refusal rather than odd objects. */
export function checkName(name: string): void {
  if (name === '') throw fail(400, 'An object name is required.');
  // Counts UTF-8 bytes, so a name with accented letters reaches the limit in fewer characters.
  if (Buffer.byteLength(name) > MAX_NAME_BYTES) throw fail(400, `Object names are at most ${MAX_NAME_BYTES} bytes.`);
  if (/[\u0000-\u001f\u007f]/.test(name)) throw fail(400, 'Object names must not contain control characters.');
  if (name.startsWith('/')) throw fail(400, `Object name "${name}" must not start with "/".`);
  // Splitting also catches a trailing slash or a double one, as both leave an empty segment.
  if (name.split('/').some((s) => s === '' || s === '.' || s === '..')) {
    throw fail(400, `Object name "${name}" must not contain empty, "." or ".." segments.`);
  }
}

/** The settable attributes a request's metadata names, over `base`; a null removes one. */
export function pickOptions(meta: Record<string, unknown>, base: ObjectOptions = {}): ObjectOptions {
  // Works on a copy, so the caller's `base` keeps its values. Attributes that are missing or of
  // another type stay as they were.
  const out: ObjectOptions = { ...base };
  for (const key of ['cacheControl', 'contentDisposition', 'contentEncoding', 'contentLanguage'] as const) {
    if (meta[key] === null) delete out[key];
    else if (typeof meta[key] === 'string') out[key] = meta[key] as string;
  }
  if (meta.metadata === null) delete out.customMetadata;
  else if (typeof meta.metadata === 'object' && meta.metadata !== null) {
    // Custom entries merge key by key: {a: "1", b: "2"} changed by {a: null, c: 3} gives {b: "2",
    // c: "3"}.
    const custom: Record<string, string> = { ...(out.customMetadata ?? {}) };
    for (const [k, v] of Object.entries(meta.metadata as Record<string, unknown>)) {
      if (v === null) delete custom[k];
      else custom[k] = String(v);
    }
    out.customMetadata = custom;
  }
  return out;
}

/** An object as its metadata answers describe it, download token included. */
export function describe(o: StoredObject): Record<string, unknown> {
  // Without a slash lastIndexOf gives -1, so the slice starts at 0 and keeps the whole name.
  const base = o.name.slice(o.name.lastIndexOf('/') + 1);
  const r: Record<string, unknown> = {
    name: o.name,
    bucket: o.bucket,
    generation: o.generation,
    metageneration: o.metageneration,
    contentType: o.contentType,
    timeCreated: o.timeCreated,
    updated: o.updated,
    storageClass: 'STANDARD',
    size: String(o.size),
    md5Hash: o.md5,
    contentEncoding: o.options.contentEncoding ?? 'identity',
    contentDisposition: o.options.contentDisposition ?? `inline; filename*=utf-8''${encodeURIComponent(base)}`,
    etag: o.md5,
    downloadTokens: o.token,
  };
  // Unset attributes are left out of the answer rather than sent as null.
  if (o.options.cacheControl) r.cacheControl = o.options.cacheControl;
  if (o.options.contentLanguage) r.contentLanguage = o.options.contentLanguage;
  if (o.options.customMetadata) r.metadata = o.options.customMetadata;
  return r;
}
