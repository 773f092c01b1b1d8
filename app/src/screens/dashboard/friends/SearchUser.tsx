/*
 * Shows recommended users while the search field is blank and the cloud's answers once something
 * is typed. Each edit resets the results and starts a timer; when typing pauses, the first page is
 * fetched, and reaching the list's end fetches the next through the stored cursor. The `current`
 * ref ties these steps together: it holds the newest trimmed text, so an answer can be checked
 * against it on arrival, however late that is.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { LoggerService } from '../../../core/logger.ts';
import type { UserDisplayInfo } from '../../../core/records/userDirectory.ts';
import { DirectoryDatabase, type SearchCursor } from '../../../services/DirectoryDatabase.ts';
import { BackButton, Icon, SearchingText, Spinner, themed, useText } from '../../../ui/index.ts';
import { UserList } from './UserList.tsx';
import { useRecommended } from './useRecommended.ts';
import './friends.css';

/** Typing pauses this long before the cloud is asked, so each keystroke does not send a query. */
const TYPING_PAUSE_MS = 250;

interface Results {
  text: string;
  users: UserDisplayInfo[];
  next: SearchCursor | null;
  loading: boolean;
  failed: boolean;
}

const NONE: Results = { text: '', users: [], next: null, loading: false, failed: false };

/** Finds users by the start of their first or last name, asking the cloud; more come as the list is scrolled. */
export default function SearchUser() {
  const [text, setText] = useState('');
  const [results, setResults] = useState<Results>(NONE);
  const recommended = useRecommended();
  const { t } = useText();
  // The text the latest answer must belong to; answers for older texts are dropped.
  const current = useRef('');

  const fetchPage = useCallback((forText: string, cursor: SearchCursor | null) => {
    // A first page starts from empty results, while a further page keeps the rows already shown
    // and just marks them as loading.
    setResults((r) => ({ ...(cursor ? r : { ...NONE, text: forText }), loading: true, failed: false }));
    new DirectoryDatabase()
      .search(forText, cursor)
      .then((page) => {
        if (current.current !== forText) return;
        setResults((r) => {
          // The same first page can arrive twice: typing a space after "an" leaves the trimmed
          // text unchanged, so both answers pass the check above. Skipping known uids keeps the
          // row keys unique.
          const seen = new Set(r.users.map((u) => u.uid));
          return {
            text: forText,
            users: [...r.users, ...page.users.filter((u) => !seen.has(u.uid))],
            next: page.next,
            loading: false,
            failed: false,
          };
        });
      })
      .catch((err: Error) => {
        LoggerService.logInfo(err.message, 'Search not answered: ');
        if (current.current === forText) setResults((r) => ({ ...r, loading: false, failed: true }));
      });
  }, []);

  useEffect(() => {
    const typed = text.trim();
    current.current = typed;
    if (typed === '') {
      setResults(NONE);
      return;
    }
    // Loading is set before the pause ends; otherwise the empty results would briefly read as
    // nobody found.
    setResults({ ...NONE, text: typed, loading: true });
    const timer = setTimeout(() => fetchPage(typed, null), TYPING_PAUSE_MS);
    // Cancels a query still waiting; one already sent is dropped on arrival by the `current`
    // check.
    return () => clearTimeout(timer);
  }, [text, fetchPage]);

  const more = useCallback(() => {
    // `more` changes with every change of `results`, and WindowedList calls it again while its end
    // is in view. Without the `failed` check a failing page would be requested in a loop; paging
    // instead stays stopped until the text changes.
    if (results.next && !results.loading && !results.failed && results.text === current.current) fetchPage(results.text, results.next);
  }, [results, fetchPage]);

  const closeButton = () => (
    <button
      type="button"
      className="friends-round"
      aria-label={t('friends.clearSearch')}
      onClick={() => setText('')}
      style={{ width: 36, height: 36 }}
    >
      <Icon src="assets/image/cancel.svg" size={20} color="var(--ink)" />
    </button>
  );

  let list;
  if (text.trim() === '') {
    list = recommended.users ? (
      <UserList label={t('friends.searchResults')} users={recommended.users} />
    ) : recommended.failed ? (
      <p className="friends-empty">{t('friends.notLoaded')}</p>
    ) : (
      <Loading />
    );
  } else if (results.users.length === 0 && results.loading) {
    list = <Loading />;
  } else if (results.users.length === 0 && results.failed) {
    list = <p className="friends-empty">{t('friends.notLoaded')}</p>;
  } else {
    // Also reached with no rows after a successful answer, when UserList says there is nobody, and
    // after a later page fails, when the earlier rows stay.
    list = (
      <UserList
        label={t('friends.searchResults')}
        users={results.users}
        onEndReached={more}
        footerHeight={results.next ? 64 : 0}
        footer={results.loading ? <Loading /> : null}
      />
    );
  }

  return (
    <div className="friends-search" style={{ height: '100%', background: themed.page, display: 'flex', flexDirection: 'column' }}>
      <div style={{ padding: '12px 20px 12px', display: 'flex', flexDirection: 'column', gap: 12, flex: 'none' }}>
        <BackButton />
        <SearchingText value={text} hint={t('friends.searchHint')} onChange={setText} trailing={closeButton} />
      </div>
      {list}
    </div>
  );
}

function Loading() {
  const { t } = useText();
  return (
    <div className="friends-loading" role="status" aria-label={t('friends.searching')}>
      <Spinner />
    </div>
  );
}
