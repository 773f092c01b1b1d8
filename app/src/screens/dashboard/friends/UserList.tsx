import type { ReactNode } from 'react';
import type { UserDisplayInfo } from '../../../core/records/userDirectory.ts';
import UserElement from '../cards/UserElement.tsx';
import { WindowedList } from './WindowedList.tsx';
import { useText } from '../../../ui/index.ts';
import './friends.css';

export const USER_ROW_HEIGHT = 72;

export interface UserListProps {
  label: string;
  users: readonly UserDisplayInfo[];
  /** Said instead of the list when there is nobody in it. */
  empty?: string;
  /** The row of one user; the user's card, which opens their profile, by default. */
  row?: (user: UserDisplayInfo) => ReactNode;
  /** Room after the rows (for a floating button). */
  footerHeight?: number;
  /** Drawn after the rows (a spinner while more load). */
  footer?: ReactNode;
  /** Called when the end of the list comes on screen. */
  onEndReached?: () => void;
}

/** A list of users that draws only the rows on screen, or a line saying there is nobody. */
export function UserList({ label, users, empty, row, footerHeight, footer, onEndReached }: UserListProps) {
  const { t } = useText();
  if (users.length === 0) return <p className="friends-empty">{empty ?? t('friends.nothingToDisplay')}</p>;
  return (
    <WindowedList
      label={label}
      count={users.length}
      rowHeight={USER_ROW_HEIGHT}
      rowKey={(i) => users[i]!.uid}
      renderRow={(i) => (row ? row(users[i]!) : <UserElement users={users} index={i} />)}
      footerHeight={footerHeight}
      footer={footer}
      onEndReached={onEndReached}
      style={{ padding: '0 16px' }}
    />
  );
}
