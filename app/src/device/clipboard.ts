// Putting a text on the system clipboard.

export interface Clipboard {
  /** Resolves once the text is on the clipboard; rejects when the platform refused it. */
  setText(text: string): Promise<void>;
}

export { webClipboard as clipboard } from './clipboard.web.ts';
