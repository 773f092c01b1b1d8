export { colors, themed, accentGradient, fontFamily, radius, shadow, phoneWidth } from '../core/theme.ts';

/** Resolves a project picture path ("assets/img/x.png") against the app's base address. */
export function asset(path: string): string {
  if (/^(https?:|data:|blob:)/.test(path)) return path;
  const base = (import.meta as { env?: { BASE_URL?: string } }).env?.BASE_URL ?? '/';
  return `${base.replace(/\/$/, '')}/${path.replace(/^\//, '')}`;
}

/** How a scroll moves the page: smoothly, unless the system asks for less motion. */
export function scrollMotion(): ScrollBehavior {
  const reduce = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  return reduce ? 'auto' : 'smooth';
}
