import { useAppState } from '../core/appState.ts';
import { useText } from './text.tsx';

/** A calm line at the top of every screen while the app works from what it kept. */
export function OfflineNotice() {
  const offline = useAppState((s) => s.offline);
  const { t } = useText();
  if (!offline) return null;
  return (
    <div role="status" aria-live="polite" className="offline-notice">
      <svg
        width="18"
        height="18"
        viewBox="0 0 24 24"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
        aria-hidden="true"
      >
        <path d="M10.94 5.274A7 7 0 0 1 15.71 10h1.79a4.5 4.5 0 0 1 4.222 6.057" />
        <path d="M18.796 18.81A4.5 4.5 0 0 1 17.5 19H9A7 7 0 0 1 5.79 5.78" />
        <path d="m2 2 20 20" />
      </svg>
      <span>{t('common.offline')}</span>
    </div>
  );
}
