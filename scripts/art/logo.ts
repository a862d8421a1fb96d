/**
 * Writes src/assets/brand/logo.svg: the "澜屿" wordmark over a sun and a wave, with "BRINMOOR" on a
 * ribbon. The lettering is taken from the shipped fonts as outlines.
 * Run: node --import tsx scripts/art/logo.ts
 */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { glyphsOf } from './fontOutlines.ts';
import { palette, shade } from './palette.ts';

const root = fileURLToPath(new URL('../../', import.meta.url));
/**
 * Changing W moves the ribbon lettering, which is centred on W / 2, but the rest of the artwork
 * uses fixed coordinates and stays where it is.
 */
const W = 720;
const H = 400;

const cjk = glyphsOf(`${root}node_modules/@fontsource/zcool-kuaile`, /^zcool-kuaile-\d+-400/, '澜屿', 250);
const latin = glyphsOf(`${root}node_modules/@fontsource/baloo-2`, /^baloo-2-latin-800/, 'BRINMOOR', 74);

// Each character leans and bobs a little, like a toy floating on a swell.
const cjkPlacement = [
  { x: 112, y: 262, turn: -5 },
  { x: 366, y: 244, turn: 4 },
];
const wordmark = cjk
  .map((g, i) => {
    // Placements are matched to glyphs by index, so a longer wordmark needs more entries in
    // cjkPlacement; a glyph without one makes p undefined and the script throws.
    const p = cjkPlacement[i]!;
    // The rightmost transform applies first: the glyph turns about a point halfway along its
    // advance and 100 units above its baseline, and is then moved into place.
    return `<path transform="translate(${p.x} ${p.y}) rotate(${p.turn} ${g.advance / 2} -100)" d="${g.d}"/>`;
  })
  .join('');

// "BRINMOOR" follows the ribbon's gentle arc.
const latinWidth = latin.reduce((sum, g) => sum + g.advance, 0) + (latin.length - 1) * 3;
/**
 * The width counts a gap of 3 between letters but none after the last. Eight letters with advances
 * adding up to 400 make 421, so the pen would start at 360 - 210.5 = 149.5.
 */
let pen = W / 2 - latinWidth / 2;
const arcRadius = 2500;
const ribbonWord = latin
  .map((g) => {
    const mid = pen + g.advance / 2;
    // The arc's centre lies 2500 units below (360, 352), so letters sink and tilt outwards away
    // from the middle. A letter centred at x = 560 is 200 off: its angle is asin(0.08), about 4.59
    // degrees, and its baseline drops by about 8 to y = 360.
    const angle = Math.asin((mid - W / 2) / arcRadius);
    const y = 352 + arcRadius * (1 - Math.cos(angle));
    // The glyph is first shifted left by half its advance, so that it turns about the middle of
    // its baseline, which then lands on the arc.
    const path = `<path transform="translate(${mid.toFixed(1)} ${y.toFixed(1)}) rotate(${((angle * 180) / Math.PI).toFixed(2)}) translate(${(-g.advance / 2).toFixed(1)} 0)" d="${g.d}"/>`;
    // The pen carries over from one letter to the next, so this map depends on visiting the glyphs
    // in reading order.
    pen += g.advance + 3;
    return path;
  })
  .join('');

const sparkle = (x: number, y: number, r: number) =>
  `<path d="M${x} ${y - r}Q${x + r * 0.18} ${y - r * 0.18} ${x + r} ${y}Q${x + r * 0.18} ${y + r * 0.18} ${x} ${y + r}Q${x - r * 0.18} ${y + r * 0.18} ${x - r} ${y}Q${x - r * 0.18} ${y - r * 0.18} ${x} ${y - r}Z" fill="${palette.foam}"/>`;

/**
 * The rays start about 25.7 degrees apart. Each is about 8.2 degrees wide at radius 66 and, with
 * 0.05 radians added on both sides, about 13.9 at radius 110, which leaves gaps between them. The
 * centre (600, 116) is repeated in the sun's circles and gradient below, so all of them must move
 * together.
 */
const rays = Array.from({ length: 14 }, (_, i) => {
  const a = (i / 14) * Math.PI * 2;
  const b = a + Math.PI / 22;
  const p = (t: number, r: number) =>
    `${(600 + Math.cos(t) * r).toFixed(1)} ${(116 + Math.sin(t) * r).toFixed(1)}`;
  return `M${p(a, 66)}L${p(a - 0.05, 110)}L${p(b + 0.05, 110)}L${p(b, 66)}Z`;
}).join('');

/**
 * Paint order builds the lettering: shadow, ink, white, then the gradient face. Strokes straddle
 * the outline, so the ink reaches 19 units out and the white 9, leaving a 10-unit ink rim. The
 * shared "word" and "latin" groups carry no fill of their own, so that each use can set one. The
 * "face" gradient runs from -205 to 20 because it is resolved in the glyphs' own coordinates,
 * where the baseline is 0, so it tilts with each character.
 */
const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" width="${W}" height="${H}" role="img" aria-label="澜屿">
<title>澜屿</title>
<defs>
<linearGradient id="face" x1="0" y1="-205" x2="0" y2="20" gradientUnits="userSpaceOnUse">
<stop offset="0" stop-color="${shade.gold96g}"/><stop offset="0.32" stop-color="${palette.gold}"/><stop offset="0.78" stop-color="${palette.orange}"/><stop offset="1" stop-color="${shade.orange58b}"/>
</linearGradient>
<linearGradient id="ribbon" x1="0" y1="296" x2="0" y2="384" gradientUnits="userSpaceOnUse">
<stop offset="0" stop-color="${palette.seaBright}"/><stop offset="0.55" stop-color="${palette.seaMid}"/><stop offset="1" stop-color="${palette.seaDeep}"/>
</linearGradient>
<linearGradient id="tail" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="${palette.seaMid}"/><stop offset="1" stop-color="${palette.seaDeep}"/>
</linearGradient>
<radialGradient id="sun" cx="600" cy="116" r="112" gradientUnits="userSpaceOnUse">
<stop offset="0" stop-color="${shade.gold98}"/><stop offset="0.42" stop-color="${palette.gold}"/><stop offset="1" stop-color="${palette.gold}" stop-opacity="0"/>
</radialGradient>
<linearGradient id="wave" x1="0" y1="180" x2="0" y2="330" gradientUnits="userSpaceOnUse">
<stop offset="0" stop-color="${palette.lagoon}"/><stop offset="1" stop-color="${palette.seaMid}"/>
</linearGradient>
<linearGradient id="gloss" x1="0" y1="40" x2="0" y2="170" gradientUnits="userSpaceOnUse">
<stop offset="0" stop-color="${shade.white}" stop-opacity="0.85"/><stop offset="1" stop-color="${shade.white}" stop-opacity="0"/>
</linearGradient>
<g id="word">${wordmark}</g>
<g id="latin">${ribbonWord}</g>
<clipPath id="wordClip"><use href="#word"/></clipPath>
</defs>
<path d="${rays}" fill="${palette.gold}" opacity="0.5"/>
<circle cx="600" cy="116" r="112" fill="url(#sun)"/>
<circle cx="600" cy="116" r="56" fill="${palette.gold}" stroke="${palette.orange}" stroke-width="6"/>
<circle cx="582" cy="96" r="19" fill="${shade.white}" opacity="0.55"/>
<path d="M24 330C30 246 92 180 178 176C236 174 272 212 266 252C262 282 230 294 208 278C230 266 232 236 206 228C158 214 116 262 118 330Z" fill="url(#wave)" stroke="${palette.ink}" stroke-width="9" stroke-linejoin="round"/>
<path d="M52 292C66 236 112 200 170 196" fill="none" stroke="${palette.foam}" stroke-width="9" stroke-linecap="round" opacity="0.85"/>
<circle cx="250" cy="200" r="8" fill="${palette.foam}" stroke="${palette.ink}" stroke-width="4"/>
<circle cx="272" cy="228" r="5" fill="${palette.foam}" stroke="${palette.ink}" stroke-width="3"/>
<use href="#word" transform="translate(0 12)" fill="${palette.ink}" stroke="${palette.ink}" stroke-width="40" stroke-linejoin="round" opacity="0.45"/>
<use href="#word" fill="${palette.ink}" stroke="${palette.ink}" stroke-width="38" stroke-linejoin="round"/>
<use href="#word" fill="${shade.white}" stroke="${shade.white}" stroke-width="18" stroke-linejoin="round"/>
<use href="#word" fill="url(#face)" stroke="${palette.orange}" stroke-width="3" stroke-linejoin="round"/>
<g clip-path="url(#wordClip)">
<path d="M60 40H680V150C520 120 280 178 60 146Z" fill="url(#gloss)"/>
<path d="M60 262C260 236 480 244 680 222V300H60Z" fill="${shade.brown47}" opacity="0.35"/>
</g>
<path d="M82 330L40 316L62 352L40 386L104 376Z" fill="url(#tail)" stroke="${palette.ink}" stroke-width="7" stroke-linejoin="round"/>
<path d="M638 330L680 316L658 352L680 386L616 376Z" fill="url(#tail)" stroke="${palette.ink}" stroke-width="7" stroke-linejoin="round"/>
<path d="M86 306Q360 276 634 306L634 382Q360 352 86 382Z" fill="url(#ribbon)" stroke="${palette.ink}" stroke-width="8" stroke-linejoin="round"/>
<path d="M100 318Q360 290 620 318" fill="none" stroke="${shade.white}" stroke-width="5" stroke-linecap="round" opacity="0.55"/>
<use href="#latin" fill="${palette.ink}" stroke="${palette.ink}" stroke-width="12" stroke-linejoin="round"/>
<use href="#latin" fill="${palette.foam}"/>
${sparkle(318, 46, 22)}${sparkle(676, 236, 16)}${sparkle(40, 176, 14)}
</svg>
`;

// The brand folder must already exist, as writeFileSync does not create it; an existing logo is
// replaced.
writeFileSync(`${root}src/assets/brand/logo.svg`, svg);
