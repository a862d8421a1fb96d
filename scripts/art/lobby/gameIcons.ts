/** Key visuals of the demo catalogue's games, public/game-icons/<vendor_game_id>.svg, 400 square. */
import {
  anglerfish,
  bubbles,
  chest,
  clamPearl,
  coral,
  join,
  mermaidTail,
  octopus,
  place,
  shark,
  smallFish,
  sparkleStar,
  sunRays,
  turtle,
  whale,
  type Piece,
} from './creatures.ts';
import { glint, ink, n, rad, seeded, svg, write } from './svg.ts';
import { palette, shade } from '../palette.ts';

/**
 * Composes one SVG per entry in the icons map. Every entry is a function that joins Pieces, pairs
 * of gradient definitions and drawn markup, in painting order: the background comes first,
 * creatures, coins and ornaments follow, and the vignette with its glints closes the stack.
 * Scattered items take their positions from generators seeded by the numbers in each entry.
 * drawGameIcons runs the entries, clips each result to the square and writes it out.
 */
const S = 400;

/**
 * The prefix p makes the gradient id, so the fill in the body finds the definition beside it. The
 * seabed is painted over the rays and the bubbles over the seabed. In its wave, T mirrors the
 * control point 100,316 around 200,332 to 300,348, so the left half bulges up and the right half
 * sags.
 */
function backdrop(p: string, colors: [string, string, string], floor: string, seed: number): Piece {
  return {
    defs: rad(
      `${p}-bg`,
      [
        [0, colors[0]],
        [0.55, colors[1]],
        [1, colors[2]],
      ],
      0.5,
      0.3,
      0.85,
    ),
    body: `<rect width="${S}" height="${S}" fill="url(#${p}-bg)"/>${sunRays(200, S, S)}<path d="M0 340Q100 316 200 332T400 326V400H0Z" fill="${floor}" opacity="0.85"/>${bubbles(
      seed,
      12,
      S,
      S * 0.8,
    )}`,
  };
}

/**
 * The area bounds the coins' centres, not their edges: with [40, 330, 240, 30] centres stay within
 * y 330 to 360, but a coin can reach almost 19 lower. Each coin takes four draws in the order x,
 * y, radius, tilt, so an extra draw shifts every coin after it.
 */
function coins(seed: number, count: number, area: [number, number, number, number]): Piece {
  const rnd = seeded(seed);
  const [x0, y0, w, h] = area;
  const body = Array.from({ length: count }, () => {
    const x = x0 + rnd() * w;
    const y = y0 + rnd() * h;
    const r = 11 + rnd() * 8;
    // Tilt squashes only the vertical radius, which makes a coin look tipped back. A radius of 10
    // with tilt 0.6 gives a 10 by 6 ellipse and an inner ring of 5.5 by 3.3.
    const tilt = 0.45 + rnd() * 0.55;
    return `<ellipse cx="${n(x)}" cy="${n(y)}" rx="${n(r)}" ry="${n(r * tilt)}" fill="url(#gc-coin)" stroke="${ink}" stroke-width="3"/><ellipse cx="${n(x)}" cy="${n(y)}" rx="${n(
      r * 0.55,
    )}" ry="${n(r * tilt * 0.55)}" fill="none" stroke="${shade.gold58b}" stroke-width="2"/>`;
  }).join('');
  // The gradient id is fixed rather than prefixed, so a second coins call in one icon would define
  // it twice; the icons here call it at most once each.
  return {
    defs: rad(
      'gc-coin',
      [
        [0, shade.gold96b],
        [0.6, shade.gold85],
        [1, shade.gold65],
      ],
      0.4,
      0.35,
      0.7,
    ),
    body,
  };
}

/** A soft vignette and a few glints finish every visual the same way. */
function finish(seed: number): Piece {
  const rnd = seeded(seed);
  // Heights stop at 230, which keeps the glints in the upper part of the picture, while x spans 30
  // to 370.
  const glints = Array.from({ length: 4 }, () =>
    glint(30 + rnd() * 340, 30 + rnd() * 200, 6 + rnd() * 8, shade.white, 0.9),
  ).join('');
  // The vignette is clear up to 0.6 of the gradient and deepens to 0.55 opacity at its end. Glints
  // come after it in the body, so it does not dim them.
  return {
    defs: rad('gv-vig', [
      [0.6, shade.sea3, 0],
      [1, shade.sea3, 0.55],
    ]),
    body: `<rect width="${S}" height="${S}" fill="url(#gv-vig)"/>${glints}`,
  };
}

/**
 * Returns bare markup with no definitions, so the caller wraps it in a Piece with empty defs.
 */
function crosshair(x: number, y: number, r: number): string {
  // The width written here is stripped again in both passes below, because an attribute on the
  // circle would override the one its group sets. The text must match the replace calls exactly.
  const ring = `<circle cx="${x}" cy="${y}" r="${r}" fill="none" stroke-width="5"/>`;
  // Each tick is 30 long and straddles the ring, 16 outside and 14 inside. At x 300 with radius 58
  // the left one runs from 226 to 256.
  const ticks = `M${x - r - 16} ${y}H${x - r + 14}M${x + r - 14} ${y}H${x + r + 16}M${x} ${y - r - 16}V${y - r + 14}M${x} ${y + r - 14}V${y + r + 16}`;
  // The same shapes are stroked twice, 11 wide in ink and then 5 wide in coral, which leaves a 3
  // wide ink border on both sides.
  return `<g stroke-linecap="round"><g stroke="${ink}" stroke-width="11">${ring.replace('stroke-width="5"', '')}<path d="${ticks}"/></g><g stroke="${palette.coral}" stroke-width="5">${ring.replace(
    'stroke-width="5"',
    '',
  )}<path d="${ticks}"/></g></g>`;
}

/**
 * The seed drives only the confetti; flags are computed from their index, so a new seed leaves
 * them in place.
 */
function bunting(seed: number): string {
  const rnd = seeded(seed);
  const colors = [palette.coral, palette.gold, palette.lagoon, palette.amethyst, palette.seaBright];
  let flags = `<path d="M-10 40Q200 110 410 30" fill="none" stroke="${ink}" stroke-width="4"/>`;
  for (let i = 0; i < 9; i += 1) {
    // The half step centres each flag in its ninth of the 420 wide span, so the first sits at x
    // 13.3 and the last at 386.7.
    const t = (i + 0.5) / 9;
    const x = -10 + t * 420;
    const y = 40 + Math.sin(t * Math.PI) * 52 - t * 10;
    flags += `<path d="M${n(x - 16)} ${n(y - 2)}L${n(x + 16)} ${n(y + 2)}L${n(x)} ${n(y + 34)}Z" fill="${colors[i % colors.length]}" stroke="${ink}" stroke-width="3" stroke-linejoin="round"/>`;
  }
  // Each piece draws x, y and then its angle, and turns about its own top left corner, not its
  // middle.
  const confetti = Array.from({ length: 22 }, (_, i) => {
    const x = rnd() * S;
    const y = 90 + rnd() * 220;
    return `<rect x="${n(x)}" y="${n(y)}" width="10" height="5" rx="2" fill="${colors[i % colors.length]}" transform="rotate(${n(rnd() * 180)} ${n(x)} ${n(y)})"/>`;
  }).join('');
  return flags + confetti;
}

/**
 * Keys become the file names. Prefixes such as g3a and g3b keep ids apart when one icon uses the
 * same creature twice, so a new piece needs an unused prefix. Entry 30001 builds its own
 * background because backdrop would add sun rays and a seabed.
 */
const icons: Record<string, () => Piece> = {
  // shark hunter: the shark under a hunter's sight
  '20001': () =>
    join(
      backdrop('g1', [palette.seaBright, palette.seaMid, shade.sea18], palette.seaDeep, 1),
      place(shark('g1s', shade.sea52b, shade.sea70, shade.sea97), 214, 212, 1.15),
      { defs: '', body: crosshair(300, 196, 58) },
      coins(3, 5, [40, 320, 320, 40]),
      finish(5),
    ),
  // golden shark king: a crowned gold shark over a heap of coins
  '20002': () =>
    join(
      backdrop('g2', [shade.gold88b, shade.orange51, shade.amethyst15], shade.brown23b, 2),
      { defs: '', body: sunRays(200, S, S, shade.gold95, 0.18) },
      coins(4, 16, [20, 300, 360, 70]),
      place(shark('g2s', shade.gold59, palette.gold, shade.gold97b, true), 214, 206, 1.12),
      { defs: '', body: `${sparkleStar(70, 90, 16)}${sparkleStar(340, 300, 12)}` },
      finish(6),
    ),
  // coral treasure: an open chest in a coral garden
  '20003': () =>
    join(
      backdrop('g3', [shade.lagoon88, shade.lagoon63, palette.seaDeep], shade.gold83, 3),
      place(coral('g3a', 11, [shade.coral80, shade.coral60]), 70, 360, 0.95),
      place(coral('g3b', 29, [shade.gold86, shade.orange66b]), 336, 362, 0.85),
      place(chest('g3c'), 200, 300, 1.05),
      place(smallFish('g3f', shade.gold95, palette.orange), 86, 120, 0.9),
      place(smallFish('g3g', shade.lagoon94, palette.lagoon), 320, 96, 0.7, 'scale(-1 1)'),
      finish(7),
    ),
  // kraken: a huge purple octopus rising from the deep
  '20004': () =>
    join(
      backdrop('g4', [palette.lagoon, shade.sea36, palette.seaAbyss], shade.sea18, 4),
      place(octopus('g4o', [shade.amethyst81, palette.amethyst, shade.amethyst26]), 200, 196, 1.2),
      finish(8),
    ),
  // mermaid's pearl: a glowing pearl in an open clam, a mermaid's tail curling behind
  '20005': () =>
    join(
      backdrop('g5', [shade.pink88b, shade.sea55b, shade.sea19], shade.amethyst24, 5),
      place(mermaidTail('g5t'), 300, 230, 0.95),
      place(clamPearl('g5c'), 180, 276, 1.05),
      { defs: '', body: `${sparkleStar(90, 90, 14)}${sparkleStar(200, 150, 10)}` },
      finish(9),
    ),
  // dragon turtle: a horned turtle with a golden shell
  '20006': () =>
    join(
      backdrop('g6', [shade.green94, shade.lagoon57, shade.sea19b], shade.sea29, 6),
      place(coral('g6a', 41, [shade.gold91, palette.orange]), 350, 370, 0.7),
      place(turtle('g6t'), 170, 226, 1.08),
      coins(5, 4, [40, 330, 240, 30]),
      finish(10),
    ),
  // lantern-fish deep dive: a lure glowing in the abyss
  '30001': () =>
    join(
      {
        defs: rad(
          'g7-bg',
          [
            [0, shade.sea33c],
            [0.5, shade.sea14],
            [1, shade.sea2],
          ],
          0.7,
          0.25,
          0.9,
        ),
        body: `<rect width="${S}" height="${S}" fill="url(#g7-bg)"/>${bubbles(7, 16, S, S, 0.45)}`,
      },
      place(anglerfish('g7a'), 196, 264, 1.12),
      place(smallFish('g7f', shade.lagoon94, palette.lagoon), 330, 340, 0.6, 'scale(-1 1)'),
      finish(11),
    ),
  // whale festival: a cheerful whale under flags and confetti
  '30002': () =>
    join(
      backdrop('g8', [shade.lagoon93, palette.seaBright, shade.sea33], palette.seaMid, 8),
      { defs: '', body: bunting(12) },
      place(whale('g8w'), 214, 280, 0.98),
      place(smallFish('g8f', shade.gold91, palette.orange), 60, 200, 0.55),
      finish(12),
    ),
  // gold from the sea floor: a school of fish over scattered coins
  '30003': () =>
    join(
      backdrop('g9', [shade.gold88b, shade.lagoon57, shade.sea19], shade.gold83, 9),
      coins(13, 14, [30, 250, 340, 110]),
      place(smallFish('g9a', shade.gold95, palette.orange), 120, 150, 1.1),
      place(smallFish('g9b', shade.lagoon94, palette.lagoon), 270, 110, 0.8, 'scale(-1 1)'),
      place(smallFish('g9c', shade.gold91, palette.orange), 250, 220, 0.7),
      finish(13),
    ),
};

export function drawGameIcons(): void {
  for (const [id, draw] of Object.entries(icons)) {
    const piece = draw();
    // Clipping is needed because some parts overrun the square: the bunting's cord, for one, runs
    // from x -10 to 410.
    const clip = `<clipPath id="gi-clip"><rect width="${S}" height="${S}"/></clipPath>`;
    write(
      `public/game-icons/${id}.svg`,
      svg(S, S, piece.defs + clip, `<g clip-path="url(#gi-clip)">${piece.body}</g>`),
    );
  }
}
