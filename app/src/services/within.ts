import { en } from '../core/messages/en.ts';
import { TextError } from '../core/textError.ts';

/** Shown when the cloud does not answer a read that a sign-in waits on: the English words, as logged and compared. */
export const NO_CONNECTION_TEXT = en['common.noConnection'];

/** A cloud call that did not answer in time; carries a code like the services' own errors. */
export class CloudTimeoutError extends TextError {
  readonly code = 'unavailable';
  constructor() {
    super('common.noConnection');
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
