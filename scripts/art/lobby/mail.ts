/** The mailbox's pictures: envelopes, the empty mailbox, the other-reward chest, the claimed stamp, the clock. */
import { glyphsOf } from '../fontOutlines.ts';
import { palette, shade } from '../palette.ts';
import { glint, ink, lin, n, rad, root, roundRect, shadow, star, svg, write } from './svg.ts';

/**
 * The width passes through n like the coordinates. With opaque fills only the outer half shows, so
 * the default 7 reads as a border of 3.5 units.
 */
const outline = (w = 7) =>
  `stroke="${ink}" stroke-width="${n(w)}" stroke-linejoin="round" stroke-linecap="round" paint-order="stroke"`;
const gold = (id: string) =>
  lin(id, [
    [0, shade.gold95],
    [0.45, palette.gold],
    [1, shade.gold65],
  ]);

/**
 * The name gives both the file name and the filter id, as in expiry-clock.svg and expiry-clock-sh.
 * Width and height are separate because these pictures are not all square, and the body's
 * coordinates must fit the pair passed.
 */
function picture(name: string, width: number, height: number, defs: string, body: string): void {
  write(
    `src/assets/mail/${name}.svg`,
    svg(
      width,
      height,
      `${defs}${shadow(`${name}-sh`, 4, 2.5, 0.45)}`,
      `<g filter="url(#${name}-sh)">${body}</g>`,
    ),
  );
}

/** Sealed, sand paper, a coral wax seal: a mail still to read. */
function unreadEnvelope(): void {
  const defs = [
    lin('eu-paper', [
      [0, shade.gold98b],
      [1, shade.gold86],
    ]),
    lin('eu-flap', [
      [0, shade.gold95d],
      [1, shade.gold83],
    ]),
    rad(
      'eu-seal',
      [
        [0, shade.coral72],
        [0.6, palette.coral],
        [1, shade.coral42],
      ],
      0.38,
      0.32,
      0.7,
    ),
  ].join('');
  // The lower fold lines come before the flap, which hides their inner ends: at x 52 the flap
  // reaches down to y 64, while the fold stops at 58. The seal, 15 units around 64, 64, then
  // covers the flap's point near y 70.
  const body = `<path d="${roundRect(10, 24, 108, 72, 12)}" fill="url(#eu-paper)" ${outline()}/><path d="M14 90L52 58M114 90L76 58" stroke="${shade.gold63}" stroke-width="4" stroke-linecap="round"/><path d="M12 30Q12 26 17 28L64 62L111 28Q116 26 116 30L116 34L68 70Q64 73 60 70L12 34Z" fill="url(#eu-flap)" stroke="${ink}" stroke-width="4.5" stroke-linejoin="round"/><circle cx="64" cy="64" r="15" fill="url(#eu-seal)" ${outline(4.5)}/><path d="${star(64, 64.5, 8, 3.6, 5)}" fill="${shade.coral88}" opacity="0.9"/><path d="M22 36L40 49" stroke="${shade.white}" stroke-width="4" stroke-linecap="round" opacity="0.7"/>${glint(
    100,
    22,
    9,
  )}`;
  picture('envelope-unread', 128, 112, defs, body);
}

/** Open, a letter standing out of it, cooler paper: a mail already read. */
function readEnvelope(): void {
  const defs = [
    lin('er-paper', [
      [0, shade.sea97b],
      [1, shade.sea80b],
    ]),
    lin('er-letter', [
      [0, shade.white],
      [1, shade.sea92b],
    ]),
  ].join('');
  // The order puts the letter inside the envelope: back flap, then letter, then the front with its
  // V-shaped opening. The letter runs down to y 78, but at its left edge, x 28, the front already
  // covers it from about y 62.
  const body = `<path d="M12 52L64 20L116 52Z" fill="${shade.sea86c}" ${outline()}/><rect x="28" y="18" width="72" height="60" rx="6" fill="url(#er-letter)" ${outline(
    5,
  )}/><path d="M40 34H88M40 46H88M40 58H74" stroke="${palette.muted}" stroke-width="4.5" stroke-linecap="round"/><path d="M12 52L64 84L116 52V92Q116 100 108 100H20Q12 100 12 92Z" fill="url(#er-paper)" ${outline()}/><path d="M14 98L52 70M114 98L76 70" stroke="${shade.sea64c}" stroke-width="4" stroke-linecap="round"/>`;
  picture('envelope-read', 128, 112, defs, body);
}

/** A mailbox on its post at the water's edge, door open and nothing inside. */
function emptyMailbox(): void {
  const defs = [
    lin('em-sea', [
      [0, shade.sea59],
      [1, shade.sea33],
    ]),
    lin('em-sand', [
      [0, shade.gold95d],
      [1, shade.gold83],
    ]),
    lin('em-box', [
      [0, shade.sea74],
      [0.55, palette.seaMid],
      [1, shade.sea33],
    ]),
    lin('em-post', [
      [0, shade.orange63],
      [1, shade.brown39b],
    ]),
    rad('em-glow', [
      [0, palette.seaBright, 0.55],
      [1, palette.seaBright, 0],
    ]),
    gold('em-rim'),
  ].join('');
  // Each row is centre x, centre y and radius. The small highlight is derived from them, 0.35 of
  // the radius up and to the left, so the first bubble, 60, 110, 9, gets one at 56.85, 106.85 with
  // radius 2.52. The exclamation marks only satisfy the type checker; every row must hold three
  // numbers.
  const bubbles = [
    [60, 110, 9],
    [84, 74, 6],
    [356, 96, 10],
    [334, 58, 6],
    [372, 150, 5],
  ]
    .map(
      ([x, y, r]) =>
        `<circle cx="${x}" cy="${y}" r="${r}" fill="${palette.foam}" fill-opacity="0.18" stroke="${palette.foam}" stroke-width="2.5" opacity="0.8"/><circle cx="${n(
          x! - r! * 0.35,
        )}" cy="${n(y! - r! * 0.35)}" r="${n(r! * 0.28)}" fill="${shade.white}" opacity="0.85"/>`,
    )
    .join('');
  // Painted from the background forward. The post stands on the sand, so it follows it, and the
  // box then hides the post's top. The open door shares the edge x 140 with the dark opening,
  // which makes it look hinged there; move both together. The gold bar comes after box and door
  // and covers the lower edge of the box.
  const body = `<ellipse cx="210" cy="160" rx="190" ry="150" fill="url(#em-glow)"/>${bubbles}<path d="M20 262Q70 244 120 258T220 256T320 254T400 262Q402 294 372 298H48Q18 294 20 262Z" fill="url(#em-sea)" ${outline(
    5,
  )}/><path d="M36 270Q70 262 104 270M250 268Q290 260 330 268" stroke="${palette.foam}" stroke-width="4" stroke-linecap="round" fill="none" opacity="0.7"/><path d="M90 262Q210 214 330 262Q300 276 210 278Q120 276 90 262Z" fill="url(#em-sand)" ${outline(
    5,
  )}/><rect x="196" y="150" width="28" height="108" rx="6" fill="url(#em-post)" ${outline(6)}/><path d="M202 160V246" stroke="${shade.orange81}" stroke-width="4" stroke-linecap="round" opacity="0.6"/><path d="M118 96Q118 58 158 58H262Q302 58 302 96V156H118Z" fill="url(#em-box)" ${outline(
    7,
  )}/><path d="M128 96Q128 68 158 68H200Q168 74 160 100V146H128Z" fill="${shade.white}" opacity="0.22"/><path d="M140 156V104Q140 86 158 86H186Q204 86 204 104V156Z" fill="${shade.sea10}" stroke="${ink}" stroke-width="5" stroke-linejoin="round"/><path d="M150 150V108Q150 96 162 96H180" stroke="${shade.sea24}" stroke-width="5" fill="none" stroke-linecap="round"/><path d="M140 156L96 182Q90 186 92 178L98 128Q100 118 110 112L140 104Z" fill="url(#em-box)" ${outline(
    6,
  )}/><path d="M102 170L108 130" stroke="${shade.sea90}" stroke-width="4" stroke-linecap="round" opacity="0.55"/><rect x="110" y="150" width="200" height="16" rx="8" fill="url(#em-rim)" ${outline(
    5,
  )}/><rect x="280" y="40" width="10" height="62" rx="4" fill="${shade.grey53}" ${outline(4)}/><path d="M286 96H322Q330 96 330 104V116Q330 124 322 124H286Z" fill="${palette.muted}" ${outline(
    4.5,
  )}/>${glint(270, 76, 9)}${glint(76, 214, 7, shade.gold96, 0.9)}`;
  picture('empty-mailbox', 420, 310, defs, body);
}

/** Every reward that is not gold coins: a small chest with a glowing gift inside. */
function otherReward(): void {
  const defs = [
    lin('or-lid', [
      [0, shade.amethyst71],
      [1, shade.amethyst43],
    ]),
    lin('or-body', [
      [0, shade.amethyst60],
      [1, shade.amethyst26],
    ]),
    gold('or-band'),
    rad('or-glow', [
      [0, shade.gold97, 0.95],
      [1, palette.gold, 0],
    ]),
  ].join('');
  // The lid and body meet at y 62, and the horizontal band, y 58 to 70, is laid over that seam.
  // The lock follows both bands, with its keyhole at y 79, the middle of a plate that runs from 68
  // to 90. The glow lies behind everything and shows mainly above the lid.
  const body = `<ellipse cx="64" cy="44" rx="46" ry="30" fill="url(#or-glow)"/><path d="M18 62H110V104Q110 114 100 114H28Q18 114 18 104Z" fill="url(#or-body)" ${outline(
    7,
  )}/><path d="M16 62Q16 30 64 30Q112 30 112 62Z" fill="url(#or-lid)" ${outline(7)}/><path d="M26 56Q30 40 52 36" stroke="${shade.amethyst93}" stroke-width="5" stroke-linecap="round" fill="none" opacity="0.7"/><rect x="54" y="29" width="20" height="86" rx="4" fill="url(#or-band)" ${outline(
    4.5,
  )}/><rect x="14" y="58" width="100" height="12" rx="5" fill="url(#or-band)" ${outline(4.5)}/><path d="${roundRect(
    52,
    68,
    24,
    22,
    6,
  )}" fill="${shade.gold91b}" ${outline(4)}/><circle cx="64" cy="79" r="4" fill="${ink}"/>${glint(98, 26, 10)}${glint(
    30,
    96,
    6,
    shade.amethyst94,
    0.8,
  )}`;
  picture('reward-other', 128, 128, defs, body);
}

/** "已领取" in ZCOOL KuaiLe outlines inside a tilted double ring, like an ink stamp on the letter. */
function claimedStamp(): void {
  const size = 220;
  // Takes the characters as outlines from the installed font package, so the finished SVG needs no
  // font. The pattern accepts the numbered files of weight 400, whatever their number.
  const glyphs = glyphsOf(
    `${root}node_modules/@fontsource/zcool-kuaile`,
    /^zcool-kuaile-\d+-400/,
    '已领取',
    52,
  );
  const width = glyphs.reduce((sum, g) => sum + g.advance, 0);
  // Centres the text by its summed advances, not by its visible ink. Were each of the three
  // advances 52, the width would be 156 and the first glyph would start at 110 - 78 = 32.
  let x = size / 2 - width / 2;
  const letters = glyphs
    .map((g) => {
      // Uses x before the next line moves it on, so the glyphs must be visited in reading order,
      // once each. The baseline is at 110 + 19 = 129, which sets the characters around the middle
      // of the stamp.
      const path = `<path transform="translate(${n(x)} ${n(size / 2 + 19)})" d="${g.d}"/>`;
      x += g.advance;
      return path;
    })
    .join('');
  // Twelve dots 30 degrees apart at radius 94, between the rings of radius 80 and 100; for i = 3
  // the dot is at 110, 204.
  const dots = Array.from({ length: 12 }, (_, i) => {
    const a = (i * Math.PI) / 6;
    return `<circle cx="${n(110 + 94 * Math.cos(a))}" cy="${n(110 + 94 * Math.sin(a))}" r="3" fill="${palette.coral}"/>`;
  }).join('');
  // Everything sits in one group, so it tilts by 14 degrees about the centre and fades as a whole.
  // The half-clear white panel goes over the rings but under the letters, to keep the text
  // readable. The last path joins the star and a 60-unit line starting at x 80, so both share one
  // style.
  const body = `<g transform="rotate(-14 110 110)" opacity="0.92"><circle cx="110" cy="110" r="100" fill="${shade.coral88}" fill-opacity="0.18" stroke="${palette.coral}" stroke-width="8"/><circle cx="110" cy="110" r="80" fill="none" stroke="${palette.coral}" stroke-width="4"/>${dots}<path d="M22 110H40M180 110H198" stroke="${palette.coral}" stroke-width="5" stroke-linecap="round"/><rect x="30" y="80" width="160" height="60" rx="10" fill="${shade.white}" fill-opacity="0.55" stroke="${palette.coral}" stroke-width="4"/><g fill="${palette.coral}" stroke="${shade.coral42}" stroke-width="1.5" stroke-linejoin="round">${letters}</g><path d="${star(
    110,
    48,
    12,
    5,
    5,
  )}M${n(110 - 30)} 172h60" fill="${palette.coral}" stroke="${palette.coral}" stroke-width="4" stroke-linecap="round"/></g>`;
  write('src/assets/mail/claimed-stamp.svg', svg(size, size, '', body));
}

/** The expiry mark beside a mail's heading: a gold-rimmed clock. */
function expiryClock(): void {
  const defs = [
    gold('ex-rim'),
    lin('ex-face', [
      [0, shade.white],
      [1, shade.sea90b],
    ]),
  ].join('');
  // Four marks a quarter turn apart around 32, 34, the centre of the dial. Each runs inward from
  // radius 15 to 11, so the first goes from 47, 34 to 43, 34, inside the face's radius of 19.
  const ticks = [0, 1, 2, 3]
    .map((i) => {
      const a = (i * Math.PI) / 2;
      return `<path d="M${n(32 + 15 * Math.cos(a))} ${n(34 + 15 * Math.sin(a))}L${n(32 + 11 * Math.cos(a))} ${n(
        34 + 11 * Math.sin(a),
      )}" stroke="${palette.muted}" stroke-width="3" stroke-linecap="round"/>`;
    })
    .join('');
  // The knob on top is drawn first, and the rim, whose upper edge is at y 9, covers its lower
  // part. The coral dot comes last to hide the joint of the two hands.
  const body = `<rect x="26" y="4" width="12" height="8" rx="3" fill="url(#ex-rim)" ${outline(3.5)}/><circle cx="32" cy="34" r="25" fill="url(#ex-rim)" ${outline(
    4.5,
  )}/><circle cx="32" cy="34" r="19" fill="url(#ex-face)" stroke="${shade.gold63}" stroke-width="2"/>${ticks}<path d="M32 34V22M32 34L41 39" stroke="${ink}" stroke-width="4" stroke-linecap="round"/><circle cx="32" cy="34" r="3" fill="${palette.coral}"/>`;
  picture('expiry-clock', 64, 64, defs, body);
}

/**
 * The six drawings are independent and may run in any order. They are private to the module, so a
 * new one must be called here to be written.
 */
export function drawMail(): void {
  unreadEnvelope();
  readEnvelope();
  emptyMailbox();
  otherReward();
  claimedStamp();
  expiryClock();
}
