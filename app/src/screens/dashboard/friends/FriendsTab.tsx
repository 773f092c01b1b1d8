import { navigation } from '../../../core/navigation.ts';
import { useAppState } from '../../../core/appState.ts';
import { Icon, SearchingBar } from '../../../ui/index.ts';
import UserElement from '../cards/UserElement.tsx';
import { WindowedList } from './WindowedList.tsx';
import { useOthers } from './useOthers.ts';
import './friends.css';

export const USER_ROW_HEIGHT = 72;

/** The friends tab: the search, every other user of the directory, and the way to the conversations. */
export default function FriendsTab() {
  const directory = useAppState((s) => s.userDisplayList);
  const others = useOthers(directory);
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <div style={{ padding: '20px 20px 8px', display: 'flex', flexDirection: 'column', gap: 18, flex: 'none' }}>
        <SearchingBar hint="Search Friends..." onTap={() => void navigation.push('SearchUser')} />
        <h2 className="friends-label">RECOMMENDED</h2>
      </div>
      {others.length === 0 ? (
        <p className="friends-empty">Nothing To Display</p>
      ) : (
        <WindowedList
          label="Recommended users"
          count={others.length}
          rowHeight={USER_ROW_HEIGHT}
          rowKey={(i) => others[i]!.uid}
          renderRow={(i) => <UserElement users={others} index={i} />}
          footerHeight={96}
          style={{ padding: '0 16px' }}
        />
      )}
      <button type="button" className="friends-fab" aria-label="Chats" onClick={() => void navigation.push('Message')}>
        <Icon src="assets/img/chatsCircle.svg" size={60} />
      </button>
    </div>
  );
}
