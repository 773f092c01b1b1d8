/*
 * Shows a menu button that toggles a small popup with a single action. While the popup is open, a
 * full-screen layer behind it closes it on a tap elsewhere.
 */
import { useEffect, useState } from 'react';
import { navigation } from '../../../core/navigation.ts';

/** The "⋮" button and its one-item menu, "Block the User". The back button closes an open menu first. */
export function BlockMenu({ onBlock }: { onBlock: () => void }) {
  const [open, setOpen] = useState(false);
  // What interceptBack returns serves as the effect's cleanup, so the back button is released when
  // the menu closes or the component goes away.
  useEffect(() => (open ? navigation.interceptBack(() => setOpen(false)) : undefined), [open]);
  return (
    <>
      <button type="button" className="friends-round" aria-label="More" aria-expanded={open} onClick={() => setOpen((o) => !o)}>
        <span aria-hidden style={{ fontSize: 26, lineHeight: 1, fontWeight: 700 }}>
          ⋮
        </span>
      </button>
      {open ? (
        <>
          <div onClick={() => setOpen(false)} style={{ position: 'fixed', inset: 0, zIndex: 4 }} />
          <div className="friends-menu" role="menu">
            <button
              type="button"
              role="menuitem"
              onClick={() => {
                // Closes the menu first, so it does not stay open if the caller keeps this screen.
                setOpen(false);
                onBlock();
              }}
            >
              Block the User
            </button>
          </div>
        </>
      ) : null}
    </>
  );
}
