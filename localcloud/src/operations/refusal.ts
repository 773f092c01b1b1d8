// How a server operation says no: a status the callable protocol knows, and a message for people.

export type RefusalCode =
  | 'invalid-argument'
  | 'unauthenticated'
  | 'permission-denied'
  | 'failed-precondition'
  | 'already-exists'
  | 'not-found'
  | 'resource-exhausted';

export class Refusal extends Error {
  constructor(
    readonly code: RefusalCode,
    message: string,
  ) {
    super(message);
  }
}

const HTTP_STATUS: Record<RefusalCode, number> = {
  'invalid-argument': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'failed-precondition': 400,
  'already-exists': 409,
  'not-found': 404,
  'resource-exhausted': 429,
};

/** The HTTP status and the status name ("PERMISSION_DENIED") a callable answer carries. */
export function refusalStatus(code: RefusalCode): { httpStatus: number; status: string } {
  return { httpStatus: HTTP_STATUS[code], status: code.toUpperCase().replace(/-/g, '_') };
}

/** Whether a text can be one key of a tree path; anything else would address another node. */
export function isTreeKey(key: unknown): key is string {
  return typeof key === 'string' && key.length > 0 && key.length <= 768 && !/[./#$[\]\u0000-\u001f\u007f]/.test(key);
}

/** The plain object a request's data must be. */
export function requestObject(data: unknown): Record<string, unknown> {
  if (!data || typeof data !== 'object' || Array.isArray(data)) throw new Refusal('invalid-argument', 'the request must be an object');
  return data as Record<string, unknown>;
}
