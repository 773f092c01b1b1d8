/*
 * Draws a web page in a fixed square or circle, passing the address through frameableUrl first and
 * giving the iframe only the shared sandbox token.
 */
import { colors } from '../core/theme.ts';
import { WEB_FRAME_SANDBOX, frameableUrl, type WebFrameProps } from './webFrame.ts';

/** A sandboxed iframe; the page cannot be zoomed or scrolled inside its small frame. */
export function WebFrame({ url, title, size, circular = false }: WebFrameProps) {
  // Null for a refused address: no iframe is rendered, but the box keeps its size and fill, so the
  // layout doesn't shift.
  const src = frameableUrl(url);
  return (
    <div
      style={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: circular ? '50%' : 12,
        overflow: 'hidden',
        background: colors.frameFill,
        touchAction: 'manipulation',
      }}
    >
      {src && (
        <iframe
          src={src}
          title={title}
          sandbox={WEB_FRAME_SANDBOX}
          referrerPolicy="no-referrer"
          loading="lazy"
          scrolling="no"
          style={{ width: size, height: size, border: 0, display: 'block' }}
        />
      )}
    </div>
  );
}
