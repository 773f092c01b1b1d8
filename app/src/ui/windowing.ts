export interface ScrollWindow {
  /** How many rows (or cards) the list holds. */
  count: number;
  /** The distance from the start of one row to the start of the next. */
  stride: number;
  /** How far the list is scrolled. */
  offset: number;
  /** The length of the viewport along the scroll. */
  viewport: number;
  /** Rows drawn beyond each edge, so a quick fling never shows a gap. */
  overscan: number;
}

/** The rows a windowed list draws: those in the viewport and `overscan` more each side; `last < first` when there are none. */
export function visibleRange({ count, stride, offset, viewport, overscan }: ScrollWindow): { first: number; last: number } {
  if (count === 0) return { first: 0, last: -1 };
  const first = Math.max(0, Math.floor(offset / stride) - overscan);
  const last = Math.min(count - 1, Math.ceil((offset + viewport) / stride) + overscan);
  return { first, last };
}
