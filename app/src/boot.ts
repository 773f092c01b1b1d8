// A returning user's first code: the stored sign-in is restored (a storage read, then a round trip to the
// sign-in service) and the realtime socket opened while the page's own code is still arriving. The page
// loads this only when a sign-in id is stored; the loader then finds both done or on their way.
import { getAuthCloud } from './cloud/auth.ts';

getAuthCloud();
void import('./cloud/realtime.ts').then(
  ({ connectRealtime }) => connectRealtime(),
  () => undefined, // the loader fetches it again and shows a failure
);
