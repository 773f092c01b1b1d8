import type { Clipboard } from './clipboard.ts';

/**
 * The async clipboard exists only in a secure context (https or localhost); a phone opening the
 * local cloud by its network address is not one, so there the old copy command serves.
 */
function copyWithCommand(text: string): void {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  // Off screen but focusable; a fixed position keeps the page from scrolling to it.
  field.style.cssText = 'position:fixed;top:0;left:-9999px;opacity:0;';
  const active = document.activeElement as HTMLElement | null;
  document.body.appendChild(field);
  try {
    field.select();
    field.setSelectionRange(0, text.length);
    if (!document.execCommand('copy')) throw new Error('the browser refused to copy');
  } finally {
    field.remove();
    active?.focus?.();
  }
}

export const clipboard: Clipboard = {
  async setText(text: string): Promise<void> {
    if (window.isSecureContext && navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch {
        // Permission refused or the page lost focus: the copy command may still work.
      }
    }
    copyWithCommand(text);
  },
};
