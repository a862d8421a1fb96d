// The prize wheel's geometry: one equal slice per published prize, the first centred under the pointer at
// the angle 0, and the angle the wheel lands on for a prize. Angles are degrees, clockwise.
import type { GuildDrawPrize } from '@contract/guildLottery';

export interface WheelSlice {
  prize: GuildDrawPrize;
  /** Where the slice's middle sits on the disc, clockwise from the top. */
  centre: number;
  /** SVG path of the slice on a disc of the given radius centred at the origin. */
  path: string;
}

/** Into [0, 360). */
export function reduceAngle(angle: number): number {
  const reduced = angle % 360;
  return reduced < 0 ? reduced + 360 : reduced + 0;
}

/** Two more full turns, then on to the target: 720° up to just under 1080° ahead of `current`. */
export function landingAngle(current: number, target: number): number {
  return current + 720 + reduceAngle(target - current);
}

const point = (degrees: number, radius = 1) => {
  const r = (degrees * Math.PI) / 180;
  return `${(Math.sin(r) * radius).toFixed(4)} ${(-Math.cos(r) * radius).toFixed(4)}`;
};

export function wheelSlices(prizes: readonly GuildDrawPrize[], radius = 1): WheelSlice[] {
  const width = 360 / Math.max(prizes.length, 1);
  return prizes.map((prize, index) => {
    const centre = index * width;
    const from = centre - width / 2;
    const to = centre + width / 2;
    const large = width > 180 ? 1 : 0;
    const r = radius;
    const path =
      prizes.length === 1
        ? `M0 ${-r}A${r} ${r} 0 1 1 0 ${r}A${r} ${r} 0 1 1 0 ${-r}Z`
        : `M0 0L${point(from, r)}A${r} ${r} 0 ${large} 1 ${point(to, r)}Z`;
    return { prize, centre, path };
  });
}

/** The wheel angle that brings the prize's slice under the pointer; null when the wheel has no such prize. */
export function prizeAngle(quantity: string, prizes: readonly GuildDrawPrize[]): number | null {
  const slice = wheelSlices(prizes).find((s) => s.prize.quantity === quantity);
  return slice ? reduceAngle(-slice.centre) : null;
}
