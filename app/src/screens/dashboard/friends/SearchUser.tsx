import { useMemo, useState } from 'react';
import { useAppState } from '../../../core/appState.ts';
import { BackButton, Icon, SearchingText, themed } from '../../../ui/index.ts';
import { getTheList } from './search.ts';
import { useOthers } from './useOthers.ts';
import { UserList } from './UserList.tsx';
import './friends.css';

/** Filters the directory by first name, last name and short description as the text is typed. */
export default function SearchUser() {
  const directory = useAppState((s) => s.userDisplayList);
  const [text, setText] = useState('');
  const results = useMemo(() => getTheList(directory, text), [directory, text]);
  const shown = useOthers(results);
  const closeButton = () => (
    <button
      type="button"
      className="friends-round"
      aria-label="Clear the search"
      onClick={() => setText('')}
      style={{ width: 36, height: 36 }}
    >
      <Icon src="assets/image/cancel.svg" size={20} color="var(--ink)" />
    </button>
  );
  return (
    <div className="friends-search" style={{ height: '100%', background: themed.page, display: 'flex', flexDirection: 'column' }}>
      <div style={{ padding: '12px 20px 12px', display: 'flex', flexDirection: 'column', gap: 12, flex: 'none' }}>
        <BackButton />
        <SearchingText value={text} hint="Search for Friends" onChange={setText} trailing={closeButton} />
      </div>
      <UserList label="Search results" users={shown} />
    </div>
  );
}
