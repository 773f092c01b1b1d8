/*
 * Lists the blocked users and lets each be opened or unblocked. The ids come from restrictedList
 * in the app state; each id is looked up, and the results are held in local state until that list
 * changes and the lookups run again. An id whose lookup brings no user keeps its row under a
 * substitute name, so it can still be unblocked.
 */
import { useEffect, useState } from 'react';
import { useAppState } from '../../../core/appState.ts';
import type { UserDisplayInfo } from '../../../core/records/userDirectory.ts';
import { MessageDatabase } from '../../../services/MessageDatabase.ts';
import { BackButton, Spinner, colors, themed, useText } from '../../../ui/index.ts';
import { listRowStyle } from '../cards/listRow.ts';
import { openFriendProfile, UserSummary } from '../cards/UserElement.tsx';
import { USER_ROW_HEIGHT, UserList } from './UserList.tsx';
import { unblock, who } from './blocking.ts';
import './friends.css';

/**
 * Two buttons side by side rather than one inside the other: the left one opens the profile, the
 * right one lifts the block.
 */
function BlockedRow({ user }: { user: UserDisplayInfo }) {
  const [busy, setBusy] = useState(false);
  const { t } = useText();
  return (
    <div data-testid="blocked-row" style={{ ...listRowStyle, height: USER_ROW_HEIGHT, padding: '0 4px' }}>
      <button
        type="button"
        aria-label={t('blocked.openUser', who(user.firstName))}
        onClick={() => openFriendProfile(user)}
        style={{
          flex: 1,
          minWidth: 0,
          minHeight: 44,
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          border: 'none',
          background: 'transparent',
          padding: 0,
          textAlign: 'left',
          color: themed.ink,
        }}
      >
        <UserSummary user={user} />
      </button>
      <button
        type="button"
        aria-label={t('blocked.unblockUser', { name: user.firstName })}
        disabled={busy}
        onClick={() => {
          // Disables the button while the call runs, so a second tap cannot start another unblock
          // of the same user.
          setBusy(true);
          void unblock(user.uid, user.firstName).then(() => setBusy(false));
        }}
        style={{
          flex: 'none',
          // A long label takes two lines rather than the name's room.
          maxWidth: '38%',
          minHeight: 44,
          padding: '4px 16px',
          lineHeight: 1.3,
          borderRadius: 999,
          border: `1.5px solid ${colors.accentPurple}`,
          background: 'transparent',
          color: themed.accentInk,
          fontSize: 14,
          fontWeight: 600,
          opacity: busy ? 0.6 : 1,
        }}
      >
        {t('blocked.unblockShort')}
      </button>
    </div>
  );
}

/** The users the signed-in user has blocked, each with the way to unblock them. */
export default function BlockedUsers() {
  const blocked = useAppState((s) => s.restrictedList);
  // With each, whether the directory still knows them.
  const [users, setUsers] = useState<{ user: UserDisplayInfo; known: boolean }[] | null>(null);
  const { t } = useText();

  // Blocked users are left out of the directory, so each is looked up; the list follows unblocks at once.
  useEffect(() => {
    // Set to false when the list changes or the screen closes, so a slow older lookup cannot
    // overwrite a newer result.
    let live = true;
    const lookups = new MessageDatabase();
    // Waits for all lookups and keeps their order, so result i belongs to blocked[i]. With nobody
    // blocked it resolves to an empty list, which ends the spinner and shows the empty text.
    void Promise.all(blocked.map((uid) => lookups.getTheUserData(uid))).then((found) => {
      // A result without a uid means the user was not found. The uid is filled in from the blocked
      // list, since the row needs it for unblocking: for ['a', 'b'] with b not found, the second
      // entry gets uid 'b' and known false.
      if (live) setUsers(found.map((u, i) => ({ user: u.uid ? u : { ...u, uid: blocked[i]! }, known: !!u.uid })));
    });
    return () => {
      live = false;
    };
  }, [blocked]);

  // Null means the first lookups are still running, unlike an empty list. The substitute name is
  // put in while drawing and not stored, so it follows a change of language.
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: themed.page }}>
      <div style={{ padding: '8px 20px 0', flex: 'none' }}>
        <BackButton />
        <h1 style={{ margin: '8px 0 12px', fontSize: 22, fontWeight: 600 }}>{t('blocked.title')}</h1>
      </div>
      {users === null ? (
        <div style={{ display: 'grid', placeItems: 'center', padding: 40 }}>
          <Spinner size={28} />
        </div>
      ) : (
        <UserList
          label={t('blocked.title')}
          // Someone no longer in the directory is still listed, so the block can be lifted.
          users={users.map(({ user, known }) => (known ? user : { ...user, firstName: t('blocked.unknownUser') }))}
          empty={t('blocked.none')}
          row={(u) => <BlockedRow user={u} />}
        />
      )}
    </div>
  );
}
