import { hideLoading, showConfirm, showLoading } from '../../../ui/index.ts';

/**
 * "Delete the Account" with "Cancel" and a red "Proceed". Proceed shows progress while `onProceed` runs;
 * when it fails the dialog comes back with the reason, so the user can try again or cancel.
 */
export function deleteTheAccountDialog(onProceed: () => Promise<void>, failure?: string): void {
  showConfirm({
    title: 'Delete the Account',
    message: 'Your profile, picture and sign-in are removed for good.',
    error: failure,
    cancelText: 'Cancel',
    confirmText: 'Proceed',
    danger: true,
    onConfirm: () => void proceed(onProceed),
  });
}

async function proceed(onProceed: () => Promise<void>): Promise<void> {
  showLoading('Deleting the account...');
  try {
    await onProceed();
    hideLoading();
  } catch (err) {
    hideLoading();
    deleteTheAccountDialog(onProceed, failureText(err));
  }
}

function failureText(err: unknown): string {
  const message = (err as Error)?.message ?? '';
  // Our own messages are written for people; the services' coded errors are not.
  if (message && typeof (err as { code?: unknown }).code !== 'string') return message;
  return 'The account could not be deleted. Check your connection and try again.';
}
