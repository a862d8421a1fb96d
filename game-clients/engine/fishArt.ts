// Our fish, drawn in code in the house style (round bodies, thick ink outline, glossy top) and rendered
// once into sprites, so that a frame only copies pictures.
import { palette, shade } from '../../scripts/art/palette.ts';

export interface FishLook {
  body: string;
  belly: string;
  fin: string;
  /** Bands across the body, in this colour, or none. */
  stripe: string | null;
  stripes: number;
  /** Height over length. */
  aspect: number;
  /** A shark's pointed snout rather than a round head. */
  pointed: boolean;
  /** A soft halo, for the fish worth the most. */
  glow: string | null;
}

/** Cheapest first: the kinds the vendor sends are matched to these by their rank in value. */
export const FISH_LOOKS: readonly FishLook[] = [
  // silver sardine
  {
    body: palette.seaBright,
    belly: palette.foam,
    fin: palette.foam,
    stripe: null,
    stripes: 0,
    aspect: 0.42,
    pointed: false,
    glow: null,
  },
  // clownfish
  {
    body: palette.orange,
    belly: palette.sand,
    fin: palette.orange,
    stripe: palette.foam,
    stripes: 2,
    aspect: 0.56,
    pointed: false,
    glow: null,
  },
  // puffer
  {
    body: palette.gold,
    belly: palette.sand,
    fin: palette.orange,
    stripe: null,
    stripes: 0,
    aspect: 0.8,
    pointed: false,
    glow: null,
  },
  // lantern fish
  {
    body: palette.amethyst,
    belly: palette.foam,
    fin: palette.seaBright,
    stripe: null,
    stripes: 0,
    aspect: 0.5,
    pointed: false,
    glow: palette.amethyst,
  },
  // turtle-green angel
  {
    body: palette.lagoon,
    belly: palette.foam,
    fin: palette.seaBright,
    stripe: palette.seaMid,
    stripes: 3,
    aspect: 0.74,
    pointed: false,
    glow: null,
  },
  // ray
  {
    body: palette.coral,
    belly: palette.sand,
    fin: palette.gold,
    stripe: palette.foam,
    stripes: 1,
    aspect: 0.5,
    pointed: false,
    glow: null,
  },
  // shark
  {
    body: palette.seaMid,
    belly: palette.foam,
    fin: palette.seaDeep,
    stripe: null,
    stripes: 0,
    aspect: 0.34,
    pointed: true,
    glow: null,
  },
  // golden whale
  {
    body: palette.gold,
    belly: shade.gold97,
    fin: palette.orange,
    stripe: null,
    stripes: 0,
    aspect: 0.4,
    pointed: true,
    glow: palette.gold,
  },
];

/** The look of each of `count` kinds ranked by value: the dearest always gets the golden shark. */
export function lookIndex(rank: number, count: number): number {
  if (count <= 1) return 0;
  return Math.round((rank / (count - 1)) * (FISH_LOOKS.length - 1));
}

export const TAIL_FRAMES = 4;

function bodyPath(ctx: CanvasRenderingContext2D, look: FishLook, length: number): void {
  const rx = length * 0.4;
  const ry = (length * look.aspect) / 2;
  ctx.beginPath();
  if (look.pointed) {
    ctx.moveTo(rx * 1.15, ry * 0.1);
    ctx.bezierCurveTo(rx * 0.7, -ry * 1.05, -rx * 0.6, -ry * 1.1, -rx, 0);
    ctx.bezierCurveTo(-rx * 0.6, ry * 1.0, rx * 0.7, ry * 0.95, rx * 1.15, ry * 0.1);
  } else {
    ctx.ellipse(0, 0, rx, ry, 0, 0, Math.PI * 2);
  }
  ctx.closePath();
}

/** One picture of a fish facing right, centred at the origin, its tail bent by `bend` (-1 to 1). */
function drawFish(ctx: CanvasRenderingContext2D, look: FishLook, length: number, bend: number): void {
  const rx = length * 0.4;
  const ry = (length * look.aspect) / 2;
  const line = Math.max(1.5, length * 0.03);
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';
  ctx.strokeStyle = palette.ink;
  ctx.lineWidth = line;
  if (look.glow) {
    ctx.shadowColor = look.glow;
    ctx.shadowBlur = length * 0.18;
  }
  // tail
  const sway = bend * ry * 0.35;
  ctx.fillStyle = look.fin;
  ctx.beginPath();
  ctx.moveTo(-rx * 0.85, 0);
  ctx.quadraticCurveTo(-rx * 1.25, -ry * 0.2 + sway, -rx * 1.4, -ry * 0.85 + sway);
  ctx.quadraticCurveTo(-rx * 1.22, sway, -rx * 1.4, ry * 0.85 + sway);
  ctx.quadraticCurveTo(-rx * 1.25, ry * 0.2 + sway, -rx * 0.85, 0);
  ctx.fill();
  ctx.stroke();
  // dorsal fin
  ctx.beginPath();
  ctx.moveTo(-rx * 0.45, -ry * 0.8);
  ctx.quadraticCurveTo(-rx * 0.05, -ry * 1.75, rx * 0.35, -ry * 0.85);
  ctx.closePath();
  ctx.fill();
  ctx.stroke();
  ctx.shadowBlur = 0;
  // body with its belly
  const fill = ctx.createLinearGradient(0, -ry, 0, ry);
  fill.addColorStop(0, look.body);
  fill.addColorStop(0.55, look.body);
  fill.addColorStop(1, look.belly);
  ctx.fillStyle = fill;
  bodyPath(ctx, look, length);
  ctx.fill();
  ctx.save();
  bodyPath(ctx, look, length);
  ctx.clip();
  if (look.stripe) {
    ctx.fillStyle = look.stripe;
    ctx.strokeStyle = palette.ink;
    ctx.lineWidth = line * 0.6;
    for (let band = 0; band < look.stripes; band += 1) {
      const x = rx * (0.35 - (band * 1.1) / Math.max(1, look.stripes));
      ctx.beginPath();
      ctx.ellipse(x, 0, rx * 0.1, ry * 1.2, 0, 0, Math.PI * 2);
      ctx.fill();
      ctx.stroke();
    }
  }
  // gloss on the top third
  ctx.fillStyle = 'rgba(255, 255, 255, 0.38)';
  ctx.beginPath();
  ctx.ellipse(rx * 0.1, -ry * 0.5, rx * 0.62, ry * 0.28, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
  ctx.strokeStyle = palette.ink;
  ctx.lineWidth = line;
  bodyPath(ctx, look, length);
  ctx.stroke();
  // side fin
  ctx.fillStyle = look.fin;
  ctx.beginPath();
  ctx.ellipse(-rx * 0.05, ry * 0.35, rx * 0.2, ry * 0.16, 0.5 + bend * 0.2, 0, Math.PI * 2);
  ctx.fill();
  ctx.stroke();
  // eye
  const eye = Math.max(2, ry * 0.24);
  const ex = rx * (look.pointed ? 0.62 : 0.55);
  const ey = -ry * 0.18;
  ctx.fillStyle = palette.foam;
  ctx.beginPath();
  ctx.arc(ex, ey, eye, 0, Math.PI * 2);
  ctx.fill();
  ctx.lineWidth = line * 0.7;
  ctx.stroke();
  ctx.fillStyle = palette.ink;
  ctx.beginPath();
  ctx.arc(ex + eye * 0.2, ey, eye * 0.55, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = shade.white;
  ctx.beginPath();
  ctx.arc(ex + eye * 0.35, ey - eye * 0.3, eye * 0.2, 0, Math.PI * 2);
  ctx.fill();
}

export interface FishSprites {
  frames: HTMLCanvasElement[];
  /** The picture's size in sea pixels (it is drawn at the device's pixel ratio). */
  width: number;
  height: number;
}

/** The tail frames of one fish `length` sea pixels long, at `ratio` device pixels per sea pixel. */
export function renderFish(doc: Document, look: FishLook, length: number, ratio: number): FishSprites {
  const width = length * 1.3;
  const height = length * Math.max(look.aspect * 1.9, 0.8);
  const frames: HTMLCanvasElement[] = [];
  for (let frame = 0; frame < TAIL_FRAMES; frame += 1) {
    const canvas = doc.createElement('canvas');
    canvas.width = Math.ceil(width * ratio);
    canvas.height = Math.ceil(height * ratio);
    const ctx = canvas.getContext('2d');
    if (ctx) {
      ctx.setTransform(ratio, 0, 0, ratio, canvas.width / 2 + length * 0.08 * ratio, canvas.height / 2);
      drawFish(ctx, look, length, Math.sin((frame / TAIL_FRAMES) * Math.PI * 2));
    }
    frames.push(canvas);
  }
  return { frames, width, height };
}
