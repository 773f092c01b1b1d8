/** What a page of the app may load and who may frame it, for every file of the app the cloud serves. */
export function appPageHeaders(host: string | undefined): Record<string, string> {
  // The app talks to the cloud that serves it: its own origin, and its realtime socket on the same host.
  const sockets = host && /^[A-Za-z0-9.:[\]-]+$/.test(host) ? ` ws://${host} wss://${host}` : '';
  const policy = [
    "default-src 'self'",
    // The schedule's SQLite engine is WebAssembly, compiled by the page.
    "script-src 'self' 'wasm-unsafe-eval'",
    // The first paint's markup carries its own styles, and React sets styles on elements.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' blob:",
    "font-src 'self' data:",
    `connect-src 'self' blob: data:${sockets}`,
    "worker-src 'self'",
    "frame-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
  return { 'content-security-policy': policy, 'referrer-policy': 'same-origin', 'x-frame-options': 'DENY' };
}
