/** Currency pieces, dock entries, header buttons and the player card's parts. */
import { glint, ink, lin, linU, n, rad, roundRect, shadow, star, svg, write } from './svg.ts';
import { palette, shade } from '../palette.ts';

/**
 * Because paint-order puts the stroke under the fill, an opaque fill hides its inner half: the
 * default 8 shows as a 4-unit border outside the shape. The result is a run of attributes, so the
 * tag that takes it must not set its own stroke, stroke-width or line joins; a repeated attribute
 * makes the SVG invalid.
 */
const outline = (w = 8) =>
  `stroke="${ink}" stroke-width="${w}" stroke-linejoin="round" stroke-linecap="round" paint-order="stroke"`;
const gloss = (id: string) =>
  lin(id, [
    [0, shade.white, 0.9],
    [1, shade.white, 0],
  ]);
/**
 * The id passed here must be the one the body uses in url(#...). Each icon picks its own prefix,
 * so one picture can hold several gradients without a clash.
 */
const gold = (id: string) =>
  lin(id, [
    [0, shade.gold95],
    [0.45, palette.gold],
    [1, shade.gold65],
  ]);

/**
 * The name is used twice, as the file name and as the stem of the shadow filter's id. The filter
 * sits on one group around the whole body, so the shadow follows the joined silhouette instead of
 * falling from each shape onto the one below. Callers here leave size at 128, and their
 * coordinates are written for that square.
 */
function icon(name: string, defs: string, body: string, size = 128): void {
  write(
    `src/assets/icons/${name}.svg`,
    svg(
      size,
      size,
      `${defs}${shadow(`${name}-sh`, 4, 2.5, 0.45)}`,
      `<g filter="url(#${name}-sh)">${body}</g>`,
    ),
  );
}

/** The coin face, reused by the shop bag and the exchange arrows. */
function coinFace(p: string, cx: number, cy: number, r: number): string {
  // All measures are fractions of r, so one drawing serves both sizes: r 50 gives an 8-unit
  // outline and a lower disc shifted down by 6, while r 20 gives 3.2 and 2.4. The darker disc
  // comes first and the face covers all but its bottom crescent, which reads as the coin's
  // thickness. The last path is a highlight arc at the upper left.
  return `<circle cx="${n(cx)}" cy="${n(cy + r * 0.12)}" r="${n(r)}" fill="${shade.brown52b}" ${outline(r * 0.16)}/><circle cx="${n(cx)}" cy="${n(cy)}" r="${n(
    r,
  )}" fill="url(#${p}-coin)"/><circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r * 0.72)}" fill="none" stroke="${shade.gold58b}" stroke-width="${n(
    r * 0.1,
  )}"/><path d="${star(cx, cy + r * 0.03, r * 0.48, r * 0.22, 5)}" fill="${shade.gold91b}" stroke="${shade.gold58b}" stroke-width="${n(r * 0.07)}" stroke-linejoin="round"/><path d="M${n(
    cx - r * 0.62,
  )} ${n(cy - r * 0.38)}A${n(r * 0.74)} ${n(r * 0.74)} 0 0 1 ${n(cx + r * 0.1)} ${n(cy - r * 0.72)}" stroke="${shade.gold98}" stroke-width="${n(
    r * 0.12,
  )}" stroke-linecap="round" fill="none"/>`;
}
/**
 * Goes together with coinFace: a picture that draws a coin must put this in its defs with the same
 * prefix, or the face's url(#...-coin) finds no gradient.
 */
const coinDefs = (p: string) =>
  rad(
    `${p}-coin`,
    [
      [0, shade.gold96b],
      [0.5, shade.gold85],
      [1, shade.gold71],
    ],
    0.38,
    0.3,
    0.75,
  );

/**
 * With the centre at y 60 the lower disc ends at 60 + 6 + 50 = 116, and its outline at 120, which
 * leaves 8 units of the canvas below for the shadow.
 */
function coin(): void {
  icon('coin', coinDefs('coin'), `${coinFace('coin', 64, 60, 50)}${glint(40, 34, 11)}`);
}

/** Facets of the purple diamond; shades run light at the top left to deep at the lower right. */
function diamondFacets(x: number, y: number, s: number): string {
  // Maps a point of the 128-unit design to the canvas by scaling first and then shifting. For the
  // exchange icon (x 58, y 56, s 0.34) the point 64, 28 lands at 79.76, 65.52.
  const P = (px: number, py: number) => `${n(x + px * s)} ${n(y + py * s)}`;
  const T0 = P(34, 28),
    T1 = P(64, 28),
    T2 = P(94, 28);
  // The widest line of the stone: five points 26 units apart at y 52. The facets above and below
  // share these points, so a moved point changes both rows together and opens no gap.
  const G0 = P(12, 52),
    G1 = P(38, 52),
    G2 = P(64, 52),
    G3 = P(90, 52),
    G4 = P(116, 52);
  const B = P(64, 114);
  const f = (pts: string[], c: string) => `<path d="M${pts.join('L')}Z" fill="${c}"/>`;
  // The whole silhouette goes down first, because it alone carries the ink outline; the nine
  // facets have no stroke and stay inside it. The last path redraws the edge as a thin dark line,
  // which the facets would cover if it came earlier. Both widths scale with s, so at 0.34 the
  // outline is 2.72 wide.
  return `<path d="M${T0}L${T2}L${G4}L${B}L${G0}Z" fill="${palette.amethyst}" ${outline(8 * s)}/>${[
    f([T0, G0, G1], shade.amethyst71),
    f([T0, G1, T1], shade.amethyst84),
    f([T1, G1, G3], shade.amethyst93),
    f([T1, G3, T2], shade.amethyst77),
    f([T2, G3, G4], shade.amethyst60),
    f([G0, G1, B], shade.amethyst48),
    f([G1, G2, B], shade.amethyst65),
    f([G2, G3, B], shade.amethyst43),
    f([G3, G4, B], shade.amethyst31),
  ].join(
    '',
  )}<path d="M${T0}L${T2}L${G4}L${B}L${G0}Z" fill="none" stroke="${shade.amethyst20}" stroke-width="${n(2 * s)}" stroke-linejoin="round" opacity="0.6"/>`;
}

function diamond(): void {
  // Shifting by 4 places the stone between y 32 and y 118. Its facets are flat colours, so there
  // are no gradients to pass; icon still adds the shadow filter.
  icon('diamond', '', `${diamondFacets(0, 4, 1)}${glint(44, 38, 12)}${glint(92, 78, 6, shade.white, 0.8)}`);
}

/** Brass shell standing at a slant, its tip glowing hot. */
function bullet(): void {
  // The brass gradient has fixed ends at x 46 and 82 instead of ends tied to each shape. The case
  // (x 47 to 81) and the wider rim (x 43 to 85) therefore show their light and dark bands in line
  // with each other.
  const defs = [
    linU(
      'bullet-brass',
      [
        [0, shade.brown43],
        [0.3, shade.gold93],
        [0.55, shade.gold77b],
        [1, shade.brown40],
      ],
      46,
      0,
      82,
      0,
    ),
    linU(
      'bullet-tip',
      [
        [0, shade.white],
        [0.45, shade.gold95e],
        [1, palette.orange],
      ],
      0,
      10,
      0,
      52,
    ),
    rad('bullet-glow', [
      [0, shade.gold96, 0.95],
      [0.4, palette.gold, 0.55],
      [1, palette.orange, 0],
    ]),
  ].join('');
  // The shell is drawn upright around x 64, and the group then turns it 32 degrees clockwise about
  // the centre. That carries the tip from 64, 14 to about 90.5, 21.6. The glint stays outside the
  // group, so its 84, 22 is a final canvas position near the tip and must be moved by hand if the
  // angle changes.
  const body = `<g transform="rotate(32 64 64)"><circle cx="64" cy="30" r="34" fill="url(#bullet-glow)"/><path d="M48 54C48 34 57 20 64 14C71 20 80 34 80 54Z" fill="url(#bullet-tip)" ${outline(
    7,
  )}/><rect x="47" y="52" width="34" height="52" rx="4" fill="url(#bullet-brass)" ${outline(7)}/><rect x="43" y="100" width="42" height="12" rx="4" fill="url(#bullet-brass)" ${outline(
    7,
  )}/><path d="M47 64H81M47 92H81" stroke="${shade.brown40}" stroke-width="3"/><path d="M55 58V98" stroke="${shade.gold97d}" stroke-width="5" stroke-linecap="round" opacity="0.8"/><path d="M56 46C56 34 60 26 64 21" stroke="${shade.white}" stroke-width="4" stroke-linecap="round" fill="none"/></g>${glint(
    84,
    22,
    12,
  )}`;
  icon('bullet', defs, body);
}

function plusButton(): void {
  const defs = [
    lin('plus-face', [
      [0, shade.gold90],
      [0.5, shade.gold78],
      [1, shade.orange66],
    ]),
    gloss('plus-gloss'),
  ].join('');
  // Stroked twice in the body, 24 wide in ink and then 14 in white, which leaves a 5-unit dark
  // border all round, including the rounded ends.
  const cross = 'M64 40V88M40 64H88';
  // The gloss ellipse comes last and spans y 23 to 49, so it lies over the top of the cross as
  // well as the face and makes both look covered by one shiny surface.
  const body = `<circle cx="64" cy="64" r="50" fill="url(#plus-face)" ${outline(9)}/><circle cx="64" cy="64" r="43" fill="none" stroke="${shade.gold95c}" stroke-width="3" opacity="0.8"/><path d="${cross}" stroke="${ink}" stroke-width="24" stroke-linecap="round"/><path d="${cross}" stroke="${shade.white}" stroke-width="14" stroke-linecap="round"/><ellipse cx="64" cy="36" rx="30" ry="13" fill="url(#plus-gloss)" opacity="0.75"/>`;
  icon('plus', defs, body);
}

// --- dock entries -----------------------------------------------------------------------------------

function shop(): void {
  const defs = [
    lin('shop-bag', [
      [0, shade.coral70b],
      [0.5, palette.coral],
      [1, shade.coral42],
    ]),
    lin('shop-fold', [
      [0, shade.orange83],
      [1, shade.coral64b],
    ]),
    gold('shop-gold'),
    coinDefs('shop'),
  ].join('');
  // The handle is drawn before the bag, whose top edge at y 46 hides the handle's ends at y 52.
  // The fold has no outline of its own and lies over the bag's upper 14 units. The coin's prefix
  // must stay the one given to coinDefs above.
  const body = `<path d="M44 52V38A20 20 0 0 1 84 38V52" fill="none" stroke="${ink}" stroke-width="15" stroke-linecap="round"/><path d="M44 52V38A20 20 0 0 1 84 38V52" fill="none" stroke="url(#shop-gold)" stroke-width="7" stroke-linecap="round"/><path d="M24 46H104L110 110Q111 120 100 120H28Q17 120 18 110Z" fill="url(#shop-bag)" ${outline(
    9,
  )}/><path d="M24 46H104L105 60H23Z" fill="url(#shop-fold)"/><path d="M30 66L27 108" stroke="${shade.white}" stroke-width="5" stroke-linecap="round" opacity="0.55"/>${coinFace(
    'shop',
    66,
    88,
    20,
  )}${glint(96, 26, 10)}`;
  icon('dock-shop', defs, body);
}

function ranking(): void {
  const defs = [
    gold('rank-gold'),
    lin('rank-base', [
      [0, shade.sea55],
      [1, palette.seaDeep],
    ]),
    gloss('rank-gloss'),
  ].join('');
  // Two separate strokes mirrored about x 64: each x on the right is 128 minus its partner, as
  // with 36 and 92 or 15 and 113. Change both halves together to keep the cup symmetrical.
  const handles = 'M36 34H20Q14 34 15 42Q18 60 38 66M92 34H108Q114 34 113 42Q110 60 90 66';
  // Painted from back to front so that joints disappear: the cup covers the inner ends of the
  // handles and the top of the stem, and the base, starting at y 98, covers the stem's foot at y
  // 102.
  const body = `<path d="${handles}" fill="none" stroke="${ink}" stroke-width="14" stroke-linecap="round"/><path d="${handles}" fill="none" stroke="url(#rank-gold)" stroke-width="6" stroke-linecap="round"/><rect x="54" y="80" width="20" height="22" fill="${shade.gold65}" ${outline(
    8,
  )}/><path d="M32 18H96V48Q96 82 64 86Q32 82 32 48Z" fill="url(#rank-gold)" ${outline(9)}/><rect x="34" y="98" width="60" height="22" rx="7" fill="url(#rank-base)" ${outline(
    8,
  )}/><rect x="50" y="104" width="28" height="9" rx="3" fill="${palette.gold}"/><path d="${star(64, 48, 18, 8, 5)}" fill="${shade.gold97}" stroke="${shade.gold61}" stroke-width="3" stroke-linejoin="round"/><path d="M42 26V50Q44 66 54 74" stroke="${shade.white}" stroke-width="6" fill="none" stroke-linecap="round" opacity="0.7"/>${glint(
    86,
    26,
    9,
  )}`;
  icon('dock-ranking', defs, body);
}

function bag(): void {
  const defs = [
    lin('bag-body', [
      [0, shade.sea81],
      [0.5, shade.sea57],
      [1, shade.sea33],
    ]),
    lin('bag-flap', [
      [0, shade.sea64b],
      [1, shade.sea39],
    ]),
    lin('bag-pocket', [
      [0, palette.seaMid],
      [1, palette.seaDeep],
    ]),
    gold('bag-gold'),
  ].join('');
  // The flap's lower edge sags to y 72 in the middle, so the clasp, from y 60 to 80, straddles it
  // and seems to hold it shut. The clasp must come after the flap, or its upper part would vanish
  // beneath it.
  const body = `<path d="M48 30V24A16 16 0 0 1 80 24V30" fill="none" stroke="${ink}" stroke-width="13" stroke-linecap="round"/><path d="M48 30V24A16 16 0 0 1 80 24V30" fill="none" stroke="${shade.brown45}" stroke-width="5" stroke-linecap="round"/><rect x="22" y="30" width="84" height="90" rx="26" fill="url(#bag-body)" ${outline(
    9,
  )}/><rect x="38" y="80" width="52" height="32" rx="10" fill="url(#bag-pocket)" stroke="${ink}" stroke-width="4"/><path d="M44 88H84" stroke="${shade.sea76}" stroke-width="3" stroke-linecap="round"/><path d="M22 58Q22 30 50 30H78Q106 30 106 58V64Q64 80 22 64Z" fill="url(#bag-flap)" stroke="${ink}" stroke-width="5" stroke-linejoin="round"/><rect x="55" y="60" width="18" height="20" rx="5" fill="url(#bag-gold)" stroke="${ink}" stroke-width="4"/><circle cx="64" cy="70" r="3" fill="${ink}"/><path d="M34 50Q38 38 52 36" stroke="${shade.white}" stroke-width="6" stroke-linecap="round" fill="none" opacity="0.75"/><path d="M30 74V104" stroke="${shade.sea92}" stroke-width="5" stroke-linecap="round" opacity="0.5"/>${glint(
    94,
    40,
    8,
  )}`;
  icon('dock-bag', defs, body);
}

/** Two arcs chasing each other around a coin and a diamond. */
function exchange(): void {
  const defs = [
    gold('ex-gold'),
    lin('ex-purple', [
      [0, shade.amethyst77],
      [1, shade.amethyst43],
    ]),
    coinDefs('ex'),
  ].join('');
  // Angles are in degrees and grow clockwise, since y points down; 196 degrees is the left side
  // slightly above the centre, about 19.78, 51.32. The fixed arc flags ask for the short way
  // round, clockwise, so the second angle must be larger than the first by less than 180.
  const arc = (from: number, to: number) => {
    const r = 46;
    const a = (d: number) => (d * Math.PI) / 180;
    return `M${n(64 + r * Math.cos(a(from)))} ${n(64 + r * Math.sin(a(from)))}A${r} ${r} 0 0 1 ${n(64 + r * Math.cos(a(to)))} ${n(64 + r * Math.sin(a(to)))}`;
  };
  // Builds an arrowhead on the same circle as arc. The radius 46 is written out again here, so it
  // has to change together with r above.
  const head = (deg: number, fill: string) => {
    const a = (deg * Math.PI) / 180;
    const x = 64 + 46 * Math.cos(a);
    const y = 64 + 46 * Math.sin(a);
    // The tangent, pointing the way the angle grows; nx and ny point outward from the centre. In
    // p, u therefore runs along the travel direction and v across it, which lets one triangle fit
    // any angle.
    const tx = -Math.sin(a);
    const ty = Math.cos(a);
    const nx = Math.cos(a);
    const ny = Math.sin(a);
    const p = (u: number, v: number) => `${n(x + tx * u + nx * v)} ${n(y + ty * u + ny * v)}`;
    // The tip lies 20 units ahead, and the base 4 behind with 17 to either side. At 334 degrees
    // the anchor point is about 105.3, 43.8 and the tip about 114.1, 61.8.
    return `<path d="M${p(20, 0)}L${p(-4, 17)}L${p(-4, -17)}Z" fill="${fill}" ${outline(7)}/>`;
  };
  // The second arc is the first turned by 180 degrees (16 to 150 against 196 to 330). Each head
  // sits 4 degrees past the end of its arc, about 3.2 units, and is drawn after it to hide the
  // rounded end. The coin precedes the diamond, so the diamond overlaps the coin's lower right.
  const body = `<path d="${arc(196, 330)}" fill="none" stroke="${ink}" stroke-width="21" stroke-linecap="round"/><path d="${arc(
    196,
    330,
  )}" fill="none" stroke="url(#ex-gold)" stroke-width="12" stroke-linecap="round"/>${head(334, 'url(#ex-gold)')}<path d="${arc(
    16,
    150,
  )}" fill="none" stroke="${ink}" stroke-width="21" stroke-linecap="round"/><path d="${arc(16, 150)}" fill="none" stroke="url(#ex-purple)" stroke-width="12" stroke-linecap="round"/>${head(
    154,
    'url(#ex-purple)',
  )}${coinFace('ex', 52, 58, 20)}${diamondFacets(58, 56, 0.34)}`;
  icon('dock-exchange', defs, body);
}

function guild(): void {
  const defs = [
    lin('guild-shield', [
      [0, shade.sea74],
      [0.5, palette.seaMid],
      [1, palette.seaDeep],
    ]),
    gold('guild-gold'),
    gloss('guild-gloss'),
  ].join('');
  const shieldPath = 'M64 10L106 24Q110 74 64 120Q18 74 22 24Z';
  const anchor = 'M64 44V98M46 56H82M36 80Q40 100 64 102Q88 100 92 80';
  // All the ink strokes of the anchor (ring, shank and flukes) are painted before any of its gold.
  // Finishing one part at a time would let the dark border of the next cut across gold already
  // drawn. The inner shield is smaller than the outer one, and the gold left between them forms
  // the rim.
  const body = `<path d="${shieldPath}" fill="url(#guild-gold)" ${outline(9)}/><path d="M64 22L95 32Q97 70 64 106Q31 70 33 32Z" fill="url(#guild-shield)" stroke="${shade.brown39}" stroke-width="3"/><circle cx="64" cy="38" r="8" fill="none" stroke="${ink}" stroke-width="11"/><path d="${anchor}" fill="none" stroke="${ink}" stroke-width="13" stroke-linecap="round"/><path d="M30 78L38 72L42 84ZM98 78L90 72L86 84Z" fill="${ink}" stroke="${ink}" stroke-width="8" stroke-linejoin="round"/><circle cx="64" cy="38" r="8" fill="none" stroke="url(#guild-gold)" stroke-width="5"/><path d="${anchor}" fill="none" stroke="url(#guild-gold)" stroke-width="6" stroke-linecap="round"/><path d="M30 78L38 72L42 84ZM98 78L90 72L86 84Z" fill="${palette.gold}"/><path d="M38 34Q40 62 56 86" stroke="${shade.white}" stroke-width="5" stroke-linecap="round" fill="none" opacity="0.45"/>${glint(
    92,
    22,
    9,
  )}`;
  icon('dock-guild', defs, body);
}

// --- header buttons -----------------------------------------------------------------------------------

/** The rounded gold-rimmed blue plate that the header's picture buttons share. */
function plate(p: string): { defs: string; body: string } {
  // Defs and body come back apart because icon takes them apart. A caller must use both, and put
  // its own picture after the body so that it lies on the plate. The rim starts at 8 and the face
  // at 16, so 8 units of gold show on every side.
  return {
    defs: [
      gold(`${p}-rim`),
      lin(`${p}-face`, [
        [0, shade.sea74],
        [0.5, shade.sea55],
        [1, shade.sea33],
      ]),
      gloss(`${p}-gloss`),
    ].join(''),
    body: `<path d="${roundRect(8, 8, 112, 112, 32)}" fill="url(#${p}-rim)" ${outline(7)}/><path d="${roundRect(16, 16, 96, 96, 25)}" fill="url(#${p}-face)" stroke="${shade.brown39}" stroke-width="2.5"/><path d="${roundRect(
      22,
      20,
      84,
      36,
      18,
    )}" fill="url(#${p}-gloss)" opacity="0.45"/>`,
  };
}

function mailButton(): void {
  const base = plate('mail');
  const defs = `${base.defs}${lin('mail-paper', [
    [0, shade.white],
    [1, shade.sea92b],
  ])}`;
  // The flap's V meets at 64, 72, which is also the centre of the seal; the seal is drawn later
  // and hides the point.
  const body = `${base.body}<rect x="28" y="40" width="72" height="52" rx="9" fill="url(#mail-paper)" ${outline(7)}/><path d="M30 46L64 72L98 46" fill="none" stroke="${ink}" stroke-width="5" stroke-linejoin="round" stroke-linecap="round"/><path d="M30 88L54 66M98 88L74 66" stroke="${palette.muted}" stroke-width="4" stroke-linecap="round"/><circle cx="64" cy="72" r="9" fill="${palette.coral}" stroke="${ink}" stroke-width="3.5"/><path d="M60 70Q64 66 68 70" stroke="${shade.coral88}" stroke-width="2.5" fill="none" stroke-linecap="round"/>`;
  icon('header-mail', defs, body);
}

function gearPath(cx: number, cy: number, outer: number, inner: number, teeth: number): string {
  const parts: string[] = [];
  for (let i = 0; i < teeth; i += 1) {
    // The centre angle of this tooth, with the first pointing right. For 8 teeth the centres are
    // 45 degrees apart and w, half of that, is 22.5.
    const a = (i * 2 * Math.PI) / teeth;
    const w = Math.PI / teeth;
    // Listed by rising angle, so the outline runs on without crossing itself. With 8 teeth the
    // foot reaches about 13.95 degrees to each side and the tip 8.1, which gives the taper. The
    // 0.62 must stay below 1, or neighbouring teeth would overlap.
    const pts: [number, number][] = [
      [inner, a - w * 0.62],
      [outer, a - w * 0.36],
      [outer, a + w * 0.36],
      [inner, a + w * 0.62],
    ];
    for (const [r, t] of pts) parts.push(`${n(cx + r * Math.cos(t))} ${n(cy + r * Math.sin(t))}`);
  }
  // Joining all points with straight lines also links the last foot of one tooth to the first foot
  // of the next, which forms the valleys; Z closes the final one.
  return `M${parts.join('L')}Z`;
}

function settingsButton(): void {
  const base = plate('set');
  const defs = `${base.defs}${lin('set-gear', [
    [0, shade.gold97],
    [0.5, palette.gold],
    [1, shade.gold59],
  ])}`;
  // The hub is no real hole: it is a disc in a blue from the plate's range, painted over the gear,
  // so it needs a new colour if the plate's face changes.
  const body = `${base.body}<path d="${gearPath(64, 64, 38, 28, 8)}" fill="url(#set-gear)" ${outline(7)}/><circle cx="64" cy="64" r="13" fill="${palette.seaMid}" stroke="${ink}" stroke-width="5"/><path d="M44 50A24 24 0 0 1 60 40" stroke="${shade.white}" stroke-width="5" fill="none" stroke-linecap="round" opacity="0.85"/>`;
  icon('header-settings', defs, body);
}

function backButton(): void {
  const base = plate('back');
  const arrow = 'M74 34L44 64L74 94';
  // Ink at 28 under white at 16 leaves a 6-unit border around the arrow. The body uses no
  // gradients beyond the plate's, so base.defs goes to icon unchanged.
  const body = `${base.body}<path d="${arrow}" fill="none" stroke="${ink}" stroke-width="28" stroke-linecap="round" stroke-linejoin="round"/><path d="${arrow}" fill="none" stroke="${shade.white}" stroke-width="16" stroke-linecap="round" stroke-linejoin="round"/><path d="M48 60L70 38" stroke="${palette.sand}" stroke-width="4" stroke-linecap="round"/>`;
  icon('back', base.defs, body);
}

// --- player card ----------------------------------------------------------------------------------------

function avatarFrame(): void {
  const defs = [
    lin('af-gold', [
      [0, shade.gold95],
      [0.4, palette.gold],
      [1, shade.gold58],
    ]),
  ].join('');
  // the ring's hole is transparent; the portrait shows through it
  const ring = `M64 4A60 60 0 1 1 63.99 4ZM64 16A48 48 0 1 0 64.01 16Z`;
  // Each circle of the ring stops 0.01 short of its start, because SVG draws nothing for an arc
  // whose ends coincide. The radii 60 and 48 leave a band 12 units wide, and the even-odd rule
  // keeps the inner circle unfilled.
  const body = `<path d="${ring}" fill="url(#af-gold)" fill-rule="evenodd" stroke="${ink}" stroke-width="5"/><path d="M20 44A48 48 0 0 1 60 10" stroke="${shade.gold98}" stroke-width="4" fill="none" stroke-linecap="round"/>${glint(
    98,
    22,
    9,
  )}`;
  icon('avatar-frame', defs, body);
}

/** A cheerful young sailor, the portrait of players without their own picture. */
function defaultAvatar(): void {
  const defs = [
    rad(
      'da-bg',
      [
        [0, shade.sea79],
        [1, palette.seaMid],
      ],
      0.5,
      0.35,
      0.7,
    ),
    rad(
      'da-skin',
      [
        [0, shade.orange93],
        [1, shade.orange80],
      ],
      0.45,
      0.4,
      0.6,
    ),
    lin('da-hat', [
      [0, shade.white],
      [1, shade.sea90b],
    ]),
  ].join('');
  // The layers depend on their order: the shoulders and collar lie under the head, and the hat
  // comes last. The face reaches up to y 37, so the crown and the band at y 48 to 56 must follow
  // it to cover the forehead.
  const body = `<circle cx="64" cy="64" r="62" fill="url(#da-bg)"/><path d="M22 128Q26 92 64 92Q102 92 106 128Z" fill="${shade.white}" stroke="${ink}" stroke-width="4"/><path d="M46 94L64 116L82 94" fill="${palette.seaMid}" stroke="${ink}" stroke-width="4" stroke-linejoin="round"/><path d="M58 106L64 114L70 106Z" fill="${palette.coral}"/><ellipse cx="64" cy="66" rx="30" ry="29" fill="url(#da-skin)" stroke="${ink}" stroke-width="4.5"/><circle cx="52" cy="68" r="4.5" fill="${ink}"/><circle cx="76" cy="68" r="4.5" fill="${ink}"/><circle cx="53.5" cy="66.5" r="1.5" fill="${shade.white}"/><circle cx="77.5" cy="66.5" r="1.5" fill="${shade.white}"/><ellipse cx="44" cy="78" rx="6" ry="3.5" fill="${shade.coral70}" opacity="0.55"/><ellipse cx="84" cy="78" rx="6" ry="3.5" fill="${shade.coral70}" opacity="0.55"/><path d="M56 80Q64 88 72 80" stroke="${ink}" stroke-width="3.5" fill="none" stroke-linecap="round"/><path d="M32 50Q34 26 64 26Q94 26 96 50Z" fill="url(#da-hat)" stroke="${ink}" stroke-width="4.5" stroke-linejoin="round"/><path d="M30 48H98Q100 56 92 56H36Q28 56 30 48Z" fill="${palette.seaMid}" stroke="${ink}" stroke-width="4" stroke-linejoin="round"/><circle cx="64" cy="36" r="5" fill="${palette.gold}" stroke="${ink}" stroke-width="2.5"/>`;
  // Calls write directly because icon would put the file in the icons folder and add a shadow.
  write('src/assets/lobby/default-avatar.svg', svg(128, 128, defs, body));
}

/** Gold VIP shield; the letters are drawn, not typed, so no font is needed. */
function vipEmblem(): void {
  const defs = [
    lin('vip-gold', [
      [0, shade.gold95],
      [0.45, palette.gold],
      [1, shade.gold59],
    ]),
    lin('vip-face', [
      [0, shade.amethyst68],
      [1, shade.amethyst31],
    ]),
    shadow('vip-sh', 2, 1.5, 0.45),
  ].join('');
  const letters = 'M20 22L28 42L36 22M46 22V42M56 42V22H63Q70 22 70 28.5Q70 35 63 35H56';
  // The shadow group is set up by hand here, as this picture does not pass through icon. The face
  // is inset 6 units at the sides and 5 at top and bottom, and the rest of the gold plate shows as
  // the rim.
  const body = `<g filter="url(#vip-sh)"><path d="${roundRect(4, 8, 82, 48, 16)}" fill="url(#vip-gold)" ${outline(5)}/><path d="${roundRect(
    10,
    13,
    70,
    38,
    12,
  )}" fill="url(#vip-face)"/><path d="M12 18Q45 10 78 18V24Q45 18 12 26Z" fill="${shade.white}" opacity="0.25"/><g transform="translate(0 0)"><path d="${letters}" fill="none" stroke="${ink}" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/><path d="${letters}" fill="none" stroke="url(#vip-gold)" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/></g><path d="${star(
    45,
    8,
    7,
    3,
    5,
  )}" fill="${shade.gold97}" ${outline(3)}/></g>`;
  write('src/assets/lobby/vip-emblem.svg', svg(90, 64, defs, body));
}

/**
 * The only export, so a new drawing appears only once it is called here. The functions pass
 * nothing to each other and share no changing state, so their order does not matter.
 */
export function drawIcons(): void {
  coin();
  diamond();
  bullet();
  plusButton();
  shop();
  ranking();
  bag();
  exchange();
  guild();
  mailButton();
  settingsButton();
  backButton();
  avatarFrame();
  defaultAvatar();
  vipEmblem();
}
