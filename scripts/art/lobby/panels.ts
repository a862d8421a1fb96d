/** The shared panel pieces: the nine-slice frame, the title plaque and the close button. */
import { glint, ink, lin, linU, n, rad, roundRect, shadow, svg, write } from './svg.ts';
import { palette, shade } from '../palette.ts';

/**
 * Both x values stay 0, so the colour changes only from top to bottom. Each caller passes the span
 * of its own rim: 4 to 380 for the 384 frame, 10 to 150 for the plaque, 6 to 112 for the button.
 */
const goldRim = (id: string, y1: number, y2: number) =>
  linU(
    id,
    [
      [0, shade.gold95b],
      [0.35, palette.gold],
      [0.7, shade.gold66],
      [1, shade.brown52],
    ],
    0,
    y1,
    0,
    y2,
  );

/** A scallop shell fanned towards the given angle, sitting on a corner of the frame. */
function scallop(cx: number, cy: number, size: number, angle: number): string {
  // Counts the gaps between tips, not the tips: the loop below runs to ribs inclusive and pushes 8
  // points for 7 gaps.
  const ribs = 7;
  // About 140 degrees in total, so the fan opens some 70 degrees to either side of the given
  // angle.
  const spread = Math.PI * 0.78;
  const tips: [number, number][] = [];
  for (let i = 0; i <= ribs; i += 1) {
    const a = angle - spread / 2 + (spread * i) / ribs;
    tips.push([cx + size * Math.cos(a), cy + size * Math.sin(a)]);
  }
  // The hinge lies behind the centre, opposite the fan. At size 36 it is about 10 units back. SVG
  // y grows downwards, so the top left shell with angle π × 0.25 fans down and right into the
  // panel, while its hinge points at the outer corner.
  const base = size * 0.28;
  const hingeA = angle + Math.PI;
  const hx = cx + base * Math.cos(hingeA);
  const hy = cy + base * Math.sin(hingeA);
  let outline = `M${n(hx)} ${n(hy)}L${n(tips[0]![0])} ${n(tips[0]![1])}`;
  // Starts at 1 because each step joins tip i - 1 to tip i; the straight line to tip 0 is already
  // in the outline.
  for (let i = 1; i < tips.length; i += 1) {
    const [px, py] = tips[i - 1]!;
    const [qx, qy] = tips[i]!;
    // The control point is the middle of the chord between two tips, pushed outwards by 0.16 of
    // the size. The angle uses i - 0.5, halfway between both tips, so each lobe bulges evenly. At
    // size 36 the push is 5.76 units, and a quadratic curve reaches half of that, 2.88 units
    // beyond the chord.
    const mx = (px + qx) / 2 + size * 0.16 * Math.cos(angle - spread / 2 + (spread * (i - 0.5)) / ribs);
    const my = (py + qy) / 2 + size * 0.16 * Math.sin(angle - spread / 2 + (spread * (i - 0.5)) / ribs);
    outline += `Q${n(mx)} ${n(my)} ${n(qx)} ${n(qy)}`;
  }
  outline += 'Z';
  // The first and last tips are left out because the outline already draws those two sides. The 6
  // lines left stop at 0.9 of the radius, short of the scalloped edge.
  const ribLines = tips
    .slice(1, -1)
    .map(([x, y]) => `M${n(hx)} ${n(hy)}L${n(cx + (x - cx) * 0.9)} ${n(cy + (y - cy) * 0.9)}`)
    .join('');
  // A small triangle at the hinge. A side of 1 or -1 mirrors it about the hinge direction, with
  // its outer corners 0.9 and 1.6 radians away from that direction.
  const ear = (side: number) => {
    const a = hingeA + side * 0.9;
    return `M${n(hx)} ${n(hy)}L${n(hx + size * 0.34 * Math.cos(a))} ${n(hy + size * 0.34 * Math.sin(a))}L${n(
      hx + size * 0.3 * Math.cos(a + side * 0.7),
    )} ${n(hy + size * 0.3 * Math.sin(a + side * 0.7))}Z`;
  };
  // The ears come first so the fan covers their inner ends, and the ribs go on top. The pf-shell
  // and pf-shadow ids are defined in panelFrame, so this markup only works inside that picture.
  return `<g filter="url(#pf-shadow)"><path d="${ear(1)}${ear(-1)}" fill="url(#pf-shell)" stroke="${ink}" stroke-width="3" stroke-linejoin="round"/><path d="${outline}" fill="url(#pf-shell)" stroke="${ink}" stroke-width="3.5" stroke-linejoin="round"/><path d="${ribLines}" stroke="${shade.coral60b}" stroke-width="2.4" stroke-linecap="round" fill="none" opacity="0.75"/>${glint(
    cx + size * 0.25 * Math.cos(angle - 0.5),
    cy + size * 0.25 * Math.sin(angle - 0.5),
    size * 0.2,
  )}</g>`;
}

/**
 * 384 square with every corner inside its 96 × 96 slice and the edges constant along their length, so
 * `border-image: url(panel-frame.svg) 96 fill / <width> stretch` draws a clean frame at any size.
 */
function panelFrame(): string {
  // Four times the 96 slice, which leaves 192 units between the corner slices for the edges and
  // centre.
  const s = 384;
  const defs = [
    goldRim('pf-gold', 4, 380),
    linU(
      'pf-gold-side',
      [
        [0, shade.gold95b],
        [0.5, palette.gold],
        [1, shade.gold58],
      ],
      0,
      0,
      0,
      96,
    ),
    lin('pf-wood', [
      [0, shade.brown49],
      [0.5, shade.brown35],
      [1, shade.brown23],
    ]),
    lin('pf-body', [
      [0, shade.sea37],
      [0.35, palette.seaDeep],
      [1, shade.sea18],
    ]),
    rad(
      'pf-shell',
      [
        [0, shade.gold98c],
        [0.6, shade.orange89],
        [1, shade.coral72b],
      ],
      0.5,
      0.8,
      0.7,
    ),
    shadow('pf-shadow', 2, 1.5, 0.5),
    linU(
      'pf-shade',
      [
        [0, shade.sea10, 0.55],
        [1, shade.sea10, 0],
      ],
      0,
      65,
      0,
      96,
    ),
  ].join('');
  // Thin outlines inside the wood band, which shows from inset 18 to 54. The radius shrinks with
  // the inset, giving 29, 25, 20 and 16, and the light and dark browns alternate.
  const grain = [22, 30, 40, 48]
    .map(
      (d, i) =>
        `<path d="${roundRect(d, d, s - 2 * d, s - 2 * d, 40 - d * 0.5)}" fill="none" stroke="${
          i % 2 ? shade.brown18 : shade.orange58
        }" stroke-width="1.6" opacity="0.55"/>`,
    )
    .join('');
  // Each filled plate covers the middle of the one before, so only a band of it stays visible:
  // gold from 6 to 16, wood from 18 to 54, inner gold from 56 to 63, the body from 65. Reordering
  // them would hide the inner ones. Inset plus radius must stay below 96 or a curve would enter
  // the stretched edge slices; the largest sum here is 65 + 13 = 78.
  const body = [
    `<path d="${roundRect(3, 3, s - 6, s - 6, 46)}" fill="${ink}"/>`,
    `<path d="${roundRect(6, 6, s - 12, s - 12, 43)}" fill="url(#pf-gold)"/>`,
    `<path d="${roundRect(9, 9, s - 18, s - 18, 40)}" fill="none" stroke="${shade.gold97}" stroke-width="2" opacity="0.8"/>`,
    `<path d="${roundRect(16, 16, s - 32, s - 32, 34)}" fill="${ink}"/>`,
    `<path d="${roundRect(18, 18, s - 36, s - 36, 32)}" fill="url(#pf-wood)"/>`,
    grain,
    `<path d="${roundRect(54, 54, s - 108, s - 108, 22)}" fill="${ink}"/>`,
    `<path d="${roundRect(56, 56, s - 112, s - 112, 20)}" fill="url(#pf-gold-side)"/>`,
    `<path d="${roundRect(63, 63, s - 126, s - 126, 15)}" fill="${ink}"/>`,
    `<path d="${roundRect(65, 65, s - 130, s - 130, 13)}" fill="url(#pf-body)"/>`,
    // a soft shade under the top rim gives the body depth
    // the shade fades out before y 96, so the stretched centre slice carries none of it
    `<path d="M65 78Q65 65 78 65H306Q319 65 319 78V96H65Z" fill="url(#pf-shade)"/>`,
    scallop(33, 33, 36, Math.PI * 0.25),
    scallop(s - 33, 33, 36, Math.PI * 0.75),
    scallop(33, s - 33, 36, Math.PI * 1.75),
    scallop(s - 33, s - 33, 36, Math.PI * 1.25),
  ].join('');
  return svg(s, s, defs, body);
}

/** 692 : 164 ribbon plaque; the face is left empty for the title text. */
function titlePlaque(): string {
  // The plate and face below are written as w minus twice their left inset, which keeps them
  // centred: 86 + 520 + 86 = 692.
  const w = 692;
  const h = 164;
  const defs = [
    lin('tp-ribbon', [
      [0, palette.seaBright],
      [0.55, palette.seaMid],
      [1, shade.sea33],
    ]),
    lin('tp-ribbon-back', [
      [0, shade.sea38b],
      [1, shade.sea24],
    ]),
    goldRim('tp-gold', 10, 150),
    lin('tp-sand', [
      [0, shade.gold97c],
      [0.55, palette.sand],
      [1, shade.gold83],
    ]),
    lin('tp-gloss', [
      [0, shade.white, 0.85],
      [1, shade.white, 0],
    ]),
    shadow('tp-shadow', 5, 4, 0.45),
  ].join('');
  // Written once for the left side and mirrored for the right by replacing each x with w - x, so
  // 10 becomes 682. Heights are the same on both sides. The inner end at x 120 reaches under the
  // plate, which starts at 86.
  const tail = (dir: 1 | -1) => {
    const x = (v: number) => n(dir === 1 ? v : w - v);
    // the tail, its fold behind the plate, and the swallow-tail notch at the outer end
    return `<path d="M${x(118)} 66L${x(118)} 132L${x(84)} 140Z" fill="url(#tp-ribbon-back)" stroke="${ink}" stroke-width="5" stroke-linejoin="round"/><path d="M${x(
      120,
    )} 56H${x(10)}L${x(44)} 98L${x(10)} 140H${x(120)}Z" fill="url(#tp-ribbon)" stroke="${ink}" stroke-width="6" stroke-linejoin="round"/><path d="M${x(
      114,
    )} 64H${x(30)}" stroke="${shade.sea90}" stroke-width="5" stroke-linecap="round" opacity="0.7"/>`;
  };
  const plate = roundRect(86, 12, w - 172, 126, 56);
  // Sits 16 units inside the plate at the sides and 14 at top and bottom, with a radius reduced
  // from 56 to 44 to follow the plate's curve.
  const face = roundRect(102, 26, w - 204, 98, 44);
  // The tails are painted before the plate so that it hides their inner ends. The gold hairline,
  // sand face, gloss and studs then follow from back to front. The studs sit at 150 and w - 150,
  // so they remain symmetrical if the width changes.
  const body = `<g filter="url(#tp-shadow)">${tail(1)}${tail(-1)}<path d="${plate}" fill="url(#tp-gold)" stroke="${ink}" stroke-width="6"/><path d="${roundRect(
    92,
    17,
    w - 184,
    116,
    51,
  )}" fill="none" stroke="${shade.gold97}" stroke-width="2.5" opacity="0.8"/><path d="${face}" fill="url(#tp-sand)" stroke="${shade.brown51}" stroke-width="3"/><path d="${roundRect(
    116,
    31,
    w - 232,
    34,
    17,
  )}" fill="url(#tp-gloss)" opacity="0.7"/>${[150, w - 150]
    .map(
      (cx) =>
        `<circle cx="${cx}" cy="75" r="7" fill="${shade.gold63}" stroke="${shade.brown39}" stroke-width="2"/><circle cx="${cx - 2}" cy="73" r="2.5" fill="${shade.gold95b}"/>`,
    )
    .join('')}${glint(130, 22, 11)}${glint(w - 118, 126, 8, shade.white, 0.8)}</g>`;
  return svg(w, h, defs, body);
}

/** Round coral close button with a gold rim; square so it can be sized by one length. */
function closeButton(): string {
  const s = 120;
  const defs = [
    goldRim('cb-gold', 6, 112),
    rad(
      'cb-coral',
      [
        [0, shade.coral70],
        [0.55, palette.coral],
        [1, shade.coral44],
      ],
      0.45,
      0.35,
      0.65,
    ),
    lin('cb-gloss', [
      [0, shade.white, 0.9],
      [1, shade.white, 0],
    ]),
    shadow('cb-shadow', 4, 3, 0.5),
  ].join('');
  // Stroked twice below, 21 wide in ink and then 13 wide in white, which leaves an ink border of 4
  // units around the white cross.
  const cross = 'M42 42L78 78M78 42L42 78';
  // The rim circle is centred at y 58, not 60. With its stroke it reaches from 3.5 to 112.5, which
  // leaves more room below the button than above it.
  const body = `<g filter="url(#cb-shadow)"><circle cx="60" cy="58" r="52" fill="url(#cb-gold)" stroke="${ink}" stroke-width="5"/><circle cx="60" cy="58" r="41" fill="url(#cb-coral)" stroke="${shade.coral29}" stroke-width="3"/><path d="${cross}" stroke="${ink}" stroke-width="21" stroke-linecap="round"/><path d="${cross}" stroke="${shade.white}" stroke-width="13" stroke-linecap="round"/><ellipse cx="60" cy="36" rx="29" ry="14" fill="url(#cb-gloss)" opacity="0.8"/><path d="M22 44A40 40 0 0 1 46 14" stroke="${shade.gold97}" stroke-width="3" fill="none" stroke-linecap="round" opacity="0.9"/></g>`;
  return svg(s, s, defs, body);
}

/**
 * The file names matter to their users: panel-frame.svg is the name in the border-image rule
 * above, so a rename here has to be matched there.
 */
export function drawPanels(): void {
  write('src/assets/panels/panel-frame.svg', panelFrame());
  write('src/assets/panels/title-plaque.svg', titlePlaque());
  write('src/assets/panels/close-button.svg', closeButton());
}
