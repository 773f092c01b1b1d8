import { textIdOf } from '../../../core/textError.ts';
import { text } from '../../../services/language.ts';
import { hideLoading, showConfirm, showLoading } from '../../../ui/index.ts';

/**
 * "Delete the Account" with "Cancel" and a red "Proceed". Proceed shows progress while `onProceed` runs;
 * when it fails the dialog comes back with the reason, so the user can try again or cancel.
 */
export function deleteTheAccountDialog(onProceed: () => Promise<void>, failure?: string): void {
  showConfirm({
    title: text('profile.deleteTitle'),
    message: text('profile.deleteMessage'),
    error: failure,
    cancelText: text('common.cancel'),
    confirmText: text('profile.proceed'),
    danger: true,
    onConfirm: () => void proceed(onProceed),
  });
}

async function proceed(onProceed: () => Promise<void>): Promise<void> {
  showLoading(text('profile.deleting'));
  try {
    await onProceed();
    hideLoading();
  } catch (err) {
    hideLoading();
    deleteTheAccountDialog(onProceed, failureText(err));
  }
}

function failureText(err: unknown): string {
  const generic = text('profile.deleteFailed');
  // The services' coded errors are not written for people; our own refusals carry their text.
  if (typeof (err as { code?: unknown })?.code === 'string') return generic;
  const own = textIdOf(err);
  if (own) return text(own);
  return (err as Error)?.message || generic;
}
