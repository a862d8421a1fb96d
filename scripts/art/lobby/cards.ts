/** The game card's frame, back and glow, and the small tags and badges laid over cards. */
import { blur, glint, ink, lin, linU, n, rad, roundRect, seeded, svg, write } from './svg.ts';
import { palette, shade } from '../palette.ts';

/**
 * All three card pictures derive their size from these units. The frame and the back are exactly
 * this large, so they line up when stacked; the glow adds its own margin.
 */
const W = 212;
const H = 288;
/** Art window of the card frame, in its 212 × 288 units; the game picture is cropped to it. */
const cardWindow = { x: 12, y: 12, width: 188, height: 212, radius: 14 };
/**
 * Equals the window's y plus its height, 12 + 212, so the band begins exactly where the art ends.
 * The inner shade's gradient and the rays in cardBack repeat 224 as a literal and must follow any
 * change.
 */
const bandTop = 224;

/**
 * Draws a gold ring around an open window, then the dark band, studs and gloss over it. The window
 * stays see-through apart from a shade at its top.
 */
function cardFrame(): string {
  const defs = [
    linU(
      'cf-gold',
      [
        [0, shade.gold96c],
        [0.2, palette.gold],
        [0.55, shade.gold72],
        [0.8, shade.gold88],
        [1, shade.brown52],
      ],
      0,
      0,
      0,
      H,
    ),
    lin('cf-band', [
      [0, shade.sea33b],
      [0.5, shade.sea20],
      [1, palette.seaAbyss],
    ]),
    lin('cf-gloss', [
      [0, shade.white, 0.85],
      [1, shade.white, 0],
    ]),
    linU(
      'cf-inner',
      [
        [0, shade.sea5, 0.55],
        [0.25, shade.sea5, 0],
      ],
      0,
      12,
      0,
      224,
    ),
  ].join('');
  const { x, y, width, height, radius } = cardWindow;
  const outer = roundRect(3, 3, W - 6, H - 6, 22);
  const hole = roundRect(x, y, width, height, radius);
  // Square at the top, where it meets the window, and rounded over 12 units at the bottom, ending
  // at H - 14 = 274 inside the gold border.
  const band = `M${x} ${bandTop}H${x + width}V${H - 26}Q${x + width} ${H - 14} ${x + width - 12} ${H - 14}H${x + 12}Q${x} ${H - 14} ${x} ${H - 26}Z`;
  // The pairs are typed as plain number arrays, so a strict index check may treat each element as
  // possibly undefined; the assertions below are there for the arithmetic.
  const studs = [
    [8, 8],
    [W - 8, 8],
  ]
    .map(
      ([cx, cy]) =>
        `<circle cx="${cx}" cy="${cy}" r="6" fill="${shade.gold97b}" stroke="${ink}" stroke-width="2.5"/><circle cx="${cx! - 1.5}" cy="${cy! - 1.5}" r="2" fill="${shade.white}"/>`,
    )
    .join('');
  // Outer edge and window share one path, and the even-odd rule leaves the area inside both
  // unpainted. With the default rule the window could be filled with gold. The shade laid over it
  // fades out a quarter of the way from y = 12 to 224, at 65, so the picture below shows clearly
  // from there down.
  const body = `<path d="${outer}${hole}" fill="url(#cf-gold)" fill-rule="evenodd" stroke="${ink}" stroke-width="5"/><path d="${hole}" fill="url(#cf-inner)"/><path d="${hole}" fill="none" stroke="${shade.brown39}" stroke-width="3"/><path d="${roundRect(
    7,
    7,
    W - 14,
    H - 14,
    18,
  )}" fill="none" stroke="${shade.gold97}" stroke-width="1.6" opacity="0.8"/><path d="${band}" fill="url(#cf-band)" stroke="${shade.brown39}" stroke-width="2.5"/><path d="M${x + 6} ${bandTop + 5}H${x + width - 6}" stroke="${palette.seaBright}" stroke-width="2" opacity="0.5"/><path d="M${x} ${bandTop}H${x + width}" stroke="${ink}" stroke-width="3"/><path d="M${W / 2 - 12} ${bandTop}L${W / 2} ${bandTop - 9}L${W / 2 + 12} ${bandTop}L${W / 2} ${
    bandTop + 9
  }Z" fill="${palette.gold}" stroke="${ink}" stroke-width="2.5" stroke-linejoin="round"/><path d="M${W / 2 - 5} ${bandTop - 1}L${W / 2} ${bandTop - 5}L${W / 2 + 3} ${bandTop - 2}" stroke="${shade.white}" stroke-width="1.6" fill="none"/><path d="M${x + 10} ${5.5}H${x + width - 10}" stroke="url(#cf-gloss)" stroke-width="3" stroke-linecap="round"/>${studs}${glint(
    28,
    10,
    8,
  )}`;
  return svg(W, H, defs, body);
}

/** Shown in the art window beneath the game picture, so a picture that fails to load leaves sea, not a hole. */
function cardBack(): string {
  // Each bubble takes four numbers in a fixed order: radius, x, y, opacity. Adding or reordering a
  // call moves the bubbles that follow.
  const rnd = seeded(7);
  const bubbles = Array.from({ length: 14 }, () => {
    const r = 2 + rnd() * 6;
    return `<circle cx="${n(16 + rnd() * 180)}" cy="${n(20 + rnd() * 200)}" r="${n(r)}" fill="none" stroke="${shade.sea90}" stroke-width="1.4" opacity="${n(
      0.2 + rnd() * 0.35,
    )}"/>`;
  }).join('');
  // Each ray leans left on its way down, and the index lessens the lean by 6 units a step: the
  // first shifts its left edge by 60, the last by 42.
  const rays = [40, 86, 130, 170]
    .map(
      (x, i) =>
        `<path d="M${x} 0L${x + 26} 0L${x - 30 + i * 6} 224L${x - 60 + i * 6} 224Z" fill="${shade.sea90}" opacity="0.07"/>`,
    )
    .join('');
  const defs = rad(
    'cb-sea',
    [
      [0, shade.sea61],
      [0.55, palette.seaDeep],
      [1, palette.seaAbyss],
    ],
    0.5,
    0.15,
    0.95,
  );
  // The rectangle and wave have square corners, so the clip trims them to radius 22, the same as
  // the frame's outer edge.
  const body = `<clipPath id="cb-clip"><path d="${roundRect(0, 0, W, H, 22)}"/></clipPath><g clip-path="url(#cb-clip)"><rect width="${W}" height="${H}" fill="url(#cb-sea)"/>${rays}${bubbles}<path d="M0 250Q50 232 106 246T212 240V288H0Z" fill="${shade.sea18}" opacity="0.6"/></g>`;
  return svg(W, H, defs, body);
}

/** A soft light laid behind a focused or hovered card; it extends 24 units beyond the card on every side. */
function cardGlow(): string {
  // Whoever places the glow has to offset it by this margin on each side, or it will not centre on
  // the card.
  const m = 24;
  const defs = [
    blur('cg-blur', 9),
    lin('cg-light', [
      [0, shade.gold95g],
      [0.5, palette.seaBright],
      [1, palette.lagoon],
    ]),
  ].join('');
  // The blurred line lies 6 units outside the card. Its 18 unit stroke reaches 15 units out, which
  // leaves 9 of the 24 unit margin for the blur to fade in.
  const body = `<path d="${roundRect(m - 6, m - 6, W + 12, H + 12, 28)}" fill="none" stroke="url(#cg-light)" stroke-width="18" filter="url(#cg-blur)"/><path d="${roundRect(
    m - 2,
    m - 2,
    W + 4,
    H + 4,
    24,
  )}" fill="none" stroke="${palette.foam}" stroke-width="3" opacity="0.8"/>`;
  return svg(W + 2 * m, H + 2 * m, defs, body);
}

/**
 * Blank rounded tags, 96 × 48, drawn so that `border-image-slice: 24 fill` stretches them to fit their
 * text; the text itself is set by CSS.
 */
function tag(id: string, face: [string, string, string], rim: [string, string], highlight: string): string {
  const defs = [
    lin(`${id}-face`, [
      [0, face[0]],
      [0.5, face[1]],
      [1, face[2]],
    ]),
    lin(`${id}-rim`, [
      [0, rim[0]],
      [1, rim[1]],
    ]),
    lin(`${id}-gloss`, [
      [0, shade.white, 0.75],
      [1, shade.white, 0],
    ]),
  ].join('');
  // Every rounded corner must end inside the 24 unit slice, or stretching would distort it: the
  // outer one ends at 2 + 16 = 18. Two slices use up the full height of 48, so only the middle 48
  // units of the width are left to stretch.
  const body = `<path d="${roundRect(2, 2, 92, 44, 16)}" fill="url(#${id}-rim)" stroke="${ink}" stroke-width="3"/><path d="${roundRect(
    6,
    6,
    84,
    36,
    12,
  )}" fill="url(#${id}-face)"/><path d="${roundRect(9, 8, 78, 14, 7)}" fill="url(#${id}-gloss)" opacity="0.7"/><path d="M8 40H88" stroke="${highlight}" stroke-width="1.5" opacity="0.5"/>`;
  return svg(96, 48, defs, body);
}

export function drawCards(): void {
  write('src/assets/lobby/card-frame.svg', cardFrame());
  write('src/assets/lobby/card-back.svg', cardBack());
  write('src/assets/lobby/card-glow.svg', cardGlow());
  write(
    'src/assets/lobby/badge-hot.svg',
    tag('bh', [shade.coral70, palette.coral, shade.coral44], [shade.gold91, shade.gold64], shade.coral88),
  );
  write(
    'src/assets/lobby/badge-muted.svg',
    tag('bm', [shade.sea80b, palette.muted, shade.sea49], [shade.sea89, shade.grey53], palette.foam),
  );
  write(
    'src/assets/lobby/tag-recent.svg',
    tag('tr', [shade.lagoon88, palette.lagoon, shade.lagoon58], [shade.gold95, shade.gold64], palette.foam),
  );
}
