/*
 * Draws a full-screen picture whose zoom and offset live in one view state, applied as a CSS
 * transform. Pointer handlers keep the last position of each pressed pointer in a ref: one pointer
 * pans, while two or more set the scale from a baseline taken when the second lands. Wheel and
 * double tap change the same state, and whenever pinch or wheel comes back to scale 1 the offset
 * is cleared too. Focus moves to the close button on opening and returns to its earlier place
 * afterwards.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { Icon } from './controls.tsx';
import { colors } from './theme.ts';
import { useText } from './text.tsx';

const MIN_SCALE = 1;
const MAX_SCALE = 5;
const clamp = (n: number) => Math.min(MAX_SCALE, Math.max(MIN_SCALE, n));

interface View {
  scale: number;
  x: number;
  y: number;
}

const FIT: View = { scale: 1, x: 0, y: 0 };

/**
 * A picture over the whole screen: two fingers (or the wheel) zoom, one finger moves a zoomed picture,
 * a double tap zooms in and back. Closed by its button and by Escape.
 */
export function PictureViewer({ src, alt, onClose }: { src: string; alt: string; onClose: () => void }) {
  const [view, setView] = useState<View>(FIT);
  const { t } = useText();
  // Pressed pointers by `pointerId`, in the order they landed. A ref, since updating a position
  // need not redraw by itself.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Finger distance and scale when the second pointer landed; null while fewer than two are down.
  const pinch = useRef<{ distance: number; scale: number } | null>(null);
  const closeButton = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    // Read before the focus moves, or the close button itself would be remembered.
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    closeButton.current?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('keydown', onKey);
      // The opener may have left the document while the picture was up; then focus is left alone.
      if (opener?.isConnected) opener.focus();
    };
  }, [onClose]);

  // Pixels between the two pointers that landed first; 0 with fewer than two, which callers must
  // not divide by.
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };

  const down = (e: ReactPointerEvent) => {
    try {
      // Keeps the moves of a finger that leaves the picture.
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // A pointer the browser no longer knows: the moves still arrive while over the stage.
    }
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2) pinch.current = { distance: distance(), scale: view.scale };
  };
  const move = (e: ReactPointerEvent) => {
    const before = pointers.current.get(e.pointerId);
    // A mouse that hovers without a pressed button is not in the map and moves nothing.
    if (!before) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size >= 2 && pinch.current && pinch.current.distance > 0) {
      // Measured against the fixed baseline, so rounding does not build up over moves: from 100 px
      // at scale 2, 150 px gives 3, and 300 px gives 6, held to 5.
      const scale = clamp((pinch.current.scale * distance()) / pinch.current.distance);
      setView((v) => (scale === 1 ? FIT : { ...v, scale }));
    } else if (pointers.current.size === 1) {
      const dx = e.clientX - before.x;
      const dy = e.clientY - before.y;
      // The transform translates outside the scale, so offsets are screen pixels and the picture
      // follows the finger one to one at any zoom.
      setView((v) => (v.scale > 1 ? { ...v, x: v.x + dx, y: v.y + dy } : v));
    }
  };
  const up = (e: ReactPointerEvent) => {
    pointers.current.delete(e.pointerId);
    // The finger left down goes on panning from its own last position, without a jump.
    if (pointers.current.size < 2) pinch.current = null;
  };

  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={alt}
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 40,
        background: colors.frameFill,
        display: 'grid',
        placeItems: 'center',
        overflow: 'hidden',
      }}
    >
      <div
        data-testid="picture-stage"
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
        onWheel={(e) => {
          // Exponential, so equal scrolls up and down cancel out within the limits: a `deltaY` of
          // -300 multiplies the scale by about 2.72, +300 divides it by the same.
          const scale = clamp(view.scale * Math.exp(-e.deltaY / 300));
          setView((v) => (scale === 1 ? FIT : { ...v, scale }));
        }}
        onDoubleClick={() => setView((v) => (v.scale > 1 ? FIT : { ...v, scale: 2.5 }))}
        style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', touchAction: 'none' }}
      >
        <img
          src={src}
          alt={alt}
          draggable={false}
          data-scale={view.scale.toFixed(2)}
          style={{
            maxWidth: '100%',
            maxHeight: '100%',
            objectFit: 'contain',
            transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
            transition: pointers.current.size ? 'none' : 'transform 0.15s ease-out',
            userSelect: 'none',
          }}
        />
      </div>
      <button
        ref={closeButton}
        type="button"
        aria-label={t('common.close')}
        onClick={onClose}
        style={{
          position: 'absolute',
          top: 'calc(12px + env(safe-area-inset-top))',
          right: 12,
          width: 44,
          height: 44,
          borderRadius: '50%',
          border: 'none',
          background: 'rgba(0, 0, 0, 0.45)',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <Icon src="assets/image/cancel.svg" size={22} color={colors.white} />
      </button>
    </div>
  );
}
