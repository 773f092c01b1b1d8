/*
 * Shows one conversation and sends text and pictures into it. A subscription writes each new
 * version of the message list into the shared app state, from which the page draws its rows; the
 * key for the next message arrives with it and is kept in a ref for sending. Selection, the open
 * picture, the draft and the friend's block are state of the page, while rows only report presses.
 * Leaving stops the subscription and empties the shared list, so the two belong together.
 */
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { navigation, type ScreenProps } from '../../../core/navigation.ts';
import { appState, useAppState } from '../../../core/appState.ts';
import {
  BROKEN_PICTURE,
  bubbleWidth,
  friendOf,
  isPictureMessage,
  isShownOnPage,
  MESSAGE_MAX_CHARS,
  messageProblem,
  drawnDateLabels,
  showsSeen,
  type ChattingElement,
} from '../../../core/records/chat.ts';
import { emptyUserDisplayInfo, type UserDisplayInfo } from '../../../core/records/userDirectory.ts';
import { LoggerService } from '../../../core/logger.ts';
import { clipboard } from '../../../device/clipboard.ts';
import { createImagePicker } from '../../../device/imagePicker.ts';
import { ChatDatabase } from '../../../services/ChatDatabase.ts';
import { MessageDatabase } from '../../../services/MessageDatabase.ts';
import { preferences } from '../../../device/preferences.ts';
import { text as uiText } from '../../../services/language.ts';
import {
  Icon,
  MoreMenu,
  PictureViewer,
  Spinner,
  UserAvatar,
  asset,
  phoneWidth,
  showConfirm,
  showToast,
  colors,
  themed,
  useText,
} from '../../../ui/index.ts';
import type { MessageId } from '../../../core/messages/en.ts';
import { confirmBlock } from './blocking.ts';
import { dayLabel, messageClock } from './chatTexts.ts';
import './friends.css';
import { whenOnline } from '../../needsNetwork.ts';

const MINE = colors.bubbleMine;
const THEIRS = colors.bubbleTheirs;
/** How long a press lasts before it selects a message. */
const LONG_PRESS_MS = 500;
/** The message box counts down over this many last characters. */
const COUNTDOWN_FROM = 200;

/** Where the unsent text of a conversation waits across reloads. */
const draftKey = (chatId: string) => `chatDraft ${chatId}`;

/**
 * Without a window, as in static rendering, 390 stands in; otherwise the width is capped at
 * phoneWidth, so bubbles do not stretch on a wide screen.
 */
const screenWidth = () => (typeof window === 'undefined' ? 390 : Math.min(window.innerWidth, phoneWidth));

interface RowProps {
  e: ChattingElement;
  mine: boolean;
  /**
   * Null for a message that does not start a drawn day.
   */
  label: string | null;
  seen: boolean;
  selected: boolean;
  /**
   * The page clears the selection on a press. A long press selects the message, or clears the
   * selection when there already is one.
   */
  onPress: (id: string) => void;
  onLongPress: (id: string) => void;
  onOpenPicture: (src: string) => void;
}

/** What to tell the user when a send fails: the cloud's limits get their own words. */
function sendFailureText(err: unknown, otherwise: MessageId): MessageId {
  // Copes with thrown values that are not errors: without a message, the value itself is turned
  // into text.
  const message = String((err as Error)?.message ?? err);
  if (message.includes('too_many_messages')) return 'chat.tooFast';
  // Matched in any letter case, so "Quota exceeded" counts as well. Other failures fall through to
  // the caller's own wording.
  if (/quota/i.test(message)) return 'chat.noSpace';
  return otherwise;
}

/** A chat picture, or a broken-picture placeholder when its address is not loaded or fails to load. */
function ChatPicture({ link }: { link: string }) {
  const [failed, setFailed] = useState(false);
  const { t } = useText();
  // The marker value is caught here, before it could be used as an image address. A picture that
  // fails while loading ends in the same placeholder through the state above.
  if (failed || link === BROKEN_PICTURE) {
    return (
      <div role="img" aria-label={t('chat.pictureUnavailable')} className="chat-picture-broken">
        <svg width="40" height="40" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.6" aria-hidden="true">
          <rect x="3" y="4" width="18" height="16" rx="2" />
          <path d="M3 16l5-5 4 4 3-3 6 6" />
          <path d="M4 3l16 18" />
        </svg>
        <span>{t('chat.pictureUnavailable')}</span>
      </div>
    );
  }
  return (
    <img
      src={asset(link)}
      alt={t('chat.picture')}
      width={200}
      height={200}
      onError={() => setFailed(true)}
      style={{ width: '100%', height: 'auto', maxHeight: 200, objectFit: 'contain', borderRadius: 10 }}
    />
  );
}

/** One message: its date label when it starts a day, the bubble with its time, and "Seen" under my last one. */
const ChatRow = memo(function ChatRow({ e, mine, label, seen, selected, onPress, onLongPress, onOpenPicture }: RowProps) {
  // The pending long-press timer; a ref, because starting or stopping it must not redraw the row.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // True once the current press has counted as long, so that the events following it can be told
  // apart from a tap.
  const long = useRef(false);
  // Runs on release, on leaving the bubble and when the browser takes over the pointer, for
  // example to scroll; a press ended before 500 ms thus selects nothing.
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  const picture = isPictureMessage(e);
  const texts = useText();
  const { t } = texts;
  // Also given to bubbleWidth below, so a deleted message gets a bubble sized for the placeholder
  // and not for its former text.
  const shown = e.deleted ? t('chat.deleted') : e.message;
  return (
    <>
      {label ? <span className="chat-date">{label}</span> : null}
      {isShownOnPage(e) ? (
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: mine ? 'flex-end' : 'flex-start', padding: '3px 14px' }}>
          {/* A press selects it for copying or deleting: a long press by touch, Enter or Space from a keyboard. */}
          <button
            type="button"
            data-testid="chat-bubble"
            data-id={e.id}
            aria-pressed={selected}
            className={`chat-bubble ${mine ? 'mine' : 'theirs'}${selected ? ' selected' : ''}`}
            onPointerDown={() => {
              // Each press starts fresh: the flag of the last one is reset and a leftover timer
              // cleared before the new one starts.
              long.current = false;
              cancel();
              timer.current = setTimeout(() => {
                // Set before the page is told, so the click that comes with the release is
                // ignored.
                long.current = true;
                onLongPress(e.id);
              }, LONG_PRESS_MS);
            }}
            onPointerUp={cancel}
            onPointerLeave={cancel}
            onPointerCancel={cancel}
            onContextMenu={(ev) => {
              // Keeps the browser's own menu away. The check below matters because onLongPress
              // toggles: after a touch press that has already selected the message, a second call
              // would clear it again.
              ev.preventDefault();
              // A mouse's right button, the menu key or a screen reader's long press: as a long press by touch.
              if (!long.current) onLongPress(e.id);
            }}
            onClick={(ev) => {
              // Releasing after a long press still raises a click, which would clear the selection
              // just made.
              if (long.current) return;
              // An unselected picture with an address opens in the viewer, from the keyboard as
              // well. Once selected, a tap falls through to the branches below and clears the
              // selection.
              if (picture && e.imageLink && !selected) onOpenPicture(asset(e.imageLink));
              // A click with no pointer behind it comes from the keyboard or a screen reader.
              else if (ev.detail === 0) onLongPress(e.id);
              else onPress(e.id);
            }}
            style={{
              width: bubbleWidth(e, screenWidth(), shown),
              maxWidth: '100%',
              background: mine ? MINE : THEIRS,
              userSelect: 'none',
              WebkitUserSelect: 'none',
            }}
          >
            {picture ? (
              e.imageLink ? (
                <ChatPicture link={e.imageLink} />
              ) : (
                <span role="img" aria-label={t('chat.pictureOnItsWay')} style={{ height: 120, display: 'grid', placeItems: 'center' }}>
                  <Spinner size={28} />
                </span>
              )
            ) : (
              <span
                style={{
                  fontSize: 15,
                  lineHeight: 1.4,
                  fontStyle: e.deleted ? 'italic' : undefined,
                  color: e.deleted ? colors.bubbleSmallPrint : undefined,
                }}
              >
                {shown}
              </span>
            )}
            <span
              style={{
                display: 'block',
                textAlign: 'right',
                fontSize: 11,
                whiteSpace: 'nowrap',
                color: colors.bubbleSmallPrint,
                marginTop: 2,
              }}
            >
              {messageClock(e.time, texts)}
            </span>
          </button>
          {seen ? <span style={{ fontSize: 12, color: themed.muted, marginTop: 2 }}>{t('chat.seen')}</span> : null}
        </div>
      ) : null}
    </>
  );
});

/** One conversation: kept current while open, marked read, with text and picture messages. */
export default function ChattingPage({ params }: ScreenProps<'ChattingPage'>) {
  // Without parameters the id is empty, and the two subscriptions below do not start.
  const chatId = params?.chatId ?? '';
  const texts = useText();
  const { t } = texts;
  const me = useAppState((s) => s.usersInfoConst.uid);
  const list = useAppState((s) => s.chattingList);
  const friendId = friendOf(chatId, me);
  const [friend, setFriend] = useState<UserDisplayInfo>(emptyUserDisplayInfo);
  const [selectedId, setSelectedId] = useState('');
  // The saved draft is read only when the page mounts; later changes go through setText.
  const [text, setTextState] = useState(() => preferences.getString(draftKey(chatId)) ?? '');
  // Counted as the limit counts: UTF-16 units.
  const left = MESSAGE_MAX_CHARS - text.length;
  const [blockedMe, setBlockedMe] = useState(false);
  const [picture, setPicture] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  // The key the next message is sent under, replaced with each delivered list. As a ref it causes
  // no redraw, and a send reads the value current at that moment. It stays 1 until the first list
  // arrives.
  const nextKey = useRef(1);
  const scroller = useRef<HTMLDivElement>(null);
  // One instance for the life of the page. The effects below depend on it, so a new one per
  // drawing would close and reopen their subscriptions each time.
  const chats = useMemo(() => new ChatDatabase(), []);

  useEffect(() => {
    // Guards against a lookup that answers after the page has closed or moved on to another
    // friend.
    let live = true;
    void new MessageDatabase().getTheUserData(friendId).then((u) => live && setFriend(u));
    return () => {
      live = false;
    };
  }, [friendId]);

  // One subscription per page; stopped on leaving and when the user changes (logout).
  useEffect(() => {
    if (!me || !chatId) return;
    const stop = chats.getAllMessage(
      chatId,
      ({ list, nextKey: n }) => {
        // Key and list come from the same delivery and are stored together, so the next send fits
        // the messages shown.
        nextKey.current = n;
        appState.setState({ chattingList: list });
      },
      () => showToast(uiText('chat.cannotOpen')),
    );
    return () => {
      LoggerService.logInfo(chatId, 'Message subscription closed: ');
      stop();
      // The list is shared app state, so it is emptied after the subscription stops; otherwise the
      // next conversation would first show these messages.
      appState.setState({ chattingList: [] });
    };
  }, [chats, chatId, me]);

  // The newest message in view whenever the list grows.
  useLayoutEffect(() => {
    // Runs before the browser paints, so the list does not visibly jump. It depends on the length
    // alone: a message that merely changes, such as one marked deleted, leaves the scroll position
    // as it is.
    const el = scroller.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, [list.length]);

  // While a message is selected, Back clears the selection instead of leaving the page. What
  // interceptBack returns serves as the effect's cleanup, so the hold on Back ends with the
  // selection.
  useEffect(() => (selectedId ? navigation.interceptBack(() => setSelectedId('')) : undefined), [selectedId]);
  // The same for the open picture: Back closes the viewer first.
  useEffect(() => (picture ? navigation.interceptBack(() => setPicture(null)) : undefined), [picture]);

  // The friend's block shows in place of the send box.
  useEffect(() => {
    if (!me || !chatId) return;
    // Returns the watcher's stop function as cleanup, so it ends with the page or when the
    // conversation or user changes.
    return chats.watchBlockedByFriend(chatId, setBlockedMe);
  }, [chats, chatId, me]);

  // The unsent text is kept per conversation, so a reload or a visit elsewhere loses nothing.
  const setText = (value: string) => {
    setTextState(value);
    // An empty text removes the entry, so conversations without a draft leave nothing in the
    // preferences. Sending clears the field through here too, which drops the draft along with it.
    if (value === '') preferences.remove(draftKey(chatId));
    else preferences.setString(draftKey(chatId), value);
  };

  // Looked up anew on each drawing, so it reflects the message's latest state. If the message is
  // no longer in the list this is undefined, and the copy and delete buttons disappear.
  const selected = list.find((e) => e.id === selectedId);
  // Taken once per drawing, so all day labels are worked out against the same moment.
  const now = new Date();

  const copy = async () => {
    if (!selected) return;
    try {
      // A deleted message copies as the placeholder the bubble shows, not as its stored text.
      await clipboard.setText(selected.deleted ? t('chat.deleted') : selected.message);
      showToast(t('chat.copied'), { undo: true });
    } catch (err) {
      LoggerService.logInfo((err as Error).message, 'Copy failed: ');
      showToast(t('chat.notCopied'));
    }
    // The selection ends whether or not the copy succeeded.
    setSelectedId('');
  };

  const remove = () => {
    if (!selected) return;
    // Held on to here, because the selection is cleared at once while the answer to the dialog
    // comes later.
    const message = selected;
    setSelectedId('');
    showConfirm({
      title: t('chat.deleteTitle'),
      message: t('chat.deleteMessage'),
      confirmText: t('chat.delete'),
      cancelText: t('common.cancel'),
      danger: true,
      onConfirm: () => {
        // The last argument is true only for a picture message that already has an address; one
        // still on its way counts as having no picture to go with it.
        chats.deleteMessage(chatId, message.id, isPictureMessage(message) && message.imageLink !== '').catch((err: Error) => {
          LoggerService.logInfo(err.message, 'Delete failed: ');
          showToast(uiText('chat.notDeleted'));
        });
      },
    });
  };

  const send = async () => {
    const problem = messageProblem(text);
    // An empty text is ignored without a word, and so is a tap while an earlier send is still
    // running.
    if (problem === 'empty' || sending) return;
    if (problem === 'too long') {
      // At this point left is negative, so its opposite is the excess: with left at -5 the user is
      // told 5 characters over.
      showToast(t('chat.tooLong', { max: String(MESSAGE_MAX_CHARS), over: String(-left) }));
      return;
    }
    setSending(true);
    try {
      await chats.sendTheMessage(text, chatId, nextKey.current);
      // Comes after the awaited send, so a failure skips it and both the field and the saved draft
      // keep the text.
      setText('');
    } catch (err) {
      // The text stays in the field, to send again.
      LoggerService.logInfo((err as Error).message, 'Message not sent: ');
      showToast(t(sendFailureText(err, 'chat.notSent')));
    } finally {
      // Runs after success and failure alike; without it a failed send would leave the button
      // disabled.
      setSending(false);
    }
  };

  const addPicture = async () => {
    // Declared outside the first try because picking and sending are handled apart: a file that
    // cannot be read and a picture that cannot be sent get different messages.
    let picked;
    try {
      picked = await createImagePicker().pickImage();
    } catch (err) {
      LoggerService.logInfo((err as Error).message, 'Picture not read: ');
      showToast(t('chat.notAPicture'));
      return;
    }
    // Nothing was chosen, which is no error, so nothing is shown.
    if (!picked) return;
    try {
      await chats.addingImage(picked.blob, chatId, nextKey.current);
    } catch (err) {
      LoggerService.logInfo((err as Error).message, 'Picture not sent: ');
      showToast(t(sendFailureText(err, 'chat.pictureNotSent')));
    }
  };

  // Until the lookup has filled in the friend the uid is empty, and a tap on the header does
  // nothing.
  const openFriend = () => friend.uid && void navigation.push('FriendProfile', { uid: friend.uid });
  // Only the last row can carry the "Seen" mark; showsSeen then decides whether it does.
  const lastIndex = list.length - 1;
  // Worked out again only when the list changes, not on each keystroke in the message box. Entry i
  // tells whether row i gets a day label.
  const labels = useMemo(() => drawnDateLabels(list), [list]);

  // Any selected message can be copied, but the delete button needs one of my own that is not yet
  // deleted. The countdown appears at 200 characters left and turns into a count of the excess
  // below zero. When the friend has blocked me, a note replaces the whole input area, countdown
  // included.
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: themed.page, position: 'relative' }}>
      <header
        style={{
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          padding: '8px 8px 8px 4px',
          boxShadow: '0 1px 0 var(--light-grey)',
        }}
      >
        <button type="button" className="friends-round" aria-label={t('common.back')} onClick={() => navigation.pop()}>
          <Icon src="assets/img/arrow_left.svg" size={24} color="var(--ink)" />
        </button>
        <button
          type="button"
          onClick={openFriend}
          style={{
            flex: 1,
            minWidth: 0,
            minHeight: 44,
            display: 'flex',
            alignItems: 'center',
            gap: 10,
            border: 'none',
            background: 'transparent',
            padding: 0,
            textAlign: 'left',
          }}
        >
          <UserAvatar icon={friend.userIcon} gender={friend.gender} size={35} />
          <span className="friends-one-line" style={{ fontSize: 16, fontWeight: 600 }}>
            {friend.firstName}
          </span>
        </button>
        {selected ? (
          <>
            <button type="button" className="friends-round" aria-label={t('chat.copy')} onClick={() => void copy()}>
              <Icon src="assets/img/copy.svg" size={22} color="var(--ink)" />
            </button>
            {selected.senderId === me && !selected.deleted ? (
              <button type="button" className="friends-round" aria-label={t('chat.delete')} onClick={remove}>
                <Icon src="assets/img/trash.svg" size={22} color="var(--ink)" />
              </button>
            ) : null}
          </>
        ) : null}
        <MoreMenu items={[{ label: t('friends.blockUser'), onSelect: () => confirmBlock(friendId, friend.firstName) }]} />
      </header>
      <div
        ref={scroller}
        role="log"
        aria-label={t('chat.messages')}
        // Focusable, so the log scrolls from the keyboard too.
        tabIndex={0}
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', padding: '6px 0 14px' }}
      >
        {list.map((e, i) => (
          <ChatRow
            key={e.id}
            e={e}
            mine={e.senderId === me}
            label={labels[i] ? dayLabel(e.time, now, texts) : null}
            seen={i === lastIndex && showsSeen(list, i, me)}
            selected={e.id === selectedId}
            onPress={() => setSelectedId('')}
            onLongPress={(id) => setSelectedId((cur) => (cur ? '' : id))}
            onOpenPicture={setPicture}
          />
        ))}
      </div>
      {blockedMe ? (
        <p role="note" className="chat-blocked">
          {t('friends.cannotMessage')}
        </p>
      ) : (
        <div style={{ flex: 'none', padding: '8px 12px 12px' }}>
          {left <= COUNTDOWN_FROM ? (
            <p aria-live="polite" className={`chat-countdown${left < 0 ? ' over' : ''}`}>
              {left >= 0 ? t('chat.charactersLeft', { count: left }) : t('chat.charactersOver', { count: -left })}
            </p>
          ) : null}
          <div style={{ display: 'flex', alignItems: 'flex-end', gap: 10 }}>
            <div className="chat-input">
              <textarea
                rows={1}
                aria-label={t('chat.typeHint')}
                placeholder={t('chat.typeHint')}
                value={text}
                aria-invalid={left < 0 || undefined}
                onChange={(ev) => setText(ev.target.value)}
              />
              <button type="button" className="friends-round" aria-label={t('chat.sendPicture')} onClick={whenOnline(addPicture)}>
                <Icon src="assets/img/camera.svg" size={22} color="var(--muted)" />
              </button>
            </div>
            <button type="button" className="chat-send" aria-label={t('chat.send')} disabled={sending} onClick={whenOnline(send)}>
              <Icon src="assets/img/paper_plane.svg" size={22} color={colors.white} />
            </button>
          </div>
        </div>
      )}
      {picture ? <PictureViewer src={picture} alt={t('chat.picture')} onClose={() => setPicture(null)} /> : null}
    </div>
  );
}
