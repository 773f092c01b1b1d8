// An embedded web page: one address, its scripts running, nothing else allowed (no forms,
// pop-ups, navigation of the app, storage shared with it or same-origin access).

export interface WebFrameProps {
  url: string;
  title: string;
  /** Width and height of the frame in CSS pixels. */
  size: number;
  circular?: boolean;
}

// The build picks the platform's file (webFrame.web.tsx in the browser); see vite.config.ts.
export { WebFrame } from '@platform/device/webFrame';

/** The one sandbox token the frame gets. */
export const WEB_FRAME_SANDBOX = 'allow-scripts';

/** Only web addresses are shown; anything else (javascript:, data:, file:) leaves the frame empty. */
export function frameableUrl(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.href : null;
  } catch {
    return null;
  }
}
