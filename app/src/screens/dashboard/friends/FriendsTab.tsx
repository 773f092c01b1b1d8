/*
 * Puts a search bar, a list of users and a button to the conversations into one tab. The users
 * come from the directory in app state, go through useOthers and are drawn by UserList. The tab
 * itself only navigates.
 */
import { navigation } from '../../../core/navigation.ts';
import { useAppState } from '../../../core/appState.ts';
import { Icon, SearchingBar } from '../../../ui/index.ts';
import { UserList } from './UserList.tsx';
import { useOthers } from './useOthers.ts';
import './friends.css';

/** The friends tab: the search, every other user of the directory, and the way to the conversations. */
export default function FriendsTab() {
  const directory = useAppState((s) => s.userDisplayList);
  const others = useOthers(directory);
  // Fills its nearest positioned ancestor; the header keeps its own height, so the list takes what
  // remains.
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <div style={{ padding: '20px 20px 8px', display: 'flex', flexDirection: 'column', gap: 18, flex: 'none' }}>
        <SearchingBar hint="Search Friends..." onTap={() => void navigation.push('SearchUser')} />
        <h2 className="friends-label">RECOMMENDED</h2>
      </div>
      <UserList label="Recommended users" users={others} footerHeight={96} />
      <button type="button" className="friends-fab" aria-label="Chats" onClick={() => void navigation.push('Message')}>
        <Icon src="assets/img/chatsCircle.svg" size={60} />
      </button>
    </div>
  );
}
