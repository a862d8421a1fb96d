import type { Locator } from 'playwright-core';

/**
 * The buttons in `container` that a finger 24 px off their centre, either way, misses: each named by
 * its accessible name or text. An empty list means every button has 48 screen px to press.
 */
export function buttonsOutOfReach(container: Locator): Promise<string[]> {
  return container.evaluate((root) =>
    [...root.querySelectorAll<HTMLButtonElement>('button')]
      .filter((button) => {
        const box = button.getBoundingClientRect();
        const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
        const points = [
          [x, y - 23],
          [x, y + 23],
          [x - 23, y],
          [x + 23, y],
        ] as const;
        return points.some(([px, py]) => {
          const top = document.elementFromPoint(px, py);
          return top === null || !(top === button || button.contains(top));
        });
      })
      .map((button) => button.getAttribute('aria-label') ?? button.textContent!.trim()),
  );
}
