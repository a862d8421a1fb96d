// Which cannon the player fires with: the standard one (look 0) or a look bought in the lobby's shop.
// The vendor names the owned looks at each connection; the page only remembers which one was chosen.

/** The looks this game can draw besides the standard cannon. */
export const DRAWN_LOOKS: readonly number[] = [1, 2, 3];
export const STANDARD_LOOK = 0;

/** The standard cannon first, then every owned look the game can draw, ascending and once each. */
export function availableLooks(owned: readonly number[], drawn: readonly number[] = DRAWN_LOOKS): number[] {
  const kept = new Set(owned.filter((look) => drawn.includes(look)));
  return [STANDARD_LOOK, ...[...kept].sort((a, b) => a - b)];
}

/** The remembered choice while it is still owned; otherwise the highest look owned (a purchase shows at once). */
export function chosenLook(available: readonly number[], remembered: number | null): number {
  if (remembered !== null && available.includes(remembered)) return remembered;
  return available.at(-1) ?? STANDARD_LOOK;
}

/** The look after `current`, round to the standard cannon again. */
export function nextLook(available: readonly number[], current: number): number {
  const at = available.indexOf(current);
  return available[(at + 1) % available.length] ?? STANDARD_LOOK;
}

/** One key per player: players taking turns on one phone keep their own choice. */
export const lookKey = (player: string) => `brinmoor.cannonLook.${player}`;

/** A stored choice, or null when there is none we can read. */
export function readLook(text: string | null): number | null {
  return text !== null && /^(0|[1-9][0-9]{0,5})$/u.test(text) ? Number(text) : null;
}
