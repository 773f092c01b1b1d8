import { navigation } from '../../../core/navigation.ts';
import { LoggerService } from '../../../core/logger.ts';
import { UserDatabase } from '../../../services/UserDatabase.ts';
import { showConfirm, showToast } from '../../../ui/index.ts';

/**
 * Asks before blocking; once confirmed, the screen that offered it closes and the block is written.
 * Says so when the block did not go through.
 */
export function confirmBlock(uid: string, firstName: string): void {
  const who = firstName || 'this user';
  showConfirm({
    title: `Block ${who}?`,
    message: `${who} will no longer be able to message you. You can unblock them under Blocked users in your profile.`,
    confirmText: 'Block',
    cancelText: 'Cancel',
    danger: true,
    onConfirm: () => {
      navigation.pop();
      new UserDatabase().blockUser(uid).catch((err: Error) => {
        LoggerService.logInfo(err.message, 'Block not saved: ');
        showToast('The user could not be blocked. Please try again.');
      });
    },
  });
}

/** Lifts a block; resolves to whether it went through, having said so when it did not. */
export async function unblock(uid: string, firstName: string): Promise<boolean> {
  try {
    await new UserDatabase().unblockUser(uid);
    showToast(`${firstName || 'The user'} is unblocked.`);
    return true;
  } catch (err) {
    LoggerService.logInfo((err as Error).message, 'Unblock not saved: ');
    showToast('The user could not be unblocked. Please try again.');
    return false;
  }
}
