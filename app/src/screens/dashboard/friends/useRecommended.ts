import { useEffect, useMemo, useState } from 'react';
import { useAppState } from '../../../core/appState.ts';
import { LoggerService } from '../../../core/logger.ts';
import type { UserDisplayInfo } from '../../../core/records/userDirectory.ts';
import { DirectoryDatabase } from '../../../services/DirectoryDatabase.ts';

// The last list fetched, by whose it was: drawn at once when the tab shows again, then refreshed.
let last: { uid: string; users: UserDisplayInfo[] } | null = null;

export interface Recommended {
  /** Null until the first answer. */
  users: UserDisplayInfo[] | null;
  failed: boolean;
}

/** The newest users, fetched each time the screen is shown; users blocked since are left out at once. */
export function useRecommended(): Recommended {
  const me = useAppState((s) => s.usersInfoConst.uid);
  const restricted = useAppState((s) => s.restrictedList);
  const [users, setUsers] = useState<UserDisplayInfo[] | null>(() => (last?.uid === me ? last.users : null));
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let live = true;
    new DirectoryDatabase()
      .recommended()
      .then((found) => {
        last = { uid: me, users: found };
        if (live) setUsers(found);
      })
      .catch((err: Error) => {
        LoggerService.logInfo(err.message, 'Recommended users not read: ');
        if (live) setFailed(true);
      });
    return () => {
      live = false;
    };
  }, [me]);
  const shown = useMemo(() => {
    const blocked = new Set(restricted);
    return users && users.filter((u) => !blocked.has(u.uid) && u.uid !== me);
  }, [users, restricted, me]);
  return { users: shown, failed };
}
