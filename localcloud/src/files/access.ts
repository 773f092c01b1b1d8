import type { AuthClaims } from '../service.ts';
import {
  ANY_ID,
  fromPlain,
  RulesMap,
  rulesAuth,
  RulesPath,
  Timestamp,
  UNKNOWN,
  type Method,
  type Ruleset,
  type RulesValue,
  type Segment,
} from '../securityRules/index.ts';
import type { StoredObject } from './store.ts';

/** What an upload would store, as far as it is known when the check runs. */
export interface Incoming {
  contentType: string;
  /** Unknown while a resumable upload has not said how big it will be. */
  size: number | null;
  customMetadata?: Record<string, string>;
}

/** The access checks of the file service, answered by the rules file (storage.rules). */
export interface FileAccess {
  mayRead(auth: AuthClaims | null, name: string, obj: StoredObject | null, method?: 'get' | 'list'): boolean;
  /** False when the rules refuse listing the folder (`prefix` '' or ending in "/") whatever it holds. */
  mayListFolder(auth: AuthClaims | null, prefix: string): boolean;
  /**
   * An upload or metadata change (`incoming`), or a deletion (null). `incoming` undefined asks
   * whether any upload there could be allowed, to refuse early before the bytes arrive.
   */
  mayWrite(auth: AuthClaims | null, name: string, existing: StoredObject | null, incoming: Incoming | null | undefined): boolean;
}

function resourceOf(o: StoredObject): RulesValue {
  return RulesMap.of({
    name: o.name,
    bucket: o.bucket,
    generation: BigInt(o.generation),
    metageneration: BigInt(o.metageneration),
    size: BigInt(o.size),
    timeCreated: Timestamp.parse(o.timeCreated),
    updated: Timestamp.parse(o.updated),
    md5Hash: o.md5,
    etag: o.md5,
    contentType: o.contentType,
    contentDisposition: o.options.contentDisposition ?? null,
    contentEncoding: o.options.contentEncoding ?? 'identity',
    contentLanguage: o.options.contentLanguage ?? null,
    cacheControl: o.options.cacheControl ?? null,
    metadata: fromPlain(o.options.customMetadata ?? {}),
  });
}

export function createFileAccess(rules: Ruleset, bucket: string): FileAccess {
  const decide = (auth: AuthClaims | null, method: Method, name: string | Segment[], resource: RulesValue, incoming: RulesValue) => {
    const path: Segment[] = ['b', bucket, 'o', ...(typeof name === 'string' ? name.split('/') : name)];
    const request = RulesMap.of({
      auth: rulesAuth(auth),
      method,
      path: typeof name === 'string' ? new RulesPath(path as string[]) : UNKNOWN,
      time: Timestamp.fromMillis(Date.now()),
      resource: incoming,
    });
    return rules.decide({ method, path, request, resource }).decision;
  };

  return {
    mayRead(auth, name, obj, method = 'get') {
      return decide(auth, method, name, obj ? resourceOf(obj) : null, null) === 'allow';
    },

    mayListFolder(auth, prefix) {
      const folder: Segment[] = prefix.split('/').filter((x) => x !== '');
      folder.push(ANY_ID);
      return decide(auth, 'list', folder, UNKNOWN, null) !== 'deny';
    },

    mayWrite(auth, name, existing, incoming) {
      const resource = existing ? resourceOf(existing) : null;
      if (incoming === null) return decide(auth, 'delete', name, resource, null) === 'allow';
      const method = existing ? 'update' : 'create';
      if (incoming === undefined) return decide(auth, method, name, resource, UNKNOWN) !== 'deny';
      const now = Timestamp.fromMillis(Date.now());
      const next = RulesMap.of({
        name,
        bucket,
        size: incoming.size === null ? UNKNOWN : BigInt(incoming.size),
        contentType: incoming.contentType,
        metadata: fromPlain(incoming.customMetadata ?? {}),
        timeCreated: existing ? Timestamp.parse(existing.timeCreated) : now,
        updated: now,
      });
      const decision = decide(auth, method, name, resource, next);
      // Before the size is known, only a certain refusal stops an upload; the final check has the size.
      return incoming.size === null ? decision !== 'deny' : decision === 'allow';
    },
  };
}
