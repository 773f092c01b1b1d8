import type { AuthClaims } from '../service.ts';
import {
  ANY_ID,
  ANY_PARENTS,
  Bytes,
  LatLng,
  RulesMap,
  RulesPath,
  rulesAuth,
  Timestamp,
  UNKNOWN,
  type Ruleset,
  type RulesValue,
  type Segment,
} from '../securityRules/index.ts';
import type { Fields, Value } from './values.ts';

/** Reads a stored document (path relative to the database root); null when there is none. */
export type ReadDocument = (path: string, afterCommit: boolean) => Fields | null;

/** The access checks of the document service, answered by the rules file (firestore.rules). */
export interface DocumentAccess {
  mayGet(auth: AuthClaims | null, path: string, doc: Fields | null): boolean;
  /**
   * Whether a query may run: decided by the query alone, or, when the rules look at the documents,
   * a check of the documents it returns.
   */
  mayList(auth: AuthClaims | null, query: ListQuery): boolean | ((docs: { path: string; fields: Fields }[]) => boolean);
  /** One document's state before a commit against its state after all of the commit's writes. */
  mayWrite(auth: AuthClaims | null, path: string, before: Fields | null, after: Fields | null, time: string): boolean;
}

export interface ListQuery {
  /** The parent document's path ('' for the root) and the collection id. */
  parent: string;
  collectionId: string;
  /** A collection group: every collection with that id at or below the parent. */
  allDescendants: boolean;
  limit?: number;
}

/** protobuf-JSON values as the rules language sees them. */
export function rulesValue(v: Value, database: string): RulesValue {
  if ('nullValue' in v) return null;
  if (v.booleanValue !== undefined) return v.booleanValue;
  if (v.integerValue !== undefined) return BigInt(v.integerValue);
  if (v.doubleValue !== undefined) return Number(v.doubleValue);
  if (v.stringValue !== undefined) return v.stringValue;
  if (v.timestampValue !== undefined) return Timestamp.parse(v.timestampValue);
  if (v.bytesValue !== undefined) return new Bytes(Buffer.from(v.bytesValue, 'base64'));
  if (v.referenceValue !== undefined) {
    const i = v.referenceValue.indexOf('/documents/');
    return new RulesPath(['databases', database, 'documents', ...v.referenceValue.slice(i + '/documents/'.length).split('/')]);
  }
  if (v.geoPointValue !== undefined) return new LatLng(v.geoPointValue.latitude ?? 0, v.geoPointValue.longitude ?? 0);
  if (v.arrayValue !== undefined) return (v.arrayValue.values ?? []).map((x) => rulesValue(x, database));
  if (v.mapValue !== undefined) return rulesFields(v.mapValue.fields ?? {}, database);
  return null;
}

function rulesFields(fields: Fields, database: string): RulesMap {
  return new RulesMap(new Map(Object.entries(fields).map(([k, x]) => [k, rulesValue(x, database)])));
}

export function createDocumentAccess(rules: Ruleset, database: string, read: ReadDocument): DocumentAccess {
  const prefix = ['databases', database, 'documents'];
  const segments = (path: string) => [...prefix, ...path.split('/')];

  const resourceOf = (path: string, fields: Fields | null): RulesValue => {
    if (fields === null) return null;
    const segs = segments(path);
    return RulesMap.of({ data: rulesFields(fields, database), id: segs[segs.length - 1], __name__: new RulesPath(segs) });
  };

  // get() and exists() see the stored state; getAfter() the state the commit would leave.
  const lookup = (path: RulesPath, after: boolean): RulesValue => {
    const s = path.segments;
    if (s.length < 5 || s[0] !== 'databases' || s[2] !== 'documents' || s.length % 2 === 0) return null;
    const rel = s.slice(3).join('/');
    return resourceOf(rel, read(rel, after));
  };

  const request = (auth: AuthClaims | null, method: string, path: Segment[], extra: Record<string, RulesValue>): RulesValue =>
    RulesMap.of({
      auth: rulesAuth(auth),
      method,
      path: path.every((s) => typeof s === 'string') ? new RulesPath(path as string[]) : UNKNOWN,
      time: Timestamp.fromMillis(Date.now()),
      ...extra,
    });

  return {
    mayGet(auth, path, doc) {
      const p = segments(path);
      return (
        rules.decide({ method: 'get', path: p, request: request(auth, 'get', p, {}), resource: resourceOf(path, doc), lookup }).decision ===
        'allow'
      );
    },

    mayList(auth, query) {
      const parent = query.parent ? query.parent.split('/') : [];
      const path: Segment[] = [...prefix, ...parent];
      if (query.allDescendants) path.push(ANY_PARENTS);
      path.push(query.collectionId, ANY_ID);
      const extra: Record<string, RulesValue> = {
        query: RulesMap.of({ limit: query.limit === undefined ? null : BigInt(query.limit), offset: null, orderBy: null }),
      };
      // Once for the query as a whole; only when the answer hangs on the documents, once per document.
      const whole = rules.decide({ method: 'list', path, request: request(auth, 'list', path, extra), resource: UNKNOWN, lookup });
      if (whole.decision !== 'unsure') return whole.decision === 'allow';
      return (docs) =>
        docs.every((d) => {
          const p = segments(d.path);
          const one = rules.decide(
            { method: 'list', path: p, request: request(auth, 'list', p, extra), resource: resourceOf(d.path, d.fields), lookup },
            whole.grants,
          );
          return one.decision === 'allow';
        });
    },

    mayWrite(auth, path, before, after, time) {
      const method = after === null ? 'delete' : before === null ? 'create' : 'update';
      const p = segments(path);
      const req = request(auth, method, p, {
        resource: after === null ? null : resourceOf(path, after),
        time: Timestamp.parse(time),
      });
      return rules.decide({ method, path: p, request: req, resource: resourceOf(path, before), lookup }).decision === 'allow';
    },
  };
}
