/** Shown when the cloud does not answer a read that a sign-in waits on. */
export const NO_CONNECTION_TEXT = 'No connection to the cloud. Check your connection and try again.';

/** A cloud call that did not answer in time; carries a code like the services' own errors. */
export class CloudTimeoutError extends Error {
  readonly code = 'unavailable';
  constructor() {
    super(NO_CONNECTION_TEXT);
  }
}

/**
 * The realtime SDK's `get` waits for a connection without limit; a sign-in that waits on it
 * would hang with a greyed-out button. Give up after `ms` with a clear error instead.
 */
export function within<T>(work: Promise<T>, ms = 20_000): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new CloudTimeoutError()), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}
