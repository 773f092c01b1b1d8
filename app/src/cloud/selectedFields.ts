import { FirebaseError } from 'firebase/app';
import {
  Bytes,
  GeoPoint,
  Timestamp,
  doc,
  vector,
  type DocumentData,
  type Firestore,
  type FirestoreErrorCode,
} from 'firebase/firestore/lite';
import type { Cloud } from './cloud.ts';

// The lite SDK always reads whole documents. A collection listing that needs a few small fields of
// each (not the lyrics, say) asks the document service's own REST query for just those, at the
// endpoint, with the headers and the credentials the SDK itself uses, and hands back the same values.

/** One listed document: its id and its selected fields, as a snapshot's data() gives them. */
export interface SelectedDocument {
  id: string;
  data(): DocumentData;
}

/** A value in the service's JSON form: one key naming its kind (stringValue, mapValue, …). */
export type RestValue = Record<string, any>;

/** What toJSON() of a Firestore instance tells about where it sends its requests. */
interface FirestoreTarget {
  databaseId: { projectId: string; database: string };
  settings: { host: string; ssl: boolean };
}

const CODES = new Set<FirestoreErrorCode>([
  'cancelled',
  'unknown',
  'invalid-argument',
  'deadline-exceeded',
  'not-found',
  'already-exists',
  'permission-denied',
  'resource-exhausted',
  'failed-precondition',
  'aborted',
  'out-of-range',
  'unimplemented',
  'internal',
  'unavailable',
  'data-loss',
  'unauthenticated',
]);

/**
 * Every document of a top-level collection, by document id, carrying only the named fields (dotted
 * paths; absent ones stay absent). Fails like the SDK: an error with its code and message ("Request failed with error: …").
 */
export async function listWithFields(
  cloud: Pick<Cloud, 'firestore' | 'auth'>,
  collectionId: string,
  fields: readonly string[],
): Promise<SelectedDocument[]> {
  // An empty projection would return whole documents, the very thing this is here to avoid.
  if (fields.length === 0) throw new Error(`listWithFields(${collectionId}) names no fields`);
  const { firestore } = cloud;
  const { url, headers } = requestOf(firestore);
  await cloud.auth.authStateReady();
  const idToken = await cloud.auth.currentUser?.getIdToken();
  if (idToken) headers.Authorization = `Bearer ${idToken}`;

  const structuredQuery = {
    from: [{ collectionId }],
    orderBy: [{ field: { fieldPath: '__name__' }, direction: 'ASCENDING' }],
    select: { fields: fields.map((fieldPath) => ({ fieldPath })) },
  };
  let res: Response;
  try {
    res = await fetch(url, { method: 'POST', headers, body: JSON.stringify({ structuredQuery }) });
  } catch (err) {
    throw new FirebaseError('unknown', `Request failed with error: ${(err as Error).message}`);
  }
  if (!res.ok) throw await failureOf(res);
  const rows = (await res.json()) as { document?: { name: string; fields?: Record<string, RestValue> } }[];
  const out: SelectedDocument[] = [];
  for (const row of rows) {
    if (!row.document) continue; // a row carrying only the read time
    const data = decodeFields(firestore, row.document.fields ?? {});
    out.push({ id: row.document.name.slice(row.document.name.lastIndexOf('/') + 1), data: () => data });
  }
  return out;
}

/** The query endpoint and headers the SDK's own requests carry, from the instance's settings (local cloud or the service). */
function requestOf(firestore: Firestore): { url: string; headers: Record<string, string> } {
  const { databaseId, settings } = firestore.toJSON() as Partial<FirestoreTarget>;
  if (typeof settings?.host !== 'string' || typeof databaseId?.projectId !== 'string') {
    throw new Error('The documents instance does not say where it sends its requests');
  }
  const project = encodeURIComponent(databaseId.projectId);
  const database = encodeURIComponent(databaseId.database);
  const prefix = `projects/${project}/databases/${database}`;
  const { apiKey, appId } = firestore.app.options;
  const headers: Record<string, string> = {
    'google-cloud-resource-prefix': prefix,
    'x-goog-request-params':
      databaseId.database === '(default)' ? `project_id=${project}` : `project_id=${project}&database_id=${database}`,
    // A plain-text body, as the SDK sends, so the content type asks for no preflight.
    'Content-Type': 'text/plain',
  };
  if (appId) headers['X-Firebase-GMPID'] = appId;
  const key = apiKey ? `?key=${encodeURIComponent(apiKey)}` : '';
  return { url: `${settings.ssl ? 'https' : 'http'}://${settings.host}/v1/${prefix}/documents:runQuery${key}`, headers };
}

async function failureOf(res: Response): Promise<FirebaseError> {
  let body: any = null;
  try {
    body = await res.json();
  } catch {
    // Not JSON: the status line is all there is.
  }
  const error = (Array.isArray(body) ? body[0] : body)?.error;
  // The code the service names (PERMISSION_DENIED → permission-denied), which the status line only hints at.
  const code = String(error?.status ?? '')
    .toLowerCase()
    .replace(/_/g, '-') as FirestoreErrorCode;
  return new FirebaseError(CODES.has(code) ? code : 'unknown', `Request failed with error: ${error?.message ?? res.statusText}`);
}

export function decodeFields(firestore: Firestore, fields: Record<string, RestValue>): DocumentData {
  const out: DocumentData = {};
  for (const [key, value] of Object.entries(fields)) out[key] = decodeValue(firestore, value);
  return out;
}

const decoders: Record<string, (firestore: Firestore, v: any) => unknown> = {
  nullValue: () => null,
  booleanValue: (_f, v: boolean) => v,
  // Integers come as text; data() gives them as numbers too.
  integerValue: (_f, v: string) => Number(v),
  // A number, or the texts "NaN", "Infinity" and "-Infinity".
  doubleValue: (_f, v: number | string) => Number(v),
  timestampValue: (_f, v: string | { seconds?: string | number; nanos?: number }) => timestampOf(v),
  stringValue: (_f, v: string) => v,
  bytesValue: (_f, v: string) => Bytes.fromBase64String(v),
  referenceValue: (f, v: string) => doc(f, v.slice(v.indexOf('/documents/') + '/documents/'.length)),
  geoPointValue: (_f, v: { latitude?: number; longitude?: number }) => new GeoPoint(v.latitude ?? 0, v.longitude ?? 0),
  arrayValue: (f, v: { values?: RestValue[] }) => (v.values ?? []).map((e) => decodeValue(f, e)),
  mapValue: (f, v: { fields?: Record<string, RestValue> }) => {
    const fields = v.fields ?? {};
    if (fields.__type__?.stringValue === '__vector__') {
      return vector(((fields.value?.arrayValue?.values ?? []) as RestValue[]).map((e) => Number(e.doubleValue ?? e.integerValue)));
    }
    return decodeFields(f, fields);
  },
};

/** The plain value a snapshot's data() gives for a value in the service's JSON form. */
export function decodeValue(firestore: Firestore, value: RestValue): unknown {
  const form = value && typeof value === 'object' ? Object.keys(value)[0] : undefined;
  const decode = form !== undefined && Object.hasOwn(decoders, form) ? decoders[form] : undefined;
  if (!decode) throw new Error(`Unknown value form: ${JSON.stringify(value)}`);
  return decode(firestore, value[form!]);
}

const RFC3339 = /^(\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d)(?:\.(\d{1,9}))?Z$/;

function timestampOf(v: string | { seconds?: string | number; nanos?: number }): Timestamp {
  if (typeof v === 'object') return new Timestamp(Number(v.seconds ?? 0), v.nanos ?? 0);
  const m = RFC3339.exec(v);
  if (!m) throw new Error(`Unknown timestamp form: ${v}`);
  return new Timestamp(Date.parse(`${m[1]}Z`) / 1000, Number((m[2] ?? '').padEnd(9, '0')));
}
