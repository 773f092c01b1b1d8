import { colors, hideLoading, showDialog, showLoading } from '../../../ui/index.ts';

const button = { flex: 1, minHeight: 46, border: 'none', borderRadius: 12, fontSize: 15, fontWeight: 600 } as const;

/**
 * "Delete the Account" with "Cancel" and a red "Proceed". Proceed shows progress while `onProceed` runs;
 * when it fails the dialog comes back with the reason, so the user can try again or cancel.
 */
export function deleteTheAccountDialog(onProceed: () => Promise<void>, failure?: string): void {
  showDialog((close) => (
    <div
      className="card white-page"
      aria-label="Delete the Account"
      style={{ width: '100%', maxWidth: 330, padding: '26px 22px 20px', borderRadius: 20, textAlign: 'center' }}
    >
      <h2 style={{ margin: 0, fontSize: 19, fontWeight: 700 }}>Delete the Account</h2>
      <p style={{ margin: '10px 0 0', fontSize: 14, lineHeight: 1.5, color: failure ? colors.red : colors.mutedInk }}>
        {failure ?? 'Your profile, picture and sign-in are removed for good.'}
      </p>
      <div style={{ display: 'flex', gap: 12, marginTop: 22 }}>
        <button type="button" onClick={close} style={{ ...button, background: '#ECECEF', color: colors.ink }}>
          Cancel
        </button>
        <button
          type="button"
          onClick={() => {
            close();
            void proceed(onProceed);
          }}
          style={{ ...button, background: colors.red, color: '#fff' }}
        >
          Proceed
        </button>
      </div>
    </div>
  ));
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
