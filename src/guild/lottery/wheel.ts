// The prize wheel's angles, in degrees clockwise: where a draw lands and the path there.

/** Every prize is bullets, so every draw lands with the top bullet picture under the pointer. */
export const PRIZE_ANGLE = 0;

/** Into [0, 360). */
export function reduceAngle(angle: number): number {
  const reduced = angle % 360;
  return reduced < 0 ? reduced + 360 : reduced + 0;
}

/** Two more full turns, then on to the target: 720° up to just under 1080° ahead of `current`. */
export function landingAngle(current: number, target: number): number {
  return current + 720 + reduceAngle(target - current);
}
