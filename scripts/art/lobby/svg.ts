/** Small helpers for writing the lobby's SVG artwork as text. */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { palette, shade } from '../palette.ts';

/**
 * The three "../" steps climb from scripts/art/lobby to the project folder, so output paths do not
 * depend on where the script is started. Moving this module to another depth changes what root
 * points at.
 */
export const root = fileURLToPath(new URL('../../../', import.meta.url));

export const ink = palette.ink;

/** Numbers rounded to two places keep the files small without visible loss. */
export function n(value: number): string {
  // 12.3456 becomes 1234.56, then 1235, then "12.35"; a whole number such as 3 is written without
  // decimals.
  return String(Math.round(value * 100) / 100);
}

export type Stop = [offset: number, color: string, opacity?: number];

function stops(list: Stop[]): string {
  // The test is for undefined rather than falsy, because an opacity of 0 has to be written:
  // without it the stop would be fully opaque, and the fade-outs in the cloud and the foam would
  // vanish.
  return list
    .map(
      ([o, c, a]) =>
        `<stop offset="${n(o)}" stop-color="${c}"${a === undefined ? '' : ` stop-opacity="${n(a)}"`}/>`,
    )
    .join('');
}

/** Vertical gradient unless the vector is given (in bounding-box units). */
export function lin(id: string, list: Stop[], x1 = 0, y1 = 0, x2 = 0, y2 = 1): string {
  return `<linearGradient id="${id}" x1="${n(x1)}" y1="${n(y1)}" x2="${n(x2)}" y2="${n(y2)}">${stops(list)}</linearGradient>`;
}

/** Gradient in user space, for shapes that must share one light. */
export function linU(id: string, list: Stop[], x1: number, y1: number, x2: number, y2: number): string {
  return `<linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="${n(x1)}" y1="${n(y1)}" x2="${n(x2)}" y2="${n(y2)}">${stops(list)}</linearGradient>`;
}

/**
 * The defaults are fractions of the painted shape's bounding box, so on a wide, flat ellipse the
 * rings flatten with it. The focus follows the centre unless it is given separately.
 */
export function rad(id: string, list: Stop[], cx = 0.5, cy = 0.5, r = 0.5, fx = cx, fy = cy): string {
  return `<radialGradient id="${id}" cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fx="${n(fx)}" fy="${n(fy)}">${stops(list)}</radialGradient>`;
}

/** A soft drop shadow under the whole piece. */
export function shadow(id: string, dy = 4, blur = 3, opacity = 0.45, color: string = shade.sea5): string {
  // A filter cuts off whatever falls outside its region. Starting at -20% with a height of 150%
  // leaves 30% of the shape's height free below it, where a positive dy pushes the shadow.
  return `<filter id="${id}" x="-20%" y="-20%" width="140%" height="150%"><feDropShadow dx="0" dy="${n(dy)}" stdDeviation="${n(blur)}" flood-color="${color}" flood-opacity="${n(opacity)}"/></filter>`;
}

export function blur(id: string, amount: number): string {
  return `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${n(amount)}"/></filter>`;
}

/**
 * The opening text "<svg " matters to callers: foam() replaces it to add an attribute.
 */
export function svg(
  width: number,
  height: number,
  defs: string,
  body: string,
  viewBox = `0 0 ${width} ${height}`,
): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${n(width)}" height="${n(height)}" viewBox="${viewBox}">${
    defs ? `<defs>${defs}</defs>` : ''
  }${body}</svg>\n`;
}

/** A rounded-rectangle path, used where a stroke must follow a plate exactly. */
export function roundRect(x: number, y: number, w: number, h: number, r: number): string {
  // The path runs clockwise from the end of the top-left corner. Keep r within half the shorter
  // side: with w = 10 and r = 6 the top edge would run backwards, from x + 6 to x + 4.
  return `M${n(x + r)} ${n(y)}H${n(x + w - r)}A${n(r)} ${n(r)} 0 0 1 ${n(x + w)} ${n(y + r)}V${n(y + h - r)}A${n(r)} ${n(r)} 0 0 1 ${n(
    x + w - r,
  )} ${n(y + h)}H${n(x + r)}A${n(r)} ${n(r)} 0 0 1 ${n(x)} ${n(y + h - r)}V${n(y + r)}A${n(r)} ${n(r)} 0 0 1 ${n(x + r)} ${n(y)}Z`;
}

/** Points on a regular star, for sparkles and badges. */
export function star(
  cx: number,
  cy: number,
  outer: number,
  inner: number,
  points: number,
  turn = -Math.PI / 2,
): string {
  const parts: string[] = [];
  for (let i = 0; i < points * 2; i += 1) {
    const r = i % 2 === 0 ? outer : inner;
    // Corners alternate between outer and inner, so five points give ten corners 36 degrees apart.
    // The default turn puts the first tip at the top, since y grows downwards in SVG.
    const a = turn + (i * Math.PI) / points;
    parts.push(`${n(cx + r * Math.cos(a))} ${n(cy + r * Math.sin(a))}`);
  }
  return `M${parts.join('L')}Z`;
}

/** A four-point glint drawn with curved sides. */
export function glint(cx: number, cy: number, r: number, color: string = shade.white, opacity = 1): string {
  const k = r * 0.18;
  return `<path d="M${n(cx)} ${n(cy - r)}Q${n(cx + k)} ${n(cy - k)} ${n(cx + r)} ${n(cy)}Q${n(cx + k)} ${n(cy + k)} ${n(cx)} ${n(
    cy + r,
  )}Q${n(cx - k)} ${n(cy + k)} ${n(cx - r)} ${n(cy)}Q${n(cx - k)} ${n(cy - k)} ${n(cx)} ${n(cy - r)}Z" fill="${color}"${
    opacity === 1 ? '' : ` opacity="${n(opacity)}"`
  }/>`;
}

/** Deterministic pseudo-random numbers so reruns write identical files. */
export function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The state moves on by one step per call, so values depend on call order: an extra draw in
    // the middle of a drawing changes all the shapes after it.
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const written: { path: string; bytes: number }[] = [];

export function write(relative: string, content: string | Uint8Array): void {
  const path = join(root, relative);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, content);
  // Counts encoded bytes, not characters, so non-ASCII text is measured at its size on disk.
  const bytes = typeof content === 'string' ? Buffer.byteLength(content) : content.byteLength;
  written.push({ path: relative, bytes });
}

export function report(): void {
  for (const file of written) {
    const kb = (file.bytes / 1024).toFixed(1);
    console.log(
      `${file.path.endsWith('.svg') && file.bytes > 40 * 1024 ? '!' : ' '} ${kb.padStart(6)} KB  ${file.path}`,
    );
  }
}
