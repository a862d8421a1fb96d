// Fish swim along one cubic curve from outside one side of the sea to outside the other. Everything
// here writes into objects it is given, so the frame loop allocates nothing.

export interface SwimPath {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  x3: number;
  y3: number;
}

export interface Pose {
  x: number;
  y: number;
  /** Heading in radians, 0 pointing right. */
  angle: number;
}

export function emptyPath(): SwimPath {
  return { x0: 0, y0: 0, x1: 0, y1: 0, x2: 0, y2: 0, x3: 0, y3: 0 };
}

/** The share of the sea's height fish keep to: the cannon's band at the foot stays clear. */
export const SWIM_TOP = 0.08;
export const SWIM_BOTTOM = 0.74;

/**
 * A new path across a sea of `width` × `height` for a fish of body length `size`: it starts and ends a
 * whole body length outside the edges, so fish never pop in or out in view.
 */
export function planPath(
  out: SwimPath,
  width: number,
  height: number,
  size: number,
  rand: () => number,
): void {
  const fromLeft = rand() < 0.5;
  const band = (SWIM_BOTTOM - SWIM_TOP) * height;
  const lane = () => SWIM_TOP * height + rand() * band;
  const start = -size;
  const end = width + size;
  out.x0 = fromLeft ? start : end;
  out.x3 = fromLeft ? end : start;
  out.y0 = lane();
  out.y3 = lane();
  out.x1 = fromLeft ? width * (0.2 + rand() * 0.2) : width * (0.6 + rand() * 0.2);
  out.x2 = fromLeft ? width * (0.6 + rand() * 0.2) : width * (0.2 + rand() * 0.2);
  out.y1 = lane();
  out.y2 = lane();
}

/** Where a fish is at progress `t` (0 at the start, 1 at the end) and which way it faces. */
export function poseAt(path: SwimPath, t: number, out: Pose): void {
  const u = 1 - t;
  const a = u * u * u;
  const b = 3 * u * u * t;
  const c = 3 * u * t * t;
  const d = t * t * t;
  out.x = a * path.x0 + b * path.x1 + c * path.x2 + d * path.x3;
  out.y = a * path.y0 + b * path.y1 + c * path.y2 + d * path.y3;
  const dx =
    3 * (u * u * (path.x1 - path.x0) + 2 * u * t * (path.x2 - path.x1) + t * t * (path.x3 - path.x2));
  const dy =
    3 * (u * u * (path.y1 - path.y0) + 2 * u * t * (path.y2 - path.y1) + t * t * (path.y3 - path.y2));
  out.angle = Math.atan2(dy, dx);
}

/** The curve's length, near enough to give fish of one kind one speed whatever their path. */
export function pathLength(path: SwimPath, scratch: Pose): number {
  let length = 0;
  poseAt(path, 0, scratch);
  let x = scratch.x;
  let y = scratch.y;
  for (let step = 1; step <= 16; step += 1) {
    poseAt(path, step / 16, scratch);
    length += Math.hypot(scratch.x - x, scratch.y - y);
    x = scratch.x;
    y = scratch.y;
  }
  return length;
}
