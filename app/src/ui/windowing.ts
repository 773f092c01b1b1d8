import { useEffect, useRef, useState, type UIEvent } from 'react';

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

const scrolled = (el: HTMLElement, axis: 'x' | 'y') => (axis === 'y' ? el.scrollTop : el.scrollLeft);
const length = (el: HTMLElement, axis: 'x' | 'y') => (axis === 'y' ? el.clientHeight : el.clientWidth);

/**
 * How far the element behind `ref` is scrolled along `axis` and how long its viewport is, for `visibleRange`.
 * The length is taken after layout from a resize observer, never by forcing a layout while the rows are first
 * drawn: until then `fallback` stands in.
 */
export function useScrollWindow(axis: 'x' | 'y', fallback: number) {
  const ref = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ offset: 0, viewport: fallback });
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      const size = entry && (axis === 'y' ? entry.contentRect.height : entry.contentRect.width);
      setView((v) => (size && size !== v.viewport ? { offset: scrolled(el, axis), viewport: size } : v));
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [axis]);
  const onScroll = (e: UIEvent<HTMLElement>) => {
    const el = e.currentTarget;
    const offset = scrolled(el, axis);
    setView((v) => (v.offset === offset ? v : { offset, viewport: length(el, axis) || v.viewport }));
  };
  return { ref, offset: view.offset, viewport: view.viewport, onScroll };
}
