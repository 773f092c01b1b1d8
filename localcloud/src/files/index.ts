/*
 * Wires the file service together. One object store over the shared database backs the quota, the
 * uploads and both HTTP interfaces, so they all work on the same objects. The rules are loaded
 * from storage.rules once, at creation. Direct calls to put and get objects go straight to the
 * store, past the rules and the quota.
 */
import { join } from 'node:path';
import type { CloudContext, CloudService } from '../service.ts';
import { Ruleset } from '../securityRules/index.ts';
import { createFileAccess } from './access.ts';
import { cloudStorageApi } from './cloudStorageApi.ts';
import { checkName, describe } from './objects.ts';
import { fileRoutes } from './routes.ts';
import { ObjectStore } from './store.ts';
import { createUploads } from './uploads.ts';
import { createQuota } from './quota.ts';

export interface FileService extends CloudService {
  /** Stores an object, bypassing the access policy (seed and tests). */
  putObject(name: string, contentType: string, bytes: Buffer): { downloadUrl: string };
  getObject(name: string): { contentType: string; bytes: Buffer; metadata: Record<string, unknown> } | null;
}

export function createFileService(ctx: CloudContext): FileService {
  const store = new ObjectStore(ctx.db);
  const access = createFileAccess(Ruleset.fromFile(join(ctx.rulesDir, 'storage.rules'), 'firebase.storage'), ctx.bucket);
  const quota = createQuota(ctx, store);
  const uploads = createUploads(ctx, store, access, quota);

  return {
    http: [fileRoutes(ctx, store, uploads, access, quota), cloudStorageApi(store, ctx.bucket)],

    putObject(name, contentType, bytes) {
      // No route handler stands in front of this call, so the name is checked here.
      checkName(name);
      const o = store.put(ctx.bucket, name, contentType, bytes);
      // Encoding turns "/" into "%2F", which keeps the whole name in one path segment.
      return { downloadUrl: `${ctx.origin()}/v0/b/${o.bucket}/o/${encodeURIComponent(o.name)}?alt=media&token=${o.token}` };
    },

    getObject(name) {
      const obj = store.get(ctx.bucket, name);
      return obj ? { contentType: obj.contentType, bytes: store.bytes(obj), metadata: describe(obj) } : null;
    },

    close() {
      uploads.clear();
    },
  };
}
