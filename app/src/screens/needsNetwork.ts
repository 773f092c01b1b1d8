import { isOffline } from '../services/connectivity.ts';
import { text } from '../services/language.ts';
import { textIdOf } from '../core/textError.ts';
import { NO_CONNECTION_TEXT } from '../services/within.ts';
import { showToast } from '../ui/index.ts';

/** The tap handler of an action that cannot work offline: while offline it says so beside the button instead. */
export function whenOnline<A extends unknown[]>(action: (...args: A) => unknown): (...args: A) => void {
  return (...args) => {
    if (isOffline()) showToast(text('common.needsNetwork'));
    else void action(...args);
  };
}

/**
 * What a failure says to the user: one written for the user (or a cloud that did not answer) in the
 * interface's language, any other error by its own text.
 */
export function failureText(err: unknown): string {
  const own = textIdOf(err);
  if (own) return text(own);
  const e = err as { code?: unknown; message?: unknown } | null;
  const message = typeof e?.message === 'string' ? e.message : String(err);
  const unreachable = message === NO_CONNECTION_TEXT || e?.code === 'auth/network-request-failed';
  return unreachable ? text('common.noConnection') : message;
}
