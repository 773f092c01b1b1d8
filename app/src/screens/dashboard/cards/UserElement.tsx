import { navigation } from '../../../core/navigation.ts';
import { useAppState } from '../../../core/appState.ts';
import type { UserDisplayInfo } from '../../../core/records/userDirectory.ts';
import { addUserIcon, themed } from '../../../ui/index.ts';
import { listRowStyle } from './listRow.ts';
import './content.css';

/** Opens the friend profile of the user. */
export function openFriendProfile(user: UserDisplayInfo): void {
  void navigation.push('FriendProfile', { uid: user.uid });
}

/** A user's avatar, first name and short description, as the rows of the people lists show them. */
export function UserSummary({ user }: { user: UserDisplayInfo }) {
  return (
    <>
      {addUserIcon(user.userIcon, user.gender)}
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span className="content-one-line" style={{ fontSize: 15, fontWeight: 600 }}>
          {user.firstName}
        </span>
        {user.shortDescription ? (
          <span className="content-one-line" style={{ fontSize: 13, color: themed.muted }}>
            {user.shortDescription}
          </span>
        ) : null}
      </span>
    </>
  );
}

export interface UserElementProps {
  users: readonly UserDisplayInfo[];
  index: number;
  /** What a tap does; the friend profile by default. */
  onOpen?: (user: UserDisplayInfo) => void;
}

/** One user of a user list: avatar, first name and short description. Draws nothing for the signed-in user. */
export default function UserElement({ users, index, onOpen = openFriendProfile }: UserElementProps) {
  const me = useAppState((s) => s.usersInfoConst.uid);
  const user = users[index];
  if (!user || user.uid === me) return null;
  return (
    <button
      type="button"
      data-testid="user-row"
      onClick={() => onOpen(user)}
      style={{ ...listRowStyle, minHeight: 64, padding: '10px 4px', color: themed.ink }}
    >
      <UserSummary user={user} />
    </button>
  );
}
