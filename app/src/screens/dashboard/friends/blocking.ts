import { navigation } from '../../../core/navigation.ts';
import { LoggerService } from '../../../core/logger.ts';
import { text } from '../../../services/language.ts';
import { UserDatabase } from '../../../services/UserDatabase.ts';
import { showConfirm, showToast } from '../../../ui/index.ts';

/** The user's first name for a sentence, or the sentence's own words for "this user" when there is none. */
export const who = (firstName: string) => ({ named: firstName ? 'yes' : 'no', name: firstName });

/**
 * Asks before blocking; once confirmed, the screen that offered it closes and the block is written.
 * Says so when the block did not go through.
 */
export function confirmBlock(uid: string, firstName: string): void {
  showConfirm({
    title: text('blocked.askTitle', who(firstName)),
    message: text('blocked.askMessage', who(firstName)),
    confirmText: text('blocked.block'),
    cancelText: text('common.cancel'),
    danger: true,
    onConfirm: () => {
      navigation.pop();
      new UserDatabase().blockUser(uid).catch((err: Error) => {
        LoggerService.logInfo(err.message, 'Block not saved: ');
        showToast(text('blocked.notBlocked'));
      });
    },
  });
}

/** Lifts a block; resolves to whether it went through, having said so when it did not. */
export async function unblock(uid: string, firstName: string): Promise<boolean> {
  try {
    await new UserDatabase().unblockUser(uid);
    showToast(text('blocked.unblocked', who(firstName)));
    return true;
  } catch (err) {
    LoggerService.logInfo((err as Error).message, 'Unblock not saved: ');
    showToast(text('blocked.notUnblocked'));
    return false;
  }
}
