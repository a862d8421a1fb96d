// The cannon looks bought in the shop, fired with in the fishing game and switched there by touch.
import { describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { CLIENT_HEADER, CLIENT_HEADER_VALUE, ROUTES } from '@contract/constants';
import { admin, PHONE_SIZES, screenshot } from './harness';
import { signedInHall } from './hallPage';
import { enterGame, leaveByMenu } from './gamePage';
import { useServerAndBrowser } from './suite';

const suite = useServerAndBrowser();

/**
 * Share of the pixels in a row across the cannon, just above where it turns, that are the sea-green dome
 * of look 2 (the standard cannon has its brass base there), read from the sea's own canvas.
 */
function domeShare(frame: Frame): Promise<number> {
  return frame.evaluate(() => {
    const canvas = document.querySelector('canvas')!;
    const ratio = canvas.width / canvas.clientWidth;
    const unit = Math.min(canvas.clientWidth, canvas.clientHeight);
    const x = (canvas.clientWidth / 2 - unit * 0.05) * ratio;
    const y = (canvas.clientHeight - unit * 0.05 - unit * 0.03) * ratio;
    const row = canvas.getContext('2d')!.getImageData(x, y, unit * 0.1 * ratio, 1).data;
    let green = 0;
    for (let at = 0; at < row.length; at += 4) {
      const [r, g, b] = [row[at]!, row[at + 1]!, row[at + 2]!];
      if (g > r + 50 && g + 15 >= b) green += 1;
    }
    return green / (row.length / 4);
  });
}

const lookSwitch = (frame: Frame) => frame.getByRole('button', { name: /^切换炮台/u });

describe('cannon looks in the fishing game', () => {
  it.each(PHONE_SIZES)(
    'at %s a player who bought look 2 fires it, switches by touch and by mouse, and finds the choice kept',
    async (size, viewport) => {
      const { context, page } = await signedInHall(suite, viewport, (account) =>
        admin(suite.server.databaseUrl, 'wallet', 'credit', account, 'SC', '30'),
      );
      const bought = await context.request.post(suite.server.url + ROUTES.shopPurchase, {
        headers: { [CLIENT_HEADER]: CLIENT_HEADER_VALUE },
        data: { product_id: 'cannon-2', request_id: crypto.randomUUID() },
      });
      expect(bought.status()).toBe(200);

      let game = await enterGame(page);
      const control = lookSwitch(game);
      // the look bought is the one fired with, without choosing it
      await expect.poll(() => control.getAttribute('data-look')).toBe('2');
      await expect.poll(() => control.getAttribute('aria-label')).toBe('切换炮台（第 2 款，共 2 款）');
      await expect.poll(() => domeShare(game)).toBeGreaterThan(0.6);
      await screenshot(page, `game-cannon-2-${size}`);

      const balance = game.locator('[data-testid="game-balance"]');
      const before = await balance.textContent();
      await control.tap();
      await expect.poll(() => control.getAttribute('data-look')).toBe('0');
      await expect.poll(() => domeShare(game)).toBe(0);
      await screenshot(page, `game-cannon-standard-${size}`);
      await control.click();
      await expect.poll(() => control.getAttribute('data-look')).toBe('2');
      await expect.poll(() => domeShare(game)).toBeGreaterThan(0.6);
      // a switch is not a shot
      expect(await balance.textContent()).toBe(before);

      // the bought turret turns to the shot as the standard barrel does
      await page.touchscreen.tap(viewport.width * 0.2, viewport.height * 0.3);
      await screenshot(page, `game-cannon-2-aimed-${size}`);
      await control.tap();
      await expect.poll(() => control.getAttribute('data-look')).toBe('0');

      // the next game opens with the standard cannon this player chose last
      await leaveByMenu(page);
      game = await enterGame(page);
      await expect.poll(() => lookSwitch(game).getAttribute('data-look')).toBe('0');
      await expect.poll(() => domeShare(game)).toBe(0);
      await context.close();
    },
  );

  it('gives a player who bought no look the standard cannon and no switch', async () => {
    const { context, page } = await signedInHall(suite);
    const game = await enterGame(page);
    await expect.poll(() => game.locator('.fg-canvas').count()).toBe(1);
    expect(await lookSwitch(game).count()).toBe(0);
    expect(await domeShare(game)).toBe(0);
    await context.close();
  });
});
