import { useRef, useState, type ReactNode } from 'react';
import { Spinner, useText } from '../../../../ui/index.ts';

/**
 * Compared with the damped pull, not the finger's path: 107 px down gives 64.2 and refreshes, 106
 * gives 63.6 and doesn't.
 */
const TRIGGER = 64;

/** A scroll area that refreshes when pulled down from its top. */
export function PullToRefresh({ onRefresh, refreshing, children }: { onRefresh: () => void; refreshing: boolean; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const { t } = useText();

  const end = () => {
    if (start.current !== null && pull >= TRIGGER) onRefresh();
    start.current = null;
    setPull(0);
  };

  return (
    <div
      ref={box}
      data-testid="pull-to-refresh"
      className="screen-scroll"
      style={{ touchAction: 'pan-y' }}
      onPointerDown={(e) => {
        if ((box.current?.scrollTop ?? 0) <= 0) start.current = e.clientY;
      }}
      onPointerMove={(e) => {
        if (start.current === null) return;
        const dy = e.clientY - start.current;
        setPull(dy > 0 ? Math.min(dy * 0.6, 96) : 0);
      }}
      onPointerUp={end}
      onPointerCancel={end}
      onPointerLeave={end}
    >
      <div className="quiz-pull" style={{ height: refreshing ? 52 : pull }} aria-hidden={!refreshing}>
        <Spinner size={26} />
      </div>
      {/* The pull without a pull: for a keyboard or a screen reader, drawn only while it has the focus. */}
      <button type="button" className="shown-on-focus quiz-refresh" onClick={onRefresh}>
        {t('quiz.refresh')}
      </button>
      {children}
    </div>
  );
}
