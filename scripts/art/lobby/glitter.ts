/**
 * The sea band's caustic glitter: a 1024 × 256 tile that repeats seamlessly sideways and fades out at its top
 * and bottom edges, so the band needs no mask (a mask over a moving layer is redrawn every frame). Caustic lines are the
 * edges of a cellular pattern laid on a torus (so opposite edges meet), squashed vertically for the low
 * viewing angle, with sparkles gathered along the lines.
 */
import { palette, rgb } from '../palette.ts';
import { encodePng } from './png.ts';
import { seeded, write } from './svg.ts';

const WIDTH = 1024;
const HEIGHT = 256;

interface Look {
  seed: number;
  columns: number;
  rows: number;
  lineWidth: number;
  strength: number;
  sparkles: number;
}

/** Clear at the band's edges, full from 22 % to 70 % of its height, linear between. */
function edgeFade(y: number): number {
  return Math.max(0, Math.min(1, y / 0.22, (1 - y) / 0.3));
}

function render(look: Look): Buffer {
  const rnd = seeded(look.seed);
  const cw = WIDTH / look.columns;
  const ch = HEIGHT / look.rows;
  const points: [number, number][] = [];
  for (let r = 0; r < look.rows; r += 1) {
    for (let c = 0; c < look.columns; c += 1)
      points.push([(c + 0.15 + rnd() * 0.7) * cw, (r + 0.15 + rnd() * 0.7) * ch]);
  }
  const alpha = new Float32Array(WIDTH * HEIGHT);
  for (let y = 0; y < HEIGHT; y += 1) {
    for (let x0 = 0; x0 < WIDTH; x0 += 1) {
      // a periodic warp bends the cell edges into the wavy lines of real caustics
      const u = (2 * Math.PI * x0) / WIDTH;
      const v = (2 * Math.PI * y) / HEIGHT;
      const wx =
        x0 +
        cw * 0.32 * Math.sin(look.columns * 0.5 * u + 2 * v) +
        cw * 0.12 * Math.sin(look.columns * u - v);
      const wy0 =
        y + ch * 0.3 * Math.sin(3 * u + look.rows * 0.5 * v) + ch * 0.1 * Math.cos(look.columns * 0.75 * u);
      const x = ((wx % WIDTH) + WIDTH) % WIDTH;
      const yy = ((wy0 % HEIGHT) + HEIGHT) % HEIGHT;
      const cx = Math.floor(x / cw);
      const cyw = Math.floor(yy / ch);
      let f1 = Infinity;
      let f2 = Infinity;
      for (let dy = -1; dy <= 1; dy += 1) {
        for (let dx = -1; dx <= 1; dx += 1) {
          const gx = (cx + dx + look.columns) % look.columns;
          const gy = (cyw + dy + look.rows) % look.rows;
          const [px, py] = points[gy * look.columns + gx]!;
          // wrap the neighbour's point into this pixel's copy of the torus
          const ox = px + (cx + dx - gx) * cw;
          const oy = py + (cyw + dy - gy) * ch;
          const d = Math.hypot((x - ox) / cw, (yy - oy) / ch);
          if (d < f1) {
            f2 = f1;
            f1 = d;
          } else if (d < f2) f2 = d;
        }
      }
      const gap = (f2 - f1) / look.lineWidth;
      const edge = Math.exp(-gap * gap * 2) * 0.85 + Math.exp(-gap * 0.7) * 0.15;
      // a slow periodic swell so the lines brighten and fade across the tile
      const swell =
        0.5 +
        0.5 * Math.sin(2 * u + Math.sin(v) * 1.4) * Math.cos(3 * u - v) +
        0.25 * Math.sin(5 * u + 2 * v);
      alpha[y * WIDTH + x0] = edge * look.strength * Math.max(0.08, Math.min(1, swell));
    }
  }
  for (let i = 0; i < look.sparkles; i += 1) {
    const sx = rnd() * WIDTH;
    const sy = rnd() * HEIGHT;
    const r = 1 + rnd() * 2.6;
    if (alpha[Math.floor(sy) * WIDTH + Math.floor(sx)]! < 0.12 && rnd() < 0.7) continue;
    for (let dy = -6; dy <= 6; dy += 1) {
      for (let dx = -6; dx <= 6; dx += 1) {
        const x = (Math.floor(sx) + dx + WIDTH) % WIDTH;
        const y = (Math.floor(sy) + dy + HEIGHT) % HEIGHT;
        const core = Math.max(0, 1 - Math.hypot(dx, dy) / r);
        const ray = Math.max(0, 1 - Math.abs(dx) / (r * 2.4)) * Math.max(0, 1 - Math.abs(dy) / 0.9) * 0.6;
        const i2 = y * WIDTH + x;
        alpha[i2] = Math.min(1, alpha[i2]! + core + ray);
      }
    }
  }
  const rgba = new Uint8Array(WIDTH * HEIGHT * 4);
  const [red, green, blue] = rgb(palette.foam);
  for (let i = 0; i < WIDTH * HEIGHT; i += 1) {
    const a = Math.min(1, alpha[i]!) * edgeFade(Math.floor(i / WIDTH) / (HEIGHT - 1));
    // few alpha levels keep the file small; the eye cannot tell at this contrast
    const q = Math.round(a * 24) / 24;
    rgba[i * 4] = red;
    rgba[i * 4 + 1] = green;
    rgba[i * 4 + 2] = blue;
    rgba[i * 4 + 3] = Math.round(q * 255);
  }
  return encodePng(WIDTH, HEIGHT, rgba);
}

export function drawGlitter(): void {
  write(
    'src/assets/lobby/sea-glitter.png',
    render({ seed: 11, columns: 16, rows: 6, lineWidth: 0.09, strength: 0.85, sparkles: 260 }),
  );
  write(
    'src/assets/lobby/sea-glitter-back.png',
    render({ seed: 23, columns: 22, rows: 8, lineWidth: 0.07, strength: 0.5, sparkles: 120 }),
  );
}
