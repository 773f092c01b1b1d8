// Strict readers for catalogue documents: a field that is missing or of the wrong
// type raises a DocumentShapeError naming the document and the field, so a loader
// can skip that one document and keep the rest.

export type DocumentData = Record<string, unknown>;

export class DocumentShapeError extends Error {
  constructor(
    readonly documentPath: string,
    readonly field: string,
    readonly problem: string,
  ) {
    super(`${documentPath}: field "${field}" ${problem}`);
    this.name = 'DocumentShapeError';
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return `a ${typeof value}`;
}

export function requireText(path: string, data: DocumentData, field: string): string {
  const value = data[field];
  if (value === undefined) throw new DocumentShapeError(path, field, 'is missing');
  if (typeof value !== 'string') throw new DocumentShapeError(path, field, `should be text but is ${describe(value)}`);
  return value;
}

/** Absent or null reads as ""; any other non-text is an error. */
export function optionalText(path: string, data: DocumentData, field: string): string {
  const value = data[field];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new DocumentShapeError(path, field, `should be text but is ${describe(value)}`);
  return value;
}

export function requireInteger(path: string, data: DocumentData, field: string): number {
  const value = data[field];
  if (value === undefined) throw new DocumentShapeError(path, field, 'is missing');
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new DocumentShapeError(path, field, `should be an integer but is ${describe(value)}`);
  }
  return value;
}

/** The fields every catalogue entry carries: title, cover, description line and listener count. */
export function requireEntryFields(path: string, data: DocumentData) {
  return {
    name: requireText(path, data, 'name'),
    imageUrl: requireText(path, data, 'imageUrl'),
    shortDescription: requireText(path, data, 'shortDescription'),
    peopleListened: requireInteger(path, data, 'peopleListened'),
  };
}

/** Every element in its text form. */
export function requireTextList(path: string, data: DocumentData, field: string): string[] {
  const value = data[field];
  if (value === undefined) throw new DocumentShapeError(path, field, 'is missing');
  if (!Array.isArray(value)) throw new DocumentShapeError(path, field, `should be an array but is ${describe(value)}`);
  return value.map((v) => textForm(v));
}

/** Accepts a Firestore Timestamp (anything with toDate()) or a Date. */
export function requireDate(path: string, data: DocumentData, field: string): Date {
  const value = data[field];
  if (value === undefined) throw new DocumentShapeError(path, field, 'is missing');
  if (value instanceof Date) return new Date(value.getTime());
  if (value && typeof value === 'object' && typeof (value as { toDate?: unknown }).toDate === 'function') {
    return (value as { toDate(): Date }).toDate();
  }
  throw new DocumentShapeError(path, field, `should be a timestamp but is ${describe(value)}`);
}

/** The text form of a stored scalar, as the realtime tree and documents hand it back. */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}
