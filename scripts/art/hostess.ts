/**
 * Writes the harbour hostess (src/assets/hostess/hostess.svg) and her closed eyelids
 * (src/assets/hostess/hostess-eyelids.svg) on the same 851 × 1274 canvas, so the hall can lay the
 * eyelids over her to blink. She stands at the left edge and looks right, towards the cards.
 * Run: node --import tsx scripts/art/hostess.ts
 */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { palette, shade } from './palette.ts';

/**
 * Composes the hostess from fixed path data and writes two SVG files as soon as the script runs.
 * Skin shading, blush and eye positions are kept as separate pieces because both drawings use
 * them: the figure paints them on the face, and the eyelids repaint the same face colours over the
 * open eyes. Both bodies pass through svg, which gives them the same canvas and gradients. That
 * sharing makes the lids blend in, so a change to the face has to reach both drawings.
 */
const out = fileURLToPath(new URL('../../src/assets/hostess/', import.meta.url));
/**
 * Path coordinates are absolute in this space. A different W or H would crop or pad the canvas,
 * not scale the figure.
 */
const W = 851;
const H = 1274;
const ink = palette.ink;
/**
 * Outline attributes spliced into a tag. Shapes needing another stroke width spell out their own
 * set instead, because XML rejects a tag that carries the same attribute twice.
 */
const line = `stroke="${ink}" stroke-width="7" stroke-linejoin="round" stroke-linecap="round"`;

/**
 * The nearer cheek spans y 332 to 360 and the lid above it reaches down to about 352, so the lids
 * need this blush too; without it a blink would wipe out part of the cheek colour.
 */
const blush = `<ellipse cx="382" cy="346" rx="28" ry="14" fill="${shade.coral72}" opacity="0.45"/>
<ellipse cx="512" cy="344" rx="24" ry="13" fill="${shade.coral72}" opacity="0.45"/>`;
/**
 * Translucent, so its result depends on the face gradient beneath it. Figure and lids both stack
 * face, this shade, then blush; another order in one of them would make the lids stand out as
 * patches.
 */
const fringeShade = `<path d="M338 262Q380 252 400 244Q450 262 520 226Q548 250 550 276Q500 250 452 262Q400 270 338 282Z" fill="${shade.skinShade}" opacity="0.55"/>`;

/** Both eyes, nearer one larger: the face is turned three-quarters to the right. */
const eyes = [
  { cx: 394, cy: 308, rx: 26, ry: 34 },
  { cx: 486, cy: 306, rx: 30, ry: 38 },
];

/**
 * Each part is derived from the eye's centre and radii, so both eyes keep the same look at
 * different sizes. The iris is shifted 0.22 rx to the right for the gaze and is 0.74 rx wide, so
 * its edge stops at 0.96 rx, just inside the white: for the first eye 418.96 against 420. The
 * highlights must follow the pupil or it would cover them.
 */
const eyeShapes = eyes
  .map(
    ({ cx, cy, rx, ry }) => `<g>
<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="${shade.white}" stroke="${ink}" stroke-width="5"/>
<ellipse cx="${cx + rx * 0.22}" cy="${cy + 3}" rx="${rx * 0.74}" ry="${ry * 0.8}" fill="url(#iris)"/>
<ellipse cx="${cx + rx * 0.26}" cy="${cy + 6}" rx="${rx * 0.34}" ry="${ry * 0.4}" fill="${palette.seaAbyss}"/>
<ellipse cx="${cx + rx * 0.02}" cy="${cy - ry * 0.3}" rx="${rx * 0.26}" ry="${ry * 0.22}" fill="${shade.white}"/>
<circle cx="${cx + rx * 0.5}" cy="${cy + ry * 0.36}" r="${rx * 0.1}" fill="${shade.white}"/>
<path d="M${cx - rx - 4} ${cy - ry * 0.5}Q${cx} ${cy - ry - 16} ${cx + rx + 6} ${cy - ry * 0.58}" fill="none" stroke="${ink}" stroke-width="9" stroke-linecap="round"/>
</g>`,
  )
  .join('');

/** Closed lids: the face's own skin and shading over each eye, with a smiling lash curve. */
const lidOutline = ({ cx, cy, rx, ry }: (typeof eyes)[number]) =>
  `M${cx - rx - 14} ${cy - ry * 0.45}Q${cx} ${cy - ry - 40} ${cx + rx + 16} ${cy - ry * 0.6}L${cx + rx + 10} ${cy + ry * 0.6}Q${cx} ${cy + ry + 34} ${cx - rx - 10} ${cy + ry * 0.6}Z`;
/**
 * Both outlines go into one clip path, and a canvas-sized face fill shows through it. They are
 * wider than the eyes to hide the white, its outline and the open lash: the first lid runs from x
 * 354 to 436, while the eye itself spans 368 to 420. The crease and lash are drawn outside the
 * clipped group, since the lash's final flick ends right on the lid's edge and would be cut. Its
 * control point lies below both ends, which makes the curve sag into a smile.
 */
const eyelidShapes = `<clipPath id="lids"><path d="${eyes.map(lidOutline).join('')}"/></clipPath>
<g clip-path="url(#lids)"><rect width="${W}" height="${H}" fill="url(#face)"/>${fringeShade}${blush}</g>
${eyes
  .map(
    ({ cx, cy, rx, ry }) =>
      `<path d="M${cx - rx - 4} ${cy - ry * 0.15}Q${cx} ${cy - ry * 0.6} ${cx + rx + 6} ${cy - ry * 0.2}" fill="none" stroke="${shade.skinShade}" stroke-width="5" stroke-linecap="round" opacity="0.7"/>
<path d="M${cx - rx - 4} ${cy + 4}Q${cx} ${cy + ry * 0.55} ${cx + rx + 6} ${cy + 2}l10 -8" fill="none" stroke="${ink}" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>`,
  )
  .join('')}`;

/**
 * Included in both files. The face gradient uses canvas units from x 318 to 556, so a given x has
 * the same colour on the head and on the lids' full-size rectangle; x 394 is 32 % along in both.
 * With bounding-box units, as skin and cloth have, the lids would stretch it across 851 px and no
 * longer match.
 */
const defs = `<defs>
<linearGradient id="iris" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="${palette.seaDeep}"/><stop offset="0.55" stop-color="${palette.seaMid}"/><stop offset="1" stop-color="${palette.lagoon}"/>
</linearGradient>
<linearGradient id="skin" x1="0" y1="0" x2="1" y2="0">
<stop offset="0" stop-color="${shade.skinShade}"/><stop offset="0.35" stop-color="${shade.skin}"/><stop offset="1" stop-color="${shade.orange96}"/>
</linearGradient>
<linearGradient id="hair" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="${shade.hairLight}"/><stop offset="1" stop-color="${shade.hair}"/>
</linearGradient>
<linearGradient id="navy" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="${shade.sea39b}"/><stop offset="1" stop-color="${shade.navy}"/>
</linearGradient>
<linearGradient id="cloth" x1="0" y1="0" x2="1" y2="0">
<stop offset="0" stop-color="${shade.sea87b}"/><stop offset="0.45" stop-color="${shade.white}"/><stop offset="1" stop-color="${shade.sea97}"/>
</linearGradient>
<linearGradient id="face" x1="318" y1="0" x2="556" y2="0" gradientUnits="userSpaceOnUse">
<stop offset="0" stop-color="${shade.skinShade}"/><stop offset="0.3" stop-color="${shade.skin}"/><stop offset="1" stop-color="${shade.orange96}"/>
</linearGradient>
<radialGradient id="floor" cx="0.5" cy="0.5" r="0.5">
<stop offset="0" stop-color="${palette.seaAbyss}" stop-opacity="0.55"/><stop offset="1" stop-color="${palette.seaAbyss}" stop-opacity="0"/>
</radialGradient>
</defs>`;

/**
 * Later shapes cover earlier ones, so the order carries the overlaps: back hair lies behind
 * everything but the floor shadow, arms go before the sleeves that hide their upper ends, and the
 * neck goes before the head. Eyes follow the fringe shade so that it does not tint them, and the
 * fringe and cap close over the top of the face.
 */
const figure = `
<ellipse cx="440" cy="1236" rx="230" ry="34" fill="url(#floor)"/>
<!-- hair behind -->
<path d="M318 250C296 380 300 520 268 640C300 660 340 650 362 620C350 560 372 500 380 440L520 430C530 520 560 580 600 610C628 560 606 470 590 400C585 330 560 250 540 220Z" fill="url(#hair)" ${line}/>
<path d="M318 330Q308 470 290 600M560 300Q570 440 594 560M340 420Q336 520 318 612" fill="none" stroke="${shade.hairLight}" stroke-width="6" stroke-linecap="round" opacity="0.8"/>
<!-- legs -->
<path d="M388 870L380 1150H428L438 870Z" fill="url(#skin)" ${line}/>
<path d="M470 870L488 1150H536L520 870Z" fill="url(#skin)" ${line}/>
<path d="M378 1040L374 1170H432L434 1040Z M484 1040L490 1170H540L530 1040Z" fill="${shade.white}" ${line}/>
<path d="M378 1062H434M486 1062H532" stroke="${shade.navy}" stroke-width="9"/>
<path d="M352 1160Q350 1206 384 1214H440Q446 1180 432 1160Z" fill="url(#navy)" ${line}/>
<path d="M488 1160Q486 1206 520 1214H584Q590 1186 540 1160Z" fill="url(#navy)" ${line}/>
<path d="M366 1176Q384 1168 404 1176M506 1176Q526 1168 548 1178" stroke="${shade.white}" stroke-width="5" fill="none" opacity="0.6"/>
<path d="M384 868L382 930Q410 920 436 930L438 868ZM470 868L474 930Q500 920 522 930L520 868Z" fill="${shade.skinShade}"/>
<!-- skirt -->
<path d="M356 690L300 890Q440 920 610 884L540 690Z" fill="url(#navy)" ${line}/>
<path d="M312 858Q450 888 600 852" fill="none" stroke="${shade.white}" stroke-width="9"/>
<path d="M392 700L360 896M446 702L440 906M498 700L526 898" stroke="${ink}" stroke-width="4" opacity="0.45"/>
<path d="M370 700L330 872" stroke="${shade.sea66}" stroke-width="6" opacity="0.5"/>
<!-- hanging arm -->
<path d="M344 486Q300 580 300 700Q300 760 316 780L350 776Q344 720 352 640L376 520Z" fill="url(#skin)" ${line}/>
<path d="M296 760Q292 800 318 812Q346 812 352 780Q344 752 322 750Z" fill="url(#skin)" ${line}/>
<!-- blouse -->
<path d="M350 450Q420 430 530 450L552 560Q548 640 540 700H356Q346 620 340 560Z" fill="url(#cloth)" ${line}/>
<path d="M350 684H542V712H350Z" fill="${palette.coral}" ${line}/>
<circle cx="452" cy="698" r="9" fill="${palette.gold}" stroke="${ink}" stroke-width="4"/>
<path d="M352 560Q420 610 450 606Q490 610 546 560L548 600Q450 650 350 600Z" fill="${shade.sea76b}" opacity="0.6"/>
<!-- sailor collar -->
<path d="M340 452Q360 540 390 560L450 600L514 556Q540 530 548 452Q500 470 450 560Q400 470 340 452Z" fill="url(#navy)" ${line}/>
<path d="M356 470Q380 530 450 584M536 470Q520 530 452 584" fill="none" stroke="${shade.white}" stroke-width="6"/>
<!-- neckerchief bow -->
<path d="M450 574L396 548L404 604Z M452 574L508 546L500 604Z" fill="${palette.coral}" ${line}/>
<path d="M440 584L420 650L450 634L470 654L462 584Z" fill="${palette.coral}" ${line}/>
<circle cx="451" cy="576" r="15" fill="${palette.coral}" ${line}/>
<!-- sleeves -->
<path d="M338 454Q306 470 306 530Q322 548 368 540L372 472Z" fill="url(#cloth)" ${line}/>
<path d="M310 522Q338 538 368 530" stroke="${shade.navy}" stroke-width="9" fill="none"/>
<!-- welcoming arm, palm up towards the cards -->
<path d="M536 474Q600 520 620 590L690 560L710 588L630 640Q600 650 586 620L542 560Z" fill="url(#skin)" ${line}/>
<path d="M688 548Q730 526 772 532Q786 540 770 550L744 556Q770 560 764 574Q728 588 700 592Z" fill="url(#skin)" ${line}/>
<path d="M744 556Q730 560 716 560" stroke="${ink}" stroke-width="4" fill="none"/>
<path d="M528 452Q574 462 584 520Q566 546 534 540Z" fill="url(#cloth)" ${line}/>
<path d="M540 532Q566 532 582 512" stroke="${shade.navy}" stroke-width="9" fill="none"/>
<!-- neck and head -->
<path d="M418 372L414 452Q446 470 478 452L472 372Z" fill="${shade.skinShade}" ${line}/>
<path d="M330 260Q328 360 410 398Q452 414 488 396Q548 360 552 270Q556 160 440 156Q330 160 330 260Z" fill="url(#face)" ${line}/>
<path d="M336 300Q330 320 318 318Q300 300 314 270Q328 262 338 276" fill="url(#face)" ${line}/>
${fringeShade}
${blush}
${eyeShapes}
<path d="M528 316Q540 334 528 344" fill="none" stroke="${shade.skinShade}" stroke-width="6" stroke-linecap="round"/>
<path d="M448 366Q474 384 500 364Q492 390 470 392Q452 388 448 366Z" fill="${shade.coral45}" stroke="${ink}" stroke-width="5" stroke-linejoin="round"/>
<path d="M458 382Q472 388 488 380" fill="none" stroke="${shade.coral72}" stroke-width="4"/>
<!-- fringe -->
<path d="M326 262Q318 170 396 136Q480 110 540 160Q568 200 560 280Q540 226 520 214Q500 250 450 246Q468 222 466 202Q430 244 380 240Q396 222 398 206Q370 236 336 290Z" fill="url(#hair)" ${line}/>
<path d="M380 170Q430 144 500 158" fill="none" stroke="${shade.orange81}" stroke-width="8" stroke-linecap="round" opacity="0.7"/>
<!-- sailor cap -->
<path d="M346 150Q360 70 460 64Q556 66 566 150Q470 128 346 150Z" fill="url(#cloth)" ${line}/>
<path d="M334 152Q450 118 578 150Q582 176 566 180Q450 150 344 180Q328 172 334 152Z" fill="url(#navy)" ${line}/>
<path d="M462 80l-6 34M446 100h22M442 112q14 14 28 0" fill="none" stroke="${palette.gold}" stroke-width="6" stroke-linecap="round"/>
<path d="M562 170Q600 200 596 250L580 246Q582 210 556 182Z" fill="url(#navy)" ${line}/>
<!-- rim light from the sunlit sea on her right -->
<path d="M612 598L684 568M548 478Q596 510 614 576" fill="none" stroke="${shade.lagoon93}" stroke-width="5" stroke-linecap="round" opacity="0.85"/>
`;

/**
 * The label is pasted straight after the height attribute, so it has to begin with a space and be
 * valid attribute text.
 */
const svg = (body: string, label: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" width="${W}" height="${H}"${label}>\n${defs}${body}\n</svg>\n`;

// The folder must exist, as writeFileSync replaces files but does not create directories. The URL
// behind out ends in a slash, so the file name can be appended directly.
writeFileSync(`${out}hostess.svg`, svg(figure, ' role="img" aria-label="大厅接待员"'));
// Marked as hidden because the lids are decoration over a figure that already has a label. If this
// write throws, the new figure is already on disk beside the old lids.
writeFileSync(`${out}hostess-eyelids.svg`, svg(eyelidShapes, ' aria-hidden="true"'));
