import { useEffect, type CSSProperties, type ReactNode } from 'react';
import { useScrollWindow, visibleRange } from '../../../ui/index.ts';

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
  /** Drawn in the footer's room (a spinner while the next page loads). */
  footer?: ReactNode;
  /** Called when the rows near the end come on screen: time to fetch more. */
  onEndReached?: () => void;
}

/** A vertical list that fills its place, scrolls on its own and draws only the rows on screen (directories run to 10,000). */
export function WindowedList(props: WindowedListProps) {
  const { label, count, rowHeight, rowKey, renderRow, style, footerHeight = 0, footer, onEndReached } = props;
  const { ref, offset, viewport, onScroll } = useScrollWindow('y', typeof window === 'undefined' ? 844 : window.innerHeight);
  const { first, last } = visibleRange({ count, stride: rowHeight, offset, viewport, overscan: OVERSCAN });
  const nearEnd = count > 0 && last >= count - 1;
  useEffect(() => {
    if (nearEnd) onEndReached?.();
  }, [nearEnd, count, onEndReached]);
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
      onScroll={onScroll}
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', ...style }}
    >
      <div style={{ position: 'relative', height: count * rowHeight + footerHeight }}>
        {rows}
        {footer ? (
          <div style={{ position: 'absolute', left: 0, right: 0, top: count * rowHeight, height: footerHeight }}>{footer}</div>
        ) : null}
      </div>
    </div>
  );
}
