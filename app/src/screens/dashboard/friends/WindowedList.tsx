import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { visibleRange } from '../../../ui/index.ts';

/** Rows drawn beyond each edge, so a quick fling never shows a gap. */
const OVERSCAN = 4;

export interface WindowedListProps {
  label: string;
  count: number;
  rowHeight: number;
  /** A stable key per row. */
  rowKey: (index: number) => string;
  renderRow: (index: number) => ReactNode;
  style?: CSSProperties;
  /** Drawn after the rows, inside the scroller (room for a floating button, say). */
  footerHeight?: number;
}

/** A vertical list that fills its place, scrolls on its own and draws only the rows on screen (directories run to 10,000). */
export function WindowedList({ label, count, rowHeight, rowKey, renderRow, style, footerHeight = 0 }: WindowedListProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ top: 0, height: typeof window === 'undefined' ? 844 : window.innerHeight });
  // Measured when the size is known after layout, never by forcing a layout while the rows are first drawn:
  // until then the window's height stands in, which covers at least the screen.
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      const height = entry?.contentRect.height;
      setView((v) => (height && height !== v.height ? { top: el.scrollTop, height } : v));
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const { first, last } = visibleRange({ count, stride: rowHeight, offset: view.top, viewport: view.height, overscan: OVERSCAN });
  const rows = [];
  for (let i = first; i <= last; i++) {
    rows.push(
      <div key={rowKey(i)} role="listitem" style={{ position: 'absolute', left: 0, right: 0, top: i * rowHeight, height: rowHeight }}>
        {renderRow(i)}
      </div>,
    );
  }
  return (
    <div
      ref={ref}
      role="list"
      aria-label={label}
      onScroll={(e) => {
        const el = e.currentTarget;
        setView((v) => (v.top === el.scrollTop ? v : { top: el.scrollTop, height: el.clientHeight || v.height }));
      }}
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', ...style }}
    >
      <div style={{ position: 'relative', height: count * rowHeight + footerHeight }}>{rows}</div>
    </div>
  );
}
