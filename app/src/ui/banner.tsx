/*
 * Keeps at most one banner in module state, so code outside React can show or hide it. Each change
 * replaces the value and notifies the subscribed host, which redraws and starts a timer for the
 * new banner. A tap, the timer or a direct call ends it through the same hide function.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { colors, themed } from './theme.ts';

export interface BannerOptions {
  title: string;
  text: string;
  /** Runs when the banner is tapped; the banner closes first. */
  onTap?: () => void;
}

interface Shown extends BannerOptions {
  id: number;
}

/** How long a banner stays when it is not tapped. */
const BANNER_MS = 5000;

/**
 * Replaced, never changed in place: the host detects a change by object identity.
 */
let shown: Shown | null = null;
let nextId = 1;
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((l) => l());

/** Shows a tappable banner at the top of the screen, in place of one already shown. */
export function showBanner(options: BannerOptions): void {
  // A fresh id and object even for the same text, so a repeated banner gets its full five seconds.
  shown = { ...options, id: nextId++ };
  emit();
}

export function hideBanner(): void {
  // With nothing shown, the listeners are not woken.
  if (!shown) return;
  shown = null;
  emit();
}

/** Draws the banner; mounted once inside the app column. */
export function BannerHost() {
  const banner = useSyncExternalStore(
    (l) => (listeners.add(l), () => void listeners.delete(l)),
    () => shown,
    () => shown,
  );
  useEffect(() => {
    if (!banner) return;
    const timer = setTimeout(() => {
      // A timer belongs to one banner: if 2 has replaced 1, the timer of 1 must not close it.
      if (shown?.id === banner.id) hideBanner();
    }, BANNER_MS);
    return () => clearTimeout(timer);
  }, [banner]);
  if (!banner) return null;
  return (
    <div
      role="status"
      aria-live="polite"
      style={{ position: 'absolute', left: 10, right: 10, top: 'calc(10px + env(safe-area-inset-top))', zIndex: 55 }}
    >
      <button
        type="button"
        data-testid="message-banner"
        onClick={() => {
          // Hiding comes first so that a banner shown by `onTap` survives; `banner` still holds
          // the tapped one.
          hideBanner();
          banner.onTap?.();
        }}
        style={{
          width: '100%',
          minHeight: 56,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          gap: 2,
          padding: '10px 16px',
          border: 'none',
          borderRadius: 16,
          background: themed.card,
          color: themed.ink,
          textAlign: 'left',
          boxShadow: '0 8px 24px rgba(40, 20, 80, 0.22)',
          borderLeft: `4px solid ${colors.accentPurple}`,
          animation: 'lumeno-fade 0.2s ease-out',
        }}
      >
        <span style={{ fontSize: 15, fontWeight: 600 }}>{banner.title}</span>
        <span
          style={{ fontSize: 14, color: themed.muted, width: '100%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
        >
          {banner.text}
        </span>
      </button>
    </div>
  );
}
