import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';

/** The panel's 1920 × 1080 canvas fits the screen inside its proportions and is centred. */
export async function canvasFits(page: Page, viewport: { width: number; height: number }): Promise<void> {
  const box = (await page.locator('.board-canvas').boundingBox())!;
  const scale = Math.min(viewport.width / 1920, viewport.height / 1080);
  expect(box.width).toBeCloseTo(1920 * scale, 0);
  expect(box.height).toBeCloseTo(1080 * scale, 0);
  expect(box.x + box.width / 2).toBeCloseTo(viewport.width / 2, 0);
}

/**
 * The buttons in `container` (only those named in `only`, when given) that a finger 24 px off their
 * centre, either way, misses: each by its accessible name or text. An empty list means every one has
 * 48 screen px to press.
 */
export function buttonsOutOfReach(container: Locator, only?: readonly string[]): Promise<string[]> {
  return container.evaluate((root, only) => {
    const nameOf = (button: HTMLButtonElement) =>
      button.getAttribute('aria-label') ?? button.textContent!.trim();
    const missed = (button: HTMLButtonElement) => {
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
    };
    return [...root.querySelectorAll<HTMLButtonElement>('button')]
      .filter((button) => only === null || only.includes(nameOf(button)))
      .filter(missed)
      .map(nameOf);
  }, only ?? null);
}
