/*
 * Reads icons from the installed lucide-static package and rewrites their SVG text, so each stands
 * alone in a chosen colour, size and stroke. lucide() does the replacing, and badge() takes its
 * result, strips the outer svg element and sets the bare shapes on a coloured backing.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);
const iconsDir = join(dirname(require.resolve('lucide-static/package.json')), 'icons');

export interface LucideOptions {
  color?: string;
  strokeWidth?: number;
  /** Fills the shapes too, at this opacity (selected states, solid hearts). */
  fill?: string;
  fillOpacity?: number;
  size?: number;
}

/** An icon of the open lucide set, coloured for use as a plain picture. */
export function lucide(name: string, o: LucideOptions = {}): string {
  // A name the package does not have makes this read throw.
  const raw = readFileSync(join(iconsDir, `${name}.svg`), 'utf8').replace(/<!--[\s\S]*?-->\s*/g, '');
  const color = o.color ?? '#1A1A1A';
  const size = o.size ?? 24;
  // These patterns have no g flag, so each changes the first match only, which is on the root
  // element.
  return raw
    .replace(/class="[^"]*"\s*/, '')
    .replace(/width="24"/, `width="${size}"`)
    .replace(/height="24"/, `height="${size}"`)
    .replace(/stroke="currentColor"/, `stroke="${color}"`)
    .replace(/stroke-width="2"/, `stroke-width="${o.strokeWidth ?? 2}"`)
    .replace(/fill="none"/, o.fill ? `fill="${o.fill}" fill-opacity="${o.fillOpacity ?? 1}"` : 'fill="none"')
    .replace(/\n\s*/g, ' ')
    .trim();
}

/** A lucide icon centred on a round or rounded-square badge. */
export function badge(name: string, o: { bg: string; color?: string; shape?: 'circle' | 'square'; scale?: number; fill?: string }): string {
  // The stroke settings go with the removed svg tag, so the group below states them again.
  const inner = lucide(name, { color: o.color ?? '#FFFFFF', fill: o.fill, strokeWidth: 2 })
    .replace(/^<svg[^>]*>/, '')
    .replace(/<\/svg>$/, '');
  const s = o.scale ?? 0.55;
  // At the default 0.55 the icon is 13.2 units wide, leaving (24 - 13.2) / 2 = 5.4 on every side.
  const off = (24 - 24 * s) / 2;
  const back = o.shape === 'square' ? `<rect width="24" height="24" rx="6" fill="${o.bg}"/>` : `<circle cx="12" cy="12" r="12" fill="${o.bg}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">${back}<g transform="translate(${off} ${off}) scale(${s})" fill="none" stroke="${o.color ?? '#FFFFFF'}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${inner}</g></svg>`;
}
