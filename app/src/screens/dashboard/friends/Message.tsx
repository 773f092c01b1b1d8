/*
 * Shows conversations, received invitations and sent requests in three tabs. One listener delivers
 * the connections and conversations, and each update is stored as a single state from which the
 * tabs are drawn. Those updates carry ids, so an effect asks the directory for users not yet
 * requested, and the rows take names and pictures from the directory in the app state. Answering
 * an invitation writes the change first and then hides the row locally. Leaving the screen or
 * changing user stops the listener and empties the shared conversation list.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { navigation } from '../../../core/navigation.ts';
import { appState, useAppState } from '../../../core/appState.ts';
import { friendOf } from '../../../core/records/chat.ts';
import type { MessageId } from '../../../core/messages/en.ts';
import {
  connectionView,
  messageRow,
  type ConnectionView,
  type MessageDisplayElement,
  type MessageInfo,
} from '../../../core/records/message.ts';
import type { UserDisplayInfo } from '../../../core/records/userDirectory.ts';
import { LoggerService } from '../../../core/logger.ts';
import { DirectoryDatabase } from '../../../services/DirectoryDatabase.ts';
import { MessageDatabase } from '../../../services/MessageDatabase.ts';
import { UserDatabase } from '../../../services/UserDatabase.ts';
import { BackButton, Icon, addUserIcon, colors, showToast, themed, useText } from '../../../ui/index.ts';
import { conversationDateLabel, newestText } from './chatTexts.ts';
import { listRowStyle } from '../cards/listRow.ts';
import { UserSummary } from '../cards/UserElement.tsx';
import { USER_ROW_HEIGHT, UserList } from './UserList.tsx';
import { WindowedList } from './WindowedList.tsx';
import { askForNotifications, NotificationNotice, WHY_FRIENDS } from '../../notificationConsent.tsx';
import './friends.css';

/**
 * The position is the tab number kept in state, and the branches that build the content test for 0
 * and 1, so a change of order here must be made there too.
 */
const TABS: readonly MessageId[] = ['conversations.connections', 'conversations.invitation', 'conversations.requests'];

// Marks for the benchmark: the conversations handed over by the listeners, and drawn from them.
export const CONVERSATIONS_ARRIVED_MARK = 'lumeno:conversations-arrived';
export const CONVERSATIONS_DRAWN_MARK = 'lumeno:conversations-drawn';
/**
 * The optional calls make this do nothing where the performance API is missing.
 */
const mark = (name: string) => globalThis.performance?.mark?.(name);
/**
 * One shared array for the time before conversations arrive. A fresh empty array on each render
 * would count as a change and run the effects that depend on the conversations every time.
 */
const NONE: MessageInfo[] = [];
/**
 * Used both for the row's own height and as the row height given to the windowed list; the two
 * must agree for rows to sit where the list expects them.
 */
export const CONVERSATION_ROW_HEIGHT = 76;
const GREEN = colors.green;

function Empty() {
  const { t } = useText();
  return <p className="friends-empty">{t('conversations.nothingToDisplay')}</p>;
}

/**
 * One conversation row, which opens the chat under the row's message id. Everything it shows comes
 * ready in row; now is passed in so that all rows of one drawing label their dates against the
 * same moment.
 */
export function MessageElement({ row, now }: { row: MessageDisplayElement; now: Date }) {
  const texts = useText();
  const { t, formatNumber } = texts;
  // Decides the date's colour and weight as well as the badge: with 3 unread the date is bold and
  // a badge shows 3, with 0 the date is muted and there is no badge.
  const unread = row.unread > 0;
  return (
    <button
      type="button"
      data-testid="conversation-row"
      onClick={() => void navigation.push('ChattingPage', { chatId: row.messageId })}
      style={{ ...listRowStyle, height: CONVERSATION_ROW_HEIGHT, padding: '0 4px' }}
    >
      {addUserIcon(row.userIcon, row.gender)}
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
          <span className="friends-one-line" style={{ flex: 1, fontSize: 15, fontWeight: 600 }}>
            {row.firstName}
          </span>
          <span style={{ flex: 'none', fontSize: 12, color: unread ? themed.successInk : themed.muted, fontWeight: unread ? 600 : 400 }}>
            {row.time ? conversationDateLabel(row.time, now, texts) : ''}
          </span>
        </span>
        <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <span className="friends-one-line" style={{ flex: 1, fontSize: 13, color: themed.muted }}>
            {newestText({ text: row.message, kind: row.kind }, t)}
          </span>
          {unread ? (
            <span
              aria-label={t('conversations.unread', { count: row.unread })}
              style={{
                flex: 'none',
                minWidth: 22,
                height: 22,
                padding: '0 6px',
                borderRadius: 11,
                background: colors.greenFill,
                color: colors.white,
                fontSize: 12,
                fontWeight: 600,
                display: 'grid',
                placeItems: 'center',
              }}
            >
              {formatNumber(row.unread)}
            </span>
          ) : null}
        </span>
      </span>
    </button>
  );
}

/**
 * An invitation with its accept and decline buttons. It does not remove itself: it reports the uid
 * through onDone and the parent leaves that user out of the list.
 */
function InvitationElement({ user, onDone }: { user: UserDisplayInfo; onDone: (uid: string) => void }) {
  const [busy, setBusy] = useState(false);
  const { t } = useText();
  // The row goes only once the write has gone through; a failure says so and keeps it.
  const run = async (accept: boolean) => {
    // Asked only when accepting, and not awaited, so the write does not wait for the answer.
    if (accept) void askForNotifications(WHY_FRIENDS);
    setBusy(true);
    try {
      const users = new UserDatabase();
      if (accept) await users.acceptRequest(user.uid);
      else await users.removeInvitation(user.uid);
      // Busy stays set on this path, because the parent now drops the row and its buttons must not
      // be tapped again before it goes.
      onDone(user.uid);
    } catch (err) {
      LoggerService.logInfo((err as Error).message, 'Invitation not answered: ');
      showToast(t(accept ? 'friends.requestNotAccepted' : 'friends.requestNotDeclined'));
      // Only a failure frees the buttons again, so the user can retry on the row that stayed.
      setBusy(false);
    }
  };
  // Both buttons fade together, since either answer disables both until it is settled.
  const circle = (bg: string) => ({
    width: 44,
    height: 44,
    borderRadius: '50%',
    border: 'none',
    background: bg,
    display: 'grid',
    placeItems: 'center',
    opacity: busy ? 0.5 : 1,
  });
  return (
    <div data-testid="invitation-row" style={{ ...listRowStyle, height: USER_ROW_HEIGHT, padding: '0 4px' }}>
      <UserSummary user={user} />
      <button type="button" aria-label={t('conversations.acceptUser', { name: user.firstName })} disabled={busy} onClick={() => void run(true)} style={circle(GREEN)}>
        <Icon src="assets/img/check.png" size={22} color={colors.white} />
      </button>
      <button
        type="button"
        aria-label={t('conversations.declineUser', { name: user.firstName })}
        disabled={busy}
        onClick={() => void run(false)}
        style={circle(colors.red)}
      >
        <Icon src="assets/img/delete.png" size={20} color={colors.white} />
      </button>
    </div>
  );
}

/** The users whose ids are in `ids`, in that order, as far as they have been read. */
function usersOf(byId: ReadonlyMap<string, UserDisplayInfo>, ids: readonly string[]): UserDisplayInfo[] {
  // The set drops repeated ids while keeping first positions, and an id not found adds nothing.
  // For ids a, b, a with only a in the map, the result is just a.
  return [...new Set(ids)].flatMap((uid) => byId.get(uid) ?? []);
}

/** Conversations, invitations and sent requests, kept current from the connection entry and the conversations. */
export default function Message() {
  const me = useAppState((s) => s.usersInfoConst.uid);
  const directory = useAppState((s) => s.userDisplayList);
  const { t } = useText();
  const [tab, setTab] = useState(0);
  // One state for what each update brings, so the list and its tabs are drawn in one pass.
  const [latest, setLatest] = useState<{ view: ConnectionView; conversations: MessageInfo[] | null }>(() => ({
    view: connectionView(null, ''),
    conversations: null,
  }));
  // Ids answered on this screen, held apart from the listener's view so that a row disappears even
  // while the view still lists the invitation.
  const [answered, setAnswered] = useState<ReadonlySet<string>>(new Set());
  const { view } = latest;
  // Connections can arrive before conversations, so null means none have been delivered yet, which
  // is different from an empty list.
  const started = latest.conversations !== null;
  const conversations = latest.conversations ?? NONE;

  useEffect(() => {
    // Without a signed-in uid no listener is started and the empty starting view remains.
    if (!me) return;
    // Stopped when the screen closes and when the user changes (logout).
    const stop = new MessageDatabase().getAllTheMessage(({ connections, conversations }) => {
      // An update may bring connections alone. The conversations already held are then kept, and
      // neither the mark nor the shared list is touched.
      if (conversations) {
        mark(CONVERSATIONS_ARRIVED_MARK);
        appState.setState({ messageInfoList: conversations });
      }
      // Drawn at once, in the task that brought the data, rather than in slices between later events.
      flushSync(() => setLatest((l) => ({ view: connections, conversations: conversations ?? l.conversations })));
    });
    // The listener is stopped before the state is emptied, and both the local and the shared
    // copies are cleared so that the next user does not start with this one's conversations.
    return () => {
      stop();
      setLatest({ view: connectionView(null, ''), conversations: null });
      appState.setState({ messageInfoList: [] });
    };
  }, [me]);

  const now = new Date();
  // Lets rows find a user by uid without searching the whole directory, and is rebuilt only when
  // the directory changes.
  const byId = useMemo(() => new Map(directory.map((u) => [u.uid, u] as const)), [directory]);
  // Everyone the screen shows is read by id: once per opening (a name may have changed), later only the new ones.
  const asked = useRef(new Set<string>());
  useEffect(() => {
    // Gathers the other person of each conversation along with everyone invited or inviting. If
    // the conversations give a and b, the invitations b and c, and a was asked for before, the
    // next line leaves b and c.
    const others = [...conversations.map((c) => friendOf(c.messageId, me)), ...view.invitations, ...view.requests];
    const missing = [...new Set(others)].filter((uid) => uid && !asked.current.has(uid));
    if (missing.length === 0) return;
    // Marked before the read begins, so an update that arrives while it is still running does not
    // request the same users again.
    for (const uid of missing) asked.current.add(uid);
    // The result is not used here: rows draw from the directory in the app state, and a user who
    // appears there later shows up through byId.
    void new DirectoryDatabase().lookUp(missing, { refresh: true });
  }, [conversations, view, me]);
  const inviting = useMemo(() => usersOf(byId, view.invitations).filter((u) => !answered.has(u.uid)), [byId, view, answered]);
  const requested = useMemo(() => usersOf(byId, view.requests), [byId, view]);
  // A layout effect runs once React has put the new rows in the document and before the browser
  // paints. It depends on the conversations alone, so switching tabs sets no further mark.
  useLayoutEffect(() => {
    if (conversations.length > 0) mark(CONVERSATIONS_DRAWN_MARK);
  }, [conversations]);

  // Only the selected tab's content is built, while the listener and the lookups above go on
  // whichever tab is open.
  let content;
  if (tab === 0) {
    content =
      !started || conversations.length === 0 ? (
        <Empty />
      ) : (
        <WindowedList
          label={t('conversations.list')}
          count={conversations.length}
          rowHeight={CONVERSATION_ROW_HEIGHT}
          rowKey={(i) => conversations[i]!.messageId}
          // Rows are built only for the conversations on screen.
          renderRow={(i) => <MessageElement row={messageRow(conversations[i]!, me, byId)} now={now} />}
          style={{ padding: '0 16px' }}
        />
      );
  } else if (tab === 1) {
    // Copies the set because React compares state by reference; adding to the old one would not
    // redraw the list.
    const answer = (uid: string) => setAnswered((a) => new Set([...a, uid]));
    content = (
      <UserList
        label={t('conversations.invitationsList')}
        users={inviting}
        empty={t('conversations.nothingToDisplay')}
        row={(u) => <InvitationElement user={u} onDone={answer} />}
      />
    );
  } else {
    // Sent requests are shown with the list's own default rows, as nothing can be answered here.
    content = <UserList label={t('conversations.requestsList')} users={requested} empty={t('conversations.nothingToDisplay')} />;
  }

  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: themed.page }}>
      <div style={{ padding: '8px 20px 0', flex: 'none' }}>
        <BackButton />
        <NotificationNotice about="messages" />
      </div>
      <div role="tablist" style={{ display: 'flex', padding: '4px 12px 0', flex: 'none' }}>
        {TABS.map((title, i) => (
          <button
            key={title}
            type="button"
            role="tab"
            aria-selected={tab === i}
            onClick={() => setTab(i)}
            style={{
              flex: 1,
              minHeight: 48,
              border: 'none',
              background: 'transparent',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'flex-end',
              gap: 8,
              fontSize: 15,
              fontWeight: tab === i ? 600 : 500,
              color: tab === i ? themed.ink : themed.muted,
            }}
          >
            <span>{t(title)}</span>
            <span style={{ width: '80%', height: 3, borderRadius: 2, background: tab === i ? themed.ink : 'transparent' }} />
          </button>
        ))}
      </div>
      <div style={{ height: 1, background: themed.lightGrey, flex: 'none' }} />
      {content}
    </div>
  );
}
