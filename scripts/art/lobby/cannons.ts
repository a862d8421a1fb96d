/**
 * The three cannon looks sold in the shop and fired in the fishing game: a turret seen from behind and a
 * little above, barrel pointing up, so the game can rotate it about the turret's centre (128, 170).
 */
import { glint, ink, lin, linU, n, rad, roundRect, shadow, svg, write } from './svg.ts';
import { palette, shade } from '../palette.ts';

interface Look {
  name: string;
  /** barrel, light edge to shaded edge */
  barrel: [string, string, string];
  /** bands, muzzle and rims */
  trim: [string, string];
  /** the turret's dome */
  dome: [string, string, string];
  /** the jewel at the dome's front */
  jewel: [string, string];
  /** how wide the muzzle flares, from 1 */
  flare: number;
}

// 青铜, 碧海 and 金龙 in the demo shop: bronze, sea-green and gold-on-red, each a little grander
const LOOKS: Look[] = [
  {
    name: 'cannon-1',
    barrel: [shade.gold86, shade.brown49, shade.brown28],
    trim: [shade.gold90, shade.gold58],
    dome: [shade.sea79, palette.seaMid, shade.sea18],
    jewel: [shade.lagoon90, palette.lagoon],
    flare: 1,
  },
  {
    name: 'cannon-2',
    barrel: [shade.sea92, palette.seaBright, shade.sea38],
    trim: [shade.gold95, shade.gold65],
    dome: [shade.lagoon88, shade.lagoon58, shade.lagoon36],
    jewel: [shade.coral88, palette.coral],
    flare: 1.12,
  },
  {
    name: 'cannon-3',
    barrel: [shade.gold96b, palette.gold, shade.gold58b],
    trim: [shade.coral72, shade.coral38],
    dome: [shade.coral70, shade.coral44, shade.maroon25],
    jewel: [shade.amethyst84, palette.amethyst],
    flare: 1.24,
  },
];

const outline = (w: number) =>
  `stroke="${ink}" stroke-width="${w}" stroke-linejoin="round" paint-order="stroke"`;

/** A barrel narrowing from the turret to the muzzle, as a trapezoid with rounded ends. */
function barrelPath(top: number, bottom: number, halfTop: number, halfBottom: number): string {
  const cx = 128;
  return `M${n(cx - halfBottom)} ${n(bottom)}L${n(cx - halfTop)} ${n(top)}Q${n(cx)} ${n(top - 8)} ${n(cx + halfTop)} ${n(
    top,
  )}L${n(cx + halfBottom)} ${n(bottom)}Z`;
}

function draw(look: Look): string {
  const p = look.name;
  const [light, mid, dark] = look.barrel;
  const [trimLight, trimDark] = look.trim;
  const defs = [
    shadow(`${p}-sh`, 6, 4, 0.5),
    linU(
      `${p}-barrel`,
      [
        [0, dark],
        [0.28, light],
        [0.5, mid],
        [1, dark],
      ],
      96,
      0,
      160,
      0,
    ),
    linU(
      `${p}-trim`,
      [
        [0, trimDark],
        [0.3, trimLight],
        [1, trimDark],
      ],
      80,
      0,
      176,
      0,
    ),
    rad(
      `${p}-dome`,
      [
        [0, look.dome[0]],
        [0.55, look.dome[1]],
        [1, look.dome[2]],
      ],
      0.4,
      0.3,
      0.7,
    ),
    lin(`${p}-base`, [
      [0, shade.sea39],
      [1, shade.sea10],
    ]),
    rad(
      `${p}-jewel`,
      [
        [0, look.jewel[0]],
        [1, look.jewel[1]],
      ],
      0.35,
      0.3,
      0.7,
    ),
  ].join('');

  const muzzleHalf = 34 * look.flare;
  // side fins grow with the look's rank
  const fin = (side: 1 | -1) => {
    const x = (dx: number) => n(128 + side * dx);
    const reach = 92 + 10 * look.flare;
    return `<path d="M${x(46)} 150Q${x(reach)} ${n(118 - 14 * look.flare)} ${x(reach + 4)} ${n(
      150 - 30 * look.flare,
    )}Q${x(reach - 6)} 176 ${x(60)} 186Z" fill="url(#${p}-trim)" ${outline(7)}/>`;
  };
  const body = [
    // the deck ring the turret turns on
    `<ellipse cx="128" cy="208" rx="90" ry="32" fill="url(#${p}-base)" ${outline(8)}/>`,
    `<ellipse cx="128" cy="201" rx="78" ry="24" fill="none" stroke="url(#${p}-trim)" stroke-width="7"/>`,
    fin(-1),
    fin(1),
    // barrel, its bands and the muzzle
    `<path d="${barrelPath(52, 168, 30, 42)}" fill="url(#${p}-barrel)" ${outline(8)}/>`,
    `<path d="${roundRect(128 - 40, 122, 80, 16, 8)}" fill="url(#${p}-trim)" ${outline(5)}/>`,
    `<path d="${roundRect(128 - 35, 88, 70, 14, 7)}" fill="url(#${p}-trim)" ${outline(5)}/>`,
    `<path d="${roundRect(128 - muzzleHalf, 22, muzzleHalf * 2, 36, 16)}" fill="url(#${p}-trim)" ${outline(7)}/>`,
    `<ellipse cx="128" cy="31" rx="${n(muzzleHalf - 10)}" ry="7" fill="${shade.sea5}" opacity="0.8"/>`,
    `<ellipse cx="128" cy="32" rx="${n(muzzleHalf - 22)}" ry="3.5" fill="url(#${p}-jewel)" opacity="0.9"/>`,
    `<path d="M108 66L104 160" stroke="${shade.white}" stroke-width="7" stroke-linecap="round" opacity="0.5"/>`,
    // dome with its jewel
    `<path d="M54 192A74 64 0 0 1 202 192Z" fill="url(#${p}-dome)" ${outline(8)}/>`,
    `<path d="M68 186A60 50 0 0 1 126 140" fill="none" stroke="${shade.white}" stroke-width="7" stroke-linecap="round" opacity="0.45"/>`,
    `<path d="M56 192H200" stroke="url(#${p}-trim)" stroke-width="11" stroke-linecap="round"/>`,
    `<circle cx="128" cy="170" r="16" fill="url(#${p}-jewel)" ${outline(5)}/>`,
    glint(123, 165, 5),
    glint(104, 40, 8),
  ].join('');
  return svg(256, 256, defs, `<g filter="url(#${p}-sh)">${body}</g>`);
}

export function drawCannons(): void {
  for (const look of LOOKS) write(`src/assets/shop/${look.name}.svg`, draw(look));
}
