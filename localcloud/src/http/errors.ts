/** Google's status names by HTTP status, for errors that do not name their own. */
const STATUS_NAMES: Record<number, string> = {
  400: 'INVALID_ARGUMENT',
  401: 'UNAUTHENTICATED',
  403: 'PERMISSION_DENIED',
  404: 'NOT_FOUND',
  405: 'INVALID_ARGUMENT',
  409: 'ALREADY_EXISTS',
  413: 'INVALID_ARGUMENT',
  416: 'OUT_OF_RANGE',
  429: 'RESOURCE_EXHAUSTED',
  500: 'INTERNAL',
  501: 'UNIMPLEMENTED',
};

/**
 * The one error every service throws for a refused request. `status` is the wire name of the
 * error: Google's status for HTTP APIs, the protocol's status (e.g. "invalid_request") on sockets.
 */
export class ApiError extends Error {
  readonly status: string;
  constructor(
    readonly httpStatus: number,
    message: string,
    status?: string,
  ) {
    // A refusal is an answer, not a fault: no stack is captured, which would cost more than the answer.
    const limit = Error.stackTraceLimit;
    Error.stackTraceLimit = 0;
    super(message);
    Error.stackTraceLimit = limit;
    this.status = status ?? STATUS_NAMES[httpStatus] ?? 'UNKNOWN';
  }
}

/** A body over its limit; the rest of it has been read and dropped, so the reply still arrives. */
export class BodyTooLarge extends ApiError {
  constructor(limit: number) {
    super(413, `PAYLOAD_TOO_LARGE : the request body is over the limit of ${limit} bytes`);
  }
}

export const invalidArgument = (message: string) => new ApiError(400, message, 'INVALID_ARGUMENT');
export const failedPrecondition = (message: string) => new ApiError(400, message, 'FAILED_PRECONDITION');
export const notFound = (message: string) => new ApiError(404, message, 'NOT_FOUND');
export const alreadyExists = (message: string) => new ApiError(409, message, 'ALREADY_EXISTS');
export const permissionDenied = (message = 'Missing or insufficient permissions.') => new ApiError(403, message, 'PERMISSION_DENIED');
export const unauthenticated = (message = 'The request does not have valid authentication credentials.') =>
  new ApiError(401, message, 'UNAUTHENTICATED');
export const unimplemented = (message: string) => new ApiError(501, message, 'UNIMPLEMENTED');
export const tooManyRequests = (message: string) => new ApiError(429, message, 'RESOURCE_EXHAUSTED');

/**
 * How each API spells an error, as its SDK parses it:
 * - `firestore`: {"error":{"code","message","status"}}
 * - `identitytoolkit`: the same plus "errors":[{message,domain,reason}]; the SDK reads the message's code
 * - `storage`: {"error":{"code","message"}}
 * - `fcm`: {"error":"<text>"}
 * - `gcs`: Cloud Storage's JSON API, as the Admin SDK reads it: {"error":{"code","message","errors":[{message}]}}
 * - `text`: the message alone as plain text, for pages and helpers that are no API
 */
export type ErrorShape = 'firestore' | 'identitytoolkit' | 'storage' | 'gcs' | 'fcm' | 'text';

export function errorBody(err: ApiError, shape: ErrorShape): unknown {
  const { httpStatus: code, message, status } = err;
  switch (shape) {
    case 'firestore':
      return { error: { code, message, status } };
    case 'identitytoolkit':
      return { error: { code, message, errors: [{ message, domain: 'global', reason: 'invalid' }], status } };
    case 'storage':
      return { error: { code, message } };
    case 'gcs':
      return { error: { code, message, errors: [{ message }] } };
    case 'fcm':
      return { error: message };
    case 'text':
      return message;
  }
}
