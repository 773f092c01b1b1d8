/*
 * Draws one user's profile and runs the connection between that user and the signed-in one. The
 * user comes from the session's directory and then from a fresh read, while the button's state and
 * the block flags come from the connection entry. A tap goes through act, which lifts a block,
 * opens the conversations or writes a change, chosen by the state last read. After a write the
 * entry is read again, so the button follows what is stored and is never advanced by guesswork.
 */
import { useCallback, useEffect, useState } from 'react';
import { navigation, type ScreenProps } from '../../../core/navigation.ts';
import { useAppState } from '../../../core/appState.ts';
import { shownAge } from '../../../core/records/age.ts';
import { blocksBetween, connectionState, type ConnectionState } from '../../../core/records/message.ts';
import { findUser, type UserDisplayInfo } from '../../../core/records/userDirectory.ts';
import { LoggerService } from '../../../core/logger.ts';
import { MessageDatabase } from '../../../services/MessageDatabase.ts';
import { UserDatabase } from '../../../services/UserDatabase.ts';
import { confirmBlock, unblock } from './blocking.ts';
import { BackButton, Icon, MoreMenu, colors, profileIcon, showToast, themed, useText } from '../../../ui/index.ts';
import type { MessageId } from '../../../core/messages/en.ts';
import { pushConnection } from './notify.ts';
import { askForNotifications, WHY_FRIENDS } from '../../notificationConsent.tsx';
import './friends.css';
import { whenOnline } from '../../needsNetwork.ts';

/**
 * Button texts by state. Unblock is added here because it comes from the block flags and is not
 * one of the connection states.
 */
const LABEL: Record<ConnectionState | 'Unblock', MessageId> = {
  Connect: 'friends.connect',
  Requested: 'friends.requested',
  Accept: 'friends.accept',
  Message: 'friends.message',
  Unblock: 'friends.unblock',
};

/**
 * Draws the one button for whichever state it is given. A null state means the connection has not
 * been read yet: the button then carries the Connect text, but is disabled, faded to 0.65 and
 * marked busy, so nothing can be sent on a guess.
 */
function ActionButton({ state, busy, onTap }: { state: ConnectionState | 'Unblock' | null; busy: boolean; onTap: () => void }) {
  const { t } = useText();
  // A sent request is drawn as an outline to set it apart from the filled states; the button stays
  // tappable, since tapping it withdraws the request.
  const outlined = state === 'Requested';
  return (
    <button
      type="button"
      onClick={onTap}
      disabled={state === null || busy}
      aria-busy={state === null || busy}
      style={{
        minWidth: 150,
        minHeight: 46,
        padding: '6px 22px',
        lineHeight: 1.35,
        borderRadius: 999,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        fontSize: 15,
        fontWeight: 600,
        border: outlined ? `1.5px solid ${colors.accentPurple}` : 'none',
        background: outlined ? colors.white : themed.gradient,
        color: outlined ? colors.accentPurple : colors.white,
        boxShadow: outlined ? 'none' : '0 6px 16px rgba(125, 110, 230, 0.35)',
        opacity: state === null || busy ? 0.65 : 1,
      }}
    >
      <span>{t(LABEL[state ?? 'Connect'])}</span>
      {state === 'Message' ? <Icon src="assets/img/message.svg" size={18} color={colors.white} /> : null}
    </button>
  );
}

/**
 * Toast texts for writes that failed. Message is excluded because that state only navigates, so
 * act returns before this table can be needed.
 */
const FAILED: Record<Exclude<ConnectionState, 'Message'>, MessageId> = {
  Connect: 'friends.requestNotSent',
  Requested: 'friends.requestNotWithdrawn',
  Accept: 'friends.requestNotAccepted',
};

/** One user: picture, names, age and descriptions, with the button that moves the connection on. */
export default function FriendProfile({ params }: ScreenProps<'FriendProfile'>) {
  // Without a uid parameter this falls back to an empty string, so the hooks below run with a
  // string either way.
  const uid = params?.uid ?? '';
  const { t } = useText();
  const directory = useAppState((s) => s.userDisplayList);
  const [user, setUser] = useState<UserDisplayInfo>(() => findUser(directory, uid));
  // Stays null until the first read of the connection entry finishes; act ignores taps while it is
  // null.
  const [state, setState] = useState<ConnectionState | null>(null);
  // Who blocked whom, from my connection entry: mine is lifted here, theirs only tells me.
  const [blocks, setBlocks] = useState({ byMe: false, ofMe: false });
  // True from the start of a write until the entry has been read again, which keeps a second tap
  // on the button from starting another write meanwhile.
  const [busy, setBusy] = useState(false);

  // Drawn from the session's copy at once, then read again: the profile may have changed.
  useEffect(() => {
    // Cleared when the screen closes or uid changes, so an answer that arrives late cannot replace
    // the user now shown.
    let live = true;
    // A failed read gives the empty user: the copy already drawn stays.
    void new MessageDatabase().getTheUserData(uid, { refresh: true }).then((u) => live && u.uid === uid && setUser(u));
    return () => {
      live = false;
    };
  }, [uid]);

  // Read once per opening and after each action; a failed read leaves "Connect".
  const readState = useCallback(async () => {
    // State and blocks are taken from the same entry, so the button and the menu cannot disagree
    // about which read they show.
    const entry = await new MessageDatabase().readConnectionEntry();
    setState(connectionState(entry, uid));
    setBlocks(blocksBetween(entry, uid));
  }, [uid]);
  // The void matters: React would take a returned promise for a cleanup function.
  useEffect(() => void readState(), [readState]);

  // Carries out what the button or the menu's unblock item stands for. The state used throughout
  // is the one from the render that was tapped, so the checks after the awaits still refer to the
  // action that was started.
  const act = async () => {
    if (state === null) return;
    // Tested before the state, just as the button shows Unblock whatever the state is. With byMe
    // set and the state at Message, a tap lifts the block and does not open the conversations.
    if (blocks.byMe) {
      setBusy(true);
      await unblock(uid, user.firstName);
      await readState();
      setBusy(false);
      return;
    }
    if (state === 'Message') {
      void navigation.push('Message');
      return;
    }
    // Not awaited, so the request or acceptance goes ahead without waiting for the answer about
    // notifications.
    if (state === 'Connect' || state === 'Accept') void askForNotifications(WHY_FRIENDS);
    setBusy(true);
    const users = new UserDatabase();
    try {
      // Each state leads to one write: Connect sends a request, Requested withdraws it, and
      // Accept, the only state left here, accepts the other user's.
      if (state === 'Connect') await users.sendRequest(uid);
      else if (state === 'Requested') await users.removeRequest(uid);
      else await users.acceptRequest(uid);
      // Reached only once the write has gone through, so the other user is not told of a request
      // or acceptance that failed. Withdrawing a request sends nothing.
      if (state === 'Connect') void pushConnection('request', uid);
      if (state === 'Accept') void pushConnection('accepted', uid);
    } catch (err) {
      LoggerService.logInfo((err as Error).message, 'Connection not changed: ');
      showToast(t(FAILED[state]));
    } finally {
      // Runs after success and failure alike. Busy is cleared only after the read, otherwise the
      // button could be tapped again while it still offers the old action.
      await readState();
      setBusy(false);
    }
  };

  const age = shownAge(user.dateOfBirth, new Date());
  return (
    <div style={{ height: '100%', overflowY: 'auto', background: themed.page, position: 'relative' }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '8px 12px 0 20px' }}>
        <BackButton />
        <MoreMenu
          items={[
            blocks.byMe
              ? { label: t('friends.unblock'), onSelect: () => void act() }
              : { label: t('friends.blockUser'), onSelect: () => confirmBlock(uid, user.firstName) },
          ]}
        />
      </div>
      <div style={{ padding: '12px 24px 32px', display: 'flex', flexDirection: 'column', gap: 14 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 20 }}>
          {profileIcon(user.userIcon, user.gender)}
          {blocks.ofMe && !blocks.byMe ? (
            <p style={{ margin: 0, fontSize: 14, color: themed.muted }}>{t('friends.cannotMessage')}</p>
          ) : (
            <ActionButton state={blocks.byMe ? 'Unblock' : state} busy={busy} onTap={whenOnline(act)} />
          )}
        </div>
        <h1 className="friends-one-line" style={{ margin: '6px 0 0', fontSize: 24, fontWeight: 600 }}>
          {user.firstName}
        </h1>
        {user.shortDescription ? <p style={{ margin: 0, fontSize: 15, color: themed.muted }}>{user.shortDescription}</p> : null}
        <div style={{ display: 'flex', alignItems: 'center', gap: 10, fontSize: 15 }}>
          <Icon src="assets/img/cake.svg" size={24} />
          <span>{t('friends.age', { age })}</span>
        </div>
        {user.description ? (
          <p style={{ margin: '4px 0 0', padding: 16, borderRadius: 16, background: themed.searchGrey, fontSize: 15, lineHeight: 1.6 }}>
            {user.description}
          </p>
        ) : null}
      </div>
    </div>
  );
}
