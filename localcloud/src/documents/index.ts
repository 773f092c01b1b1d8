/*
 * Assembles the document service of the cloud. One store over the context's database is shared by
 * the HTTP routes, whose operations ask the rules, and by three direct methods that go straight to
 * the store without asking them.
 */
import { join } from 'node:path';
import type { CloudContext, CloudService } from '../service.ts';
import { Ruleset } from '../securityRules/index.ts';
import { createDocumentOperations } from './operations.ts';
import { documentRoutes } from './routes.ts';
import { DocumentStore, splitPath } from './store.ts';
import { fromFields, nowTimestamp, toFields } from './values.ts';

export { DocumentRef, GeoPoint } from './values.ts';

export interface DocumentService extends CloudService {
  /** Replaces a document, bypassing the access policy (seed and tests). */
  putDocument(path: string, data: Record<string, unknown>): void;
  /**
   * Skips the access policy like `putDocument`; null when nothing is stored at the path.
   */
  getDocument(path: string): Record<string, unknown> | null;
  listDocuments(collection: string): { id: string; data: Record<string, unknown> }[];
}

export function createDocumentService(ctx: CloudContext): DocumentService {
  const store = new DocumentStore(ctx.db);
  const rules = Ruleset.fromFile(join(ctx.rulesDir, 'firestore.rules'), 'cloud.firestore');
  const operations = createDocumentOperations(store, ctx.projectId, rules, ctx.limits);
  const { root } = operations;

  return {
    http: [documentRoutes(ctx, operations)],

    putDocument(path, data) {
      splitPath(path, 'document');
      const fields = toFields(data, root);
      const now = nowTimestamp();
      // Reading the old row and writing the new one belong together: a replaced document keeps its
      // first create time.
      store.transaction(() => {
        const before = store.get(path);
        store.put({ path, fields, createTime: before?.createTime ?? now, updateTime: now });
      });
    },

    getDocument(path) {
      splitPath(path, 'document');
      const d = store.get(path);
      return d ? fromFields(d.fields, root) : null;
    },

    listDocuments(collection) {
      splitPath(collection, 'collection');
      // The id is the last path segment: `users/a` gives `a`.
      return store.list(collection).map((d) => ({ id: d.path.slice(d.path.lastIndexOf('/') + 1), data: fromFields(d.fields, root) }));
    },

    // Nothing to release here: the database belongs to the context that passed it in.
    close() {},
  };
}
