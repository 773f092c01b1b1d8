// Putting a text on the system clipboard.

export interface Clipboard {
  /** Resolves once the text is on the clipboard; rejects when the platform refused it. */
  setText(text: string): Promise<void>;
}

// The build picks the platform's file (clipboard.web.ts in the browser); see vite.config.ts.
export { clipboard } from '@platform/device/clipboard';
