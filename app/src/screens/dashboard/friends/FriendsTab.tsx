/*
 * Lays out the search bar, the recommended users and a button that opens the conversations. The
 * users come from useRecommended, whose result decides between list, failure text and spinner. The
 * search bar is only a way in: tapping it opens the separate search screen.
 */
import { navigation } from '../../../core/navigation.ts';
import { Icon, SearchingBar, Spinner, useText } from '../../../ui/index.ts';
import { UserList } from './UserList.tsx';
import { useRecommended } from './useRecommended.ts';
import './friends.css';

/** The friends tab: the search, the newest users, and the way to the conversations. */
export default function FriendsTab() {
  // The list is tested first, so users that are present are shown even if failed is set. An empty
  // array still counts as a list; the spinner shows only while there are neither users nor a
  // failure.
  const { users, failed } = useRecommended();
  const { t } = useText();
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <div style={{ padding: '20px 20px 8px', display: 'flex', flexDirection: 'column', gap: 18, flex: 'none' }}>
        <SearchingBar hint={t('friends.searchBar')} onTap={() => void navigation.push('SearchUser')} />
        <h2 className="friends-label">{t('friends.recommended')}</h2>
      </div>
      {users ? (
        <UserList label={t('friends.recommendedList')} users={users} footerHeight={96} />
      ) : failed ? (
        <p className="friends-empty">{t('friends.notLoaded')}</p>
      ) : (
        <div className="friends-loading">
          <Spinner />
        </div>
      )}
      <button type="button" className="friends-fab" aria-label={t('friends.chats')} onClick={() => void navigation.push('Message')}>
        <Icon src="assets/img/chatsCircle.svg" size={60} />
      </button>
    </div>
  );
}
