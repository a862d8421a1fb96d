// Which fish a tap aims at: fish are ellipses along their heading, widened by a finger's slack.

export interface Body {
  alive: boolean;
  x: number;
  y: number;
  angle: number;
  /** Half the body length and half its height, in sea pixels. */
  rx: number;
  ry: number;
}

export function hits(body: Body, px: number, py: number, slack: number): boolean {
  const dx = px - body.x;
  const dy = py - body.y;
  const cos = Math.cos(body.angle);
  const sin = Math.sin(body.angle);
  const along = (dx * cos + dy * sin) / (body.rx + slack);
  const across = (-dx * sin + dy * cos) / (body.ry + slack);
  return along * along + across * across <= 1;
}

/** The index of the living fish under the point that is drawn on top (the last one), or -1. */
export function pickTarget(
  bodies: readonly Body[],
  count: number,
  px: number,
  py: number,
  slack: number,
): number {
  for (let index = count - 1; index >= 0; index -= 1) {
    const body = bodies[index];
    if (body && body.alive && hits(body, px, py, slack)) return index;
  }
  return -1;
}
