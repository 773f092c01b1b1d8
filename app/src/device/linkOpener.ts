/** Opens a web address outside the app. */
export interface LinkOpener {
  open(url: string): boolean;
}

const allowed = /^(https?:|mailto:|tel:)/i;

export const linkOpener: LinkOpener = {
  open(url: string): boolean {
    // Only web, mail and phone addresses: a stored "javascript:" text must never run.
    if (!allowed.test(url.trim())) return false;
    const w = (globalThis as { window?: Window }).window;
    if (!w) return false;
    // With noopener the browser hands back no window, so there is nothing more to check.
    w.open(url, '_blank', 'noopener,noreferrer');
    return true;
  },
};
