// Draws every picture of the app into app/public/. SVGs are written as they are; PNGs are
// rasterised with headless Chromium. The output is committed, so builds never need a browser.
// Each area may add its own list as scripts/assets/<area>.ts exporting `assets`.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import type { AssetSpec } from './assets/types.ts';
import { chromiumPath } from '../e2e/support/app.ts';

/**
 * The parent of scripts/, so the output lands in the same place whatever directory the command is
 * run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const publicDir = join(root, 'app', 'public');
/**
 * An ES module has no `require` of its own; `fontFace` needs its `resolve` to find font files
 * inside installed packages.
 */
const require = createRequire(import.meta.url);

/**
 * Gathers the lists in file-name order, so the drawing order is the same on each run. A module
 * without an `assets` array is imported and passed over.
 */
async function collect(): Promise<AssetSpec[]> {
  const dir = join(root, 'scripts', 'assets');
  const all: AssetSpec[] = [];
  for (const file of readdirSync(dir).sort()) {
    if (!file.endsWith('.ts') || file.endsWith('.test.ts')) continue;
    const mod = (await import(pathToFileURL(join(dir, file)).href)) as { assets?: AssetSpec[] };
    if (Array.isArray(mod.assets)) all.push(...mod.assets);
  }
  // Two entries with one path would overwrite each other's file, so a count above 1 stops the run.
  // This happens before `main` filters by argument, so a duplicate fails even a run that asked for
  // another picture.
  const seen = new Map<string, number>();
  for (const a of all) seen.set(a.path, (seen.get(a.path) ?? 0) + 1);
  const twice = [...seen].filter(([, n]) => n > 1).map(([p]) => p);
  if (twice.length) throw new Error(`pictures listed twice: ${twice.join(', ')}`);
  return all;
}

/**
 * The font travels inside the CSS as base64, so a page filled by `setContent` needs no server or
 * file access to draw with it.
 */
function fontFace(family: string, file: string, weight: number): string {
  const data = readFileSync(require.resolve(file)).toString('base64');
  return `@font-face{font-family:'${family}';font-weight:${weight};src:url(data:font/woff2;base64,${data}) format('woff2');}`;
}

const poppins = (weight: number) => fontFace('Poppins', `@fontsource/poppins/files/poppins-latin-${weight}-normal.woff2`, weight);
// Pictures that carry a Malayalam word draw it with the face the app bundles for Malayalam.
const malayalam = (weight: number) =>
  fontFace('Noto Sans Malayalam', `@fontsource/noto-sans-malayalam/files/noto-sans-malayalam-malayalam-${weight}-normal.woff2`, weight);

/** Re-encodes a PNG as WebP with the browser's own encoder (transparency kept). */
async function toWebp(page: Page, png: Buffer, quality = 0.86): Promise<Buffer> {
  // The callback runs in the browser, where Node's Buffer is not available, so the picture crosses
  // both ways as a data URL string.
  const dataUrl = await page.evaluate(
    async ([src, q]) => {
      const img = new Image();
      img.src = src;
      // Until the image has loaded its natural size is 0, which would give an empty canvas.
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      canvas.getContext('2d')!.drawImage(img, 0, 0);
      return canvas.toDataURL('image/webp', q);
    },
    [`data:image/png;base64,${png.toString('base64')}`, quality] as const,
  );
  // `toDataURL` falls back to PNG without an error when it lacks the requested type, so the prefix
  // is what tells.
  if (!dataUrl.startsWith('data:image/webp')) throw new Error('this Chromium cannot encode WebP');
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

async function main() {
  const only = process.argv.slice(2);
  // Arguments are matched as parts of the path, and one match is enough; no arguments means every
  // picture.
  const assets = (await collect()).filter((a) => only.length === 0 || only.some((o) => a.path.includes(o)));
  const pngs = assets.filter((a) => a.path.endsWith('.png') || a.path.endsWith('.webp'));
  for (const a of assets.filter((x) => x.path.endsWith('.svg'))) {
    const out = join(publicDir, a.path);
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, a.svg.trim() + '\n');
  }
  // A run that picks only SVGs never starts Chromium.
  if (pngs.length) {
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
    try {
      const page = await browser.newPage({ deviceScaleFactor: 1 });
      const fonts = poppins(400) + poppins(600) + malayalam(600);
      for (const a of pngs) {
        const w = a.width ?? 96;
        const h = a.height ?? 96;
        await page.setViewportSize({ width: w, height: h });
        // CSS sizes the outer <svg> over its own width and height; the viewBox keeps the drawing.
        const svg = a.svg;
        await page.setContent(
          `<!doctype html><html><head><style>${fonts}html,body{margin:0;background:transparent;overflow:hidden}svg{display:block;width:${w}px;height:${h}px}</style></head><body>${svg}</body></html>`,
        );
        // Text captured before the embedded fonts are ready could show a fallback face.
        await page.evaluate(() => document.fonts.ready);
        const out = join(publicDir, a.path);
        mkdirSync(dirname(out), { recursive: true });
        // With a device scale of 1, a 96 by 96 entry gives exactly 96 by 96 pixels;
        // `omitBackground` keeps the page's transparency.
        const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } });
        writeFileSync(out, a.path.endsWith('.webp') ? await toWebp(page, png, a.quality) : png);
      }
    } finally {
      await browser.close();
    }
  }
  console.log(`Drew ${assets.length} pictures into app/public/ (${pngs.length} PNG or WebP).`);
}

await main();
