/**
 * The harbour seascape behind the login screen, the loading screen and the hall, as one SVG on a
 * 2400 × 1080 canvas: sky, islands, a harbour, the sun-glittered sea and the glowing depth below.
 * The horizon sits at 41.5 % of the height, where the hall's animated sea band begins.
 */
import { seeded } from './lobby/svg.ts';
import { palette, shade } from './palette.ts';

/**
 * Builds the seascape as one string of SVG markup. hallSceneSvg is the entry point: it writes
 * gradients and filters first, then strings together the fragments from the helpers in painting
 * order, back to front. Those fragments refer to ids such as cloudFace, lampGlow, glow and soft,
 * so they need the defs block that hallSceneSvg writes. The scenery helpers depend on nothing but
 * position, size and colour, while seaStreaks, sunGlitter and depthLife take numbers in turn from
 * one shared generator, which makes the order of those three calls part of the picture.
 */
export const SCENE_WIDTH = 2400;
/**
 * The small export in hall.ts relies on this ratio: 1280 × 1080 / 2400 = 576. Many path
 * coordinates below are plain canvas numbers, such as the seabed's 2400 and 1080, so changing the
 * two constants does not move or stretch them.
 */
export const SCENE_HEIGHT = 1080;
/**
 * 448.2 rounds to 448, so the sky, the sea and their gradients meet on a whole pixel row at full
 * size.
 */
const HORIZON = Math.round(SCENE_HEIGHT * 0.415);
/**
 * Seam between sea surface and depth, 352 px under the horizon and 280 px above the bottom edge.
 * Streaks and glitter are centred above it; depthLife places its shapes from here down.
 */
const WATERLINE = 800;
/**
 * Centre of the disc and its halo; x is also the axis of the glitter on the water, so the
 * reflection follows when the sun moves sideways.
 */
const SUN = { x: 1720, y: 178 };

/**
 * Rounds to one decimal, which keeps the markup short: 12.345 becomes 12.3. For opacities the step
 * is coarse: 0.425 is written as 0.4.
 */
const n = (v: number) => String(Math.round(v * 10) / 10);

function cloud(x: number, y: number, s: number): string {
  // Each entry is centre x, centre y and radius, before scaling. The puffs span -212 to 228, so
  // cloud(330, 150, 1.25) has its face between x 65 and 615.
  const puffs: [number, number, number][] = [
    [-150, 10, 62],
    [-80, -30, 86],
    [10, -60, 104],
    [100, -28, 84],
    [170, 12, 58],
    [40, 18, 70],
    [-40, 22, 66],
  ];
  // Repeats the puffs dy lower and grow wider. With (16, 2) the puff at y -60, radius 104, gets a
  // shadow at y -44, radius 106, and the unshifted copy painted over it leaves a rim showing
  // underneath.
  const circles = (dy: number, grow: number) =>
    puffs.map(([px, py, r]) => `<circle cx="${n(px)}" cy="${n(py + dy)}" r="${n(r + grow)}"/>`).join('');
  // cloudFace is defined in user units from y -150 to 90, about the height of the whole cloud, so
  // the puffs share one sweep of light. A gradient per bounding box would shade every circle as a
  // separate ball.
  return `<g transform="translate(${n(x)} ${n(y)}) scale(${s})">
<g fill="${shade.sea80}" opacity="0.7">${circles(16, 2)}</g>
<g fill="url(#cloudFace)">${circles(0, 0)}</g>
<ellipse cx="-10" cy="-92" rx="70" ry="26" fill="${shade.white}" opacity="0.9"/>
</g>`;
}

function palm(x: number, y: number, s: number, lean: number): string {
  const leaves = [-150, -110, -60, -20, 20, 70, 120]
    .map((a) => {
      const rad = (a * Math.PI) / 180;
      // The quarter turn makes 0 degrees point upwards, the unequal factors flatten the fan, and
      // the added 70 drops each tip below the crown. At -20 degrees the tip is (-51.3, 13.6), at
      // 120 degrees (129.9, 100).
      const ex = Math.cos(rad - Math.PI / 2) * 150;
      const ey = Math.sin(rad - Math.PI / 2) * 60 + 70;
      // The way out bends higher than the way back, and that gap gives the leaf its width: for a
      // tip at y 13.6 the control points lie at -57.3 and -18.6.
      return `<path d="M0 0Q${n(ex * 0.5)} ${n(ey * 0.2 - 60)} ${n(ex)} ${n(ey)}Q${n(ex * 0.45)} ${n(ey * 0.1 - 20)} 0 0Z"/>`;
    })
    .join('');
  // The origin is the foot of the trunk and a negative lean tips it left. The crown sits at lean +
  // 8, the middle of the 16 px trunk top, so it stays attached at any lean: for 40 the top runs
  // from 40 to 56 and the crown is at 48.
  return `<g transform="translate(${n(x)} ${n(y)}) scale(${s})">
<path d="M-10 0Q${n(lean * 0.4)} -120 ${n(lean)} -250L${n(lean + 16)} -248Q${n(lean * 0.4 + 16)} -120 14 0Z" fill="${shade.brown36b}" stroke="${palette.ink}" stroke-width="5"/>
<g transform="translate(${n(lean + 8)} -250)" fill="${shade.green66}" stroke="${palette.ink}" stroke-width="5" stroke-linejoin="round">${leaves}</g>
<g transform="translate(${n(lean + 8)} -250)" fill="${shade.green87b}" opacity="0.55">${leaves.replace(/Q/, 'Q')}</g>
</g>`;
}

function house(x: number, y: number, w: number, h: number, roof: string): string {
  // The origin is the wall's bottom left corner and heights are negative, so callers pass ground
  // level as y. The ridge rises 0.55 w above the wall: the 70 × 64 house standing at y 424 peaks
  // 102.5 px higher, at 321.5.
  return `<g transform="translate(${n(x)} ${n(y)})" stroke="${palette.ink}" stroke-width="5" stroke-linejoin="round">
<rect x="0" y="${-h}" width="${w}" height="${h}" rx="6" fill="${shade.gold96d}"/>
<path d="M-14 ${-h + 4}L${w / 2} ${-h - w * 0.55}L${w + 14} ${-h + 4}Z" fill="${roof}"/>
<rect x="${w * 0.3}" y="${-h * 0.62}" width="${w * 0.4}" height="${h * 0.36}" rx="5" fill="${palette.seaBright}"/>
</g>`;
}

function lighthouse(x: number, y: number): string {
  // The glow is painted first so that the tower stands in front of it, and it turns off the
  // outline inherited from the group.
  return `<g transform="translate(${x} ${y}) scale(0.78)" stroke="${palette.ink}" stroke-width="6" stroke-linejoin="round">
<circle cx="0" cy="-268" r="120" fill="url(#lampGlow)" stroke="none"/>
<path d="M-46 0L-30 -220H30L46 0Z" fill="${shade.white}"/>
<path d="M-41 -60L-37 -110H37L41 -60Z M-33 -160L-31 -196H31L33 -160Z" fill="${palette.coral}"/>
<rect x="-40" y="-236" width="80" height="18" rx="6" fill="${palette.ink}"/>
<rect x="-26" y="-288" width="52" height="52" rx="10" fill="${palette.gold}"/>
<path d="M-36 -288Q0 -330 36 -288Z" fill="${palette.coral}"/>
<path d="M8 -2L26 -2L22 -200L16 -200Z" fill="${shade.black}" opacity="0.12" stroke="none"/>
</g>`;
}

function boat(x: number, y: number, s: number, hull: string): string {
  // The mast starts at y -30, just below the deck line at -34, and the hull comes later and hides
  // its foot. The origin lies inside the hull, whose lowest edge is at 26.
  return `<g transform="translate(${n(x)} ${n(y)}) scale(${s})" stroke="${palette.ink}" stroke-width="6" stroke-linejoin="round">
<path d="M-4 -30V-230" fill="none"/>
<path d="M4 -220Q90 -130 100 -44H4Z" fill="${shade.white}"/>
<path d="M-10 -200Q-70 -120 -76 -50H-10Z" fill="${palette.sand}"/>
<path d="M-130 -34H140Q120 20 70 26H-84Q-120 16 -130 -34Z" fill="${hull}"/>
<path d="M-118 -20H130" fill="none" stroke="${shade.white}" stroke-width="6" opacity="0.8"/>
</g>`;
}

function seaStreaks(random: () => number): string {
  const lines: string[] = [];
  for (let i = 0; i < 150; i += 1) {
    const depth = random();
    // The power crowds streaks towards the horizon, and the same draw makes nearer ones longer,
    // thicker and stronger. A depth of 0.5 gives y 456 + 0.33 × 312, about 559, and a width of
    // 3.5.
    const y = HORIZON + 8 + depth ** 1.6 * (WATERLINE - HORIZON - 40);
    const len = 30 + depth * 220 * random();
    const x = random() * SCENE_WIDTH;
    const w = 1.5 + depth * 4;
    lines.push(
      `<path d="M${n(x)} ${n(y)}h${n(len)}" stroke-width="${n(w)}" opacity="${n(0.25 + depth * 0.35)}"/>`,
    );
  }
  return `<g stroke="${palette.foam}" stroke-linecap="round" fill="none">${lines.join('')}</g>`;
}

function sunGlitter(random: () => number): string {
  const flecks: string[] = [];
  for (let i = 0; i < 260; i += 1) {
    const t = random() ** 1.3;
    const y = HORIZON + 6 + t * (WATERLINE - HORIZON - 30);
    const spread = 60 + t * 420;
    // Three draws summed and centred on zero cluster flecks around the sun's axis and thin out to
    // the sides. With draws from 0 to 1 the offset stays within 1.5 × spread: 90 px at the
    // horizon, up to 720 px at the near end, which widens the path of light towards the viewer.
    const x = SUN.x + (random() + random() + random() - 1.5) * spread;
    const rx = 4 + t * 26 * random();
    flecks.push(`<ellipse cx="${n(x)}" cy="${n(y)}" rx="${n(rx)}" ry="${n(1 + t * 3)}"/>`);
  }
  return `<g fill="${shade.gold98b}" filter="url(#glow)" opacity="0.95">${flecks.join('')}</g>`;
}

/**
 * Shapes are generated in one order (bubbles, rays, corals, plankton) and painted in another.
 * Reordering the loops changes which draws each shape receives; reordering the returned groups
 * changes just the layering.
 */
function depthLife(random: () => number): string {
  const bubbles: string[] = [];
  for (let i = 0; i < 70; i += 1) {
    const x = random() * SCENE_WIDTH;
    const y = WATERLINE + 30 + random() * (SCENE_HEIGHT - WATERLINE - 40);
    const r = 2 + random() * 9;
    bubbles.push(`<circle cx="${n(x)}" cy="${n(y)}" r="${n(r)}"/>`);
  }
  const rays: string[] = [];
  for (let i = 0; i < 9; i += 1) {
    const x = 120 + i * 270 + random() * 80;
    const w = 40 + random() * 90;
    // The ray slants right and opens to 2.6 times its top width. For w = 50 the top runs from x to
    // x + 50 and the bottom from x + 90 to x + 220.
    rays.push(
      `<path d="M${n(x)} ${WATERLINE}h${n(w)}l${n(120 + w)} ${SCENE_HEIGHT - WATERLINE}h${n(-w * 2.6)}Z"/>`,
    );
  }
  const corals: string[] = [];
  const colours = [palette.coral, palette.amethyst, palette.lagoon, palette.orange];
  for (let i = 0; i < 14; i += 1) {
    const x = 60 + i * 175 + random() * 90;
    const base = SCENE_HEIGHT - 40 - random() * 30;
    const h = 36 + random() * 100;
    const colour = colours[i % colours.length]!;
    // A side branch leaves the stem at 35 % of its height and ends dx to the side at the given
    // share of the height. With h = 100 the left one ends 90 px up and the right one 80 px up.
    const branch = (dx: number, rise: number) =>
      `M${n(x)} ${n(base - h * 0.35)}Q${n(x + dx * 0.3)} ${n(base - h * rise * 0.7)} ${n(x + dx)} ${n(base - h * rise)}`;
    // Built once and reused for all three strokes below. The branch widths are random, so building
    // the path anew per stroke would pull outline, colour and highlight apart.
    const d = `M${n(x)} ${n(base)}V${n(base - h)}${branch(-34 - random() * 20, 0.9)}${branch(30 + random() * 20, 0.8)}`;
    corals.push(
      `<path d="${d}" stroke="${palette.ink}" stroke-width="26"/><path d="${d}" stroke="${colour}" stroke-width="16"/><path d="${d}" stroke="${shade.white}" stroke-width="4" opacity="0.45" transform="translate(-3 -2)"/>`,
    );
  }
  const plankton: string[] = [];
  for (let i = 0; i < 40; i += 1) {
    plankton.push(
      `<circle cx="${n(random() * SCENE_WIDTH)}" cy="${n(WATERLINE + 60 + random() * 200)}" r="${n(1.5 + random() * 2.5)}"/>`,
    );
  }
  // Opacity is set on the groups, so the coral strokes are flattened before they fade and the dark
  // outline does not show through the colour. The seabed comes last and covers whatever reaches
  // below its edge.
  return `<g fill="${palette.foam}" opacity="0.13" filter="url(#soft)">${rays.join('')}</g>
<g fill="none" stroke="${shade.sea92c}" stroke-width="2.5" opacity="0.5">${bubbles.join('')}</g>
<g fill="${shade.lagoon95}" filter="url(#glow)" opacity="0.7">${plankton.join('')}</g>
<g fill="none" stroke-linecap="round" stroke-linejoin="round" opacity="0.5">${corals.join('')}</g>
<path d="M0 1080V1030Q160 1000 330 1024T700 1016T1100 1034T1500 1018T1900 1030T2400 1014V1080Z" fill="${shade.sea7}" stroke="${palette.ink}" stroke-width="6"/>`;
}

export function hallSceneSvg(): string {
  // Created anew on each call from a fixed seed, then handed to seaStreaks, sunGlitter and
  // depthLife. One extra draw in an early helper shifts the numbers for everything generated after
  // it.
  const random = seeded(20240611);
  // Joins 20 pieces of 120 px, each a crest and its mirrored trough, so the line ends exactly at x
  // 2400 and can be closed into a shape. A curve reaches half its control height: amp 16 swings 8
  // px either way.
  const wave = (y: number, amp: number) => {
    let d = `M0 ${y}`;
    for (let x = 0; x < SCENE_WIDTH; x += 120) d += `q30 ${-amp} 60 0t60 0`;
    return d;
  };
  // Painting order does the masking. The sea rectangle starts at the horizon and cuts off the feet
  // of the islands, which reach up to 40 px lower; pier and boats follow so that they stand on the
  // water. The depth covers everything from the waterline down, and the waves come last to hide
  // the straight seam. The sky is 2 px taller than the horizon so that no gap can open there.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${SCENE_WIDTH} ${SCENE_HEIGHT}" width="${SCENE_WIDTH}" height="${SCENE_HEIGHT}">
<defs>
<linearGradient id="sky" x1="0" y1="0" x2="0" y2="${HORIZON}" gradientUnits="userSpaceOnUse">
<stop offset="0" stop-color="${shade.sea59b}"/><stop offset="0.55" stop-color="${shade.sea79}"/><stop offset="1" stop-color="${shade.sea97b}"/>
</linearGradient>
<radialGradient id="sunHalo" cx="${SUN.x}" cy="${SUN.y}" r="720" gradientUnits="userSpaceOnUse">
<stop offset="0" stop-color="${shade.gold98}" stop-opacity="1"/><stop offset="0.16" stop-color="${shade.gold95f}" stop-opacity="0.85"/><stop offset="0.5" stop-color="${palette.sand}" stop-opacity="0.25"/><stop offset="1" stop-color="${palette.sand}" stop-opacity="0"/>
</radialGradient>
<linearGradient id="sea" x1="0" y1="${HORIZON}" x2="0" y2="${WATERLINE}" gradientUnits="userSpaceOnUse">
<stop offset="0" stop-color="${shade.lagoon85}"/><stop offset="0.12" stop-color="${shade.lagoon75}"/><stop offset="0.5" stop-color="${shade.sea59}"/><stop offset="1" stop-color="${palette.seaMid}"/>
</linearGradient>
<linearGradient id="depth" x1="0" y1="${WATERLINE}" x2="0" y2="${SCENE_HEIGHT}" gradientUnits="userSpaceOnUse">
<stop offset="0" stop-color="${shade.sea52}"/><stop offset="0.35" stop-color="${palette.seaDeep}"/><stop offset="1" stop-color="${palette.seaAbyss}"/>
</linearGradient>
<linearGradient id="farIsle" x1="0" y1="300" x2="0" y2="${HORIZON}" gradientUnits="userSpaceOnUse">
<stop offset="0" stop-color="${shade.sea75}"/><stop offset="1" stop-color="${shade.sea86b}"/>
</linearGradient>
<linearGradient id="isle" x1="0" y1="220" x2="0" y2="${HORIZON + 40}" gradientUnits="userSpaceOnUse">
<stop offset="0" stop-color="${shade.green79}"/><stop offset="0.6" stop-color="${shade.green61}"/><stop offset="1" stop-color="${shade.green45b}"/>
</linearGradient>
<linearGradient id="rock" x1="0" y1="260" x2="0" y2="${HORIZON + 60}" gradientUnits="userSpaceOnUse">
<stop offset="0" stop-color="${shade.orange61}"/><stop offset="1" stop-color="${shade.brown36}"/>
</linearGradient>
<radialGradient id="lampGlow"><stop offset="0" stop-color="${shade.gold96}" stop-opacity="0.9"/><stop offset="1" stop-color="${shade.gold96}" stop-opacity="0"/></radialGradient>
<radialGradient id="deepGlow" cx="1200" cy="1080" r="900" gradientUnits="userSpaceOnUse">
<stop offset="0" stop-color="${palette.lagoon}" stop-opacity="0.35"/><stop offset="1" stop-color="${palette.lagoon}" stop-opacity="0"/>
</radialGradient>
<linearGradient id="cloudFace" x1="0" y1="-150" x2="0" y2="90" gradientUnits="userSpaceOnUse">
<stop offset="0" stop-color="${shade.white}"/><stop offset="0.55" stop-color="${shade.white}"/><stop offset="1" stop-color="${shade.sea91}"/>
</linearGradient>
<filter id="glow" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="2.2" result="b"/><feMerge><feMergeNode in="b"/><feMergeNode in="SourceGraphic"/></feMerge></filter>
<filter id="soft"><feGaussianBlur stdDeviation="14"/></filter>
<filter id="haze"><feGaussianBlur stdDeviation="3"/></filter>
</defs>
<rect width="${SCENE_WIDTH}" height="${HORIZON + 2}" fill="url(#sky)"/>
<rect width="${SCENE_WIDTH}" height="${HORIZON + 2}" fill="url(#sunHalo)"/>
<circle cx="${SUN.x}" cy="${SUN.y}" r="84" fill="${shade.gold99}" filter="url(#glow)"/>
${cloud(330, 150, 1.25)}${cloud(1000, 96, 0.85)}${cloud(2170, 250, 1.05)}${cloud(1420, 300, 0.5)}${cloud(640, 330, 0.45)}
<g filter="url(#haze)">
<path d="M0 ${HORIZON}V350Q120 300 260 330Q380 280 520 340Q620 370 700 ${HORIZON}Z" fill="url(#farIsle)"/>
<path d="M1180 ${HORIZON}Q1240 392 1330 396Q1400 380 1470 ${HORIZON}Z" fill="url(#farIsle)" opacity="0.8"/>
</g>
<path d="M1760 ${HORIZON + 6}Q1800 300 1930 270Q2040 210 2160 250Q2300 230 2400 280V${HORIZON + 6}Z" fill="url(#isle)" stroke="${palette.ink}" stroke-width="6" stroke-linejoin="round"/>
<path d="M1830 320Q1920 262 2010 256" fill="none" stroke="${shade.green94b}" stroke-width="10" stroke-linecap="round" opacity="0.6"/>
<path d="M1700 ${HORIZON + 10}Q1780 ${HORIZON - 30} 1900 ${HORIZON - 26}H2400V${HORIZON + 10}Z" fill="${palette.sand}" stroke="${palette.ink}" stroke-width="6" stroke-linejoin="round"/>
${house(1880, HORIZON - 24, 70, 64, palette.coral)}${house(1990, HORIZON - 26, 84, 78, palette.orange)}${house(2120, HORIZON - 26, 64, 56, palette.seaMid)}
${palm(2250, HORIZON - 20, 0.9, 40)}${palm(1830, HORIZON - 22, 0.7, -30)}
<path d="M0 ${HORIZON + 40}V300Q60 270 140 286Q230 250 300 310Q360 350 380 ${HORIZON + 40}Z" fill="url(#rock)" stroke="${palette.ink}" stroke-width="6" stroke-linejoin="round"/>
<path d="M0 300Q70 272 140 290Q220 256 290 312" fill="none" stroke="${shade.green69b}" stroke-width="26" stroke-linecap="round"/>
${lighthouse(180, 292)}${palm(330, 330, 0.75, 50)}
<rect y="${HORIZON}" width="${SCENE_WIDTH}" height="${WATERLINE - HORIZON + 10}" fill="url(#sea)"/>
<rect y="${HORIZON}" width="${SCENE_WIDTH}" height="6" fill="${shade.white}" opacity="0.55"/>
<path d="M1640 ${HORIZON + 20}H2400V${HORIZON + 40}Q2000 ${HORIZON + 60} 1640 ${HORIZON + 30}Z" fill="${palette.foam}" opacity="0.6"/>
<g stroke="${palette.ink}" stroke-width="6"><path d="M1900 ${HORIZON + 28}V${HORIZON + 96}M1990 ${HORIZON + 30}V${HORIZON + 100}M2080 ${HORIZON + 32}V${HORIZON + 96}"/></g>
<path d="M1860 ${HORIZON + 30}H2120V${HORIZON + 50}H1860Z" fill="${shade.orange50}" stroke="${palette.ink}" stroke-width="6" stroke-linejoin="round"/>
${boat(2200, HORIZON + 110, 0.7, palette.coral)}${boat(1310, HORIZON + 34, 0.28, palette.seaMid)}
${seaStreaks(random)}
${sunGlitter(random)}
<rect y="${WATERLINE}" width="${SCENE_WIDTH}" height="${SCENE_HEIGHT - WATERLINE}" fill="url(#depth)"/>
<rect y="${WATERLINE}" width="${SCENE_WIDTH}" height="${SCENE_HEIGHT - WATERLINE}" fill="url(#deepGlow)"/>
${depthLife(random)}
<path d="${wave(WATERLINE, 16)}V${WATERLINE - 30}H0Z" fill="${palette.seaMid}"/>
<path d="${wave(WATERLINE, 16)}" fill="none" stroke="${shade.lagoon90}" stroke-width="8" opacity="0.9"/>
<path d="${wave(WATERLINE + 14, 10)}" fill="none" stroke="${palette.foam}" stroke-width="3" opacity="0.35"/>
</svg>`;
}
