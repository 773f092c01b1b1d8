import { createHash, randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { isDeepStrictEqual } from 'node:util';
import { contentWrites, type Content } from '../../localcloud/src/seed/content.ts';

/** Where the content goes: a Firebase project through the Admin SDK, or its emulators. */
export interface LoadTarget {
  /** The stored object's MD5 (base64) and download token, or null when it is not stored. */
  storedObject(name: string): Promise<{ md5: string; token: string | null } | null>;
  putObject(name: string, contentType: string, bytes: Buffer, token: string): Promise<void>;
  downloadUrl(name: string, token: string): string;
  getDocument(collection: string, id: string): Promise<Record<string, unknown> | null>;
  setDocument(collection: string, id: string, data: Record<string, unknown>): Promise<void>;
  getTree(path: string): Promise<Record<string, unknown> | null>;
  /** Writes the named children only, so what users added beside them (a leaderboard) stays. */
  updateTree(path: string, fields: Record<string, unknown>): Promise<void>;
  close(): Promise<void>;
}

export interface LoadSummary {
  written: number;
  unchanged: number;
}

/** Loads the folder; what is stored already as the folder says is left alone, so a second load changes nothing. */
export async function loadContent(content: Content, target: LoadTarget, progress: (line: string) => void): Promise<LoadSummary> {
  const summary: LoadSummary = { written: 0, unchanged: 0 };
  const count = (changed: boolean) => (changed ? summary.written++ : summary.unchanged++);

  const urls = new Map<string, string>();
  let mediaWritten = 0;
  for (const [i, m] of content.media.entries()) {
    const bytes = readFileSync(m.file);
    const md5 = createHash('md5').update(bytes).digest('base64');
    const stored = await target.storedObject(m.name);
    // The token stays with the object: the download URL in the documents keeps working.
    const token = stored?.token ?? randomUUID();
    const same = stored?.md5 === md5 && stored.token !== null;
    if (!same) {
      await target.putObject(m.name, m.contentType, bytes, token);
      mediaWritten++;
    }
    count(!same);
    urls.set(m.name, target.downloadUrl(m.name, token));
    if ((i + 1) % 20 === 0 || i + 1 === content.media.length)
      progress(`media: ${i + 1} of ${content.media.length} (${mediaWritten} uploaded)`);
  }

  // Contest times given relative to the load are placed once: a later load keeps them.
  const existing = new Map<string, Record<string, unknown> | null>();
  for (const { rule, entries } of content.collections)
    if (rule.kind === 'tree') for (const e of entries) existing.set(`${rule.name}/${e.id}`, await target.getTree(`${rule.name}/${e.id}`));
  const writes = contentWrites(content, {
    now: new Date(),
    urlOf: (name) => urls.get(name)!,
    placed: (path) => {
      const at = path.lastIndexOf('/');
      const value = existing.get(path.slice(0, at))?.[path.slice(at + 1)];
      return typeof value === 'string' ? value : undefined;
    },
  });

  for (const collection of new Set(writes.documents.map((d) => d.collection))) {
    const docs = writes.documents.filter((d) => d.collection === collection);
    let written = 0;
    for (const d of docs) {
      const stored = await target.getDocument(collection, d.id);
      const same = stored !== null && isDeepStrictEqual(plain(stored), plain(d.data));
      if (!same) {
        await target.setDocument(collection, d.id, d.data);
        written++;
      }
      count(!same);
    }
    progress(`${collection}: ${docs.length} documents (${written} written)`);
  }

  for (const node of new Set(writes.tree.map((w) => w.path.split('/')[0]!))) {
    const items = writes.tree.filter((w) => w.path.startsWith(`${node}/`));
    let written = 0;
    for (const w of items) {
      const stored = existing.get(w.path) ?? {};
      const mine = Object.fromEntries(Object.keys(w.value).map((k) => [k, stored[k]]));
      const same = isDeepStrictEqual(treeForm(mine), treeForm(w.value));
      if (!same) {
        await target.updateTree(w.path, w.value);
        written++;
      }
      count(!same);
    }
    progress(`${node}: ${items.length} entries (${written} written)`);
  }
  return summary;
}

/** A value as the tree keeps it: lists as position-keyed objects, empty and null children gone. */
function treeForm(v: unknown): unknown {
  if (v === null || v === undefined) return undefined;
  if (typeof v !== 'object') return v;
  const out: Record<string, unknown> = {};
  for (const [k, x] of Object.entries(v)) {
    const child = treeForm(x);
    if (child !== undefined) out[k] = child;
  }
  return Object.keys(out).length ? out : undefined;
}

/** Dates and stored timestamps compared as instants. */
function plain(v: unknown): unknown {
  if (v instanceof Date) return v.getTime();
  if (v && typeof v === 'object' && typeof (v as { toDate?: unknown }).toDate === 'function')
    return (v as { toDate(): Date }).toDate().getTime();
  if (Array.isArray(v)) return v.map(plain);
  if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, plain(x)]));
  return v;
}
