/** The two room maps (sea map for purple diamonds, dock for gold coins), their room pictures and the route. */
import {
  bubbles,
  coral,
  crab,
  join,
  palace,
  place,
  pufferfish,
  shark,
  smallFish,
  sunRays,
  volcano,
  type Piece,
} from './creatures.ts';
import { glint, ink, lin, linU, n, rad, roundRect, seeded, shadow, star, svg, write } from './svg.ts';
import { palette, shade } from '../palette.ts';

/**
 * The islands, posts, boat and route use literal coordinates that fit 1920 × 1080, so changing
 * these two constants alone would not move them.
 */
const MW = 1920;
const MH = 1080;
/** Room pictures are 480 × 540; the lowest 130 units are kept calm for the room's title picture. */
const RW = 480;
/**
 * The floor piece repeats 480 and 540 as literals, so it has to change together with RW and RH.
 */
const RH = 540;

/**
 * Star points and rings scale with r, while the hub and the stroke widths are fixed. At r 110 the
 * solid ring has radius 88 and the dashed one 99. The smaller star is painted first, so the gold
 * one lies over it.
 */
function compass(x: number, y: number, r: number): string {
  const points = star(x, y, r, r * 0.22, 4);
  const small = star(x, y, r * 0.6, r * 0.16, 4, -Math.PI / 4);
  return `<circle cx="${x}" cy="${y}" r="${r * 0.8}" fill="none" stroke="${palette.foam}" stroke-width="4" opacity="0.5"/><circle cx="${x}" cy="${y}" r="${
    r * 0.9
  }" fill="none" stroke="${palette.foam}" stroke-width="2" stroke-dasharray="4 10" opacity="0.5"/><path d="${small}" fill="${shade.sea90}" opacity="0.7"/><path d="${points}" fill="${palette.gold}" stroke="${ink}" stroke-width="4" stroke-linejoin="round"/><circle cx="${x}" cy="${y}" r="8" fill="${palette.coral}" stroke="${ink}" stroke-width="3"/>`;
}

/**
 * The coastline is a ring of 10 points on an ellipse of 120 × 70 units, scaled by s. The seed
 * fixes its shape, so each island keeps its own outline between runs. The sand and grass gradients
 * must be defined by the calling picture, here seaMap.
 */
function island(x: number, y: number, s: number, seed: number): string {
  const rnd = seeded(seed);
  const pts = Array.from({ length: 10 }, (_, i) => {
    const a = (i / 10) * Math.PI * 2;
    // For a random value from 0 to 1 this gives 0.825 to 1.175, so a point moves at most 17.5
    // percent in or out. Both axes use the same factor, which keeps the point on its ray from the
    // centre.
    const r = 1 + (rnd() - 0.5) * 0.35;
    return [x + Math.cos(a) * 120 * s * r, y + Math.sin(a) * 70 * s * r] as const;
  });
  const d = `M${pts.map(([px, py]) => `${n(px)} ${n(py)}`).join('L')}Z`;
  // The same outline is used three times. The first copy has a stroke of 40 × s, half of which
  // shows outside the sand as shallow water. The grass copy is scaled about the origin, so the
  // translation brings it back over the island: for x 980, 980 × 0.75 + 245 = 980. The extra 6 × s
  // lifts it slightly.
  return `<path d="${d}" fill="${palette.lagoon}" opacity="0.35" stroke="${shade.lagoon88}" stroke-width="${n(40 * s)}" stroke-linejoin="round"/><path d="${d}" fill="url(#mp-sand)" stroke="${ink}" stroke-width="5" stroke-linejoin="round"/><path d="${d}" fill="url(#mp-grass)" transform="translate(${n(x * 0.25)} ${n(
    y * 0.25 - 6 * s,
  )}) scale(0.75)" />`;
}

/** A top-down sea chart: depth gradient, chart grid, islands, reefs, a compass rose. */
function seaMap(): string {
  const defs = [
    rad(
      'mp-sea',
      [
        [0, shade.sea64],
        [0.5, shade.sea39],
        [1, palette.seaAbyss],
      ],
      0.5,
      0.45,
      0.8,
    ),
    lin('mp-sand', [
      [0, shade.gold95d],
      [1, shade.gold77],
    ]),
    lin('mp-grass', [
      [0, shade.green87],
      [1, shade.green56],
    ]),
  ].join('');
  // Lines run at 192 to 1728 and at 180 to 900, leaving out the borders, which divides the chart
  // into 10 × 6 cells.
  const grid = [
    ...Array.from({ length: 9 }, (_, i) => `M${(i + 1) * 192} 0V${MH}`),
    ...Array.from({ length: 5 }, (_, i) => `M0 ${(i + 1) * 180}H${MW}`),
  ].join('');
  // The waves draw x and then y from this one sequence, so an added or removed call would shift
  // all the waves after it.
  const rnd = seeded(3);
  const waves = Array.from({ length: 40 }, () => {
    const x = rnd() * MW;
    const y = rnd() * MH;
    // Each wave is 48 units long: the first half arches up, and the smooth t segment mirrors its
    // control point so the second half dips down.
    return `M${n(x)} ${n(y)}q12 -10 24 0t24 0`;
  }).join('');
  const reefs = [
    [300, 800],
    [1300, 880],
    [1700, 640],
    [760, 240],
  ]
    .map(
      ([x, y]) =>
        `<ellipse cx="${x}" cy="${y}" rx="90" ry="40" fill="${palette.lagoon}" opacity="0.25"/><ellipse cx="${x}" cy="${y}" rx="60" ry="24" fill="${shade.coral72c}" opacity="0.35"/>`,
    )
    .join('');
  // Painted from back to front: reefs lie under the waves, islands cover both, and the vignette
  // comes last so that it darkens everything near the edges.
  const body = `<rect width="${MW}" height="${MH}" fill="url(#mp-sea)"/><path d="${grid}" stroke="${shade.sea90}" stroke-width="2" opacity="0.12"/>${reefs}<path d="${waves}" stroke="${palette.foam}" stroke-width="3" fill="none" stroke-linecap="round" opacity="0.35"/>${island(170, 130, 1.5, 4)}${island(980, 990, 1.9, 5)}${island(1800, 960, 1.6, 6)}${island(120, 1000, 1.1, 7)}${compass(1760, 160, 110)}${bubbles(9, 30, MW, MH, 0.4)}<rect width="${MW}" height="${MH}" fill="url(#mp-vig)"/>`;
  // The replace adds the attribute to the opening tag, as a string pattern changes only the first
  // match. It depends on the markup containing '<svg ' exactly; otherwise the text comes back
  // unchanged. With slice, the map fills its box and the overflow is cropped instead of leaving
  // bars.
  return svg(
    MW,
    MH,
    defs +
      rad('mp-vig', [
        [0.55, shade.sea3, 0],
        [1, shade.sea3, 0.6],
      ]),
    body,
  ).replace('<svg ', '<svg preserveAspectRatio="xMidYMid slice" ');
}

/** A sunny harbour: sky and sea at the back, a plank pier in front with posts, ropes and barrels. */
function dockScene(): string {
  // The post and barrel gradients run from left to right, which makes them look round. The plank
  // gradient has coordinates of its own, 620 to 1080, matching the top and bottom of the pier.
  const defs = [
    lin('dk-sky', [
      [0, palette.seaBright],
      [0.6, shade.sea86],
      [1, palette.foam],
    ]),
    lin('dk-sea', [
      [0, shade.sea64],
      [1, shade.sea32],
    ]),
    linU(
      'dk-plank',
      [
        [0, shade.orange63],
        [1, shade.brown39b],
      ],
      0,
      620,
      0,
      1080,
    ),
    lin(
      'dk-post',
      [
        [0, shade.brown49],
        [1, shade.brown23],
      ],
      0,
      0,
      1,
      0,
    ),
    lin(
      'dk-barrel',
      [
        [0, shade.orange58],
        [0.5, shade.orange72],
        [1, shade.brown39b],
      ],
      0,
      0,
      1,
      0,
    ),
    lin('dk-hull', [
      [0, shade.coral64],
      [1, shade.coral38],
    ]),
    lin('dk-sail', [
      [0, shade.white],
      [1, shade.sea92b],
    ]),
    shadow('dk-sh', 6, 4, 0.35),
  ].join('');
  // The square term widens the planks towards the viewer: the first lines fall at 640, 683.6 and
  // 730.4, so the gaps grow from 43.6 to 46.8 and so on.
  const planks = Array.from({ length: 11 }, (_, i) => {
    const y0 = 640 + i * 42 + i * i * 1.6;
    return `M0 ${n(y0)}H${MW}`;
  }).join('');
  // Shared by the seams and then the sparkles. Changing the number of seams therefore moves the
  // sparkles too.
  const rnd = seeded(21);
  const seams = Array.from({ length: 30 }, () => {
    const row = Math.floor(rnd() * 10);
    // The same formula as for the planks, so a seam starts exactly on a plank line. Its length of
    // 42 + row × 3 stays just under the plank's height, 42 against 43.6 in row 0. Change both
    // formulas together.
    const y0 = 640 + row * 42 + row * row * 1.6;
    const x = rnd() * MW;
    return `M${n(x)} ${n(y0)}v${n(42 + row * 3)}`;
  }).join('');
  // The argument is the centre of the post. It stands from y 540 to 740, across the pier's back
  // edge at 620, and the ellipse on top has the same half width of 26.
  const post = (x: number) =>
    `<rect x="${x - 26}" y="540" width="52" height="200" rx="10" fill="url(#dk-post)" stroke="${ink}" stroke-width="5"/><ellipse cx="${x}" cy="542" rx="26" ry="9" fill="${shade.orange58}" stroke="${ink}" stroke-width="4"/>`;
  // The arguments give the middle of the barrel's base, and everything is measured upwards from
  // there. A base at 1040 puts the top at 890 and the two hoops at 930 and 1000.
  const barrel = (x: number, y: number) =>
    `<g filter="url(#dk-sh)"><rect x="${x - 60}" y="${y - 150}" width="120" height="150" rx="30" fill="url(#dk-barrel)" stroke="${ink}" stroke-width="6"/><path d="M${x - 60} ${y - 110}H${x + 60}M${x - 60} ${y - 40}H${x + 60}" stroke="${shade.grey44}" stroke-width="10"/><ellipse cx="${x}" cy="${y - 150}" rx="56" ry="14" fill="${shade.brown49}" stroke="${ink}" stroke-width="4"/></g>`;
  // Drawn around its own origin in the middle of the deck, then moved into place. The hull ends at
  // y 570, within the sea, while the mast rises to 240 against the sky.
  const boat = `<g transform="translate(1500 500)"><path d="M-180 0H180L130 70H-130Z" fill="url(#dk-hull)" stroke="${ink}" stroke-width="6" stroke-linejoin="round"/><path d="M-170 14H170" stroke="${shade.white}" stroke-width="8"/><path d="M0 0V-260" stroke="${ink}" stroke-width="10"/><path d="M8 -250Q120 -160 150 -20H8Z" fill="url(#dk-sail)" stroke="${ink}" stroke-width="5" stroke-linejoin="round"/><path d="M-8 -220Q-90 -140 -110 -20H-8Z" fill="url(#dk-sail)" stroke="${ink}" stroke-width="5" stroke-linejoin="round"/><path d="M0 -260L60 -244L0 -228Z" fill="${palette.gold}" stroke="${ink}" stroke-width="3"/></g>`;
  const clouds = [
    [300, 140, 1],
    [1100, 90, 0.8],
    [1700, 200, 0.6],
  ]
    .map(
      ([x, y, s]) =>
        `<g transform="translate(${x} ${y}) scale(${s})" fill="${shade.white}" opacity="0.9"><circle cx="-70" cy="10" r="50"/><circle cx="0" cy="-14" r="70"/><circle cx="76" cy="10" r="48"/><rect x="-120" y="10" width="240" height="50" rx="25"/></g>`,
    )
    .join('');
  // Short level strokes starting between y 430, the horizon, and 580, each 20 to 60 units long.
  const sparkle = Array.from(
    { length: 30 },
    () => `M${n(rnd() * MW)} ${n(430 + rnd() * 150)}h${n(20 + rnd() * 40)}`,
  ).join('');
  // Painted from far to near: the boat goes over sky and sea, and the pier then covers the water
  // below 620. The rope's ends at 120, 700, 1260 and 1820 repeat the post centres, so move them
  // together. Its control points at 640 make it sag from 570 to 605 in the middle of each span.
  const body = `<rect width="${MW}" height="430" fill="url(#dk-sky)"/>${clouds}<path d="M0 400Q200 360 420 390T900 380L900 430H0Z" fill="${shade.green69}" stroke="${ink}" stroke-width="4"/><path d="M0 430H${MW}V640H0Z" fill="url(#dk-sea)"/><path d="${sparkle}" stroke="${palette.foam}" stroke-width="4" stroke-linecap="round" opacity="0.6"/>${boat}<rect y="620" width="${MW}" height="460" fill="url(#dk-plank)"/><path d="${planks}" stroke="${shade.brown23}" stroke-width="4"/><path d="${seams}" stroke="${shade.brown23}" stroke-width="3" opacity="0.8"/><path d="M0 620H${MW}" stroke="${ink}" stroke-width="6"/>${[
    120, 700, 1260, 1820,
  ]
    .map(post)
    .join(
      '',
    )}<path d="M120 570Q410 640 700 570Q980 640 1260 570Q1540 640 1820 570" fill="none" stroke="${shade.gold82}" stroke-width="10" stroke-linecap="round"/>${barrel(160, 1040)}${barrel(1780, 1060)}<rect width="${MW}" height="${MH}" fill="url(#dk-vig)"/>`;
  return svg(
    MW,
    MH,
    defs +
      rad('dk-vig', [
        [0.6, shade.sea3, 0],
        [1, shade.sea3, 0.4],
      ]),
    body,
  ).replace('<svg ', '<svg preserveAspectRatio="xMidYMid slice" ');
}

/** The dashed route of the sea map, on the same 1920 × 1080 drawing space as the map (stretched with it). */
function route(): string {
  // Two curves meet at 980, 660. The control points on both sides of that point also have y 660,
  // so the route passes through it without a kink.
  const d = 'M520 420C680 500 820 660 980 660C1160 660 1340 460 1540 360';
  // Dashes of 2 units with round caps look like dots, one every 36 units. The wide dark copy must
  // keep the same dash pattern to lie under the sand coloured dots, where it shows as a border of
  // 5 units.
  const body = `<path d="${d}" fill="none" stroke="${palette.seaAbyss}" stroke-width="22" stroke-linecap="round" stroke-dasharray="2 34" opacity="0.5"/><path d="${d}" fill="none" stroke="${palette.sand}" stroke-width="12" stroke-linecap="round" stroke-dasharray="2 34"/>`;
  return svg(MW, MH, '', body).replace('<svg ', '<svg preserveAspectRatio="xMidYMid slice" ');
}

/**
 * The prefix goes into every id defined here, and the markup refers back to those ids, so a new
 * definition needs it as well. The scene brings its own definitions, which are added to the
 * picture's at the end.
 */
function roomPicture(p: string, colors: [string, string, string], scene: Piece): string {
  const defs = [
    rad(
      `${p}-bg`,
      [
        [0, colors[0]],
        [0.6, colors[1]],
        [1, colors[2]],
      ],
      0.5,
      0.3,
      0.85,
    ),
    linU(
      `${p}-rim`,
      [
        [0, shade.gold95],
        [0.4, palette.gold],
        [1, shade.gold58],
      ],
      0,
      0,
      0,
      RH,
    ),
    linU(
      `${p}-foot`,
      [
        [0, palette.seaAbyss, 0],
        [1, palette.seaAbyss, 0.85],
      ],
      0,
      RH - 220,
      0,
      RH,
    ),
    shadow(`${p}-sh`, 6, 5, 0.5),
  ].join('');
  // Serves both as the clip for the scene and as the brown line drawn over the clipped edge. With
  // the outer plate at inset 4 and this one at 16, a gold rim of 12 units remains.
  const inner = roundRect(16, 16, RW - 32, RH - 32, 30);
  // The rim and its shadow are outside the clip, and the scene is inside it. The foot gradient is
  // painted after the scene and bubbles so that it darkens them from y 320 down, behind the title
  // picture.
  const body = `<g filter="url(#${p}-sh)"><path d="${roundRect(4, 4, RW - 8, RH - 8, 40)}" fill="url(#${p}-rim)" stroke="${ink}" stroke-width="6"/></g><clipPath id="${p}-clip"><path d="${inner}"/></clipPath><g clip-path="url(#${p}-clip)"><rect width="${RW}" height="${RH}" fill="url(#${p}-bg)"/>${sunRays(
    240,
    RW,
    RH,
  )}${scene.body}${bubbles(p.length * 7 + colors[0].length, 10, RW, RH * 0.7)}<rect y="${RH - 220}" width="${RW}" height="220" fill="url(#${p}-foot)"/></g><path d="${inner}" fill="none" stroke="${shade.brown39}" stroke-width="4"/><path d="${roundRect(
    10,
    10,
    RW - 20,
    RH - 20,
    35,
  )}" fill="none" stroke="${shade.gold97}" stroke-width="2" opacity="0.8"/>${glint(40, 22, 14)}`;
  return svg(RW, RH, defs + scene.defs, body);
}

/**
 * The ground's upper edge runs from 420 at the left through 410 to 400 at the right, so corals and
 * the volcano are placed at about that height to stand on it.
 */
const floor = (color: string): Piece => ({
  defs: '',
  body: `<path d="M0 420Q120 390 240 410T480 400V540H0Z" fill="${color}"/>`,
});

/**
 * Each key becomes a file name. Prefixes differ for each room and for each creature within it,
 * such as r1f and r1g for two fish, so that their ids do not clash. The values are functions, so
 * nothing is drawn until drawRooms calls them.
 */
const rooms: Record<string, () => string> = {
  'sc-10001': () =>
    roomPicture(
      'r1',
      [shade.lagoon88, shade.lagoon63, palette.seaDeep],
      join(
        floor(shade.gold83),
        place(coral('r1a', 5, [shade.coral80, shade.coral60]), 110, 430, 1.15),
        place(coral('r1b', 8, [shade.gold86, shade.orange66b]), 370, 440, 1),
        place(smallFish('r1f', shade.gold95, palette.orange), 250, 180, 1.4),
        place(smallFish('r1g', shade.lagoon94, palette.lagoon), 340, 110, 0.9, 'scale(-1 1)'),
      ),
    ),
  'sc-10002': () =>
    roomPicture(
      'r2',
      [shade.orange73, shade.pink33, shade.amethyst6],
      join(floor(shade.amethyst11), place(volcano('r2v'), 240, 400, 1.05)),
    ),
  'sc-10003': () =>
    roomPicture(
      'r3',
      [shade.sea86, palette.seaMid, palette.seaAbyss],
      join(place(palace('r3p'), 240, 380, 1.05)),
    ),
  'gc-10001': () =>
    roomPicture(
      'r4',
      [shade.lagoon93, palette.seaBright, shade.sea33],
      join(floor(shade.gold83), place(pufferfish('r4p'), 240, 250, 1.6)),
    ),
  'gc-10002': () =>
    roomPicture(
      'r5',
      [shade.gold95d, shade.lagoon74, shade.sea38],
      join(
        {
          defs: '',
          body: `<ellipse cx="240" cy="430" rx="300" ry="110" fill="${shade.gold83}" stroke="${ink}" stroke-width="5"/>`,
        },
        place(crab('r5c'), 240, 330, 1.45),
      ),
    ),
  'gc-10003': () =>
    roomPicture(
      'r6',
      [shade.sea57b, palette.seaDeep, shade.sea3],
      join(place(shark('r6s', shade.sea44, shade.sea64c, shade.sea95), 250, 250, 1.5, 'rotate(-8)')),
    ),
};

export function drawRooms(): void {
  write('src/assets/rooms/sc-map.svg', seaMap());
  write('src/assets/rooms/gc-dock.svg', dockScene());
  write('src/assets/rooms/sc-route.svg', route());
  // A new entry in rooms is written without any change here.
  for (const [name, draw] of Object.entries(rooms)) write(`src/assets/rooms/${name}.svg`, draw());
}
