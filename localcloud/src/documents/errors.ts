/** An error answered in Google's JSON error shape: {"error":{"code","message","status"}}. */
export class ApiError extends Error {
  constructor(
    readonly httpStatus: number,
    readonly status: string,
    message: string,
  ) {
    super(message);
  }
  /**
   * JSON.stringify also calls this by itself, so passing the error or the result of toJSON() gives
   * the same reply body.
   */
  toJSON() {
    return { error: { code: this.httpStatus, message: this.message, status: this.status } };
  }
}

export const invalidArgument = (message: string) => new ApiError(400, 'INVALID_ARGUMENT', message);
/**
 * Shares HTTP 400 with invalidArgument, so a client has to read the status string to tell a stale
 * version from a malformed request.
 */
export const failedPrecondition = (message: string) => new ApiError(400, 'FAILED_PRECONDITION', message);
export const notFound = (message: string) => new ApiError(404, 'NOT_FOUND', message);
export const alreadyExists = (message: string) => new ApiError(409, 'ALREADY_EXISTS', message);
export const permissionDenied = (message = 'Missing or insufficient permissions.') =>
  new ApiError(403, 'PERMISSION_DENIED', message);
export const unauthenticated = (message = 'The request does not have valid authentication credentials.') =>
  new ApiError(401, 'UNAUTHENTICATED', message);
export const unimplemented = (message: string) => new ApiError(501, 'UNIMPLEMENTED', message);
/**
 * Has no status name of its own: only the HTTP code 413 sets it apart from invalidArgument.
 */
export const payloadTooLarge = (message: string) => new ApiError(413, 'INVALID_ARGUMENT', message);
