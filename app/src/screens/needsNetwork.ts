import { isOffline, NEEDS_NETWORK_TEXT } from '../services/connectivity.ts';
import { showToast } from '../ui/index.ts';

/** The tap handler of an action that cannot work offline: while offline it says so beside the button instead. */
export function whenOnline<A extends unknown[]>(action: (...args: A) => unknown): (...args: A) => void {
  return (...args) => {
    if (isOffline()) showToast(NEEDS_NETWORK_TEXT);
    else void action(...args);
  };
}
