/** Plates of the header and dock: player card, wallet chips, dock bar, quick-start button, range pill. */
import { glint, ink, lin, linU, roundRect, shadow, star, svg, write } from './svg.ts';
import { palette, shade } from '../palette.ts';

const goldRim = (id: string, h: number) =>
  linU(
    id,
    [
      [0, shade.gold95],
      [0.45, palette.gold],
      [1, shade.gold58],
    ],
    0,
    0,
    0,
    h,
  );
const gloss = (id: string) =>
  lin(id, [
    [0, shade.white, 0.8],
    [1, shade.white, 0],
  ]);

/** 348 × 94; the portrait ring overlaps the left end, so the name area starts at x ≈ 100. */
function playerCard(): string {
  const w = 348;
  const h = 94;
  const defs = [
    goldRim('pc-rim', h),
    lin('pc-face', [
      [0, shade.sea55],
      [0.5, palette.seaDeep],
      [1, shade.sea18],
    ]),
    gloss('pc-gloss'),
    shadow('pc-sh', 3, 2.5, 0.45),
  ].join('');
  const body = `<g filter="url(#pc-sh)"><path d="${roundRect(24, 8, w - 30, h - 18, 38)}" fill="url(#pc-rim)" stroke="${ink}" stroke-width="4"/><path d="${roundRect(
    30,
    14,
    w - 42,
    h - 30,
    32,
  )}" fill="url(#pc-face)"/><path d="${roundRect(46, 17, w - 80, 22, 11)}" fill="url(#pc-gloss)" opacity="0.35"/><path d="M100 ${h - 24}H${w - 40}" stroke="${palette.seaBright}" stroke-width="2" opacity="0.5" stroke-linecap="round"/>${glint(
    w - 30,
    16,
    8,
  )}</g>`;
  return svg(w, h, defs, body);
}

/**
 * 320 × 72 balance chip; the currency picture sits over the left end (about 84 units wide) and the plus
 * button over the right end (60 units), leaving the well between for the number.
 */
function walletChip(id: string, face: [string, string, string], well: string): string {
  const w = 320;
  const h = 72;
  const defs = [
    lin(`${id}-face`, [
      [0, face[0]],
      [0.5, face[1]],
      [1, face[2]],
    ]),
    lin(`${id}-well`, [
      [0, shade.sea3, 0.75],
      [1, well, 0.9],
    ]),
    gloss(`${id}-gloss`),
  ].join('');
  const body = `<path d="${roundRect(3, 5, w - 6, h - 10, 31)}" fill="url(#${id}-face)" stroke="${ink}" stroke-width="4"/><path d="${roundRect(
    7,
    8,
    w - 14,
    18,
    9,
  )}" fill="url(#${id}-gloss)" opacity="0.45"/><path d="${roundRect(52, 15, w - 108, h - 30, 21)}" fill="url(#${id}-well)" stroke="${shade.white}" stroke-opacity="0.25" stroke-width="2"/>`;
  return svg(w, h, defs, body);
}

/**
 * The dock's plate as a nine-slice: 256 × 128 with 64 slices (`border-image: url() 64 fill / 64px`), so the
 * centre row is empty at the dock's 128 height and the plate stretches only along its length.
 */
function dockPlate(): string {
  const w = 256;
  const h = 128;
  const defs = [
    lin('dp-face', [
      [0, shade.sea46, 0.92],
      [0.45, palette.seaDeep, 0.94],
      [1, palette.seaAbyss, 0.96],
    ]),
    goldRim('dp-rim', h),
    linU(
      'dp-gloss',
      [
        [0, shade.white, 0.35],
        [1, shade.white, 0],
      ],
      0,
      10,
      0,
      50,
    ),
  ].join('');
  const body = `<path d="${roundRect(3, 3, w - 6, h - 6, 46)}" fill="url(#dp-rim)" stroke="${ink}" stroke-width="4"/><path d="${roundRect(
    10,
    10,
    w - 20,
    h - 20,
    39,
  )}" fill="url(#dp-face)" stroke="${shade.brown39}" stroke-width="2"/><path d="M40 14H${w - 40}Q${w - 16} 14 ${w - 16} 40V50H16V40Q16 14 40 14Z" fill="url(#dp-gloss)"/><path d="M16 ${h - 30}H${w - 16}" stroke="${palette.seaBright}" stroke-width="2" opacity="0.35"/>`;
  return svg(w, h, defs, body);
}

/** 424 × 126 quick-start button: a play medallion at the left, caption and hint area from x 132 to 404. */
function quickStartPlate(): string {
  const w = 424;
  const h = 126;
  const defs = [
    lin('qs-face', [
      [0, shade.gold90],
      [0.45, shade.gold78],
      [1, shade.orange66],
    ]),
    goldRim('qs-rim', h),
    gloss('qs-gloss'),
    lin('qs-medal', [
      [0, shade.lagoon88],
      [0.5, palette.lagoon],
      [1, shade.lagoon54],
    ]),
    shadow('qs-sh', 5, 3, 0.5),
  ].join('');
  const play = 'M52 40L86 63L52 86Z';
  const body = `<g filter="url(#qs-sh)"><path d="${roundRect(4, 6, w - 8, h - 14, 52)}" fill="url(#qs-rim)" stroke="${ink}" stroke-width="5"/><path d="${roundRect(
    11,
    13,
    w - 22,
    h - 28,
    45,
  )}" fill="url(#qs-face)" stroke="${shade.brown49b}" stroke-width="2.5"/><path d="${roundRect(22, 17, w - 44, 36, 18)}" fill="url(#qs-gloss)" opacity="0.75"/><circle cx="66" cy="63" r="44" fill="url(#qs-rim)" stroke="${ink}" stroke-width="5"/><circle cx="66" cy="63" r="36" fill="url(#qs-medal)" stroke="${shade.lagoon36}" stroke-width="2.5"/><path d="${play}" fill="${shade.white}" stroke="${ink}" stroke-width="7" stroke-linejoin="round" paint-order="stroke"/><path d="M42 44A28 28 0 0 1 62 31" stroke="${shade.white}" stroke-width="4" fill="none" stroke-linecap="round" opacity="0.8"/><path d="${star(
    w - 38,
    30,
    10,
    4,
    4,
  )}" fill="${shade.gold98}"/>${glint(w - 70, 98, 6, shade.white, 0.7)}</g>`;
  return svg(w, h, defs, body);
}

/** Dark pill under a room's range label; 96 × 40 with 20 slices, stretched to its text like the tags. */
function rangePill(): string {
  const defs = [
    goldRim('rp-rim', 40),
    lin('rp-face', [
      [0, shade.sea33b, 0.95],
      [1, palette.seaAbyss, 0.95],
    ]),
  ].join('');
  const body = `<path d="${roundRect(2, 2, 92, 36, 18)}" fill="url(#rp-rim)" stroke="${ink}" stroke-width="3"/><path d="${roundRect(
    6,
    6,
    84,
    28,
    14,
  )}" fill="url(#rp-face)"/><path d="M16 10H80" stroke="${shade.white}" stroke-width="2" stroke-linecap="round" opacity="0.3"/>`;
  return svg(96, 40, defs, body);
}

export function drawPlates(): void {
  write('src/assets/lobby/player-card.svg', playerCard());
  write(
    'src/assets/lobby/wallet-chip-coin.svg',
    walletChip('wc', [shade.sea74, palette.seaMid, shade.sea33], palette.seaDeep),
  );
  write(
    'src/assets/lobby/wallet-chip-diamond.svg',
    walletChip('wd', [shade.amethyst68, shade.amethyst48, shade.amethyst31], shade.amethyst20),
  );
  write('src/assets/lobby/dock-plate.svg', dockPlate());
  write('src/assets/lobby/quick-start-plate.svg', quickStartPlate());
  write('src/assets/rooms/range-pill.svg', rangePill());
}
