/** The hall's ambient seascape pieces: cloud, shore foam, splash and the gull's wing frames. */
import { blur, ink, lin, linU, n, rad, seeded, svg, write } from './svg.ts';
import { palette, shade } from '../palette.ts';

/** A fat cumulus, lit from above: a shaded base, a bright body, then rim-lit crowns. */
function cloud(): string {
  const w = 640;
  const h = 260;
  const puffs: [number, number, number][] = [
    [118, 176, 62],
    [212, 140, 84],
    [328, 118, 100],
    [448, 146, 78],
    [536, 180, 54],
    [280, 186, 70],
    [400, 190, 66],
  ];
  const defs = [
    linU(
      'cl-body',
      [
        [0, shade.white],
        [0.6, shade.sea98],
        [1, shade.sea87],
      ],
      0,
      20,
      0,
      250,
    ),
    linU(
      'cl-shade',
      [
        [0, shade.sea79b, 0],
        [1, shade.sea73, 0.85],
      ],
      0,
      150,
      0,
      250,
    ),
    blur('cl-soft', 3),
  ].join('');
  const circles = (dx: number, dy: number, grow: number, fill: string) =>
    puffs
      .map(([x, y, r]) => `<circle cx="${n(x + dx)}" cy="${n(y + dy)}" r="${n(r + grow)}" fill="${fill}"/>`)
      .join('');
  const baseShape = 'M78 200Q80 236 124 236H536Q584 236 586 200Z';
  const base = `<path d="${baseShape}" fill="url(#cl-body)"/>`;
  // the shade lies once over the union of the puffs: shading each puff on its own shows every overlap
  const outline = `<clipPath id="cl-outline">${circles(0, 0, 0, shade.black)}<path d="${baseShape}"/></clipPath>`;
  const body = `<defs>${outline}</defs><g opacity="0.35" filter="url(#cl-soft)">${circles(6, 10, 4, shade.sea63)}</g>${circles(0, 0, 0, 'url(#cl-body)')}${base}<rect y="150" width="${w}" height="${h - 150}" fill="url(#cl-shade)" clip-path="url(#cl-outline)"/><g fill="${shade.white}" opacity="0.9">${puffs
    .slice(0, 5)
    .map(
      ([x, y, r]) =>
        `<ellipse cx="${n(x - r * 0.25)}" cy="${n(y - r * 0.5)}" rx="${n(r * 0.5)}" ry="${n(r * 0.28)}"/>`,
    )
    .join('')}</g>`;
  return svg(w, h, defs, body);
}

/**
 * A shore foam band, 1920 × 280, meant to be stretched across the width (its aspect is not kept): lacy
 * rows of foam on a clear ground, densest at the top edge where the wave breaks.
 */
function foam(seed: number, rows: number): string {
  const w = 1920;
  const h = 280;
  const rnd = seeded(seed);
  const lines: string[] = [];
  for (let r = 0; r < rows; r += 1) {
    const y = 24 + (r * (h - 70)) / rows + rnd() * 10;
    const amp = 6 + rnd() * 8;
    const thick = 10 - r * (8 / rows) + rnd() * 3;
    const period = 120 + rnd() * 120;
    const phase = rnd() * 1000;
    let d = '';
    for (let x = -20; x <= w + 20; x += 16) {
      const yy = y + amp * Math.sin(((x + phase) / period) * Math.PI * 2) + 1.5 * Math.sin((x + phase) / 53);
      d += `${d ? 'L' : 'M'}${n(x)} ${n(yy)}`;
    }
    const dash = `${n(60 + rnd() * 140)} ${n(14 + rnd() * 40)} ${n(30 + rnd() * 80)} ${n(10 + rnd() * 30)}`;
    lines.push(
      `<path d="${d}" fill="none" stroke="${palette.foam}" stroke-width="${n(Math.max(2.5, thick))}" stroke-linecap="round" stroke-dasharray="${dash}" opacity="${n(
        0.95 - r * (0.6 / rows),
      )}"/>`,
    );
  }
  const bubbles = Array.from({ length: 90 }, () => {
    const y = 14 + rnd() * rnd() * (h - 40);
    return `<circle cx="${n(rnd() * w)}" cy="${n(y)}" r="${n(2 + rnd() * 5)}" fill="${shade.white}" opacity="${n(0.4 + rnd() * 0.5)}"/>`;
  }).join('');
  const defs = [
    lin('fm-wash', [
      [0, palette.foam, 0.55],
      [0.25, shade.lagoon93, 0.25],
      [1, shade.lagoon93, 0],
    ]),
    blur('fm-soft', 2.2),
  ].join('');
  const body = `<rect width="${w}" height="${h}" fill="url(#fm-wash)"/><g filter="url(#fm-soft)" opacity="0.6">${lines.join('')}</g>${lines.join('')}${bubbles}`;
  return svg(w, h, defs, body).replace('<svg ', '<svg preserveAspectRatio="none" ');
}

/** A crown of water thrown up by a leaping fish. */
function splash(): string {
  const defs = [
    linU(
      'sp-water',
      [
        [0, shade.white],
        [0.5, shade.sea92],
        [1, palette.seaBright],
      ],
      0,
      20,
      0,
      180,
    ),
    rad('sp-ring', [
      [0.55, shade.white, 0],
      [0.8, palette.foam, 0.9],
      [1, palette.foam, 0],
    ]),
  ].join('');
  const crown =
    'M30 170Q44 118 40 86Q58 116 66 142Q70 90 84 52Q94 104 96 140Q108 80 126 60Q122 110 120 142Q134 108 154 92Q146 130 142 170Z';
  const drops = [
    [40, 60, 7],
    [84, 24, 8],
    [128, 34, 6],
    [160, 70, 5],
    [20, 100, 4],
    [108, 14, 4],
  ]
    .map(
      ([x, y, r]) =>
        `<ellipse cx="${x}" cy="${y}" rx="${r! * 0.8}" ry="${r}" fill="url(#sp-water)" stroke="${ink}" stroke-width="2.5" stroke-opacity="0.35"/>`,
    )
    .join('');
  const body = `<ellipse cx="90" cy="170" rx="84" ry="20" fill="url(#sp-ring)"/><path d="${crown}" fill="url(#sp-water)" stroke="${palette.seaMid}" stroke-width="3" stroke-linejoin="round" stroke-opacity="0.45"/><path d="M52 150Q56 118 50 104M84 136Q86 100 90 78M112 136Q116 108 122 90" stroke="${shade.white}" stroke-width="4" fill="none" stroke-linecap="round"/>${drops}`;
  return svg(180, 190, defs, body);
}

/**
 * The gull as a strip of four 160 × 100 frames side by side (wings up, level, down, level), shown through
 * a 160 × 100 window and stepped with `steps(4)` on a transform.
 */
function gullStrip(): string {
  const frame = (i: number, lift: number) => {
    const ox = i * 160;
    const P = (x: number, y: number) => `${n(ox + x)} ${n(y)}`;
    // the far wing is drawn first and darker, the near wing last; lift is the wing tip's height above the body
    const wing = (sx: number, tipX: number, shade: string) =>
      `<path d="M${P(sx, 54)}Q${P((sx + tipX) / 2, 54 - lift * 0.9 - 8)} ${P(tipX, 54 - lift)}Q${P((sx + tipX) / 2 + 6, 58 - lift * 0.4)} ${P(
        sx + 14,
        62,
      )}Z" fill="${shade}" stroke="${ink}" stroke-width="3" stroke-linejoin="round"/>`;
    const tipShade = (tipX: number) =>
      `<path d="M${P(tipX, 54 - lift)}Q${P(tipX + (tipX > 80 ? -14 : 14), 54 - lift * 0.8)} ${P(tipX + (tipX > 80 ? -18 : 18), 56 - lift * 0.6)}" stroke="${shade.sea24b}" stroke-width="5" stroke-linecap="round" fill="none"/>`;
    return `<g>${wing(86, 148, shade.sea86c)}${tipShade(148)}<path d="M${P(40, 60)}Q${P(70, 46)} ${P(108, 56)}Q${P(118, 58)} ${P(126, 62)}L${P(
      136,
      64,
    )}L${P(124, 67)}Q${P(92, 76)} ${P(52, 68)}L${P(30, 72)}L${P(36, 62)}Z" fill="url(#gl-body)" stroke="${ink}" stroke-width="3" stroke-linejoin="round"/><path d="M${P(124, 62)}L${P(
      142,
      65,
    )}L${P(124, 67)}Z" fill="${shade.gold78}" stroke="${ink}" stroke-width="2" stroke-linejoin="round"/><circle cx="${ox + 116}" cy="59" r="2.6" fill="${ink}"/>${wing(70, 16, shade.white)}${tipShade(
      16,
    )}</g>`;
  };
  const defs = lin('gl-body', [
    [0, shade.white],
    [1, shade.sea90c],
  ]);
  return svg(640, 100, defs, [frame(0, 40), frame(1, 6), frame(2, -26), frame(3, 14)].join(''));
}

export function drawSeascape(): void {
  write('src/assets/lobby/cloud.svg', cloud());
  write('src/assets/lobby/foam-front.svg', foam(5, 6));
  write('src/assets/lobby/foam-back.svg', foam(17, 5));
  write('src/assets/lobby/splash.svg', splash());
  write('src/assets/lobby/gull-strip.svg', gullStrip());
}
