import { navigation } from '../../../core/navigation.ts';
import { Icon, SearchingBar, Spinner } from '../../../ui/index.ts';
import { UserList } from './UserList.tsx';
import { useRecommended } from './useRecommended.ts';
import './friends.css';

export const NOT_LOADED_TEXT = "Couldn't load the users. Check your connection and try again.";

/** The friends tab: the search, the newest users, and the way to the conversations. */
export default function FriendsTab() {
  const { users, failed } = useRecommended();
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <div style={{ padding: '20px 20px 8px', display: 'flex', flexDirection: 'column', gap: 18, flex: 'none' }}>
        <SearchingBar hint="Search Friends..." onTap={() => void navigation.push('SearchUser')} />
        <h2 className="friends-label">RECOMMENDED</h2>
      </div>
      {users ? (
        <UserList label="Recommended users" users={users} footerHeight={96} />
      ) : failed ? (
        <p className="friends-empty">{NOT_LOADED_TEXT}</p>
      ) : (
        <div className="friends-loading">
          <Spinner />
        </div>
      )}
      <button type="button" className="friends-fab" aria-label="Chats" onClick={() => void navigation.push('Message')}>
        <Icon src="assets/img/chatsCircle.svg" size={60} />
      </button>
    </div>
  );
}
