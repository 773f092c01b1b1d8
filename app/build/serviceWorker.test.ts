/*
 * Checks which files the service worker's precache list takes in and which of them carry a
 * revision. The first test feeds precacheEntries a made-up bundle; the second runs shellPictures
 * over the real public folder and holds the manifest's icons and colour against the files and the
 * page.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { precacheEntries, shellPictures } from './serviceWorker.ts';

const publicDir = fileURLToPath(new URL('../public/', import.meta.url));
const file = (fileName: string, data = fileName) => ({ fileName, data });

describe('the precache list', () => {
  it('keeps code, styles, the engine and the page, with revisions only where the name has no hash', () => {
    // The font and the cover match neither the kept extensions nor the picture list, and sw.js is
    // dropped by name despite its extension. heart.png stays only because the second argument
    // names it.
    const entries = precacheEntries(
      [
        file('index.html', '<html>1</html>'),
        file('assets/index-BK2k0w02.js'),
        file('assets/index-B2ElhOv8.css'),
        file('assets/sql-wasm-Bu87Kycj.wasm'),
        file('assets/poppins-latin-400-normal-cpxAROuN.woff2'),
        file('assets/cover-Ab12Cd34.png'),
        file('sw.js'),
        file('assets/img/heart.png'),
      ],
      ['assets/img/heart.png'],
    );
    // Order counts here: the list is sorted by URL.
    expect(entries.map((e) => [e.url, e.revision === null])).toEqual([
      ['/assets/img/heart.png', false],
      ['/assets/index-B2ElhOv8.css', true],
      ['/assets/index-BK2k0w02.js', true],
      ['/assets/sql-wasm-Bu87Kycj.wasm', true],
      ['/index.html', false],
    ]);
    // A changed page is a new revision, so a new version installs it.
    const again = precacheEntries([file('index.html', '<html>2</html>')], []);
    expect(again[0].revision).not.toBe(entries.find((e) => e.url === '/index.html')!.revision);
  });

  it('keeps the icons of the screens and of the manifest, not the large pictures', () => {
    const pictures = shellPictures(publicDir);
    expect(pictures).toEqual(expect.arrayContaining(['assets/image/cancel.svg', 'assets/img/no_item.png', 'assets/img/icon_192.png']));
    // A PNG is an icon only up to 16 * 1024 bytes; the exception for blur_background covers its
    // .webp alone.
    expect(pictures).not.toContain('assets/img/blur_background.png');
    const manifest = JSON.parse(readFileSync(`${publicDir}manifest.webmanifest`, 'utf8')) as {
      theme_color: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect(manifest.icons.map((i) => [i.sizes, i.purpose])).toEqual(
      expect.arrayContaining([
        ['192x192', 'any'],
        ['512x512', 'maskable'],
      ]),
    );
    // publicDir ends in a slash, so the leading one of src is cut off.
    for (const icon of manifest.icons) expect(() => readFileSync(`${publicDir}${icon.src.slice(1)}`)).not.toThrow();
    const page = readFileSync(fileURLToPath(new URL('../index.html', import.meta.url)), 'utf8');
    expect(page).toContain(`<meta name="theme-color" content="${manifest.theme_color}" />`);
  });
});
