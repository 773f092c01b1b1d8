// A cold start as a phone on a slow network sees it: Chromium throttled through its DevTools
// protocol, an empty HTTP cache, and the page's own clock for when a screen became usable.
import type { CDPSession, Page } from 'playwright-core';

/** 4× slower CPU; 150 ms latency, 1.6 Mbps down, 750 kbps up. */
export const SLOW_PHONE = { cpu: 4, latencyMs: 150, downBytesPerSec: 1_600_000 / 8, upBytesPerSec: 750_000 / 8 };

export interface Throttle {
  cpu: number;
  latencyMs: number;
  downBytesPerSec: number;
  upBytesPerSec: number;
}

/** What the page fetched: every HTTP response's bytes on the wire, and WebSocket frames received. */
export interface Transfer {
  http: number;
  webSocket: number;
  requests: number;
}

/** Empties the HTTP cache (unless `warm`), applies the throttling and starts counting bytes; call before navigating. */
export async function coldAndThrottled(
  page: Page,
  throttle: Throttle | null,
  { warm = false } = {},
): Promise<{ cdp: CDPSession; transfer: Transfer }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  if (!warm) await cdp.send('Network.clearBrowserCache');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
  if (throttle) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle.cpu });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: throttle.latencyMs,
      downloadThroughput: throttle.downBytesPerSec,
      uploadThroughput: throttle.upBytesPerSec,
    });
  }
  const transfer: Transfer = { http: 0, webSocket: 0, requests: 0 };
  cdp.on('Network.loadingFinished', (e) => {
    transfer.http += e.encodedDataLength;
    transfer.requests++;
  });
  cdp.on('Network.webSocketFrameReceived', (e) => (transfer.webSocket += e.response.payloadData.length));
  return { cdp, transfer };
}

/**
 * A page script that marks `name` on the page's clock once the screen is on it: the first time `test`
 * (a JS expression over `document`) holds after a DOM change, then the frame after the one that drew
 * it (the page's layout of a new screen takes 0.1–0.25 s at 4× CPU). Plain text: the bench's compiled
 * functions do not run there.
 */
export const markWhen = (name: string, test: string) => `
  let seen = false;
  new MutationObserver(() => {
    if (seen || !(${test})) return;
    seen = true;
    requestAnimationFrame(() => requestAnimationFrame(() => performance.mark('${name}')));
  }).observe(document, { childList: true, subtree: true, attributes: true });`;

/** The mark's time since navigation and the JS + CSS bytes on the wire that had arrived by then. */
type Mark = { at: number; codeBytes: number; codeFiles: number };

export async function readMark(page: Page, name: string, timeoutMs = 90_000): Promise<Mark> {
  const handle = await page.waitForFunction(
    (mark) => {
      const at = performance.getEntriesByName(mark)[0]?.startTime;
      if (at === undefined) return false;
      const code = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
        (r) => r.responseEnd <= at && /\.(m?js|css)(\?|$)/.test(new URL(r.name).pathname),
      );
      return { at, codeBytes: code.reduce((n, r) => n + r.transferSize, 0), codeFiles: code.length };
    },
    name,
    { timeout: timeoutMs, polling: 100 },
  );
  return (await handle.jsonValue()) as Mark;
}

/** What a fetched path carried: the app's code, its fonts and pictures, or the cloud's answers. */
export function resourceKind(path: string): string {
  if (path.endsWith('.wasm')) return 'SQLite engine';
  if (/\.(m?js|css)$/.test(path)) return 'code';
  if (/\.(woff2?|ttf)$/.test(path)) return 'fonts';
  if (/\.(png|svg|jpe?g|webp|ico)$/.test(path)) return 'pictures';
  if (/^\/(v1|v0|identitytoolkit|securetoken)/.test(path) || path.includes('googleapis')) return 'cloud answers';
  return 'other';
}

export const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
export const kib = (n: number): string => `${(n / 1024).toFixed(0)} KiB`;
