import { asset } from './theme.ts';

/** A soft picture along the top (or bottom) edge of a white page, behind its content. */
export function Backdrop({ src = 'assets/img/blur_background.png', edge = 'top' }: { src?: string; edge?: 'top' | 'bottom' }) {
  return (
    <img
      src={asset(src)}
      alt=""
      aria-hidden
      style={{ position: 'absolute', [edge]: 0, left: 0, width: '100%', height: 'auto', pointerEvents: 'none' }}
    />
  );
}
