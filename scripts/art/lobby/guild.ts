/**
 * The guild panel's pictures: the crest the guild name sits on, the function bar's buttons, the summary row's
 * icons and the log row's page.
 * Run: node --import tsx scripts/art/lobby/guild.ts
 */
import { palette, shade } from '../palette.ts';
import { glint, ink, lin, n, rad, report, roundRect, shadow, star, svg, write } from './svg.ts';

/**
 * Draws the guild panel's pictures as soon as the module is run. Each drawing function builds a
 * string of gradient definitions and a string of shapes that refer to them by id, then passes both
 * to picture, which adds a drop shadow and writes the file. An id used in a body must therefore be
 * defined in the same function's defs, and the crest's helpers rely on ids that only crest
 * defines. Borders mostly share one attribute string that paints the stroke beneath the fill, so
 * on an opaque shape only the outer half of the given width shows.
 */
const outline = (w = 7) =>
  `stroke="${ink}" stroke-width="${n(w)}" stroke-linejoin="round" stroke-linecap="round" paint-order="stroke"`;

/**
 * Like the two helpers below, it fixes the colour stops and leaves the id to the caller, who must
 * put the result in the picture's defs. Each picture uses its own id prefix, such as fl-gold or
 * sp-gold.
 */
const gold = (id: string) =>
  lin(id, [
    [0, shade.gold95],
    [0.45, palette.gold],
    [1, shade.gold65],
  ]);
const sea = (id: string) =>
  lin(id, [
    [0, shade.sea74],
    [0.5, palette.seaMid],
    [1, palette.seaDeep],
  ]);
const paper = (id: string) =>
  lin(id, [
    [0, shade.gold98b],
    [1, shade.gold86],
  ]);

/**
 * The name serves as both file name and shadow id. Shadow figures scale with the size but stop
 * growing at 128: a 64 picture gets 2 and 1.28, a 128 one 4 and 2.56, and the 360 wide crest the
 * same as the 128. The filter sits on the group, so the shadow follows the whole silhouette
 * instead of falling from one shape onto the next.
 */
function picture(name: string, size: number, defs: string, body: string, height = size): void {
  write(
    `src/assets/guild/${name}.svg`,
    svg(
      size,
      height,
      `${defs}${shadow(`${name}-sh`, Math.min(size, 128) / 32, Math.min(size, 128) / 50, 0.45)}`,
      `<g filter="url(#${name}-sh)">${body}</g>`,
    ),
  );
}

/** A gold line over a thicker ink one, the way the dock's guild icon draws its anchor. */
function inked(d: string, width: number, fill = 'none'): string {
  // The ink pass is 7 wider than the gold one, leaving 3.5 of border on each side: width 9 is laid
  // over 16. The gold stroke names cr-gold directly, so this works only in a picture that defines
  // that id.
  return `<path d="${d}" fill="${fill}" stroke="${ink}" stroke-width="${n(width + 7)}" stroke-linecap="round" stroke-linejoin="round"/><path d="${d}" fill="${fill}" stroke="url(#cr-gold)" stroke-width="${n(width)}" stroke-linecap="round" stroke-linejoin="round"/>`;
}

/** A scallop shell standing on its hinge, lobed rim up, ribs fanning out. */
function scallop(cx: number, cy: number, r: number): string {
  // Turns an angle and a fraction of the radius into an SVG point. As y grows downwards, -90
  // degrees points straight up.
  const at = (deg: number, k = 1) => {
    const a = (deg * Math.PI) / 180;
    return `${n(cx + r * k * Math.cos(a))} ${n(cy + r * k * Math.sin(a))}`;
  };
  // Six angles, -160 to -20 in steps of 28, bound five lobes placed evenly around the upright -90.
  const edges = Array.from({ length: 6 }, (_, i) => -160 + i * 28);
  // Half the chord between two neighbouring edges is r times sin 14°, which would give exact half
  // circles. The factor 1.1 makes the arcs slightly flatter: for r 40, a radius of about 10.6
  // against a half chord of 9.7. Below the half chord, SVG would scale the radius up by itself.
  const lobe = n(r * Math.sin((14 * Math.PI) / 180) * 1.1);
  // The first edge is skipped because the outline has already moved there by a straight line from
  // the hinge. The sweep flag of 1 makes each arc bulge outwards.
  const rim = edges
    .slice(1)
    .map((deg) => `A${lobe} ${lobe} 0 0 1 ${at(deg)}`)
    .join('');
  // Going back 14 degrees from a lobe's end gives its middle, so the first rib points to -146,
  // between -160 and -132. The factor 0.92 stops the ribs short of the rim.
  const ribs = edges
    .slice(1)
    .map((deg) => `M${n(cx)} ${n(cy)}L${at(deg - 14, 0.92)}`)
    .join('');
  // The hinge plate is painted last to cover the point where all the ribs meet. Both cr-shell and
  // cr-gold must be in the picture's defs.
  return `<path d="M${n(cx)} ${n(cy)}L${at(edges[0]!)}${rim}Z" fill="url(#cr-shell)" ${outline(
    6,
  )}/><path d="${ribs}" stroke="${shade.orange58}" stroke-width="3" stroke-linecap="round"/><path d="M${n(cx - 16)} ${n(
    cy + 4,
  )}L${n(cx - 8)} ${n(cy - 8)}H${n(cx + 8)}L${n(cx + 16)} ${n(cy + 4)}Z" fill="url(#cr-gold)" ${outline(4)}/>`;
}

/** A blue shield with a gold rim, a trident over an anchor's arms, a shell on top and a sand band for the name. */
function crest(): void {
  const defs = [
    gold('cr-gold'),
    sea('cr-field'),
    paper('cr-face'),
    lin('cr-tail', [
      [0, shade.sea57],
      [1, shade.sea24],
    ]),
    rad(
      'cr-shell',
      [
        [0, shade.gold98c],
        [0.6, shade.orange89],
        [1, shade.coral72b],
      ],
      0.5,
      0.85,
      0.8,
    ),
  ].join('');
  // Rim and field are both mirrored around x 180, and the gap between them is what shows as the
  // gold edge. Moving a point on one side means moving its mirror: 236 pairs with 124, as both lie
  // 56 from the middle.
  const rim = 'M180 36Q236 58 300 60Q308 182 180 282Q52 182 60 60Q124 58 180 36Z';
  const field = 'M180 52Q230 72 284 74Q288 174 180 262Q72 174 76 74Q130 72 180 52Z';
  // The shaft runs down to 244, where it meets the anchor arms that bottom out at 248, so it also
  // serves as the anchor's shank.
  const trident = 'M180 84V244M150 92V108Q150 124 180 124Q210 124 210 108V92';
  const anchor = 'M130 210Q138 246 180 248Q222 246 230 210';
  // Order matters here. The ribbon tails reach in to x 40 and their folds start at y 196, and the
  // gold band, which begins at x 30 and ends at y 204, is painted later to hide those inner edges.
  // The shell follows the band and rises above the shield's top.
  const body = `<path d="${rim}" fill="url(#cr-gold)" ${outline(9)}/><path d="${field}" fill="url(#cr-field)" stroke="${shade.brown39}" stroke-width="3"/><path d="M96 86Q100 170 150 232" stroke="${shade.white}" stroke-width="8" stroke-linecap="round" fill="none" opacity="0.3"/>${inked(
    trident,
    9,
  )}<path d="M180 62L170 84H190Z" fill="url(#cr-gold)" ${outline(5)}/><path d="M150 78L142 96H158ZM210 78L202 96H218Z" fill="url(#cr-gold)" ${outline(
    5,
  )}/>${inked(anchor, 9)}<path d="M122 206L136 200L136 218ZM238 206L224 200L224 218Z" fill="url(#cr-gold)" ${outline(
    5,
  )}/><path d="M40 140H10L26 172L10 204H40ZM320 140H350L334 172L350 204H320Z" fill="url(#cr-tail)" ${outline(
    6,
  )}/><path d="M34 196L46 212V196ZM326 196L314 212V196Z" fill="${shade.sea14}" ${outline(4)}/><path d="${roundRect(
    30,
    124,
    300,
    80,
    20,
  )}" fill="url(#cr-gold)" ${outline(8)}/><path d="${roundRect(
    42,
    134,
    276,
    60,
    13,
  )}" fill="url(#cr-face)" stroke="${shade.gold63}" stroke-width="3"/><path d="M56 142H304" stroke="${shade.white}" stroke-width="4" stroke-linecap="round" opacity="0.7"/>${scallop(
    180,
    60,
    40,
  )}${glint(292, 44, 13)}${glint(76, 236, 8, shade.gold96, 0.9)}`;
  // The only picture that is not square, hence the explicit height.
  picture('crest', 360, defs, body, 300);
}

/** An envelope with a lagoon plus: invite someone. */
function invite(): void {
  const defs = [
    paper('fi-paper'),
    lin('fi-flap', [
      [0, shade.gold95d],
      [1, shade.gold83],
    ]),
    lin('fi-plus', [
      [0, shade.lagoon88],
      [0.55, palette.lagoon],
      [1, shade.lagoon54],
    ]),
  ].join('');
  // The flap covers the upper ends of the side creases, and the badge is drawn over the envelope's
  // corner. Its circle reaches x 118, or 121 with the border, which stays inside the 128 box. The
  // plus is stroked at 11 and again at 5.5 to leave an ink edge.
  const body = `<path d="${roundRect(8, 26, 104, 72, 12)}" fill="url(#fi-paper)" ${outline()}/><path d="M12 92L48 62M108 92L72 62" stroke="${shade.gold63}" stroke-width="4" stroke-linecap="round"/><path d="M10 32Q10 28 15 30L60 62L105 30Q110 28 110 32V36L64 70Q60 73 56 70L10 36Z" fill="url(#fi-flap)" stroke="${ink}" stroke-width="4.5" stroke-linejoin="round"/><path d="M20 38L38 51" stroke="${shade.white}" stroke-width="4" stroke-linecap="round" opacity="0.7"/><circle cx="94" cy="92" r="24" fill="url(#fi-plus)" ${outline(
    6,
  )}/><path d="M94 80V104M82 92H106" stroke="${ink}" stroke-width="11" stroke-linecap="round"/><path d="M94 80V104M82 92H106" stroke="${shade.white}" stroke-width="5.5" stroke-linecap="round"/><path d="M80 84Q84 76 92 74" stroke="${shade.white}" stroke-width="3.5" stroke-linecap="round" fill="none" opacity="0.7"/>${glint(
    24,
    18,
    9,
  )}`;
  picture('fn-invite', 128, defs, body);
}

/** A treasure wheel with a gold pointer: the guild lottery. */
function lottery(): void {
  // Four colours over eight slices repeat once, so opposite slices match and neighbours differ,
  // also where the last slice meets the first.
  const colours = [palette.coral, palette.gold, palette.seaBright, palette.amethyst];
  const cx = 64;
  const cy = 68;
  const r = 42;
  // Each slice spans 45 degrees, and the half step centres slice 0 on the top, from -112.5 to
  // -67.5 degrees. The pointer therefore lands in the middle of a slice and not on a boundary.
  const slices = Array.from({ length: 8 }, (_, i) => {
    const a0 = ((i - 0.5) * Math.PI) / 4 - Math.PI / 2;
    const a1 = ((i + 0.5) * Math.PI) / 4 - Math.PI / 2;
    return `<path d="M${cx} ${cy}L${n(cx + r * Math.cos(a0))} ${n(cy + r * Math.sin(a0))}A${r} ${r} 0 0 1 ${n(
      cx + r * Math.cos(a1),
    )} ${n(cy + r * Math.sin(a1))}Z" fill="${colours[i % 4]}"/>`;
  }).join('');
  // The studs use the same half step to sit on the slice boundaries. Their distance of 49 places
  // them in the gold ring between the slices' edge at 42 and the disc's at 54.
  const studs = Array.from({ length: 8 }, (_, i) => {
    const a = ((i + 0.5) * Math.PI) / 4 - Math.PI / 2;
    return `<circle cx="${n(cx + 49 * Math.cos(a))}" cy="${n(cy + 49 * Math.sin(a))}" r="3" fill="${shade.gold98}"/>`;
  }).join('');
  const defs = [
    gold('fl-gold'),
    rad(
      'fl-shine',
      [
        [0, shade.white, 0.55],
        [1, shade.white, 0],
      ],
      0.35,
      0.3,
      0.6,
    ),
  ].join('');
  // The shine goes over the slices but under studs, hub and pointer. The pointer's tip at y 30
  // dips 4 into the slices, whose top is at 26.
  const body = `<circle cx="${cx}" cy="${cy}" r="54" fill="url(#fl-gold)" ${outline(7)}/><circle cx="${cx}" cy="${cy}" r="${r}" fill="${ink}"/>${slices}<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#fl-shine)" stroke="${ink}" stroke-width="3"/>${studs}<circle cx="${cx}" cy="${cy}" r="12" fill="url(#fl-gold)" ${outline(
    4.5,
  )}/><path d="${star(cx, cy, 7, 3, 5)}" fill="${shade.gold98}"/><path d="M50 6H78L64 30Z" fill="${palette.coral}" ${outline(
    5,
  )}/><path d="M56 10H68" stroke="${shade.white}" stroke-width="3" stroke-linecap="round" opacity="0.8"/>${glint(
    106,
    24,
    9,
  )}`;
  picture('fn-lottery', 128, defs, body);
}

/** A ledger scroll between two wooden rollers with a coin on it: the guild's records. */
function records(): void {
  const defs = [
    paper('fr-paper'),
    lin('fr-wood', [
      [0, shade.brown49],
      [0.5, shade.brown35],
      [1, shade.brown23],
    ]),
    gold('fr-coin'),
  ].join('');
  // The caps are drawn after the bar and overlap its ends by 4, so its rounded tips stay hidden.
  // Starting 2 lower with a height of 14 centres them on the 18 high bar.
  const roller = (y: number) =>
    `<rect x="16" y="${y}" width="96" height="18" rx="9" fill="url(#fr-wood)" ${outline(
      5,
    )}/><rect x="8" y="${y + 2}" width="12" height="14" rx="5" fill="url(#fr-coin)" ${outline(
      4,
    )}/><rect x="108" y="${y + 2}" width="12" height="14" rx="5" fill="url(#fr-coin)" ${outline(4)}/>`;
  // The paper's top and bottom edges, at 22 and 104, lie behind the rollers, which are painted
  // over them. The two lower lines of writing end early to clear the coin, whose left edge is at x
  // 76.
  const body = `<path d="M24 22H104V104H24Z" fill="url(#fr-paper)" ${outline(6)}/><path d="M36 40H92M36 54H92M36 68H70M36 82H62" stroke="${shade.orange58}" stroke-width="5" stroke-linecap="round"/>${roller(
    14,
  )}${roller(96)}<circle cx="92" cy="82" r="16" fill="url(#fr-coin)" ${outline(5)}/><circle cx="92" cy="82" r="10" fill="none" stroke="${shade.gold63}" stroke-width="2.5"/><path d="${star(
    92,
    83,
    6,
    2.6,
    5,
  )}" fill="${shade.gold63}"/><path d="M86 78Q90 72 96 74" stroke="${shade.white}" stroke-width="3" stroke-linecap="round" fill="none"/>${glint(
    28,
    10,
    8,
  )}`;
  picture('fn-records', 128, defs, body);
}

/** A leather logbook with gold corners and a quill across it: the guild's log. */
function logs(): void {
  const defs = [
    lin('fg-cover', [
      [0, shade.orange63],
      [0.5, shade.brown45],
      [1, shade.brown28],
    ]),
    gold('fg-gold'),
    paper('fg-pages'),
    lin('fg-quill', [
      [0, shade.white],
      [1, shade.sea87],
    ]),
  ].join('');
  // Pages and cover are the same size, with the pages shifted 8 right and 4 down, so they show as
  // a strip along two sides. The gold corners repeat the cover's box in plain coordinates, so they
  // must be moved along with it.
  const body = `<path d="${roundRect(22, 18, 78, 96, 10)}" fill="url(#fg-pages)" ${outline(6)}/><path d="${roundRect(
    14,
    14,
    78,
    96,
    10,
  )}" fill="url(#fg-cover)" ${outline(7)}/><path d="M28 16V108" stroke="${shade.brown23}" stroke-width="5"/><path d="M14 36V24Q14 14 24 14H36ZM92 36V24Q92 14 82 14H70ZM14 88V100Q14 110 24 110H36ZM92 88V100Q92 110 82 110H70Z" fill="url(#fg-gold)" stroke="${ink}" stroke-width="3" stroke-linejoin="round"/><rect x="40" y="40" width="38" height="24" rx="5" fill="url(#fg-pages)" ${outline(
    3.5,
  )}/><path d="M46 48H72M46 56H64" stroke="${shade.orange58}" stroke-width="3" stroke-linecap="round"/><path d="M36 24Q38 60 44 90" stroke="${shade.white}" stroke-width="4" stroke-linecap="round" fill="none" opacity="0.35"/><path d="M120 8Q118 38 92 62L76 80Q74 70 80 60Q94 30 120 8Z" fill="url(#fg-quill)" ${outline(
    5,
  )}/><path d="M118 12Q102 40 78 76" stroke="${palette.muted}" stroke-width="2.5" stroke-linecap="round" fill="none"/><path d="M80 72L66 100L76 82Z" fill="${ink}" ${outline(
    4,
  )}/><circle cx="64" cy="104" r="4" fill="${ink}"/>`;
  picture('fn-logs', 128, defs, body);
}

/** A gold star on a blue chevron: the guild's level. */
function level(): void {
  const defs = [
    gold('sl-gold'),
    lin('sl-chev', [
      [0, shade.sea81],
      [1, shade.sea46],
    ]),
  ].join('');
  // The chevron is painted first so that the star overlaps its middle and only the wings and lower
  // point stay visible.
  const body = `<path d="M10 34L32 48L54 34V48L32 62L10 48Z" fill="url(#sl-chev)" ${outline(4)}/><path d="${star(
    32,
    26,
    22,
    10,
    5,
  )}" fill="url(#sl-gold)" ${outline(4.5)}/><path d="M24 20L30 14" stroke="${shade.white}" stroke-width="3" stroke-linecap="round" opacity="0.85"/>`;
  picture('stat-level', 64, defs, body);
}

/** A gold crown with a coral jewel: the president. */
function president(): void {
  const defs = [gold('sp-gold')].join('');
  // The three balls repeat the coordinates of the crown's tips and have to follow them if the
  // outline changes. The band covers the crown's lower edge at y 50.
  const body = `<path d="M8 20L20 32L32 12L44 32L56 20L52 50H12Z" fill="url(#sp-gold)" ${outline(
    4.5,
  )}/><rect x="10" y="46" width="44" height="9" rx="3" fill="url(#sp-gold)" ${outline(4)}/><circle cx="32" cy="38" r="5" fill="${palette.coral}" stroke="${ink}" stroke-width="2.5"/><circle cx="8" cy="20" r="3.5" fill="${shade.gold98}" ${outline(
    3,
  )}/><circle cx="32" cy="12" r="3.5" fill="${shade.gold98}" ${outline(3)}/><circle cx="56" cy="20" r="3.5" fill="${shade.gold98}" ${outline(
    3,
  )}/><path d="M16 34L20 44" stroke="${shade.white}" stroke-width="3" stroke-linecap="round" opacity="0.7"/>`;
  picture('stat-president', 64, defs, body);
}

/** Two sailors' heads, the nearer one in lagoon: the member count. */
function members(): void {
  const defs = [
    lin('sm-back', [
      [0, shade.sea86],
      [1, shade.sea57],
    ]),
    lin('sm-front', [
      [0, shade.lagoon88],
      [1, shade.lagoon54],
    ]),
  ].join('');
  // The point x, y is the centre of the head, and the shoulders hang from it, 10 to 26 units lower
  // at scale 1. Everything scales with s except the border, which stays 4 so both figures look
  // equally bold.
  const person = (x: number, y: number, s: number, fill: string) =>
    `<path d="M${n(x - 16 * s)} ${n(y + 26 * s)}Q${n(x - 16 * s)} ${n(y + 10 * s)} ${n(x)} ${n(y + 10 * s)}Q${n(
      x + 16 * s,
    )} ${n(y + 10 * s)} ${n(x + 16 * s)} ${n(y + 26 * s)}Z" fill="${fill}" ${outline(4)}/><circle cx="${n(x)}" cy="${n(
      y,
    )}" r="${n(9 * s)}" fill="${fill}" ${outline(4)}/><circle cx="${n(x - 3 * s)}" cy="${n(y - 3 * s)}" r="${n(
      2.5 * s,
    )}" fill="${shade.white}" opacity="0.8"/>`;
  // The smaller figure comes first, so the nearer one overlaps it.
  const body = `${person(42, 20, 0.85, 'url(#sm-back)')}${person(24, 28, 1, 'url(#sm-front)')}`;
  picture('stat-members', 64, defs, body);
}

/** A page with lines and a folded corner: a log row. */
function logEntry(): void {
  const defs = [paper('le-paper')].join('');
  // The page outline cuts the corner from 40,8 to 52,20 and the fold fills that triangle. Its path
  // is left open, so the slanted side is not stroked a second time.
  const body = `<path d="M12 8H40L52 20V56H12Z" fill="url(#le-paper)" ${outline(4.5)}/><path d="M40 8V20H52" fill="${shade.gold83}" stroke="${ink}" stroke-width="3" stroke-linejoin="round"/><path d="M20 28H44M20 37H44M20 46H34" stroke="${palette.seaMid}" stroke-width="4" stroke-linecap="round"/>`;
  picture('log-entry', 64, defs, body);
}

// These calls must stay below the const helpers above, which cannot be used before their own lines
// have run.
crest();
invite();
lottery();
records();
logs();
level();
president();
members();
logEntry();
report();
