/**
 * Resolves once the page has loaded and then gone idle (or a while after loading): work that a start
 * can do without waits for it, so on a slow line it does not share the network with the first screen.
 */
export function pageSettled(): Promise<void> {
  return new Promise((resolve) => {
    const idle = () => {
      const ric = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void }).requestIdleCallback;
      if (ric) ric(() => resolve(), { timeout: 3000 });
      else setTimeout(resolve, 500);
    };
    if (typeof document === 'undefined' || document.readyState === 'complete') idle();
    else window.addEventListener('load', idle, { once: true });
  });
}
