import { isOffline, needsNetworkText } from '../services/connectivity.ts';
import { showToast } from '../ui/index.ts';

/** The tap handler of an action that cannot work offline: while offline it says so beside the button instead. */
export function whenOnline<A extends unknown[]>(action: (...args: A) => unknown): (...args: A) => void {
  return (...args) => {
    if (isOffline()) showToast(needsNetworkText());
    else void action(...args);
  };
}
