import { useSyncExternalStore, type ReactNode } from 'react';
import { createStore } from 'zustand/vanilla';
import { navigation } from '../core/navigation.ts';
import { Spinner } from './controls.tsx';
import { colors } from './theme.ts';
import { useText } from './text.tsx';

/** How assistive technology names a dialog: its role and the ids of its title and text. */
export interface DialogLabel {
  role?: 'dialog' | 'alertdialog';
  labelledBy?: string;
  describedBy?: string;
}

interface DialogEntry {
  id: number;
  render: (close: () => void) => ReactNode;
  /** Whether a tap outside the dialog closes it. */
  dismissible: boolean;
  onClose?: () => void;
  label: DialogLabel;
}

interface ToastEntry {
  id: number;
  text: string;
  undo: boolean;
  action: ToastAction | null;
  /** The screen that raised it: the toast belongs to that screen and goes when another comes on top. */
  screen: number | undefined;
  /** Where it sits in the app column: just above the control that raised it, or below one near the top. */
  place: { top: number } | { bottom: number } | null;
}

/** A button on the toast that does something (and then hides the toast). */
export interface ToastAction {
  label: string;
  onTap: () => void;
}

interface OverlayState {
  dialogs: DialogEntry[];
  toast: ToastEntry | null;
}

const overlays = createStore<OverlayState>()(() => ({ dialogs: [], toast: null }));
let nextId = 1;
let toastTimer: ReturnType<typeof setTimeout> | null = null;

// While a dialog is open, back closes the top one (or does nothing for one that must stay).
let releaseBack: (() => void) | null = null;
overlays.subscribe(({ dialogs }) => {
  if (dialogs.length > 0 && !releaseBack) {
    releaseBack = navigation.interceptBack(() => {
      const ds = overlays.getState().dialogs;
      const top = ds[ds.length - 1];
      if (top?.dismissible) closeDialog(top.id);
    });
  } else if (dialogs.length === 0 && releaseBack) {
    const release = releaseBack;
    releaseBack = null;
    release();
  }
});

navigation.subscribe(() => {
  const t = overlays.getState().toast;
  if (t && navigation.top?.key !== t.screen) hideToast(t.id);
});

// The control last tapped, so a toast it raises can sit beside it instead of over it.
let lastTap: { target: Element; at: number } | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener('pointerdown', (e) => void (lastTap = { target: e.target as Element, at: Date.now() }), true);
}

// A tap older than this did not raise the toast (a failure arriving late still counts).
const TAP_RAISES_FOR_MS = 20_000;

function toastPlace(): ToastEntry['place'] {
  if (!lastTap || Date.now() - lastTap.at > TAP_RAISES_FOR_MS || !lastTap.target.isConnected) return null;
  const control = lastTap.target.closest('button, a, [role="button"], input, label') ?? lastTap.target;
  const column = control.closest('.app-column');
  if (!column) return null;
  // Tapped on a screen that has since gone (a save that closes its editor): the toast is for the next one.
  const screen = control.closest('section[data-route]');
  if (screen && screen.getAttribute('data-route') !== navigation.top?.name) return null;
  const r = control.getBoundingClientRect();
  const c = column.getBoundingClientRect();
  if (r.width === 0 && r.height === 0) return null;
  // On the far side of the screen from the control: clear of it and of the fields beside it that the
  // message is usually about (the number above "Send", the picture under "Upload").
  const upper = r.top + r.height / 2 - c.top < c.height / 2;
  return upper ? { bottom: TOAST_BOTTOM } : { top: TOAST_TOP };
}

// Clear of a tab bar at the bottom and of the status bar at the top.
const TOAST_BOTTOM = 88;
const TOAST_TOP = 12;

// A message raised by a tap is about what the screen holds: it goes once the user changes that.
if (typeof document !== 'undefined') {
  document.addEventListener(
    'input',
    () => {
      const t = overlays.getState().toast;
      if (t?.place && !t.action) hideToast(t.id);
    },
    true,
  );
}

// Escape does on a keyboard what back does: closes the top dialog that may be dismissed.
if (typeof document !== 'undefined') {
  document.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape' || e.defaultPrevented) return;
    const ds = overlays.getState().dialogs;
    const top = ds[ds.length - 1];
    if (top?.dismissible) closeDialog(top.id);
  });
}

export interface DialogHandle {
  close(): void;
}

/** Opens a modal dialog above the current screen. */
export function showDialog(
  render: (close: () => void) => ReactNode,
  opts: { dismissible?: boolean; onClose?: () => void; label?: DialogLabel } = {},
): DialogHandle {
  const id = nextId++;
  const close = () => closeDialog(id);
  const entry: DialogEntry = { id, render, dismissible: opts.dismissible ?? true, onClose: opts.onClose, label: opts.label ?? {} };
  overlays.setState((s) => ({ dialogs: [...s.dialogs, entry] }));
  return { close };
}

function closeDialog(id: number) {
  const d = overlays.getState().dialogs.find((x) => x.id === id);
  if (!d) return;
  overlays.setState((s) => ({ dialogs: s.dialogs.filter((x) => x.id !== id) }));
  d.onClose?.();
}

/** Whether any dialog is open. */
export function isDialogOpen(): boolean {
  return overlays.getState().dialogs.length > 0;
}

/** A modal spinner above a title ("Loading..." in the interface's language without one); a tap outside does not close it. */
export function showLoading(title?: string): DialogHandle {
  return showDialog(() => <LoadingCard title={title} />, { dismissible: false });
}

function LoadingCard({ title }: { title?: string }) {
  const { t } = useText();
  return (
    <div
      className="card"
      style={{ padding: '28px 32px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, minWidth: 180 }}
    >
      <Spinner />
      <div style={{ fontWeight: 500, textAlign: 'center' }}>{title ?? t('common.loading')}</div>
    </div>
  );
}

/** Closes the topmost dialog, if one is open; otherwise does nothing. */
export function hideLoading(): void {
  const ds = overlays.getState().dialogs;
  const top = ds[ds.length - 1];
  if (top) closeDialog(top.id);
}

/**
 * A short message beside the button that raised it (just above it, or below one near the top), never
 * over it; at the top of the screen when no tap raised it. With `undo`, a button that hides it (it
 * undoes nothing, so it is a plain close, not an "UNDO").
 */
export function showToast(text: string, opts: { undo?: boolean; action?: ToastAction; durationMs?: number } = {}): void {
  if (toastTimer) clearTimeout(toastTimer);
  const id = nextId++;
  const toast = { id, text, undo: opts.undo ?? false, action: opts.action ?? null, screen: navigation.top?.key, place: toastPlace() };
  overlays.setState({ toast });
  toastTimer = setTimeout(() => hideToast(id), opts.durationMs ?? 4000);
}

/** Hides the toast (the one with this id, or whichever is shown). */
export function hideToast(id?: number): void {
  const t = overlays.getState().toast;
  if (t && (id === undefined || t.id === id)) overlays.setState({ toast: null });
}

/** Draws the open dialogs and the toast; mounted once inside the app column. */
export function OverlayHost() {
  const { dialogs, toast } = useSyncExternalStore(overlays.subscribe, overlays.getState, overlays.getState);
  const { t } = useText();
  return (
    <>
      {dialogs.map((d, i) => (
        <div
          key={d.id}
          role={d.label.role ?? 'dialog'}
          aria-modal="true"
          aria-labelledby={d.label.labelledBy}
          aria-describedby={d.label.describedBy}
          // Only the top dialog takes focus and taps; the ones below wait for it.
          inert={i < dialogs.length - 1 || undefined}
          onClick={(e) => {
            if (e.target === e.currentTarget && d.dismissible) closeDialog(d.id);
          }}
          style={{
            position: 'absolute',
            inset: 0,
            zIndex: 50,
            background: colors.scrim,
            display: 'grid',
            placeItems: 'center',
            padding: 24,
            animation: 'lumeno-fade 0.15s ease-out',
          }}
        >
          {d.render(() => closeDialog(d.id))}
        </div>
      ))}
      {toast && (
        <div
          role="status"
          aria-live="polite"
          key={toast.id}
          // Taps beside the close button go through to the screen below the bar.
          style={{
            position: 'absolute',
            left: 12,
            right: 12,
            ...(toast.place ?? { top: 'calc(12px + env(safe-area-inset-top))' }),
            zIndex: 60,
            display: 'flex',
            alignItems: 'center',
            gap: 12,
            padding: toast.undo || toast.action ? '4px 4px 4px 16px' : '14px 16px',
            borderRadius: 10,
            background: colors.toast,
            color: colors.white,
            fontSize: 14,
            boxShadow: '0 6px 20px rgba(0,0,0,0.25)',
            animation: 'lumeno-fade 0.2s ease-out',
            pointerEvents: 'none',
          }}
        >
          <span style={{ flex: 1 }}>{toast.text}</span>
          {toast.action && (
            <button
              type="button"
              onClick={() => {
                hideToast(toast.id);
                toast.action?.onTap();
              }}
              style={{
                flex: 'none',
                minWidth: 64,
                height: 44,
                padding: '0 14px',
                border: 'none',
                borderRadius: 8,
                background: 'transparent',
                color: colors.toastAction,
                fontSize: 15,
                fontWeight: 600,
                pointerEvents: 'auto',
              }}
            >
              {toast.action.label}
            </button>
          )}
          {toast.undo && (
            <button
              type="button"
              aria-label={t('common.dismiss')}
              onClick={() => hideToast(toast.id)}
              style={{
                flex: 'none',
                width: 44,
                height: 44,
                border: 'none',
                borderRadius: 8,
                background: 'transparent',
                color: colors.toastAction,
                fontSize: 22,
                lineHeight: 1,
                pointerEvents: 'auto',
              }}
            >
              ×
            </button>
          )}
        </div>
      )}
    </>
  );
}

/** Clears dialogs and toasts (tests). */
export function resetOverlays(): void {
  if (toastTimer) clearTimeout(toastTimer);
  overlays.setState({ dialogs: [], toast: null });
}
