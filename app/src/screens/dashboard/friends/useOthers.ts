import { useMemo } from 'react';
import { useAppState } from '../../../core/appState.ts';
import type { UserDisplayInfo } from '../../../core/records/userDirectory.ts';

/** The users of a list other than the signed-in one, whose card draws nothing and would leave a gap. */
export function useOthers(users: readonly UserDisplayInfo[]): UserDisplayInfo[] {
  const me = useAppState((s) => s.usersInfoConst.uid);
  return useMemo(() => users.filter((u) => u.uid !== me), [users, me]);
}
