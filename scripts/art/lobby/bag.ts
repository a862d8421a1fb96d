/**
 * The bag's pictures: the card background, the highlight over the selected card, and the event items'
 * icons. Item icons are static files (`public/item-icons/<item code>.svg`) because the server names them.
 */
import { glint, ink, lin, linU, n, rad, roundRect, shadow, star, svg, write } from './svg.ts';
import { palette, shade } from '../palette.ts';

/**
 * Painting the stroke before the fill lets an opaque fill cover its inner half, so a width of 7
 * shows as a 3.5 unit rim outside the shape and never eats into its colour.
 */
const outline = (w = 7) =>
  `stroke="${ink}" stroke-width="${w}" stroke-linejoin="round" stroke-linecap="round" paint-order="stroke"`;

/** Card units: 133 : 137 at twice the size, so the rim stays crisp on large phones. */
const W = 266;
const H = 274;

/**
 * Builds the card from the back forwards: gold rim, sea body, halo, darker lower band, a gold line
 * and the gloss. Each gradient id in the defs is referred to by name in the body, so the two must
 * be renamed together.
 */
function cardBackground(): void {
  const defs = [
    lin('bag-card-rim', [
      [0, shade.gold95],
      [0.5, palette.gold],
      [1, shade.gold58b],
    ]),
    rad(
      'bag-card-body',
      [
        [0, palette.seaMid],
        [0.6, palette.seaDeep],
        [1, palette.seaAbyss],
      ],
      0.5,
      0.36,
      0.78,
    ),
    rad('bag-card-halo', [
      [0, palette.seaBright, 0.55],
      [0.6, palette.seaBright, 0.14],
      [1, palette.seaBright, 0],
    ]),
    lin('bag-card-gloss', [
      [0, shade.white, 0.32],
      [1, shade.white, 0],
    ]),
    shadow('bag-card-sh', 4, 3, 0.5),
  ].join('');
  // The rim spans 6 to 260 across and the body 16 to 250, which leaves a 10 unit gold border. The
  // dark band has to repeat the body's lower corners: it turns at y = H - 42 = 232 with radius 22
  // and ends at H - 20 = 254, just as the body does. Changing the body's inset or radius without
  // the band would make the band poke out or leave a gap.
  const body = `<g filter="url(#bag-card-sh)"><path d="${roundRect(6, 6, W - 12, H - 16, 30)}" fill="url(#bag-card-rim)" ${outline(
    5,
  )}/><path d="${roundRect(16, 16, W - 32, H - 36, 22)}" fill="url(#bag-card-body)" stroke="${shade.gold58b}" stroke-width="3"/></g><circle cx="${W / 2}" cy="100" r="86" fill="url(#bag-card-halo)"/><path d="M16 ${H - 82}H${
    W - 16
  }V${H - 42}A22 22 0 0 1 ${W - 38} ${H - 20}H38A22 22 0 0 1 16 ${H - 42}Z" fill="${palette.seaAbyss}" opacity="0.62"/><path d="M16 ${H - 82}H${W - 16}" stroke="${palette.gold}" stroke-width="2" opacity="0.5"/><path d="${roundRect(
    24,
    22,
    W - 48,
    58,
    18,
  )}" fill="url(#bag-card-gloss)"/>${glint(40, 38, 8, shade.white, 0.8)}`;
  write('src/assets/bag/card-bg.svg', svg(W, H, defs, body));
}

/** Drawn over the selected card: a bright sea glow along the rim and sparkles at two corners. */
function cardHighlight(): void {
  // The filter region reaches a tenth past the path's box on each side, about 25 units. The glow
  // needs that room: half of its 14 unit stroke is 7, and a deviation of 5 spreads it by roughly
  // 15 more.
  const defs = [
    `<filter id="bag-hl-blur" x="-10%" y="-10%" width="120%" height="120%"><feGaussianBlur stdDeviation="5"/></filter>`,
    lin('bag-hl-rim', [
      [0, shade.sea92],
      [0.5, palette.seaBright],
      [1, palette.lagoon],
    ]),
  ].join('');
  // This is the same rectangle as the rim in cardBackground, on a canvas of the same size, so the
  // glow falls on the rim when the two pictures are stacked. Change both together.
  const rim = roundRect(6, 6, W - 12, H - 16, 30);
  // Passing 0.32 of the radius as the second radius makes a thin, sharp star: 17 gives 5.44.
  const sparkle = (x: number, y: number, r: number) =>
    `<path d="${star(x, y, r, r * 0.32, 4)}" fill="${shade.gold98}" stroke="${palette.gold}" stroke-width="2" stroke-linejoin="round"/>`;
  // The wide blurred stroke goes first and the crisp 6 unit line over it. Neither is filled, so
  // the card and its item stay visible through the middle.
  const body = `<path d="${rim}" fill="none" stroke="${palette.seaBright}" stroke-width="14" filter="url(#bag-hl-blur)"/><path d="${rim}" fill="none" stroke="url(#bag-hl-rim)" stroke-width="6"/>${sparkle(
    W - 18,
    18,
    17,
  )}${sparkle(20, H - 30, 12)}`;
  write('src/assets/bag/card-highlight.svg', svg(W, H, defs, body));
}

/**
 * Wraps an icon's parts in one shadow group on a 128 unit square, so overlapping parts cast a
 * single shadow instead of shading one another. The code is both the file name and the prefix of
 * the shadow's id, so it must match the item code exactly and stay usable inside a url reference.
 */
function itemIcon(code: string, defs: string, body: string): void {
  write(
    `public/item-icons/${code}.svg`,
    svg(128, 128, `${defs}${shadow(`${code}-sh`, 4, 2.5, 0.45)}`, `<g filter="url(#${code}-sh)">${body}</g>`),
  );
}

/** A spiral conch blown as a horn, a gold mouthpiece at its tip. */
function conchHorn(): void {
  const defs = [
    linU(
      'conch-shell',
      [
        [0, shade.gold96d],
        [0.5, shade.orange81],
        [1, shade.orange58],
      ],
      20,
      30,
      100,
      110,
    ),
    rad('conch-mouth', [
      [0, shade.pink88],
      [0.7, shade.coral72],
      [1, shade.coral45],
    ]),
    lin('conch-gold', [
      [0, shade.gold95],
      [1, shade.gold58b],
    ]),
  ].join('');
  // The mouthpiece is painted before the shell, which starts at x = 40 and so hides the
  // mouthpiece's end at 44. The glint sits after the rotated group closes, so its position is in
  // plain icon units and does not turn with the horn.
  const body = `<g transform="rotate(-18 64 64)"><path d="M14 66L34 54H44L44 78H34Z" fill="url(#conch-gold)" ${outline(
    6,
  )}/><path d="M40 50C58 30 92 22 110 40C122 54 118 84 100 96C84 106 60 96 40 80Z" fill="url(#conch-shell)" ${outline(
    7,
  )}/><path d="M52 48C54 60 54 72 50 84M66 38C70 56 70 78 64 94M82 32C88 52 88 78 80 100" stroke="${shade.brown49}" stroke-width="4" stroke-linecap="round" fill="none" opacity="0.7"/><ellipse cx="102" cy="66" rx="13" ry="26" fill="url(#conch-mouth)" ${outline(
    6,
  )}/><path d="M58 40C70 32 86 28 98 32" stroke="${shade.white}" stroke-width="5" stroke-linecap="round" fill="none" opacity="0.85"/></g>${glint(
    92,
    22,
    10,
  )}`;
  itemIcon('conch_horn', defs, body);
}

/** An open scallop holding a glowing pearl. */
function pearlShell(): void {
  const defs = [
    linU(
      'pearl-shell-face',
      [
        [0, shade.coral88],
        [0.5, shade.coral72c],
        [1, shade.pink50],
      ],
      0,
      20,
      0,
      112,
    ),
    rad(
      'pearl-shell-pearl',
      [
        [0, shade.white],
        [0.55, shade.sea95],
        [1, shade.amethyst72],
      ],
      0.38,
      0.34,
      0.66,
    ),
    rad('pearl-shell-glow', [
      [0, shade.white, 0.8],
      [1, shade.white, 0],
    ]),
  ].join('');
  const ribs = [-60, -36, -12, 12, 36, 60]
    .map((deg) => {
      // Degrees here count from straight up, while cosine and sine count from the right with y
      // growing downwards, hence the 90 taken off. For 60 the angle becomes -30 degrees and the
      // rib ends near (107.3, 79).
      const a = ((deg - 90) * Math.PI) / 180;
      return `M64 104L${n(64 + 50 * Math.cos(a))} ${n(104 + 50 * Math.sin(a))}`;
    })
    .join('');
  // The ribs all start at (64, 104). The pearl, centred at (64, 86) with radius 19, is painted
  // later and covers that crowded point.
  const body = `<path d="M12 100C12 54 36 28 64 28C92 28 116 54 116 100Q64 116 12 100Z" fill="url(#pearl-shell-face)" ${outline(
    7,
  )}/><path d="${ribs}" stroke="${shade.pink41}" stroke-width="3.5" stroke-linecap="round" opacity="0.6"/><path d="M48 104H80L74 116H54Z" fill="${shade.coral60b}" ${outline(
    5,
  )}/><circle cx="64" cy="84" r="30" fill="url(#pearl-shell-glow)"/><circle cx="64" cy="86" r="19" fill="url(#pearl-shell-pearl)" ${outline(
    5,
  )}/><path d="M26 70C30 52 44 38 60 34" stroke="${shade.white}" stroke-width="5" stroke-linecap="round" fill="none" opacity="0.7"/>${glint(
    57,
    79,
    6,
  )}${glint(100, 30, 9)}`;
  itemIcon('pearl_shell', defs, body);
}

/** A brass treasure compass, its needle pointing north in coral. */
function treasureCompass(): void {
  const defs = [
    lin('compass-rim', [
      [0, shade.gold95],
      [0.5, palette.gold],
      [1, shade.gold58b],
    ]),
    rad(
      'compass-face',
      [
        [0, shade.gold98b],
        [0.8, palette.sand],
        [1, shade.gold83],
      ],
      0.45,
      0.4,
      0.6,
    ),
  ].join('');
  const ticks = [0, 90, 180, 270]
    .map((deg) => {
      // No 90 degree shift is needed here because x takes the sine and y the negated cosine, which
      // puts 0 at north and runs clockwise. For 90 the tick goes from (94, 70) to (102, 70),
      // inside the face's radius of 40.
      const a = (deg * Math.PI) / 180;
      return `M${n(64 + 30 * Math.sin(a))} ${n(70 - 30 * Math.cos(a))}L${n(64 + 38 * Math.sin(a))} ${n(70 - 38 * Math.cos(a))}`;
    })
    .join('');
  // The hanging ring is drawn first so that the case, whose top is at y = 20, covers its lower
  // part. The needle's halves overlap between y = 66 and 74, and the hub is painted last over
  // their crossing.
  const body = `<circle cx="64" cy="14" r="9" fill="none" stroke="${ink}" stroke-width="11"/><circle cx="64" cy="14" r="9" fill="none" stroke="url(#compass-rim)" stroke-width="5"/><circle cx="64" cy="70" r="50" fill="url(#compass-rim)" ${outline(7)}/><circle cx="64" cy="70" r="40" fill="url(#compass-face)" stroke="${shade.gold58b}" stroke-width="3"/><path d="${ticks}" stroke="${ink}" stroke-width="4" stroke-linecap="round"/><path d="M64 36L74 70L64 74L54 70Z" fill="${palette.coral}" stroke="${ink}" stroke-width="3" stroke-linejoin="round"/><path d="M64 104L54 70L64 66L74 70Z" fill="${palette.seaMid}" stroke="${ink}" stroke-width="3" stroke-linejoin="round"/><circle cx="64" cy="70" r="6" fill="${palette.gold}" stroke="${ink}" stroke-width="3"/><path d="M30 54C34 40 46 30 60 28" stroke="${shade.white}" stroke-width="5" stroke-linecap="round" fill="none" opacity="0.8"/>${glint(
    98,
    36,
    9,
  )}`;
  itemIcon('treasure_compass', defs, body);
}

/**
 * Every step writes its own file and shares no state with the others, so their order is free. A
 * new icon needs its function called here, or its file is not written.
 */
export function drawBag(): void {
  cardBackground();
  cardHighlight();
  conchHorn();
  pearlShell();
  treasureCompass();
}
