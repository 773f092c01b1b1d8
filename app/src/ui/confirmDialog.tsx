import { useEffect, useRef, type CSSProperties, type KeyboardEvent } from 'react';
import { showDialog, type DialogHandle } from './overlays.tsx';
import { colors, themed } from './theme.ts';
import { useText } from './text.tsx';

export interface ConfirmOptions {
  title: string;
  /** A line under the title. */
  message?: string;
  /** Shown in place of the message after a failed attempt. */
  error?: string;
  /** "OK" in the interface's language when not given. */
  confirmText?: string;
  /**
   * The button that backs out. Without one the dialog only acknowledges: a single button, and neither a
   * tap outside, back nor Escape closes it.
   */
  cancelText?: string;
  /** A red confirm button, for what cannot be undone. */
  danger?: boolean;
  onConfirm?: () => void;
  /** Runs on the cancel button, a tap outside, back and Escape alike. */
  onCancel?: () => void;
}

const button: CSSProperties = { flex: 1, minHeight: 46, border: 'none', borderRadius: 12, fontSize: 15, fontWeight: 600 };

let nextId = 1;

/** Asks the user to confirm (or acknowledge) one thing; the dialog closes before the chosen action runs. */
export function showConfirm(options: ConfirmOptions): DialogHandle {
  const ids = { title: `confirm-${nextId}-title`, text: `confirm-${nextId++}-text` };
  let confirmed = false;
  const hasText = (options.error ?? options.message) !== undefined;
  return showDialog(
    (close) => (
      <ConfirmDialog
        {...options}
        ids={ids}
        onConfirm={() => {
          confirmed = true;
          close();
          options.onConfirm?.();
        }}
        onCancel={close}
      />
    ),
    {
      dismissible: options.cancelText !== undefined,
      label: { role: 'alertdialog', labelledBy: ids.title, describedBy: hasText ? ids.text : undefined },
      onClose: () => {
        if (!confirmed) options.onCancel?.();
      },
    },
  );
}

interface ConfirmDialogProps extends Omit<ConfirmOptions, 'onConfirm' | 'onCancel'> {
  ids: { title: string; text: string };
  onConfirm: () => void;
  onCancel: () => void;
}

/** The card: title, line, then cancel and confirm side by side. Takes focus while open, and gives it back. */
function ConfirmDialog({ title, message, error, confirmText, cancelText, danger, ids, onConfirm, onCancel }: ConfirmDialogProps) {
  const { t } = useText();
  const card = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // The safe choice first: cancel when there is one.
    card.current?.querySelector<HTMLButtonElement>('button')?.focus();
    return () => {
      if (opener?.isConnected) opener.focus();
    };
  }, []);
  // Tab goes round the dialog's own buttons, not out to the page beneath it.
  const keepFocusInside = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key !== 'Tab') return;
    const buttons = [...(card.current?.querySelectorAll<HTMLButtonElement>('button') ?? [])];
    const first = buttons[0];
    const last = buttons[buttons.length - 1];
    if (!first || !last) return;
    if (e.shiftKey && document.activeElement === first) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && document.activeElement === last) {
      e.preventDefault();
      first.focus();
    }
  };
  const text = error ?? message;
  return (
    <div
      ref={card}
      className="card"
      onKeyDown={keepFocusInside}
      style={{ width: '100%', maxWidth: 330, padding: '26px 22px 20px', borderRadius: 20, textAlign: 'center' }}
    >
      <h2 id={ids.title} style={{ margin: 0, fontSize: 19, fontWeight: 700, lineHeight: 1.35 }}>
        {title}
      </h2>
      {text !== undefined && (
        <p id={ids.text} style={{ margin: '10px 0 0', fontSize: 14, lineHeight: 1.5, color: error ? themed.danger : themed.muted }}>
          {text}
        </p>
      )}
      <div style={{ display: 'flex', gap: 12, marginTop: 22 }}>
        {cancelText !== undefined && (
          <button type="button" onClick={onCancel} style={{ ...button, background: themed.searchGrey, color: themed.ink }}>
            {cancelText}
          </button>
        )}
        <button
          type="button"
          onClick={onConfirm}
          style={{ ...button, background: danger ? colors.dangerFill : themed.gradient, color: colors.white }}
        >
          {confirmText ?? t('common.ok')}
        </button>
      </div>
    </div>
  );
}
