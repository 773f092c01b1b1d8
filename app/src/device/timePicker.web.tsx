// A phone-style time picker for the web: a bottom sheet with three scroll wheels (hour,
// minute, am/pm) that snap to the middle row, like the pickers of mobile systems. It mounts
// its own root, so any caller can await it.
import { useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { navigation } from '../core/navigation.ts';
import { accentGradient, colors, fontFamily, phoneWidth, shadow, themed } from '../core/theme.ts';
import { fromDial, toDial, type PickedTime, type PickerWords } from './timePicker.ts';

/**
 * Row height in CSS pixels. The wheels rely on scrollTop being index * ROW: minute 30 sits at
 * 1320. Any change to a row's real height must go through this constant, or scrolling reports the
 * wrong row.
 */
const ROW = 44;
/**
 * Rows in view, 5 * 44 = 220 pixels. The middle one is the third, so the padding and the highlight
 * bar both use ROW * 2; changing this number means changing those too.
 */
const VISIBLE = 5;
/**
 * Index 0 is "1" and index 11 is "12", hence the + 1 and - 1 wherever an hour index meets a dial
 * hour.
 */
const HOURS = Array.from({ length: 12 }, (_, i) => String(i + 1));
const MINUTES = Array.from({ length: 60 }, (_, i) => String(i).padStart(2, '0'));

/**
 * The parent owns `index`. Clicks and keys call onIndex at once and the layout effect then scrolls
 * to the row; a scroll by hand goes the other way, reporting its row once it has settled.
 */
function Wheel({ label, items, index, onIndex }: { label: string; items: string[]; index: number; onIndex: (i: number) => void }) {
  const ref = useRef<HTMLDivElement>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    // Moves the wheel only when another row is in the middle. At scrollTop 310 the row is 7 (310 /
    // 44 = 7.05), so index 7 leaves the position alone and doesn't disturb a scroll that has just
    // reported it.
    if (el && Math.round(el.scrollTop / ROW) !== index) el.scrollTop = index * ROW;
  }, [index]);
  useEffect(() => () => void (settle.current && clearTimeout(settle.current)), []);
  const onScroll = () => {
    if (settle.current) clearTimeout(settle.current);
    // Each scroll event restarts this wait, so onIndex hears one row 90 ms after the last event
    // instead of every row passed on the way.
    settle.current = setTimeout(() => {
      const el = ref.current;
      if (!el) return;
      // The clamp keeps the result a valid index even if the browser scrolls past either end.
      const i = Math.min(items.length - 1, Math.max(0, Math.round(el.scrollTop / ROW)));
      if (i !== index) onIndex(i);
    }, 90);
  };
  const id = useId();
  // Stops at the ends without wrapping: Page Down on minute 57 asks for 62 and gets 59.
  const go = (to: number) => onIndex(Math.min(items.length - 1, Math.max(0, to)));
  // The keys of a list box: a row at a time, a page of rows, or either end.
  const keys: Record<string, () => void> = {
    ArrowDown: () => go(index + 1),
    ArrowUp: () => go(index - 1),
    PageDown: () => go(index + VISIBLE),
    PageUp: () => go(index - VISIBLE),
    Home: () => go(0),
    End: () => go(items.length - 1),
  };
  return (
    <div
      ref={ref}
      role="listbox"
      aria-label={label}
      aria-activedescendant={`${id}-${index}`}
      tabIndex={0}
      onScroll={onScroll}
      onKeyDown={(e) => {
        const key = keys[e.key];
        if (!key) return;
        // Keeps the browser from also scrolling the box for the same key. Keys not in the table,
        // such as Tab, have already returned and keep their normal effect.
        e.preventDefault();
        key();
      }}
      style={{
        height: ROW * VISIBLE,
        overflowY: 'auto',
        scrollSnapType: 'y mandatory',
        scrollbarWidth: 'none',
        padding: `${ROW * 2}px 0`,
        boxSizing: 'border-box',
        flex: 1,
        borderRadius: 12,
        WebkitMaskImage: 'linear-gradient(transparent, black 30%, black 70%, transparent)',
        maskImage: 'linear-gradient(transparent, black 30%, black 70%, transparent)',
      }}
    >
      {items.map((text, i) => (
        <div
          key={text}
          id={`${id}-${i}`}
          role="option"
          aria-selected={i === index}
          onClick={() => onIndex(i)}
          style={{
            height: ROW,
            scrollSnapAlign: 'center',
            display: 'grid',
            placeItems: 'center',
            fontSize: i === index ? 24 : 19,
            fontWeight: i === index ? 600 : 400,
            color: i === index ? themed.ink : themed.muted,
            cursor: 'pointer',
            fontVariantNumeric: 'tabular-nums',
            transition: 'font-size 0.12s',
          }}
        >
          {text}
        </div>
      ))}
    </div>
  );
}

/**
 * State holds wheel indexes, not clock values. An initial hour of 15 becomes dial hour 3 pm, so
 * hour index 2 and half index 1; `ok` turns them back into 15.
 */
function PickerSheet({ initial, words, onDone }: { initial: PickedTime; words: PickerWords; onDone: (t: PickedTime | null) => void }) {
  const start = toDial(initial.hour);
  const [hour, setHour] = useState(start.hour12 - 1);
  const [minute, setMinute] = useState(Math.min(59, Math.max(0, initial.minute)));
  const [half, setHalf] = useState(start.pm ? 1 : 0);
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        onDone(null);
      }
    };
    // Listens in the capture phase, so Escape gets here before handlers on the focused element.
    // The removal must pass the same `true`, or the listener would stay.
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [onDone]);
  const sheet = useRef<HTMLDivElement>(null);
  // Focuses the first list box, the hour wheel, so the arrow keys work at once.
  useEffect(() => sheet.current?.querySelector<HTMLElement>('[role="listbox"]')?.focus({ preventScroll: true }), []);
  // Index 11 is dial hour 12, which fromDial maps to 0 for the first half and 12 for the second.
  const ok = () => onDone({ hour: fromDial(hour + 1, half === 1), minute });
  const textButton = { flex: 1, height: 48, border: 'none', borderRadius: 14, fontSize: 16, fontWeight: 600 } as const;
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={words.title}
      onClick={(e) => e.target === e.currentTarget && onDone(null)}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 1000,
        background: colors.scrim,
        display: 'flex',
        alignItems: 'flex-end',
        justifyContent: 'center',
        fontFamily,
      }}
    >
      <div
        ref={sheet}
        style={{
          width: '100%',
          maxWidth: phoneWidth,
          background: themed.card,
          color: themed.ink,
          borderRadius: '24px 24px 0 0',
          padding: '12px 20px calc(20px + env(safe-area-inset-bottom))',
          boxShadow: shadow.sheet,
        }}
      >
        <div style={{ width: 40, height: 4, borderRadius: 2, background: themed.lightGrey, margin: '0 auto 14px' }} />
        <div style={{ fontSize: 13, fontWeight: 600, letterSpacing: 0.6, textTransform: 'uppercase', color: themed.muted }}>
          {words.title}
        </div>
        <div aria-live="polite" style={{ fontSize: 36, fontWeight: 600, margin: '4px 0 8px', fontVariantNumeric: 'tabular-nums' }}>
          {words.clock ? (
            words.clock(fromDial(hour + 1, half === 1), minute)
          ) : (
            <>
              {hour + 1}:{MINUTES[minute]} <span style={{ fontSize: 20, color: themed.accentInk }}>{words.halves[half]}</span>
            </>
          )}
        </div>
        <div style={{ position: 'relative', display: 'flex', gap: 8 }}>
          <div
            aria-hidden
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              top: ROW * 2,
              height: ROW,
              borderRadius: 12,
              background: colors.pickedRow,
              pointerEvents: 'none',
            }}
          />
          <Wheel label={words.hour} items={HOURS} index={hour} onIndex={setHour} />
          <Wheel label={words.minute} items={MINUTES} index={minute} onIndex={setMinute} />
          <Wheel label={words.half} items={[...words.halves]} index={half} onIndex={setHalf} />
        </div>
        <div style={{ display: 'flex', gap: 12, marginTop: 16 }}>
          <button type="button" onClick={() => onDone(null)} style={{ ...textButton, background: themed.searchGrey, color: themed.ink }}>
            {words.cancel}
          </button>
          <button type="button" onClick={ok} style={{ ...textButton, background: accentGradient, color: colors.white }}>
            {words.ok}
          </button>
        </div>
      </div>
    </div>
  );
}

/** Shows the picker over everything; resolves with the picked time, or null when cancelled. */
export function pickTime(initial: PickedTime, words: PickerWords): Promise<PickedTime | null> {
  return new Promise((resolve) => {
    // Focus goes back to what opened the picker once it closes.
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const host = document.createElement('div');
    document.body.appendChild(host);
    // Created once, outside rendering, `done` keeps its identity, so the sheet's key listener
    // isn't re-attached on every wheel change.
    const root = createRoot(host);
    // Back closes the picker as a cancel, not the screen beneath it.
    const done = navigation.settleOnce<PickedTime | null>(
      resolve,
      () => {
        // Unmounting runs the effects' clean-ups, which drop the document's key listener and
        // pending wheel timers; removing the host alone would leave them behind.
        root.unmount();
        host.remove();
        // The opener may have left the page while the picker was up.
        if (opener?.isConnected) opener.focus({ preventScroll: true });
      },
      null,
    );
    root.render(<PickerSheet initial={initial} words={words} onDone={done} />);
  });
}
