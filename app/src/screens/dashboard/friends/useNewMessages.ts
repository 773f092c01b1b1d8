import { useEffect, useState } from 'react';
import { useAppState } from '../../../core/appState.ts';
import { friendOf } from '../../../core/records/chat.ts';
import { newArrivals, totalUnread } from '../../../core/records/message.ts';
import { navigation } from '../../../core/navigation.ts';
import { MessageDatabase } from '../../../services/MessageDatabase.ts';
import { text } from '../../../services/language.ts';
import { showBanner } from '../../../ui/index.ts';
import { newestText } from './chatTexts.ts';

/** Whether that conversation is the screen in front of the user. */
function chatOnScreen(chatId: string): boolean {
  const top = navigation.top;
  return top?.name === 'ChattingPage' && top.params.chatId === chatId;
}

/**
 * Watches the signed-in user's conversations while the dashboard lives: the number of unread messages,
 * and a banner for each message that arrives while its chat is not on screen (a tap opens the chat).
 */
export function useNewMessages(): number {
  const me = useAppState((s) => s.usersInfoConst.uid);
  const [unread, setUnread] = useState(0);
  useEffect(() => {
    if (!me) return;
    const users = new MessageDatabase();
    const seen = new Map<string, number>();
    let live = true;
    const stop = users.getAllTheMessage(({ conversations }) => {
      if (!conversations) return;
      setUnread(totalUnread(conversations, me));
      for (const arrival of newArrivals(seen, conversations, me)) {
        if (chatOnScreen(arrival.chatId)) continue;
        void users.getTheUserData(friendOf(arrival.chatId, me)).then((friend) => {
          if (!live || chatOnScreen(arrival.chatId)) return;
          showBanner({
            title: friend.firstName || text('chat.newMessage'),
            text: newestText(arrival, text),
            onTap: () => void navigation.push('ChattingPage', { chatId: arrival.chatId }),
          });
        });
      }
    });
    return () => {
      live = false;
      stop();
      setUnread(0);
    };
  }, [me]);
  return unread;
}
