/**
 * Sea creatures and props shared by the room pictures and the game icons. Each returns its gradients and
 * a group drawn around its own origin, about 300 units across, placed by the caller's transform.
 */
import { glint, ink, lin, linU, n, rad, seeded, star } from './svg.ts';
import { palette, shade } from '../palette.ts';

/**
 * The body refers to its gradients by id, so both halves must land in the same SVG. Ids start with
 * the prefix p given to the drawing function, and pieces in one picture need different prefixes:
 * crab, turtle and clamPearl all define a gradient ending in -shell, and with a shared prefix one
 * would take another's colours.
 */
export interface Piece {
  defs: string;
  body: string;
}

/**
 * Transforms apply from the right, so extra acts first, in the piece's own units, then the scale,
 * then the move. With x = 100 and scale 2, the point (10, 0) lands at 120. The defs pass through
 * untouched because they are found by id, not by position.
 */
export const place = (piece: Piece, x: number, y: number, scale = 1, extra = ''): Piece => ({
  defs: piece.defs,
  body: `<g transform="translate(${n(x)} ${n(y)}) scale(${n(scale)})${extra ? ` ${extra}` : ''}">${piece.body}</g>`,
});

/**
 * Argument order is paint order: later pieces cover earlier ones. With no arguments both strings
 * are empty.
 */
export const join = (...pieces: Piece[]): Piece => ({
  defs: pieces.map((p) => p.defs).join(''),
  body: pieces.map((p) => p.body).join(''),
});

/**
 * The stroke is centred on the edge and painted over the fill, so a width of 6 takes 3 units from
 * the shape and adds 3 outside it.
 */
const line = (w: number) =>
  `stroke="${ink}" stroke-width="${w}" stroke-linejoin="round" stroke-linecap="round"`;

/**
 * The look value shifts the pupil sideways as a share of the radius: positive to the right,
 * negative to the left, 0 straight ahead. The pupil's radius is 0.55 of the eye's, so a look
 * beyond 0.45 either way pushes it past the edge of the white.
 */
function eye(x: number, y: number, r: number, look = 0.3): string {
  return `<circle cx="${n(x)}" cy="${n(y)}" r="${n(r)}" fill="${shade.white}" ${line(r * 0.35)}/><circle cx="${n(x + r * look)}" cy="${n(y)}" r="${n(
    r * 0.55,
  )}" fill="${ink}"/><circle cx="${n(x + r * look + r * 0.2)}" cy="${n(y - r * 0.25)}" r="${n(r * 0.2)}" fill="${shade.white}"/>`;
}

/**
 * Draws the shark facing right around its own origin, with the colours supplied by the caller. The
 * skin gradient has fixed end points from y = -70 to 44, so it follows the body's height; redraw
 * the body much taller and the end colours would flatten out.
 */
export function shark(p: string, top: string, mid: string, belly: string, crown = false): Piece {
  const defs = [
    linU(
      `${p}-skin`,
      [
        [0, top],
        [0.55, mid],
        [1, belly],
      ],
      0,
      -70,
      0,
      44,
    ),
    lin(`${p}-fin`, [
      [0, top],
      [1, mid],
    ]),
  ].join('');
  const bodyPath =
    'M-100 -6C-60 -54 40 -64 102 -26C122 -14 132 2 120 14C100 34 40 48 -20 40C-62 34 -92 18 -100 6Z';
  // The crown is drawn around its own origin, then tilted and moved onto the head. It is appended
  // last so that it stands in front of the body and fin.
  const crownPiece = crown
    ? `<g transform="translate(34 -66) rotate(-8)"><path d="M-34 10L-40 -30L-18 -10L0 -40L18 -10L40 -30L34 10Z" fill="url(#${p}-crown)" ${line(
        5,
      )}/><circle cx="0" cy="-40" r="6" fill="${palette.coral}" ${line(3)}/><circle cx="0" cy="-4" r="6" fill="${palette.seaBright}" ${line(3)}/></g>`
    : '';
  // Depends on the same flag as the crown's shape, so the gradient is defined exactly when
  // something refers to it.
  const crownDefs = crown
    ? lin(`${p}-crown`, [
        [0, shade.gold95],
        [0.5, palette.gold],
        [1, shade.gold65],
      ])
    : '';
  // Tail and back fin come before the body, which hides their roots, while the side fin comes
  // after it and lies in front. The teeth follow the mouth for the same reason.
  const body = `<path d="M-92 0L-150 -58Q-132 -4 -154 44Z" fill="url(#${p}-fin)" ${line(6)}/><path d="M-14 -52L12 -110Q26 -66 44 -50Z" fill="url(#${p}-fin)" ${line(
    6,
  )}/><path d="${bodyPath}" fill="url(#${p}-skin)" ${line(7)}/><path d="M-80 14C-40 34 40 40 108 12" stroke="${shade.white}" stroke-width="4" fill="none" opacity="0.35"/><path d="M62 6L122 6Q104 36 70 24Z" fill="${shade.coral29}" ${line(
    5,
  )}/><path d="M70 6L76 16L82 6L88 16L94 6L100 16L106 6L112 14L118 6" fill="${shade.white}" stroke="${shade.white}" stroke-width="2" stroke-linejoin="round"/><path d="M8 28L-18 76Q16 56 46 36Z" fill="url(#${p}-fin)" ${line(
    6,
  )}/><path d="M28 -18Q34 0 28 16M38 -20Q44 0 38 18M48 -20Q54 0 48 18" stroke="${ink}" stroke-width="3" fill="none" opacity="0.55"/>${eye(
    80,
    -18,
    9,
    0.35,
  )}<path d="M66 -34L92 -26" stroke="${ink}" stroke-width="5" stroke-linecap="round"/><path d="M-40 -40C0 -56 50 -52 86 -34" stroke="${shade.white}" stroke-width="6" fill="none" stroke-linecap="round" opacity="0.5"/>${crownPiece}`;
  return { defs: defs + crownDefs, body };
}

export function pufferfish(p: string): Piece {
  const defs = rad(
    `${p}-puff`,
    [
      [0, shade.gold96f],
      [0.6, palette.gold],
      [1, palette.orange],
    ],
    0.4,
    0.35,
    0.7,
  );
  // Eighteen spikes stand 20 degrees apart. Each base spans 0.14 radians either side, about 16
  // degrees in all, so neighbours do not touch. The bases sit at radius 76, under the body's
  // circle of 80 that is painted later, and only the parts towards the tips at 100 show.
  const spikes = Array.from({ length: 18 }, (_, i) => {
    const a = (i / 18) * Math.PI * 2;
    const b = a + 0.14;
    const c = a - 0.14;
    return `M${n(76 * Math.cos(c))} ${n(76 * Math.sin(c))}L${n(100 * Math.cos(a))} ${n(100 * Math.sin(a))}L${n(76 * Math.cos(b))} ${n(76 * Math.sin(b))}`;
  }).join('');
  const spots = [
    [-30, -40, 7],
    [10, -54, 6],
    [40, -30, 5],
    [-50, 0, 5],
  ]
    .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${shade.orange61b}" opacity="0.6"/>`)
    .join('');
  // The circle has no centre given, which SVG reads as (0, 0), the same centre the spikes are
  // computed around. The second eye is a little smaller, which turns the face slightly to the
  // right.
  const body = `<path d="${spikes}" fill="${shade.gold95c}" ${line(4)}/><path d="M-78 10L-118 -20Q-112 14 -120 42Z" fill="${palette.orange}" ${line(5)}/><circle r="80" fill="url(#${p}-puff)" ${line(
    7,
  )}/><path d="M-60 40Q0 80 60 40Q40 72 0 76Q-40 72 -60 40Z" fill="${shade.gold98b}" opacity="0.8"/>${spots}${eye(-4, -10, 20, 0.35)}${eye(44, -8, 17, 0.35)}<ellipse cx="34" cy="36" rx="12" ry="9" fill="${palette.coral}" ${line(
    4,
  )}/><path d="M-14 28Q-6 40 6 34" stroke="${ink}" stroke-width="3" fill="none"/><ellipse cx="-28" cy="-52" rx="22" ry="11" fill="${shade.white}" opacity="0.7"/><path d="M4 52L-10 82Q14 72 26 56Z" fill="${palette.orange}" ${line(
    4,
  )}/>`;
  return { defs, body };
}

export function crab(p: string): Piece {
  const defs = [
    rad(
      `${p}-shell`,
      [
        [0, shade.orange79],
        [0.6, shade.coral61],
        [1, shade.coral44],
      ],
      0.45,
      0.3,
      0.75,
    ),
    lin(`${p}-claw`, [
      [0, shade.orange70],
      [1, shade.coral46],
    ]),
  ].join('');
  // The sign s mirrors each leg, so one formula serves both sides. For s = 1 and i = 2 the leg
  // runs from (60, 38) to (124, 68). Drawing the same curve twice, 15 wide in ink and then 8 wide
  // in colour, leaves a 3.5 unit outline on each side.
  const legs = [-1, 1]
    .map((s) =>
      [0, 1, 2]
        .map(
          (i) =>
            `<path d="M${s * 60} ${10 + i * 14}Q${s * (100 + i * 6)} ${-4 + i * 16} ${s * (116 + i * 4)} ${44 + i * 12}" fill="none" stroke="${ink}" stroke-width="15" stroke-linecap="round"/><path d="M${s * 60} ${10 + i * 14}Q${s * (100 + i * 6)} ${-4 + i * 16} ${s * (116 + i * 4)} ${44 + i * 12}" fill="none" stroke="${shade.coral53}" stroke-width="8" stroke-linecap="round"/>`,
        )
        .join(''),
    )
    .join('');
  // The arm is mirrored by multiplying its x values, the pincer by a scale of s across. The
  // translate stands before that scale, so the flip happens around the pincer's own origin and the
  // left one lands at (-100, -92).
  const claw = (s: number) =>
    `<path d="M${s * 50} -20Q${s * 80} -50 ${s * 92} -70" fill="none" stroke="${ink}" stroke-width="16" stroke-linecap="round"/><path d="M${s * 50} -20Q${s * 80} -50 ${s * 92} -70" fill="none" stroke="${shade.coral53}" stroke-width="9" stroke-linecap="round"/><g transform="translate(${s * 100} -92) scale(${s} 1)"><path d="M-30 10Q-40 -30 -6 -44Q26 -52 34 -20L6 -14L30 0Q20 26 -6 26Q-24 26 -30 10Z" fill="url(#${p}-claw)" ${line(
      6,
    )}/><path d="M-20 -22Q-14 -36 0 -38" stroke="${shade.white}" stroke-width="5" fill="none" stroke-linecap="round" opacity="0.7"/></g>`;
  // The shell is painted after legs, claws and eye stalks and covers their inner ends. The stalks
  // start at y = -40, below the shell's upper edge there, so they seem to grow out of it.
  const body = `${legs}${claw(-1)}${claw(1)}<path d="M-22 -40V-64M22 -40V-64" stroke="${ink}" stroke-width="9" stroke-linecap="round"/><path d="M-22 -40V-64M22 -40V-64" stroke="${shade.coral53}" stroke-width="4" stroke-linecap="round"/>${eye(
    -22,
    -70,
    12,
    0,
  )}${eye(22, -70, 12, 0)}<ellipse cx="0" cy="4" rx="80" ry="52" fill="url(#${p}-shell)" ${line(7)}/><path d="M-20 30Q0 44 20 30" stroke="${ink}" stroke-width="5" fill="none" stroke-linecap="round"/><circle cx="-44" cy="14" r="8" fill="${shade.coral70}" opacity="0.7"/><circle cx="44" cy="14" r="8" fill="${shade.coral70}" opacity="0.7"/><ellipse cx="-24" cy="-24" rx="30" ry="12" fill="${shade.white}" opacity="0.45"/>`;
  return { defs, body };
}

/** A branching coral bush grown from a seed, thick round strokes with a lighter core. */
export function coral(p: string, seed: number, color: [string, string]): Piece {
  // One generator serves the whole bush, so the shape depends on the order of the calls in grow as
  // well as on the seed. An added or moved call gives every existing seed a different bush.
  const rnd = seeded(seed);
  const segs: string[] = [];
  // Adds one curved branch, then calls itself for two thinner ones at its tip until depth reaches
  // 0. Starting from depth 3 that makes 1 + 2 + 4 + 8 = 15 branches.
  const grow = (x: number, y: number, angle: number, length: number, width: number, depth: number) => {
    const x2 = x + Math.cos(angle) * length;
    const y2 = y + Math.sin(angle) * length;
    // Moves the curve's control point sideways from the middle of the branch, by at most a quarter
    // of its length: up to 17.5 units for the 70 unit trunk.
    const bend = (rnd() - 0.5) * length * 0.5;
    const mx = (x + x2) / 2 + Math.cos(angle + Math.PI / 2) * bend;
    const my = (y + y2) / 2 + Math.sin(angle + Math.PI / 2) * bend;
    // Width and path are kept together in one string, split again in draw. The bar can serve as
    // separator because path data never contains it.
    segs.push(`${n(width)}|M${n(x)} ${n(y)}Q${n(mx)} ${n(my)} ${n(x2)} ${n(y2)}`);
    if (depth > 0) {
      // The left side is grown to its last twig before the right one takes its first number. Each
      // child turns away by 0.35 to 0.65 radians and keeps 0.74 of the length and width, so
      // lengths go 70, 51.8, 38.3, 28.4.
      grow(x2, y2, angle - 0.35 - rnd() * 0.3, length * 0.74, width * 0.74, depth - 1);
      grow(x2, y2, angle + 0.35 + rnd() * 0.3, length * 0.74, width * 0.74, depth - 1);
    }
  };
  // The trunk starts at the origin and points up, since negative y is upwards, so callers place
  // the bush by its foot. The lengths add up to about 189 at most, within the 220 units the
  // gradient covers.
  grow(0, 0, -Math.PI / 2, 70, 24, 3);
  // Goes over all branches in one colour before the next pass starts. Finishing the ink first, 4
  // units wider on each side, lets the coloured branches merge at the forks; outlining them one by
  // one would draw ink lines across the joints.
  const draw = (stroke: string, extra: number) =>
    segs
      .map((s) => {
        const [w, d] = s.split('|');
        return `<path d="${d}" fill="none" stroke="${stroke}" stroke-width="${n(Number(w) + extra)}" stroke-linecap="round"/>`;
      })
      .join('');
  const defs = linU(
    `${p}-coral`,
    [
      [0, color[0]],
      [1, color[1]],
    ],
    0,
    -220,
    0,
    0,
  );
  return {
    defs,
    body: `${draw(ink, 8)}${draw(`url(#${p}-coral)`, 0)}<g opacity="0.5">${draw(shade.white, -16)}</g>`,
  };
}

export function chest(p: string): Piece {
  const defs = [
    lin(`${p}-wood`, [
      [0, shade.orange52],
      [1, shade.brown28],
    ]),
    lin(`${p}-band`, [
      [0, shade.gold95],
      [0.5, palette.gold],
      [1, shade.gold59],
    ]),
    rad(`${p}-glow`, [
      [0, shade.gold96, 0.95],
      [0.5, palette.gold, 0.5],
      [1, palette.gold, 0],
    ]),
    rad(
      `${p}-coin`,
      [
        [0, shade.gold96b],
        [0.6, shade.gold85],
        [1, shade.gold65],
      ],
      0.4,
      0.35,
      0.7,
    ),
  ].join('');
  // The back row is listed first and the front three last, because later coins cover earlier ones.
  const coins = [
    [-50, -28],
    [-20, -40],
    [14, -44],
    [46, -30],
    [-34, -14],
    [0, -22],
    [32, -12],
  ]
    .map(
      ([x, y]) =>
        `<ellipse cx="${x}" cy="${y}" rx="20" ry="12" fill="url(#${p}-coin)" ${line(3.5)}/><ellipse cx="${x}" cy="${y}" rx="11" ry="6" fill="none" stroke="${shade.gold58b}" stroke-width="2.5"/>`,
    )
    .join('');
  // The coins are painted between the open lid and the front of the box. The front starts at y =
  // -14, so it cuts off the lower edge of the nearest coins and they appear to lie inside. The
  // glow goes first, behind everything.
  const body = `<ellipse cx="0" cy="-60" rx="120" ry="80" fill="url(#${p}-glow)"/><path d="M-86 -70L-70 -140H70L86 -70Z" fill="url(#${p}-wood)" ${line(
    6,
  )}/><path d="M-60 -138L-74 -72M60 -138L74 -72" stroke="url(#${p}-band)" stroke-width="12"/>${coins}<path d="M-90 -14H90V60Q90 70 80 70H-80Q-90 70 -90 60Z" fill="url(#${p}-wood)" ${line(
    6,
  )}/><path d="M-90 -14H90V6H-90Z" fill="url(#${p}-band)" ${line(4)}/><path d="M-62 -14V70M62 -14V70" stroke="url(#${p}-band)" stroke-width="12"/><path d="M-18 6H18V34Q18 42 0 46Q-18 42 -18 34Z" fill="url(#${p}-band)" ${line(
    4,
  )}/><circle cx="0" cy="22" r="5" fill="${ink}"/>${glint(-50, -60, 12)}${glint(40, -70, 9)}`;
  return { defs, body };
}

export function octopus(p: string, skin: [string, string, string]): Piece {
  const defs = [
    rad(
      `${p}-head`,
      [
        [0, skin[0]],
        [0.6, skin[1]],
        [1, skin[2]],
      ],
      0.4,
      0.3,
      0.75,
    ),
    linU(
      `${p}-arm`,
      [
        [0, skin[1]],
        [1, skin[2]],
      ],
      0,
      0,
      0,
      160,
    ),
  ].join('');
  // The values are the x where each arm touches its lowest stretch, left to right; the sign also
  // tells which side the arm belongs to.
  const arms = [-150, -95, -40, 40, 95, 150]
    .map((end, i) => {
      const s = end < 0 ? -1 : 1;
      // The index runs on across both sides, so 16 is taken off on the right to bring the roots
      // back near the middle: -20, -24, -28 on the left and 16, 20, 24 on the right. The last
      // curve goes 26 units further out and up to y = 80, which curls the tip.
      const d = `M${s * (20 + i * 4 - (s < 0 ? 0 : 16))} 40Q${end * 0.6} 110 ${end} 120Q${end + s * 40} 110 ${end + s * 26} 80`;
      // The same curve is stroked three times: ink, skin 10 units narrower, then the suckers. A
      // dash of 1 with round caps becomes a dot, repeated every 17 units.
      return `<path d="${d}" fill="none" stroke="${ink}" stroke-width="34" stroke-linecap="round"/><path d="${d}" fill="none" stroke="url(#${p}-arm)" stroke-width="24" stroke-linecap="round"/><path d="${d}" fill="none" stroke="${shade.pink90}" stroke-width="7" stroke-linecap="round" stroke-dasharray="1 16" opacity="0.9"/>`;
    })
    .join('');
  // The arms start at y = 40, above the head's lower edge, so the head painted after them hides
  // the joints. The two eyes get opposite looks, which turns both pupils inwards.
  const body = `${arms}<path d="M-92 40Q-110 -110 0 -120Q110 -110 92 40Q60 64 0 60Q-60 64 -92 40Z" fill="url(#${p}-head)" ${line(
    8,
  )}/>${eye(-34, 0, 24, 0.2)}${eye(34, 0, 24, -0.2)}<path d="M-60 -34L-12 -20M60 -34L12 -20" stroke="${ink}" stroke-width="8" stroke-linecap="round"/><path d="M-20 36Q0 24 20 36" stroke="${ink}" stroke-width="6" fill="none" stroke-linecap="round"/><circle cx="-50" cy="-70" r="9" fill="${shade.white}" opacity="0.35"/><circle cx="40" cy="-84" r="6" fill="${shade.white}" opacity="0.35"/><ellipse cx="-36" cy="-92" rx="30" ry="13" fill="${shade.white}" opacity="0.45"/>`;
  return { defs, body };
}

export function clamPearl(p: string): Piece {
  const defs = [
    lin(`${p}-shell`, [
      [0, shade.pink92],
      [0.5, shade.pink76],
      [1, shade.pink50],
    ]),
    rad(
      `${p}-pearl`,
      [
        [0, shade.white],
        [0.55, shade.amethyst94],
        [1, shade.amethyst72],
      ],
      0.35,
      0.3,
      0.7,
    ),
    rad(`${p}-aura`, [
      [0, shade.white, 0.9],
      [0.45, palette.foam, 0.45],
      [1, palette.seaBright, 0],
    ]),
    lin(`${p}-inner`, [
      [0, shade.pink88],
      [1, shade.pink41],
    ]),
  ].join('');
  // Draws one half of the shell from the hinge line at y = 0, upwards for the top and downwards
  // for the bottom. Both halves share the gradient and the rib formula, so an edit here changes
  // the two alike.
  const fan = (top: boolean) => {
    const sgn = top ? -1 : 1;
    const ribs = Array.from({ length: 7 }, (_, i) => {
      // Spreads the seven ribs evenly from 0.12 to 0.88 of a half turn, which keeps them clear of
      // the hinge line. The cosine is negated to run left to right; the fourth rib, at exactly a
      // quarter turn, points straight to (0, 96) or (0, -96).
      const a = Math.PI * (0.12 + (i / 6) * 0.76);
      return `M0 0L${n(-Math.cos(a) * 120)} ${n(sgn * Math.sin(a) * 96)}`;
    }).join('');
    return `<path d="M-120 0Q-120 ${sgn * 110} 0 ${sgn * 104}Q120 ${sgn * 110} 120 0Z" fill="url(#${p}-shell)" ${line(7)}/><path d="${ribs}" stroke="${shade.pink50}" stroke-width="3" opacity="0.6"/>`;
  };
  // The aura lies between the halves: it lights the tilted upper shell behind it, while the lower
  // shell covers its bottom part. The pearl comes after the inner lip so that it rests on top.
  const body = `<g transform="translate(0 -20) rotate(-12)">${fan(true)}<path d="M-108 0Q-100 -70 0 -74Q100 -70 108 0Z" fill="url(#${p}-inner)" opacity="0.7"/></g><circle cx="0" cy="-10" r="110" fill="url(#${p}-aura)"/>${fan(
    false,
  )}<path d="M-110 0Q0 -30 110 0Q0 40 -110 0Z" fill="url(#${p}-inner)" ${line(5)}/><circle cx="0" cy="-22" r="46" fill="url(#${p}-pearl)" ${line(6)}/><ellipse cx="-16" cy="-40" rx="16" ry="10" fill="${shade.white}"/>${glint(
    40,
    -66,
    16,
  )}`;
  return { defs, body };
}

/** A mermaid's tail curling up beside the pearl. */
export function mermaidTail(p: string): Piece {
  const defs = linU(
    `${p}-tail`,
    [
      [0, shade.lagoon88],
      [0.5, palette.lagoon],
      [1, palette.seaMid],
    ],
    0,
    -160,
    0,
    80,
  );
  // Ten small arcs climb from y = 70 to -110 along a sine that swings out and back, following the
  // bend of the tail: x starts at -30, comes close to 0 halfway and ends near -26. Nothing clips
  // them, so a change to the tail's outline needs the curve adjusted as well.
  const scales = Array.from({ length: 10 }, (_, i) => {
    const t = i / 9;
    const x = -30 + Math.sin(t * 3) * 30;
    const y = 70 - t * 180;
    return `<path d="M${n(x - 12)} ${n(y)}Q${n(x)} ${n(y + 12)} ${n(x + 12)} ${n(y)}" stroke="${shade.lagoon94}" stroke-width="3" fill="none" opacity="0.7"/>`;
  }).join('');
  // The fluke is painted last, over the tail's tip and the scales near it.
  const body = `<path d="M-70 80Q-60 -40 10 -110Q30 -120 36 -104Q-10 -30 10 80Z" fill="url(#${p}-tail)" ${line(7)}/>${scales}<path d="M16 -108Q-30 -170 -80 -150Q-40 -130 -20 -100Q40 -180 90 -160Q50 -140 28 -96Z" fill="url(#${p}-tail)" ${line(
    6,
  )}/>`;
  return { defs, body };
}

export function turtle(p: string): Piece {
  const defs = [
    rad(
      `${p}-shell`,
      [
        [0, shade.gold95],
        [0.5, palette.gold],
        [1, shade.brown52],
      ],
      0.4,
      0.3,
      0.8,
    ),
    lin(`${p}-skin`, [
      [0, shade.green87],
      [0.5, shade.green69],
      [1, shade.green45],
    ]),
  ].join('');
  const hexes = [
    [0, -36],
    [-46, -14],
    [46, -14],
    [-22, 20],
    [22, 20],
  ]
    .map(([x, y]) => {
      // Six corners, 60 degrees apart, turned by 30 degrees so that one points straight up and one
      // straight down. The vertical radius is 18 against 22 across, which flattens the plates. For
      // the plate at (0, -36) the first corner is about (19, -27).
      const pts = Array.from({ length: 6 }, (_, i) => {
        const a = (i / 6) * Math.PI * 2 + Math.PI / 6;
        return `${n(x! + 22 * Math.cos(a))} ${n(y! + 18 * Math.sin(a))}`;
      });
      // The corners become one path by joining them with line commands after a single move; the
      // closing Z draws the sixth side.
      return `<path d="M${pts.join('L')}Z" fill="${shade.green69}" stroke="${shade.brown39}" stroke-width="3" opacity="0.9"/>`;
    })
    .join('');
  // The rotation names the ellipse's own centre. Without it the flipper would swing around the
  // turtle's origin and end up somewhere else.
  const flipper = (x: number, y: number, r: number) =>
    `<ellipse cx="${x}" cy="${y}" rx="44" ry="18" transform="rotate(${r} ${x} ${y})" fill="url(#${p}-skin)" ${line(6)}/>`;
  // Flippers and head come before the shell, which covers their inner ends: the neck starts at x =
  // 84 while the shell reaches 110. The plates follow the shell's fill, and the lower rim is drawn
  // over them.
  const body = `${flipper(-96, -40, -30)}${flipper(-90, 50, 30)}${flipper(70, 60, -30)}<path d="M84 -12Q110 -60 150 -44Q176 -30 166 0Q156 24 120 20Q96 18 84 8Z" fill="url(#${p}-skin)" ${line(
    6,
  )}/><path d="M130 -50Q128 -90 108 -104M150 -44Q164 -84 154 -104" fill="none" stroke="${ink}" stroke-width="11" stroke-linecap="round"/><path d="M130 -50Q128 -90 108 -104M150 -44Q164 -84 154 -104" fill="none" stroke="${palette.gold}" stroke-width="5" stroke-linecap="round"/><path d="M164 6Q190 20 200 46M158 14Q170 40 168 64" fill="none" stroke="${palette.orange}" stroke-width="4" stroke-linecap="round"/>${eye(
    140,
    -16,
    11,
    0.4,
  )}<path d="M150 6Q160 10 166 4" stroke="${ink}" stroke-width="3" fill="none"/><path d="M-110 20Q-110 -90 0 -92Q110 -90 110 20Q60 44 0 44Q-60 44 -110 20Z" fill="url(#${p}-shell)" ${line(
    7,
  )}/>${hexes}<path d="M-110 20Q0 56 110 20" stroke="${ink}" stroke-width="6" fill="none"/><ellipse cx="-40" cy="-62" rx="34" ry="12" fill="${shade.white}" opacity="0.55"/>`;
  return { defs, body };
}

export function anglerfish(p: string): Piece {
  const defs = [
    rad(
      `${p}-body`,
      [
        [0, shade.sea53],
        [0.6, shade.sea30],
        [1, shade.sea15],
      ],
      0.4,
      0.35,
      0.75,
    ),
    rad(`${p}-lure`, [
      [0, shade.white],
      [0.3, shade.gold96e],
      [0.6, palette.lagoon, 0.6],
      [1, palette.lagoon, 0],
    ]),
  ].join('');
  // Seven teeth start 14 units apart and are 12 wide, leaving a gap of 2. Each base sits 1.5 lower
  // than the one before. The triangles are left open because filling closes them by itself.
  const teeth = Array.from({ length: 7 }, (_, i) => {
    const x = 10 + i * 14;
    return `M${x} ${2 + i * 1.5}L${x + 6} ${18 + i}L${x + 12} ${3 + i * 1.5}`;
  }).join('');
  // The dark mouth is painted on the body and the teeth on the mouth. The lure's halo covers the
  // end of its stalk, and the small bulb, centred on the same point, is drawn over both; move the
  // three together.
  const body = `<path d="M-110 -10L-160 -60Q-148 -6 -164 46Z" fill="${shade.sea30}" ${line(6)}/><path d="M-120 0Q-120 -100 0 -104Q100 -104 124 -10Q110 70 0 80Q-120 84 -120 0Z" fill="url(#${p}-body)" ${line(
    8,
  )}/><path d="M0 0Q70 -6 124 -10Q110 60 40 60Q8 50 0 0Z" fill="${shade.pink11}" ${line(5)}/><path d="${teeth}" fill="${shade.white}" stroke="${shade.white}" stroke-width="2" stroke-linejoin="round"/>${eye(
    -6,
    -44,
    16,
    0.4,
  )}<path d="M-10 -100Q0 -180 90 -170" fill="none" stroke="${ink}" stroke-width="9" stroke-linecap="round"/><path d="M-10 -100Q0 -180 90 -170" fill="none" stroke="${shade.sea53}" stroke-width="4" stroke-linecap="round"/><circle cx="96" cy="-168" r="60" fill="url(#${p}-lure)"/><circle cx="96" cy="-168" r="15" fill="${shade.gold98}" ${line(
    4,
  )}/><path d="M-60 -80Q-20 -96 30 -90" stroke="${shade.white}" stroke-width="6" fill="none" stroke-linecap="round" opacity="0.35"/><path d="M-30 60L-50 100Q-10 86 4 64Z" fill="${shade.sea30}" ${line(5)}/>`;
  return { defs, body };
}

export function whale(p: string): Piece {
  const defs = [
    linU(
      `${p}-skin`,
      [
        [0, shade.sea76],
        [0.55, palette.seaMid],
        [1, palette.seaDeep],
      ],
      0,
      -100,
      0,
      60,
    ),
    lin(`${p}-belly`, [
      [0, palette.foam],
      [1, shade.sea83],
    ]),
    linU(
      `${p}-spout`,
      [
        [0, shade.white],
        [1, shade.sea86],
      ],
      0,
      -260,
      0,
      -100,
    ),
  ].join('');
  // Each groove starts lower and further right than the last and ends further left, so the lines
  // shorten as they go down the belly. The first runs from (-20, 34) to (120, 16), the fourth from
  // (-8, 61) to (102, 40).
  const grooves = [0, 1, 2, 3]
    .map((i) => `M${-20 + i * 4} ${34 + i * 9}Q${60} ${40 + i * 9} ${120 - i * 6} ${16 + i * 8}`)
    .join('');
  // The spout is painted first and its foot at y = -96 lies below the top of the back at -104, so
  // the body hides where it begins. It rises to -240, so the whale needs far more room above its
  // origin than below.
  const body = `<path d="M-12 -96Q-30 -170 -64 -200Q-20 -190 -4 -150Q6 -220 40 -240Q20 -180 14 -150Q40 -196 84 -200Q40 -160 12 -96Z" fill="url(#${p}-spout)" ${line(
    5,
  )}/><path d="M-150 -30L-200 -90Q-196 -40 -172 -20Q-206 0 -216 40Q-176 20 -150 10Z" fill="url(#${p}-skin)" ${line(6)}/><path d="M-160 -10Q-150 -100 0 -104Q140 -104 150 0Q150 64 60 70Q-60 76 -160 -10Z" fill="url(#${p}-skin)" ${line(
    8,
  )}/><path d="M-60 40Q20 80 148 10Q140 64 60 70Q0 74 -60 40Z" fill="url(#${p}-belly)" ${line(4)}/><path d="${grooves}" stroke="${shade.sea72}" stroke-width="3" fill="none"/>${eye(
    70,
    -14,
    13,
    0.3,
  )}<path d="M92 24Q110 34 126 20" stroke="${ink}" stroke-width="5" fill="none" stroke-linecap="round"/><circle cx="102" cy="6" r="9" fill="${shade.coral70}" opacity="0.6"/><path d="M0 30L-30 80Q10 70 30 40Z" fill="url(#${p}-skin)" ${line(
    6,
  )}/><path d="M-90 -60Q-20 -100 60 -84" stroke="${shade.white}" stroke-width="8" fill="none" stroke-linecap="round" opacity="0.45"/>`;
  return { defs, body };
}

/**
 * The gradient runs from a to b, and the tail takes plain b. The fish is only 90 units long, from
 * -54 to 36, much smaller than the other creatures, so it needs a larger scale to match them.
 */
export function smallFish(p: string, a: string, b: string): Piece {
  const defs = lin(`${p}-fish`, [
    [0, a],
    [1, b],
  ]);
  const body = `<path d="M-30 0L-54 -20Q-48 0 -54 20Z" fill="${b}" ${line(4)}/><ellipse cx="0" cy="0" rx="36" ry="22" fill="url(#${p}-fish)" ${line(
    5,
  )}/><path d="M-8 -20Q-2 0 -8 20" stroke="${shade.white}" stroke-width="6" fill="none" opacity="0.8"/>${eye(18, -4, 6, 0.3)}`;
  return { defs, body };
}

export function volcano(p: string): Piece {
  const defs = [
    lin(`${p}-rock`, [
      [0, shade.grey34],
      [1, shade.amethyst9],
    ]),
    linU(
      `${p}-lava`,
      [
        [0, shade.gold95],
        [0.4, palette.orange],
        [1, palette.coral],
      ],
      0,
      -150,
      0,
      40,
    ),
    rad(`${p}-glow`, [
      [0, shade.gold78, 0.9],
      [1, palette.coral, 0],
    ]),
  ].join('');
  // The glow lies behind the rock and the lava over it. The lava's upper corners are the crater's,
  // at (-52, -130) and (52, -130), so those points must move together. The foot is at y = 60,
  // which is where the picture meets the ground.
  const body = `<ellipse cx="0" cy="-140" rx="150" ry="90" fill="url(#${p}-glow)"/><path d="M-200 60L-52 -130Q0 -144 52 -130L200 60Z" fill="url(#${p}-rock)" ${line(
    7,
  )}/><path d="M-52 -130Q0 -110 52 -130Q30 -100 18 -60Q6 -20 24 30Q-6 0 -10 -50Q-20 -90 -52 -130Z" fill="url(#${p}-lava)" ${line(
    4,
  )}/><path d="M-40 -130Q0 -150 40 -130Q0 -116 -40 -130Z" fill="${shade.gold95}"/>${[
    [-20, -190, 14],
    [24, -220, 10],
    [-6, -250, 8],
  ]
    .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${palette.gold}" ${line(3)}/>`)
    .join(
      '',
    )}<path d="M-140 20L-90 -30M120 30L80 -20" stroke="${shade.grey48}" stroke-width="6" stroke-linecap="round" opacity="0.6"/>`;
  return { defs, body };
}

/** The dragon palace: tiered golden roofs on red halls, standing on a rock. */
export function palace(p: string): Piece {
  const defs = [
    lin(`${p}-roof`, [
      [0, shade.gold95],
      [0.5, palette.gold],
      [1, shade.gold59],
    ]),
    lin(`${p}-wall`, [
      [0, shade.coral64],
      [1, shade.coral38],
    ]),
    lin(`${p}-rock`, [
      [0, shade.lagoon68],
      [1, shade.sea29],
    ]),
  ].join('');
  // Here y is the line of the eaves and w half the width between their tips. The ridge is 40 units
  // higher and 0.45 as wide: for y = -30 and w = 150 it lies at -70, from -67.5 to 67.5.
  const roof = (y: number, w: number) =>
    `<path d="M${-w} ${y}Q${-w * 0.55} ${y - 14} ${-w * 0.45} ${y - 40}H${w * 0.45}Q${w * 0.55} ${y - 14} ${w} ${y}Q${w * 0.7} ${y - 4} ${-w * 0.0} ${y - 2}Q${-w * 0.7} ${y - 4} ${-w} ${y}Z" fill="url(#${p}-roof)" ${line(
      6,
    )}/><path d="M${-w * 0.4} ${y - 32}H${w * 0.4}" stroke="${shade.gold98}" stroke-width="4" stroke-linecap="round"/>`;
  // Here y is the top and w half the width, so the hall is centred on x = 0. The four dark stripes
  // sit at fixed shares of w, and taking off 5 centres each 10 unit stripe on its mark.
  const hall = (y: number, w: number, h: number) =>
    `<rect x="${-w}" y="${y}" width="${w * 2}" height="${h}" fill="url(#${p}-wall)" ${line(5)}/>${[
      -0.6, -0.2, 0.2, 0.6,
    ]
      .map(
        (f) =>
          `<rect x="${n(w * f - 5)}" y="${y + 4}" width="10" height="${h - 8}" fill="${shade.maroon25}" opacity="0.5"/>`,
      )
      .join('')}`;
  // Built from the bottom storey up, each roof painted after its hall and starting at the hall's
  // top. A hall must reach the ridge below it: the second ends at -110 + 40 = -70, exactly the
  // first ridge, and the third at -146, 4 units below the second ridge at -150. Changing one
  // height means moving every storey above it.
  const body = `<path d="M-200 80Q-170 10 -110 20Q-60 -10 0 4Q70 -12 120 18Q180 8 200 80Z" fill="url(#${p}-rock)" ${line(7)}/>${hall(-30, 110, 40)}${roof(
    -30,
    150,
  )}${hall(-110, 76, 40)}${roof(-110, 110)}${hall(-180, 44, 34)}${roof(-180, 74)}<path d="M0 -222V-250" stroke="${ink}" stroke-width="10" stroke-linecap="round"/><circle cx="0" cy="-256" r="11" fill="${palette.coral}" ${line(
    4,
  )}/><rect x="-22" y="-14" width="44" height="24" rx="12" fill="${shade.maroon10}"/>${glint(-130, -40, 12)}`;
  return { defs, body };
}

/**
 * Returns plain shapes with no gradients, so the result can go straight into a body. Centres may
 * fall anywhere in the w by h area, and a bubble near the edge can reach past it by its radius, up
 * to 16 units.
 */
export function bubbles(seed: number, count: number, w: number, h: number, opacity = 0.7): string {
  const rnd = seeded(seed);
  return Array.from({ length: count }, () => {
    // Every bubble takes exactly four numbers, so raising the count adds new ones and leaves the
    // earlier ones where they were.
    const r = 4 + rnd() * 12;
    const x = rnd() * w;
    const y = rnd() * h;
    // The rim's opacity varies between half and all of the given value, while the small highlight,
    // set up and to the left, uses the value in full.
    return `<circle cx="${n(x)}" cy="${n(y)}" r="${n(r)}" fill="${palette.foam}" fill-opacity="0.12" stroke="${palette.foam}" stroke-width="2" opacity="${n(
      opacity * (0.5 + rnd() * 0.5),
    )}"/><circle cx="${n(x - r * 0.35)}" cy="${n(y - r * 0.35)}" r="${n(r * 0.25)}" fill="${shade.white}" opacity="${n(opacity)}"/>`;
  }).join('');
}

export function sunRays(
  cx: number,
  w: number,
  h: number,
  color: string = palette.foam,
  opacity = 0.12,
): string {
  // Each share sets both where a ray starts and how far it leans, so rays left of cx lean left,
  // those on the right lean right, and the set fans out downwards.
  return [-0.35, -0.12, 0.1, 0.3]
    .map((f, i) => {
      // With cx = 500 and w = 1000, the last share of 0.3 gives x = 800: the ray spans 780 to 854
      // at the top and 1000 to 1110 at the bottom. The index widens only the top edge, by 8 units
      // a ray.
      const x = cx + f * w;
      return `<path d="M${n(x - 20)} 0H${n(x + 30 + i * 8)}L${n(x + f * w * 0.8 + 70)} ${h}H${n(x + f * w * 0.8 - 40)}Z" fill="${color}" opacity="${n(opacity)}"/>`;
    })
    .join('');
}

/**
 * Needs no defs, so it can be added to a body as it stands. The second radius is 0.4 of the first,
 * 4 for a star of 10, a little fuller than the sparkles on the bag's highlight.
 */
export function sparkleStar(x: number, y: number, r: number): string {
  return `<path d="${star(x, y, r, r * 0.4, 4)}" fill="${shade.gold98}"/>`;
}
