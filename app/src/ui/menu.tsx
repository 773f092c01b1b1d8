/*
 * Shows a button that opens a small list of actions and closes it again on a choice, a tap
 * elsewhere or back. One `open` flag drives everything: the list, the full-screen layer beneath it
 * that catches outside taps, and the hold on back navigation. The layer sits just under the list
 * in stacking order, so the items stay tappable while a tap anywhere else meets the layer first.
 */
import { useEffect, useState } from 'react';
import { navigation } from '../core/navigation.ts';
import { themed } from './theme.ts';
import { useText } from './text.tsx';

export interface MenuItem {
  /**
   * Also the item's React key, so labels must differ within one menu.
   */
  label: string;
  onSelect: () => void;
}

/** The "More" button (three dots) and its menu; a tap outside or back closes an open menu first. */
export function MoreMenu({ items }: { items: readonly MenuItem[] }) {
  const [open, setOpen] = useState(false);
  const { t } = useText();
  // Back is intercepted only while the menu is open. What `interceptBack` returns is handed to
  // React as the cleanup, so the hold is released however the menu closes, including when the
  // component is removed.
  useEffect(() => (open ? navigation.interceptBack(() => setOpen(false)) : undefined), [open]);
  return (
    <div style={{ position: 'relative' }}>
      <button
        type="button"
        aria-label={t('common.more')}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
        style={{
          width: 44,
          height: 44,
          border: 'none',
          background: 'transparent',
          display: 'grid',
          placeItems: 'center',
          color: themed.ink,
        }}
      >
        <span aria-hidden style={{ display: 'flex', flexDirection: 'column', gap: 3 }}>
          {[0, 1, 2].map((i) => (
            <span key={i} style={{ width: 4, height: 4, borderRadius: 2, background: 'currentColor' }} />
          ))}
        </span>
      </button>
      {open && (
        <>
          <div onClick={() => setOpen(false)} style={{ position: 'fixed', inset: 0, zIndex: 20 }} />
          <div
            role="menu"
            className="card"
            // A clear edge and a lifted shadow, so the menu stands off a white page.
            style={{
              position: 'absolute',
              right: 0,
              top: 46,
              zIndex: 21,
              minWidth: 140,
              padding: 6,
              border: '1px solid var(--light-grey)',
              boxShadow: '0 12px 32px rgba(30, 20, 60, 0.22), 0 2px 6px rgba(30, 20, 60, 0.12)',
            }}
          >
            {items.map((item) => (
              <button
                key={item.label}
                type="button"
                role="menuitem"
                onClick={() => {
                  // Requested before the action, so the menu still closes if `onSelect` throws.
                  // React applies the change after this handler ends, so the list is still mounted
                  // while `onSelect` runs.
                  setOpen(false);
                  item.onSelect();
                }}
                style={{
                  width: '100%',
                  minHeight: 44,
                  textAlign: 'left',
                  padding: '10px 14px',
                  border: 'none',
                  background: 'transparent',
                  borderRadius: 10,
                  fontSize: 15,
                }}
              >
                {item.label}
              </button>
            ))}
          </div>
        </>
      )}
    </div>
  );
}
