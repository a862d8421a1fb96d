// The sea, the cannon, the shell, the net and the coin, each painted once into a canvas of its own.
import { palette, shade } from '../../scripts/art/palette.ts';

/**
 * A painter works in sea pixels and leaves the ratio to paint, which scales the context first. A
 * painter that needs only the width, such as the net or the coin, assumes a square canvas.
 */
type Painter = (ctx: CanvasRenderingContext2D, width: number, height: number) => void;

/** A canvas `width` × `height` sea pixels at `ratio`, painted in sea pixels. */
export function paint(
  doc: Document,
  width: number,
  height: number,
  ratio: number,
  painter: Painter,
): HTMLCanvasElement {
  const canvas = doc.createElement('canvas');
  // Rounding up keeps a fractional size from losing its last row or column: 30.5 sea pixels at
  // ratio 2 give 61 device pixels. The floor of 1 matters because drawing from a canvas with a
  // zero side throws.
  canvas.width = Math.max(1, Math.ceil(width * ratio));
  canvas.height = Math.max(1, Math.ceil(height * ratio));
  const ctx = canvas.getContext('2d');
  if (ctx) {
    // Setting a canvas's size resets its context, so the scale and the line styles have to come
    // after the size.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.lineJoin = 'round';
    ctx.lineCap = 'round';
    painter(ctx, width, height);
  }
  return canvas;
}

/** The deep sea with light falling from the surface, a sandy floor and coral at the sides. */
export const paintSea =
  (accent: string): Painter =>
  (ctx, width, height) => {
    const water = ctx.createLinearGradient(0, 0, 0, height);
    water.addColorStop(0, palette.seaMid);
    water.addColorStop(0.45, palette.seaDeep);
    water.addColorStop(1, palette.seaAbyss);
    ctx.fillStyle = water;
    ctx.fillRect(0, 0, width, height);
    ctx.globalAlpha = 0.12;
    ctx.fillStyle = palette.foam;
    for (let ray = 0; ray < 7; ray += 1) {
      // Each ray starts at the middle of one of seven equal columns: with a width of 700 the first
      // is at 50 and the last at 650.
      const x = (width * (ray + 0.5)) / 7;
      ctx.beginPath();
      ctx.moveTo(x - width * 0.02, 0);
      ctx.lineTo(x + width * 0.03, 0);
      // The lower edge is shifted left by a tenth of the height and is 0.11 of the width across,
      // against 0.05 at the surface, so the light slants and spreads as it falls.
      ctx.lineTo(x + width * 0.09 - height * 0.1, height * 0.8);
      ctx.lineTo(x - width * 0.02 - height * 0.1, height * 0.8);
      ctx.fill();
    }
    ctx.globalAlpha = 0.5;
    // The gradient ends fully transparent at half the width from its centre, so filling the whole
    // canvas leaves the water beyond that circle as it was.
    const glow = ctx.createRadialGradient(width / 2, height * 0.4, 0, width / 2, height * 0.4, width * 0.5);
    glow.addColorStop(0, accent);
    glow.addColorStop(1, 'rgba(0, 0, 0, 0)');
    ctx.fillStyle = glow;
    ctx.fillRect(0, 0, width, height);
    ctx.globalAlpha = 1;
    // The gradient starts at the height of the first curve's control point. The sand itself crests
    // lower, near 0.87 of the height, because a quadratic curve goes only half way to its control
    // point.
    const floor = ctx.createLinearGradient(0, height * 0.84, 0, height);
    floor.addColorStop(0, shade.gold91b);
    floor.addColorStop(1, palette.orange);
    ctx.fillStyle = floor;
    ctx.globalAlpha = 0.35;
    ctx.beginPath();
    ctx.moveTo(0, height * 0.9);
    ctx.quadraticCurveTo(width * 0.25, height * 0.84, width * 0.5, height * 0.9);
    ctx.quadraticCurveTo(width * 0.75, height * 0.96, width, height * 0.88);
    ctx.lineTo(width, height);
    ctx.lineTo(0, height);
    ctx.fill();
    ctx.globalAlpha = 0.8;
    // Each row holds the place across as a share of the width, the size as a share of the height,
    // and the colour. On a sea 600 high, 0.22 makes a coral 132 tall.
    for (const [x, tall, colour] of [
      [0.05, 0.22, palette.coral],
      [0.11, 0.14, palette.amethyst],
      [0.9, 0.2, palette.lagoon],
      [0.96, 0.26, palette.coral],
    ] as const) {
      coral(ctx, width * x, height, height * tall, colour);
    }
    // Full opacity is put back so that whatever is drawn next on this context isn't faded.
    ctx.globalAlpha = 1;
  };

function coral(ctx: CanvasRenderingContext2D, x: number, foot: number, tall: number, colour: string): void {
  ctx.strokeStyle = colour;
  ctx.lineWidth = tall * 0.12;
  // The three branches share one foot, and a leaning branch ends lower than the upright one. With
  // tall at 100, a lean of -0.5 puts the tip 25 to the left and 85 up.
  for (const lean of [-0.5, 0, 0.45]) {
    ctx.beginPath();
    ctx.moveTo(x, foot);
    ctx.quadraticCurveTo(
      x + lean * tall * 0.2,
      foot - tall * 0.6,
      x + lean * tall * 0.5,
      foot - tall * (1 - Math.abs(lean) * 0.3),
    );
    ctx.stroke();
  }
}

/** The cannon's brass base, `size` wide. */
export const paintBase: Painter = (ctx, width, height) => {
  const r = height * 0.9;
  const body = ctx.createLinearGradient(0, 0, 0, height);
  body.addColorStop(0, palette.gold);
  body.addColorStop(1, palette.orange);
  ctx.fillStyle = body;
  ctx.strokeStyle = palette.ink;
  ctx.lineWidth = Math.max(2, height * 0.06);
  ctx.beginPath();
  // The centre lies on the bottom edge and the arc runs clockwise from π to 0, which draws only
  // the upper half. Taking the line width off the radius keeps the outline inside both sides.
  ctx.ellipse(width / 2, height, width / 2 - ctx.lineWidth, r, 0, Math.PI, 0);
  ctx.closePath();
  ctx.fill();
  ctx.stroke();
  ctx.fillStyle = 'rgba(255, 255, 255, 0.4)';
  ctx.beginPath();
  ctx.ellipse(width / 2, height * 0.45, width * 0.3, height * 0.12, 0, 0, Math.PI * 2);
  ctx.fill();
};

/** The barrel pointing up, its pivot at the foot's centre; a dearer bet gets a richer barrel. */
export const paintBarrel =
  (tier: number): Painter =>
  (ctx, width, height) => {
    const colours = [palette.seaBright, palette.lagoon, palette.amethyst, palette.coral];
    // A tier above 3 keeps the last colour, and a negative one falls back to the first.
    const colour = colours[Math.min(tier, colours.length - 1)] ?? palette.seaBright;
    const line = Math.max(2, width * 0.08);
    ctx.strokeStyle = palette.ink;
    ctx.lineWidth = line;
    const metal = ctx.createLinearGradient(0, 0, width, 0);
    metal.addColorStop(0, palette.ink);
    metal.addColorStop(0.3, colour);
    metal.addColorStop(0.55, palette.foam);
    metal.addColorStop(1, colour);
    ctx.fillStyle = metal;
    // A stroke is centred on its path, so an inset of one line width keeps the outer half of the
    // outline on the canvas.
    const inset = line;
    ctx.beginPath();
    ctx.roundRect(
      inset + width * 0.12,
      inset,
      width - 2 * inset - width * 0.24,
      height - 2 * inset,
      width * 0.2,
    );
    ctx.fill();
    ctx.stroke();
    ctx.fillStyle = palette.gold;
    ctx.beginPath();
    ctx.roundRect(inset, inset, width - 2 * inset, height * 0.18, width * 0.12);
    ctx.fill();
    ctx.stroke();
    // The number of rings equals the tier: tier 0 has none, and tier 2 has them starting at 0.44
    // and 0.58 of the height.
    for (let ring = 1; ring <= tier; ring += 1) {
      ctx.beginPath();
      ctx.roundRect(
        inset + width * 0.06,
        height * (0.3 + ring * 0.14),
        width - 2 * inset - width * 0.12,
        height * 0.08,
        4,
      );
      ctx.fill();
      ctx.stroke();
    }
  };

/** A brass shell with a glowing tip, pointing up. */
export const paintShell: Painter = (ctx, width, height) => {
  ctx.shadowColor = palette.gold;
  ctx.shadowBlur = width * 0.5;
  ctx.fillStyle = shade.gold97;
  ctx.beginPath();
  ctx.ellipse(width / 2, height * 0.3, width * 0.22, height * 0.22, 0, 0, Math.PI * 2);
  ctx.fill();
  // The glow belongs to the tip alone. The blur goes back to 0 before the case is painted over the
  // tip's lower half.
  ctx.shadowBlur = 0;
  ctx.fillStyle = palette.gold;
  ctx.strokeStyle = palette.ink;
  ctx.lineWidth = Math.max(1.5, width * 0.08);
  ctx.beginPath();
  ctx.roundRect(width * 0.3, height * 0.3, width * 0.4, height * 0.62, width * 0.15);
  ctx.fill();
  ctx.stroke();
};

/** The net: a round mesh of rope with a glowing rim. */
export const paintNet: Painter = (ctx, width) => {
  const c = width / 2;
  const r = width * 0.44;
  ctx.shadowColor = palette.seaBright;
  ctx.shadowBlur = width * 0.06;
  ctx.strokeStyle = palette.foam;
  ctx.lineWidth = width * 0.035;
  ctx.beginPath();
  ctx.arc(c, c, r, 0, Math.PI * 2);
  ctx.stroke();
  ctx.shadowBlur = 0;
  ctx.lineWidth = width * 0.015;
  // A clip can only be narrowed, so the state is saved here and restored after the mesh to lift
  // it.
  ctx.save();
  ctx.beginPath();
  ctx.arc(c, c, r, 0, Math.PI * 2);
  ctx.clip();
  for (let step = -6; step <= 6; step += 1) {
    // The offset runs from -r to r, and each step draws two crossing diagonals. They reach past
    // the circle, and the clip trims them to the rim.
    const offset = (step / 6) * r;
    ctx.beginPath();
    ctx.moveTo(c + offset - r, c - r);
    ctx.lineTo(c + offset + r, c + r);
    ctx.moveTo(c + offset + r, c - r);
    ctx.lineTo(c + offset - r, c + r);
    ctx.stroke();
  }
  ctx.restore();
};

/** A gold coin with an embossed rim, or a purple diamond for the purple-diamond rooms. */
export const paintToken =
  (diamond: boolean): Painter =>
  (ctx, width) => {
    const c = width / 2;
    const line = Math.max(1.5, width * 0.08);
    ctx.strokeStyle = palette.ink;
    ctx.lineWidth = line;
    if (diamond) {
      ctx.fillStyle = palette.amethyst;
      ctx.beginPath();
      // The widest points sit above the middle. At width 100 the line is 8 and the corners are
      // (50, 8), (92, 40), (50, 92) and (8, 40).
      ctx.moveTo(c, line);
      ctx.lineTo(width - line, c * 0.8);
      ctx.lineTo(c, width - line);
      ctx.lineTo(line, c * 0.8);
      ctx.closePath();
      ctx.fill();
      ctx.stroke();
      ctx.fillStyle = 'rgba(255, 255, 255, 0.5)';
      ctx.beginPath();
      ctx.moveTo(c, line * 2);
      ctx.lineTo(c * 1.4, c * 0.8);
      ctx.lineTo(c, c * 1.1);
      ctx.closePath();
      ctx.fill();
      return;
    }
    const face = ctx.createLinearGradient(0, 0, 0, width);
    face.addColorStop(0, shade.gold97);
    face.addColorStop(0.5, palette.gold);
    face.addColorStop(1, palette.orange);
    ctx.fillStyle = face;
    ctx.beginPath();
    // At width 100 the radius is 42 and the outline reaches 46, inside the canvas edge at 50.
    ctx.arc(c, c, c - line, 0, Math.PI * 2);
    ctx.fill();
    ctx.stroke();
    ctx.lineWidth = line * 0.6;
    ctx.beginPath();
    ctx.arc(c, c, c * 0.6, 0, Math.PI * 2);
    ctx.stroke();
  };
