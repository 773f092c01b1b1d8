/*
 * Builds a listing page in a single walk over the stored names. Paging works by key, an object
 * name or a folded prefix: a page skips keys up to its token, so the walk relies on names arriving
 * in ascending order.
 */
import type { ObjectStore, StoredObject } from './store.ts';

/**
 * One page of a bucket's listing as the list call answers it: the objects under `prefix` that
 * `visible` lets through, folded into prefixes at `delimiter`.
 */
export function listObjects(store: ObjectStore, bucket: string, query: URLSearchParams, visible: (o: StoredObject) => boolean) {
  const prefix = query.get('prefix') ?? '';
  const delimiter = query.get('delimiter') ?? '';
  // Zero or unreadable text becomes 1000, and -5 becomes 1.
  const max = Math.min(Math.max(Number(query.get('maxResults') ?? 1000) || 1000, 1), 1000);
  const after = query.get('pageToken') ?? '';
  const prefixes = new Set<string>();
  const items: { name: string; bucket: string }[] = [];
  let nextPageToken: string | undefined;
  for (const o of store.list(bucket, prefix)) {
    if (!visible(o)) continue;
    let key = o.name;
    let isPrefix = false;
    if (delimiter) {
      const i = o.name.indexOf(delimiter, prefix.length);
      if (i >= 0) {
        key = o.name.slice(0, i + delimiter.length);
        isPrefix = true;
      }
    }
    if (after && key <= after) continue;
    // Comes before the page-full test, so more objects of a folder already listed don't end the
    // page.
    if (isPrefix ? prefixes.has(key) : false) continue;
    if (prefixes.size + items.length >= max) {
      // With room for 2 and "/" folding, a/1, a/2, b, c yields "a/" and "b"; the token "b"
      // restarts at c.
      nextPageToken = [...prefixes, ...items.map((x) => x.name)].sort().pop();
      break;
    }
    if (isPrefix) prefixes.add(key);
    else items.push({ name: o.name, bucket: o.bucket });
  }
  const body: Record<string, unknown> = { prefixes: [...prefixes], items };
  if (nextPageToken) body.nextPageToken = nextPageToken;
  return body;
}
