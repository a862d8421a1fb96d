// The chosen cannon look in the game origin's own storage. Storage may be off (a private window, a
// web view without it): the choice then lasts as long as the page.
import { lookKey, readLook } from './cannonLooks.ts';

export interface LookMemory {
  read(player: string): number | null;
  write(player: string, look: number): void;
}

export function lookMemory(win: Pick<Window, 'localStorage'>): LookMemory {
  const kept = new Map<string, number>();
  return {
    read(player) {
      try {
        const stored = readLook(win.localStorage.getItem(lookKey(player)));
        if (stored !== null) return stored;
      } catch {
        // storage refused: what this page chose still counts
      }
      return kept.get(player) ?? null;
    },
    write(player, look) {
      kept.set(player, look);
      try {
        win.localStorage.setItem(lookKey(player), String(look));
      } catch {
        // kept for this page only
      }
    },
  };
}
