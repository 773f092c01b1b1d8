// Every picture the app names, drawn for this project: lucide icons for the small ones,
// hand-made SVG for the app icon, backgrounds, avatars and placeholders.
import type { AssetSpec } from './types.ts';
import { badge, lucide } from './lucide.ts';

/**
 * The same value as the default colour inside lucide(), but held separately: changing it here
 * leaves icons that pass no colour as they were.
 */
const INK = '#1A1A1A';
/**
 * The gradients of the app icon and the bottom waves spell this colour out themselves, so a change
 * here does not reach them.
 */
const PURPLE = '#A56BE3';
/**
 * Used as the fill of the trophy and the crown, whose outlines are a darker #D99A1C; the coin has
 * golds of its own.
 */
const GOLD = '#F2B233';

/**
 * Builds a square entry. `size` sets only the entry's width and height; the markup keeps
 * lucide()'s 24 unless `o.size` is given. Drawn at 96 pixels, the 24-unit icon is scaled by 4, so
 * a stroke of 2 becomes 8 pixels, and at the trophy's 256 it becomes about 21. The option type is
 * taken from lucide()'s own signature, so new options there are accepted here at once. The icon is
 * read while the list is being built, so a wrong icon name already fails on import.
 */
const icon = (path: string, name: string, o: Parameters<typeof lucide>[1] = {}, size = 96): AssetSpec => ({
  path,
  svg: lucide(name, o),
  width: size,
  height: size,
});

/**
 * Has a viewBox but no width or height, since the same drawing serves entries of 512, 264 and 32
 * pixels. The large star and the glow share the centre (256, 232), 16 units above the middle of
 * the rounded square, and the smaller star is centred at (356, 336). The shadow's filter region is
 * widened to 20% a side, about 83 units: the shadow drops 14 and its blur reaches some 48 further,
 * 62 in all, which the default 10% margin of about 42 would cut off. At 32 pixels the small dot is
 * hardly more than one pixel across.
 */
const appIcon = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
<defs>
  <linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#5F8DF5"/><stop offset="1" stop-color="#A56BE3"/></linearGradient>
  <radialGradient id="glow" cx=".5" cy=".46" r=".5"><stop offset="0" stop-color="#fff" stop-opacity=".55"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>
  <filter id="s" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="14" stdDeviation="16" flood-color="#6A4CA0" flood-opacity=".28"/></filter>
</defs>
<rect x="48" y="40" width="416" height="416" rx="112" fill="url(#g)" filter="url(#s)"/>
<circle cx="256" cy="232" r="160" fill="url(#glow)"/>
<path d="M256 104 C267 196 292 221 384 232 C292 243 267 268 256 360 C245 268 220 243 128 232 C220 221 245 196 256 104Z" fill="#fff"/>
<path d="M356 300 C359 326 366 333 392 336 C366 339 359 346 356 372 C353 346 346 339 320 336 C346 333 353 326 356 300Z" fill="#fff" fill-opacity=".8"/>
<circle cx="162" cy="146" r="9" fill="#fff" fill-opacity=".75"/>
</svg>`;

// The installed app's icon for launchers that cut their own shape: the gradient to every edge, the stars
// inside the middle 80 % that every shape keeps.
const maskableIcon = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
<defs>
  <linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#5F8DF5"/><stop offset="1" stop-color="#A56BE3"/></linearGradient>
  <radialGradient id="glow" cx=".5" cy=".5" r=".42"><stop offset="0" stop-color="#fff" stop-opacity=".5"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>
</defs>
<rect width="512" height="512" fill="url(#g)"/>
<circle cx="256" cy="256" r="190" fill="url(#glow)"/>
<g transform="translate(256 256) scale(0.78) translate(-256 -232)">
<path d="M256 104 C267 196 292 221 384 232 C292 243 267 268 256 360 C245 268 220 243 128 232 C220 221 245 196 256 104Z" fill="#fff"/>
<path d="M356 300 C359 326 366 333 392 336 C366 339 359 346 356 372 C353 346 346 339 320 336 C346 333 353 326 356 300Z" fill="#fff" fill-opacity=".8"/>
<circle cx="162" cy="146" r="9" fill="#fff" fill-opacity=".75"/>
</g>
</svg>`;

/**
 * Five soft circles blurred as one group, then faded by a mask on the outer group, so the fade
 * works on the finished blur. The mask is white down to 55% of the height, y = 418, and black at
 * the bottom, where the picture becomes fully transparent and meets the page without an edge. The
 * filter region is large because a blur of 95 spreads about 285 units; with the default margin it
 * would stop at y = 695, inside the picture. New entries should keep the 1170 by 760 proportions,
 * as 780 by 507 does.
 */
const blurBackground = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1170 760">
<defs>
  <filter id="b" x="-60%" y="-60%" width="220%" height="220%"><feGaussianBlur stdDeviation="95"/></filter>
  <linearGradient id="fade" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff"/><stop offset=".55" stop-color="#fff"/><stop offset="1" stop-color="#000"/></linearGradient>
  <mask id="m"><rect width="1170" height="760" fill="url(#fade)"/></mask>
</defs>
<g mask="url(#m)"><g filter="url(#b)" opacity=".85">
  <circle cx="170" cy="110" r="270" fill="#C8B5F6"/>
  <circle cx="930" cy="70" r="310" fill="#B8CFFB"/>
  <circle cx="600" cy="300" r="190" fill="#F1D3EE"/>
  <circle cx="1090" cy="430" r="170" fill="#D8C8F8"/>
  <circle cx="60" cy="470" r="140" fill="#CFE0FC"/>
</g></g>
</svg>`;

/**
 * Two translucent waves, both closed along the bottom edge, with nothing painted above them. The
 * second starts lower and overlaps the first, so the band deepens downwards: at the left edge
 * opacities of .18 and .16 add up to about .31, and at the right edge .28 and .22 give about .44.
 * The gradients run in opposite directions, so blue and purple change sides between the waves.
 */
const bottomDesign = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1170 380">
<defs>
  <linearGradient id="w1" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#5F8DF5" stop-opacity=".18"/><stop offset="1" stop-color="#A56BE3" stop-opacity=".28"/></linearGradient>
  <linearGradient id="w2" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#A56BE3" stop-opacity=".16"/><stop offset="1" stop-color="#5F8DF5" stop-opacity=".22"/></linearGradient>
</defs>
<path d="M0 190 C220 110 420 260 640 200 C840 145 980 120 1170 170 L1170 380 L0 380Z" fill="url(#w1)"/>
<path d="M0 260 C260 200 470 320 700 270 C900 226 1040 230 1170 260 L1170 380 L0 380Z" fill="url(#w2)"/>
</svg>`;

/**
 * Returns the markup of a 256-unit square portrait. The neutral kind is a plain silhouette and
 * leaves early; the other two share one body and face and differ in colours and hair.
 */
function avatar(kind: 'male' | 'female' | 'neutral'): string {
  // Chosen before the branch because the silhouette and the portraits both paint it.
  const bg = kind === 'male' ? '#DCE7FB' : kind === 'female' ? '#F5E1FA' : '#ECE6F6';
  // After this return only 'male' and 'female' remain, so the two-way choices below can treat "not
  // male" as female.
  if (kind === 'neutral') {
    return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 256 256"><rect width="256" height="256" fill="${bg}"/>
<circle cx="128" cy="104" r="46" fill="#B3A5CF"/><path d="M40 256 C44 190 84 160 128 160 C172 160 212 190 216 256Z" fill="#B3A5CF"/></svg>`;
  }
  const skin = '#F2C9A6';
  const shirt = kind === 'male' ? '#6C8FE6' : '#B57BE8';
  const hair = kind === 'male' ? '#3B2A21' : '#5A3426';
  // Kept apart from the top hair because it has to be painted before the shirt and the face in
  // order to fall behind them. For the male kind it is an empty string, which leaves just a blank
  // line in the markup.
  const longHair = kind === 'female' ? `<path d="M70 120 C62 60 96 44 128 44 C160 44 194 60 186 120 L194 196 C170 206 150 200 128 200 C106 200 86 206 62 196Z" fill="${hair}"/>` : '';
  // Painted after the face to form the hairline. The male shape has its side points at x = 82 and
  // 176, slightly outside the face's 84 to 172, so no skin shows past the hair at the temples.
  const topHair =
    kind === 'male'
      ? `<path d="M82 100 C80 64 104 48 130 48 C158 48 178 64 176 98 C166 84 150 78 128 80 C108 80 92 86 82 100Z" fill="${hair}"/>`
      : `<path d="M84 108 C86 70 108 56 130 56 C156 56 174 74 172 106 C150 100 128 86 116 70 C108 88 96 100 84 108Z" fill="${hair}"/>`;
  // SVG paints in document order, so the order of these shapes is what stacks them: background,
  // long hair, shirt, neck, face, top hair, then eyes, mouth and cheeks. The neck covers y = 146
  // to 180; the face, reaching down to 160, hides its upper end, and its lower end lies 8 units
  // over the shirt, whose collar starts at 172. Moving the hair or the neck in this list changes
  // what is hidden.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 256 256"><rect width="256" height="256" fill="${bg}"/>
${longHair}
<path d="M36 256 C40 200 80 172 128 172 C176 172 216 200 220 256Z" fill="${shirt}"/>
<rect x="112" y="146" width="32" height="34" rx="12" fill="${skin}"/>
<ellipse cx="128" cy="110" rx="44" ry="50" fill="${skin}"/>
${topHair}
<circle cx="112" cy="114" r="4.5" fill="#3A2A2A"/><circle cx="144" cy="114" r="4.5" fill="#3A2A2A"/>
<path d="M114 134 Q128 144 142 134" stroke="#B0655A" stroke-width="4" fill="none" stroke-linecap="round"/>
<circle cx="102" cy="128" r="7" fill="#F4A3A3" fill-opacity=".45"/><circle cx="154" cy="128" r="7" fill="#F4A3A3" fill-opacity=".45"/>
</svg>`;
}

/**
 * The icon's own svg tag is cut away, and with it its colour and stroke, so the shapes take both
 * from the surrounding group. Scaled by 6.667, the 24-unit icon is 160 wide, and an offset of 176
 * centres it: 176 + 160 + 176 = 512. The gradient id `g` also appears in the app icon and the
 * trend tag, so these drawings must remain separate documents; inlined in one page, their ids
 * would clash.
 */
const noItem = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#DCE6FD"/><stop offset="1" stop-color="#EBDDFB"/></linearGradient></defs>
<rect width="512" height="512" fill="url(#g)"/>
<g transform="translate(176 176) scale(6.667)" fill="none" stroke="#A58BD8" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">
${lucide('sparkles').replace(/^<svg[^>]*>/, '').replace(/<\/svg>$/, '')}
</g></svg>`;

/**
 * The same cut and regroup as above: at scale 6 the icon is 144 units, and offsets of 168 and 108
 * centre it at (240, 180), the middle of the disc. Its half diagonal of about 102 fits inside the
 * disc's radius of 130. No background is painted, so the corners stay transparent.
 */
const noResult = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 480 360">
<circle cx="240" cy="180" r="130" fill="#F1EAFB"/>
<circle cx="150" cy="92" r="14" fill="#DCCBF6"/><circle cx="346" cy="262" r="10" fill="#CFE0FC"/><circle cx="360" cy="104" r="7" fill="#DCCBF6"/>
<g transform="translate(168 108) scale(6)" fill="none" stroke="${PURPLE}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">
${lucide('search-x').replace(/^<svg[^>]*>/, '').replace(/<\/svg>$/, '')}
</g></svg>`;

/**
 * Called by the last statement of the module, which puts the result into the list entry for
 * google_icon.png.
 */
function googleG(): string {
  // Four arcs of one ring and the bar, in the four colours of the provider's mark.
  const c = 24;
  // Radius of the stroke's middle line. With a stroke of 7.5 the ring runs from 10.25 to 17.75
  // units from the centre, which fits the 48-unit box with 6.25 to spare.
  const r = 14;
  // Turns an angle in degrees into "x y" on the ring. SVG's y axis points down, so positive angles
  // lie below the centre and negative ones above: pt(0) gives "38.00 24.00", pt(90) gives "24.00
  // 38.00" and pt(-90) gives "24.00 10.00".
  const pt = (deg: number) => {
    const a = (deg * Math.PI) / 180;
    return `${(c + r * Math.cos(a)).toFixed(2)} ${(c + r * Math.sin(a)).toFixed(2)}`;
  };
  // Sweep flag 0 draws towards smaller angles, so `from` must be the larger number; swapped, the
  // arc would bend around a different centre. The large-arc flag turns to 1 only for spans over
  // 180 degrees, which none of the four calls below has: they cover 106, 67, 105 and 44.
  const arc = (from: number, to: number, color: string) =>
    `<path d="M${pt(from)} A${r} ${r} 0 ${Math.abs(to - from) > 180 ? 1 : 0} 0 ${pt(to)}" stroke="${color}" stroke-width="7.5" fill="none"/>`;
  // The arcs go round anticlockwise from the upper right. -215 and 145 are the same point, so the
  // third starts exactly where the second ends, and the fourth begins at 42, 2 degrees inside the
  // third's end at 40, which leaves no hairline between them. The 40 degrees from -2 to -42 stay
  // open as the gap of the letter. The bar ends at x = 38.2, just past the last arc's end at
  // 37.99, so the two join.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">
${arc(-42, -148, '#EA4335')}${arc(-148, -215, '#FBBC05')}${arc(145, 40, '#34A853')}${arc(42, -2, '#4285F4')}
<path d="M24 23.9 H38.2" stroke="#4285F4" stroke-width="7.5"/></svg>`;
}

/**
 * The two discs touch at the top, y = 3, but the front one is smaller and sits 2 units higher, so
 * the darker disc shows as a rim 2 units wide at the sides and 4 at the bottom. The inner ring is
 * centred on the front disc, not on the coin as a whole, and should move with it.
 */
const coin = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">
<circle cx="32" cy="32" r="29" fill="#E9A322"/><circle cx="32" cy="30" r="27" fill="#F8C543"/>
<circle cx="32" cy="30" r="20" fill="none" stroke="#E9A322" stroke-width="3"/>
<path d="M32 17 L35.5 26 L45 26.5 L37.6 32.4 L40.2 41.6 L32 36.4 L23.8 41.6 L26.4 32.4 L19 26.5 L28.5 26Z" fill="#FFF3C4"/>
</svg>`;

/** The trending tag: a notched ribbon with the rising arrow and its word, wide enough for the word. */
const trendTag = (word: string, width = 200) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} 64">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#FF8A3D"/><stop offset="1" stop-color="#F0548A"/></linearGradient></defs>
<path d="M0 0 H${width - 16} Q${width} 0 ${width - 8} 14 L${width - 18} 32 L${width - 8} 50 Q${width} 64 ${width - 16} 64 H0Z" fill="url(#g)"/>
<g transform="translate(14 18) scale(1.2)" fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round">
${lucide('trending-up').replace(/^<svg[^>]*>/, '').replace(/<\/svg>$/, '')}
</g>
<text x="52" y="41" font-family="Poppins, 'Noto Sans Malayalam'" font-weight="600" font-size="24" fill="#fff">${word}</text>
</svg>`;

/**
 * The outline keeps its full colour while the inside is only tinted: with these options
 * fill="none" on the icon becomes the purple at a fill-opacity of 0.2.
 */
const sel = { color: PURPLE, fill: PURPLE, fillOpacity: 0.2 };
/**
 * Without a fill the icon stays an outline. Many entries beyond the tabs use this too, such as
 * search, copy and camera, so a change here recolours them as well.
 */
const unsel = { color: INK };

export const assets: AssetSpec[] = [
  // App icon and page backgrounds
  { path: 'assets/img/splash_icon.png', svg: appIcon, width: 512, height: 512 },
  { path: 'assets/img/blur_background.png', svg: blurBackground, width: 780, height: 507 },
  { path: 'assets/img/bottom_desgin.png', svg: bottomDesign, width: 780, height: 253 },
  // The first screens draw these as WebP: the icon at twice the size it is drawn; the blur at a third
  // (it is all soft edges, so the browser's upscaling cannot be seen). The PNGs stay for icons and old browsers.
  { path: 'assets/img/splash_icon.webp', svg: appIcon, width: 264, height: 264 },
  // The browser's tab icon: fetched by every start, so small.
  { path: 'assets/img/favicon.png', svg: appIcon, width: 32, height: 32 },
  { path: 'assets/img/icon_192.png', svg: appIcon, width: 192, height: 192 },
  { path: 'assets/img/icon_maskable_512.png', svg: maskableIcon, width: 512, height: 512 },
  { path: 'assets/img/blur_background.webp', svg: blurBackground, width: 130, height: 85, quality: 0.8 },
  { path: 'assets/img/bottom_desgin.webp', svg: bottomDesign, width: 780, height: 253 },

  // Dashboard tabs
  { path: 'assets/img/home_selected.svg', svg: lucide('house', sel) },
  { path: 'assets/img/home_unselected.svg', svg: lucide('house', unsel) },
  { path: 'assets/img/matches_selected.svg', svg: lucide('users', sel) },
  { path: 'assets/img/matches_unselected.svg', svg: lucide('users', unsel) },
  { path: 'assets/img/music_selected.svg', svg: lucide('music', sel) },
  { path: 'assets/img/music_unselected.svg', svg: lucide('music', unsel) },
  { path: 'assets/img/meditation_selected.svg', svg: lucide('flower-2', sel) },
  { path: 'assets/img/meditation_unselected.svg', svg: lucide('flower-2', unsel) },
  { path: 'assets/img/quiz_selected.svg', svg: lucide('lightbulb', sel) },
  { path: 'assets/img/quiz_unselected.svg', svg: lucide('lightbulb', unsel) },

  // Default avatars (both folders are named by the app)
  ...(['img', 'image'] as const).flatMap((dir) => [
    { path: `assets/${dir}/men_image.png`, svg: avatar('male'), width: 256, height: 256 },
    { path: `assets/${dir}/female_image.png`, svg: avatar('female'), width: 256, height: 256 },
    { path: `assets/${dir}/icon.png`, svg: avatar('neutral'), width: 256, height: 256 },
    { path: `assets/${dir}/no_result.png`, svg: noResult, width: 480, height: 360 },
  ]),
  { path: 'assets/img/no_item.png', svg: noItem, width: 512, height: 512 },

  // Controls of the screen kit. The main button's arrow points forward and the
  // questionnaire's back button points back, whatever their file names say.
  icon('assets/img/arrow-left.png', 'arrow-right', { color: '#FFFFFF', strokeWidth: 2.4 }),
  icon('assets/img/arrow-right.png', 'arrow-left', { color: INK, strokeWidth: 2.2 }),
  icon('assets/img/arrow_down.png', 'chevron-down', { color: INK }),
  { path: 'assets/img/arrow_left.svg', svg: lucide('arrow-left', unsel) },
  icon('assets/img/caret_left.png', 'chevron-left', { color: INK, strokeWidth: 2.4 }),
  icon('assets/img/caret_right.png', 'chevron-right', { color: '#9E9E9E' }),
  icon('assets/img/search.png', 'search', { color: '#6B6B7B' }),
  { path: 'assets/img/search.svg', svg: lucide('search', unsel) },
  { path: 'assets/image/search.svg', svg: lucide('search', unsel) },
  { path: 'assets/image/cancel.svg', svg: lucide('x', unsel) },
  { path: 'assets/image/check.svg', svg: lucide('check', { color: '#FFFFFF', strokeWidth: 2.6 }) },
  { path: 'assets/image/edit.svg', svg: lucide('pencil', { color: '#FFFFFF' }) },
  { path: 'assets/image/trash.svg', svg: lucide('trash-2', { color: '#FFFFFF' }) },
  { path: 'assets/image/clock.svg', svg: lucide('clock', { color: '#6B6B7B' }) },
  { path: 'assets/img/clock.svg', svg: lucide('clock', { color: '#6B6B7B' }) },
  { path: 'assets/image/target.svg', svg: lucide('target', { color: '#FFFFFF' }) },
  { path: 'assets/image/plus_circle.svg', svg: lucide('circle-plus', { color: '#FFFFFF' }) },
  { path: 'assets/image/heart.svg', svg: lucide('heart', { color: '#F0486B', fill: '#F0486B' }) },
  { path: 'assets/image/heart_outline.svg', svg: lucide('heart', unsel) },
  { path: 'assets/image/play.svg', svg: lucide('play', { color: '#FFFFFF', fill: '#FFFFFF' }) },
  { path: 'assets/image/pause_black.svg', svg: lucide('pause', { color: INK, fill: INK }) },
  icon('assets/img/google_icon.png', 'x', {}),
  icon('assets/img/phone_icon.png', 'smartphone', { color: PURPLE }),

  // Players
  { path: 'assets/img/rotate-ccw.svg', svg: lucide('rotate-ccw', unsel) },
  { path: 'assets/img/rotate-cw.svg', svg: lucide('rotate-cw', unsel) },
  { path: 'assets/img/backward.svg', svg: lucide('skip-back', { color: INK, fill: INK }) },
  { path: 'assets/img/forward.svg', svg: lucide('skip-forward', { color: INK, fill: INK }) },

  // Cards, profile and settings rows
  icon('assets/img/heart.png', 'heart', { color: '#F0486B', fill: '#F0486B' }),
  icon('assets/img/outline_heart.png', 'heart', { color: INK }),
  { path: 'assets/img/trend_tag.png', svg: trendTag('Trending'), width: 200, height: 64 },
  // The same tag for the Malayalam interface.
  { path: 'assets/img/trend_tag_ml.png', svg: trendTag('ജനപ്രിയം'), width: 200, height: 64 },
  icon('assets/img/setting.png', 'settings', { color: INK }),
  icon('assets/img/EnvelopeSimple.png', 'mail', { color: INK }),
  icon('assets/img/sign_out.png', 'log-out', { color: INK }),
  { path: 'assets/img/user_blocked.svg', svg: lucide('user-x', { color: INK }) },
  icon('assets/img/delete_icon.png', 'trash-2', { color: '#FF0000' }),
  icon('assets/img/delete.png', 'trash-2', { color: INK }),
  icon('assets/img/link.png', 'link', { color: INK }),
  icon('assets/img/file_text.png', 'file-text', { color: INK }),
  icon('assets/img/book.png', 'book-open', { color: INK }),
  icon('assets/img/pencil.png', 'pencil', { color: '#FFFFFF' }),
  icon('assets/img/check.png', 'check', { color: '#3CAB15', strokeWidth: 2.6 }),

  // Quiz and leaderboard
  { path: 'assets/img/Coin.png', svg: coin, width: 96, height: 96 },
  icon('assets/img/trophy.png', 'trophy', { color: '#D99A1C', fill: GOLD, fillOpacity: 0.9 }, 256),
  icon('assets/img/crown.png', 'crown', { color: '#D99A1C', fill: GOLD }),
  icon('assets/img/chart_horizontal.png', 'chart-bar', { color: INK }),
  { path: 'assets/img/contest.svg', svg: badge('medal', { bg: '#F5E1FA', color: PURPLE, shape: 'square', scale: 0.62 }) },

  // Friends and chat
  { path: 'assets/img/chatsCircle.svg', svg: badge('messages-square', { bg: PURPLE, scale: 0.5 }) },
  { path: 'assets/img/message.svg', svg: lucide('message-square', unsel) },
  { path: 'assets/img/paper_plane.svg', svg: lucide('send', { color: '#FFFFFF' }) },
  { path: 'assets/img/copy.svg', svg: lucide('copy', unsel) },
  { path: 'assets/img/camera.svg', svg: lucide('camera', unsel) },
  { path: 'assets/img/cake.svg', svg: lucide('cake', { color: PURPLE }) },

  // Schedule: the icons the routine editors store, and the list pictures
  { path: 'assets/img/water_droplet.svg', svg: lucide('droplet', { color: '#4C8DF6' }) },
  { path: 'assets/img/breakfast.svg', svg: lucide('egg-fried', { color: '#E89B2E' }) },
  { path: 'assets/img/exercise.svg', svg: lucide('dumbbell', { color: PURPLE }) },
  { path: 'assets/img/celebrate.svg', svg: lucide('party-popper', { color: '#F0548A' }) },
  { path: 'assets/img/intermediate_fast.svg', svg: lucide('timer', { color: '#E89B2E' }) },
  { path: 'assets/img/grateful.svg', svg: lucide('heart-handshake', { color: '#F0486B' }) },
  { path: 'assets/img/unplug.svg', svg: lucide('unplug', { color: '#6B6B7B' }) },
  { path: 'assets/img/punctual.svg', svg: lucide('alarm-clock', { color: PURPLE }) },
  { path: 'assets/img/vegetable.svg', svg: lucide('carrot', { color: '#3CAB15' }) },
  { path: 'assets/img/walk.svg', svg: lucide('footprints', { color: '#4C8DF6' }) },
  { path: 'assets/img/log.svg', svg: lucide('clipboard-list', { color: '#6A4CA0' }) },
  { path: 'assets/img/screen_time.svg', svg: lucide('monitor-smartphone', { color: '#6B6B7B' }) },
  { path: 'assets/img/aim.svg', svg: lucide('crosshair', { color: '#F0486B' }) },
  { path: 'assets/img/tidy.svg', svg: lucide('brush-cleaning', { color: '#4C8DF6' }) },
  { path: 'assets/img/journal.svg', svg: lucide('notebook-pen', { color: PURPLE }) },
  { path: 'assets/img/trash.svg', svg: lucide('trash-2', { color: '#FF0000' }) },
];

// The provider mark is drawn, not an icon of the set.
assets.find((a) => a.path === 'assets/img/google_icon.png')!.svg = googleG();
