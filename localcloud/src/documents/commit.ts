/*
 * Turns a list of raw writes into the end state of the documents they name, without storing
 * anything. planCommit takes the writes in turn: it resolves the name, checks the precondition,
 * works out the new fields, runs the field transforms and records a result. The writes share one
 * map of working copies, so a later write sees what an earlier one left, and an error in one of
 * them abandons the whole plan. Checking write access and storing the changes marked as written is
 * left to the caller.
 */
import { ApiError, alreadyExists, failedPrecondition, invalidArgument, notFound, permissionDenied } from '../http/index.ts';
import type { DocumentStore, StoredDoc } from './store.ts';
import {
  asNumber,
  cloneFields,
  doubleValueOf,
  deleteField,
  getField,
  normalizeFields,
  normalizeTimestamp,
  normalizeValue,
  parseFieldPath,
  setField,
  valuesEqual,
  type Fields,
  type Value,
} from './values.ts';

/** What one document looks like before the commit and after all of its writes. */
export interface DocChange {
  path: string;
  /**
   * The stored state when the commit first touched this path. It stays fixed while later writes
   * move after, so the two can be compared at the end.
   */
  before: StoredDoc | null;
  /**
   * null means the document does not exist at this point, either because it was not stored or
   * because a write deleted it.
   */
  after: Fields | null;
  /** false when the document was only verified. */
  written: boolean;
}

/**
 * changes has one entry per distinct path, in order of first touch, while writeResults has one per
 * write in request order. Two writes to one document give one change and two results.
 */
export interface CommitPlan {
  changes: Map<string, DocChange>;
  writeResults: { updateTime: string; transformResults?: Value[] }[];
}

/** Largest stored document, measured as its protobuf-JSON text. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;
export const MAX_WRITES_PER_COMMIT = 500;

/**
 * The range of a signed 64-bit integer, as BigInt because a plain number is exact only up to 2^53.
 */
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

type RawWrite = Record<string, unknown>;

/**
 * Applies the writes in order to a working copy and returns the resulting state per document,
 * without touching the store. Preconditions are checked as each write is reached; one that fails
 * on a document the caller may not read is refused as a permission, so it tells nothing of it.
 */
export function planCommit(
  store: DocumentStore,
  writes: unknown,
  pathOfName: (name: unknown) => string,
  commitTime: string,
  mayRead: (path: string) => boolean = () => true,
): CommitPlan {
  if (!Array.isArray(writes)) throw invalidArgument('writes must be a list.');
  if (writes.length > MAX_WRITES_PER_COMMIT) throw invalidArgument(`A commit may hold at most ${MAX_WRITES_PER_COMMIT} writes.`);
  const changes = new Map<string, DocChange>();
  const writeResults: CommitPlan['writeResults'] = [];

  // Loads a document on first use and returns the same entry afterwards. The fields are cloned
  // because later steps edit after in place, which would otherwise change before as well.
  const current = (path: string): DocChange => {
    let c = changes.get(path);
    if (!c) {
      const before = store.get(path);
      c = { path, before, after: before ? cloneFields(before.fields) : null, written: false };
      changes.set(path, c);
    }
    return c;
  };

  for (const raw of writes as RawWrite[]) {
    if (typeof raw !== 'object' || raw === null) throw invalidArgument('Each write must be an object.');
    // Counts the kinds present: {} has none and {update, delete} has two, and both are refused, so
    // kinds[0] is unambiguous. updateTransforms is not a kind, as it rides along with an update.
    const kinds = ['update', 'delete', 'verify', 'transform'].filter((k) => raw[k] !== undefined);
    if (kinds.length !== 1) throw invalidArgument('Each write needs exactly one of update, delete, verify or transform.');
    const kind = kinds[0];

    let path: string;
    let fields: Fields | null = null;
    let transforms: unknown = raw.updateTransforms;
    if (kind === 'update') {
      const doc = raw.update as Record<string, unknown>;
      if (typeof doc !== 'object' || doc === null) throw invalidArgument('update must be a document.');
      path = pathOfName(doc.name);
      fields = normalizeFields(doc.fields);
    } else if (kind === 'transform') {
      const t = raw.transform as Record<string, unknown>;
      if (typeof t !== 'object' || t === null) throw invalidArgument('transform must be an object.');
      path = pathOfName(t.document);
      transforms = t.fieldTransforms;
    } else {
      path = pathOfName(raw[kind]);
    }

    // The entry is made before the precondition is checked, so a document that is only verified
    // still ends up in changes, with written false, and the caller can check access to it.
    const doc = current(path);
    try {
      checkPrecondition(raw.currentDocument, doc, commitTime);
    } catch (err) {
      // A malformed currentDocument is covered too, since its INVALID_ARGUMENT is also an
      // ApiError. Errors of other classes pass through unchanged.
      if (err instanceof ApiError && !mayRead(path)) throw permissionDenied();
      throw err;
    }
    const name = typeof raw[kind] === 'string' ? (raw[kind] as string) : path;

    if (kind === 'verify') {
      writeResults.push({ updateTime: commitTime });
      continue;
    }
    if (kind === 'delete') {
      // Deleting an absent document succeeds unless a precondition forbids it. It still counts as
      // written, so the caller's write check applies to it.
      doc.after = null;
      doc.written = true;
      writeResults.push({ updateTime: commitTime });
      continue;
    }

    let next: Fields;
    if (kind === 'transform') {
      // Judged by the working copy: a document created earlier in this commit can be transformed,
      // one deleted earlier cannot.
      if (!doc.after) throw notFound(`No document to update: ${name}`);
      next = doc.after;
    } else if (raw.updateMask !== undefined) {
      const mask = raw.updateMask as { fieldPaths?: unknown };
      const paths = mask?.fieldPaths ?? [];
      if (!Array.isArray(paths)) throw invalidArgument('updateMask.fieldPaths must be a list.');
      // A masked update edits the current fields, or starts from an empty document when there is
      // none. Sent fields outside the mask are ignored.
      next = doc.after ?? {};
      for (const p of paths) {
        const segments = parseFieldPath(p as string);
        const value = getField(fields!, segments);
        // A path in the mask without a sent value means removal. With {a: 1, b: 2, c: 3} stored,
        // mask [a, b] and {a: 9} sent, the result is {a: 9, c: 3}.
        if (value === undefined) deleteField(next, segments);
        else setField(next, segments, structuredClone(value));
      }
    } else {
      // Without a mask the sent fields replace the whole document.
      next = fields!;
    }

    // Runs after the merge, so a transform reads what this same write has just set: an update
    // putting n at 5 with an increment of 2 stores 7.
    const results = applyTransforms(next, transforms, commitTime);
    // Measured after the transforms, which can also grow the document, and for each write, so an
    // oversized step fails the commit even if a later write would shrink it again. The size counts
    // UTF-8 bytes, not characters.
    if (Buffer.byteLength(JSON.stringify(next)) > MAX_DOCUMENT_BYTES) {
      throw invalidArgument(`Document ${path} is larger than ${MAX_DOCUMENT_BYTES} bytes.`);
    }
    doc.after = next;
    doc.written = true;
    writeResults.push(results.length ? { updateTime: commitTime, transformResults: results } : { updateTime: commitTime });
  }
  return { changes, writeResults };
}

/**
 * Tests the working state, not the stored one: exists: false passes for a document that an earlier
 * write of this commit deleted. updateTime is looked at only when exists is absent, and an empty
 * object demands nothing.
 */
function checkPrecondition(raw: unknown, doc: DocChange, commitTime: string): void {
  if (raw === undefined) return;
  if (typeof raw !== 'object' || raw === null) throw invalidArgument('currentDocument must be an object.');
  const pre = raw as { exists?: unknown; updateTime?: unknown };
  if (pre.exists !== undefined) {
    if (typeof pre.exists !== 'boolean') throw invalidArgument('currentDocument.exists must be true or false.');
    if (pre.exists && !doc.after) throw notFound(`No document to update: ${doc.path}`);
    if (!pre.exists && doc.after) throw alreadyExists(`Document already exists: ${doc.path}`);
  } else if (pre.updateTime !== undefined) {
    if (typeof pre.updateTime !== 'string') throw invalidArgument('currentDocument.updateTime must be a timestamp.');
    const wanted = normalizeTimestamp(pre.updateTime);
    // A document changed earlier in this same commit carries the commit time as its version.
    const version = !doc.after ? null : doc.written ? commitTime : doc.before?.updateTime;
    // A missing document has version null, which equals no timestamp string, so the check fails
    // for it.
    if (version !== wanted) {
      throw failedPrecondition(`The stored version of ${doc.path} does not match the required base version.`);
    }
  }
}

/**
 * Runs the transforms in list order, editing fields in place, and returns the new values for the
 * reply. Each one reads what the one before it left: two increments of 1 on a field holding 3
 * return 4 and 5.
 */
function applyTransforms(fields: Fields, raw: unknown, commitTime: string): Value[] {
  if (raw === undefined) return [];
  if (!Array.isArray(raw)) throw invalidArgument('updateTransforms must be a list.');
  const results: Value[] = [];
  for (const t of raw as Record<string, unknown>[]) {
    if (typeof t !== 'object' || t === null) throw invalidArgument('Each field transform must be an object.');
    const path = parseFieldPath(t.fieldPath as string);
    const prev = getField(fields, path);
    let next: Value;
    if (t.setToServerValue !== undefined) {
      if (t.setToServerValue !== 'REQUEST_TIME') throw invalidArgument(`Unknown server value ${String(t.setToServerValue)}.`);
      // The commit's own time, so the field matches the updateTime reported for this write.
      next = { timestampValue: commitTime };
    } else if (t.increment !== undefined) {
      next = numeric(prev, normalizeNumberOperand(t.increment), 'increment');
    } else if (t.maximum !== undefined) {
      next = numeric(prev, normalizeNumberOperand(t.maximum), 'maximum');
    } else if (t.minimum !== undefined) {
      next = numeric(prev, normalizeNumberOperand(t.minimum), 'minimum');
    } else if (t.appendMissingElements !== undefined) {
      const items = arrayOperand(t.appendMissingElements);
      const out = [...(prev?.arrayValue?.values ?? [])];
      // Comparing with out instead of the stored list also drops repeats within the operand: [1,
      // 2] with [2, 3, 3] becomes [1, 2, 3]. A missing or non-array field starts as an empty list.
      for (const item of items) if (!out.some((e) => valuesEqual(e, item))) out.push(item);
      next = out.length ? { arrayValue: { values: out } } : { arrayValue: {} };
    } else if (t.removeAllFromArray !== undefined) {
      const items = arrayOperand(t.removeAllFromArray);
      // Drops each occurrence, so [1, 2, 1] without [1] is [2]. If nothing remains, the field is
      // kept as an empty array.
      const out = (prev?.arrayValue?.values ?? []).filter((e) => !items.some((item) => valuesEqual(e, item)));
      next = out.length ? { arrayValue: { values: out } } : { arrayValue: {} };
    } else {
      throw invalidArgument('Unknown field transform.');
    }
    setField(fields, path, next);
    results.push(next);
  }
  return results;
}

function normalizeNumberOperand(raw: unknown): Value {
  const v = normalizeValue(raw);
  if (v.integerValue === undefined && v.doubleValue === undefined) throw invalidArgument('Numeric transforms need a number.');
  return v;
}

function arrayOperand(raw: unknown): Value[] {
  const values = (raw as { values?: unknown })?.values ?? [];
  if (!Array.isArray(values)) throw invalidArgument('Array transforms need a list of values.');
  return values.map((v) => normalizeValue(v));
}

/** increment, maximum and minimum; a missing or non-numeric field takes the operand. */
function numeric(prev: Value | undefined, operand: Value, op: 'increment' | 'maximum' | 'minimum'): Value {
  const prevIsNumber = prev !== undefined && (prev.integerValue !== undefined || prev.doubleValue !== undefined);
  if (!prevIsNumber) return operand;
  if (prev.integerValue !== undefined && operand.integerValue !== undefined) {
    const a = BigInt(prev.integerValue);
    const b = BigInt(operand.integerValue);
    // Two integers are computed exactly as BigInt and then clamped to the 64-bit range, so
    // 9223372036854775807 plus 1 stays 9223372036854775807 instead of wrapping round.
    let r = op === 'increment' ? a + b : op === 'maximum' ? (a > b ? a : b) : a < b ? a : b;
    if (r > INT64_MAX) r = INT64_MAX;
    if (r < INT64_MIN) r = INT64_MIN;
    return { integerValue: r.toString() };
  }
  // At least one side is a double, so the work is done in floating point: integer 1 plus double
  // 0.5 gives double 1.5.
  const a = asNumber(prev);
  const b = asNumber(operand);
  if (op === 'increment') return doubleValueOf(a + b);
  // Needs its own test because comparisons with NaN are false, which would make the lines below
  // pick the operand.
  if (Number.isNaN(a) || Number.isNaN(b)) return doubleValueOf(NaN);
  // On a tie the stored value stays, type included: the maximum of integer 3 and double 3.0
  // remains integer 3.
  if (op === 'maximum') return a >= b ? prev : operand;
  return a <= b ? prev : operand;
}
