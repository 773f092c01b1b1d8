import type { ImgHTMLAttributes } from 'react';
import { asset } from './theme.ts';

/**
 * A picture sent as WebP where a smaller WebP copy lies beside the PNG (the first screens' pictures),
 * with the PNG for browsers without WebP.
 */
export function Picture({ src, webp, ...img }: ImgHTMLAttributes<HTMLImageElement> & { src: string; webp: string }) {
  return (
    <picture>
      <source srcSet={asset(webp)} type="image/webp" />
      <img src={asset(src)} {...img} />
    </picture>
  );
}

/** A soft picture along the top (or bottom) edge of a white page, behind its content. */
export function Backdrop({ src = 'assets/img/blur_background.png', edge = 'top' }: { src?: string; edge?: 'top' | 'bottom' }) {
  const style = { position: 'absolute', [edge]: 0, left: 0, width: '100%', height: 'auto', pointerEvents: 'none' } as const;
  const webp = src.replace(/\.png$/, '.webp');
  return WEBP_COPIES.has(src) ? (
    <Picture src={src} webp={webp} alt="" aria-hidden style={style} />
  ) : (
    <img src={asset(src)} alt="" aria-hidden style={style} />
  );
}

/** The backdrops that have a WebP copy (scripts/assets). */
const WEBP_COPIES = new Set(['assets/img/blur_background.png', 'assets/img/bottom_desgin.png']);
