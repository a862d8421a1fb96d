/*
 * Plays one round in the hosted fishing game by touch and follows the balance from the hall's
 * wallet into the game and back. The wallet is read before launch, the game's shown balance is
 * read after the shots, and both go into the final check once the player has left. Messages and
 * balance texts are recorded from before the moment they matter, because a later look could miss
 * them. The leave dialog is first declined, then accepted.
 */
import { describe, expect, it } from 'vitest';
import { PHONE_SIZES, routePath, screenshot } from './harness';
import { gameCards, signedInHall } from './hallPage';
import {
  balanceTexts,
  expectBackWith,
  gameBalance,
  hostStatus,
  leaveByMenu,
  recordGameMessages,
  settled,
  wallet,
} from './gamePage';
import { useServerAndBrowser } from './suite';

const suite = useServerAndBrowser();

describe('the game host', () => {
  it.each(PHONE_SIZES)(
    'at %s runs a game launched by touch and leaves it safely with the wallet back',
    async (size, viewport) => {
      const { context, page } = await signedInHall(suite, viewport);
      const before = await wallet(suite.server, context.request);
      // Recording has to start before the launch, or the game-ready message could be gone before
      // anyone listens.
      const gameMessages = await recordGameMessages(page);

      await gameCards(page).first().tap();
      const currency = page.getByRole('dialog', { name: '选择币种' });
      await currency.getByRole('button', { name: '进入游戏' }).tap();
      await page.waitForURL(() => routePath(page) === '/game');

      const frame = page.locator('iframe.game-host-view__frame');
      expect(await frame.getAttribute('src')).toMatch(
        new RegExp(`^${suite.server.gameUrl}/game-frame-host\\.html#`, 'u'),
      );
      await expect.poll(gameMessages, { timeout: 15_000 }).toContain('game-ready');
      // the wrapper page and, inside it, the game client from the game origin
      const gameClient = page.frames().find((f) => f.url().includes('/brinmoor/game-client/h5link/'));
      // The client sits in a frame of its own, so its origin is checked apart from the wrapper's
      // address.
      expect(new URL(gameClient!.url()).origin).toBe(suite.server.gameUrl);
      await expect.poll(() => hostStatus(page).textContent()).toBe('');

      // taps fire shots: every bet and catch is settled by the vendor, and the game shows its answer
      const shown = gameBalance(page);
      // The currency dialog was confirmed without choosing, so the trial wallet is the one
      // compared; its raw balance is shown unconverted.
      await expect.poll(shown).toBe(before.trial_wallet.raw_balance);
      // every text the balance takes is kept: catches may bring it back to where it started
      const shownSoFar = await balanceTexts(page);
      // Six taps move across the water from 35% to 60% of the width, 150 ms apart.
      for (let shot = 0; shot < 6; shot += 1) {
        await page.touchscreen.tap(viewport.width * (0.35 + shot * 0.05), viewport.height * 0.4);
        await page.waitForTimeout(150);
      }
      await expect
        .poll(async () => (await shownSoFar()).some((text) => text !== before.trial_wallet.raw_balance))
        .toBe(true);
      // Read before the menu opens; this is the amount the wallet is held to after leaving.
      const played = await settled(shown);
      await screenshot(page, `game-host-${size}`);

      await page.getByRole('button', { name: '大厅工具' }).tap();
      const actions = page.getByRole('group', { name: '大厅操作' });
      await actions.waitFor();
      await screenshot(page, `game-host-menu-${size}`);
      await actions.getByRole('button', { name: '返回大厅' }).tap();

      const confirm = page.getByRole('alertdialog', { name: '返回大厅' });
      await confirm.getByText('确定结束当前捕鱼游戏并返回大厅吗？').waitFor();
      await screenshot(page, `game-host-leave-confirm-${size}`);
      // Declining must keep the game running; the dialog has to be gone before leaveByMenu goes
      // through the menu again.
      await confirm.getByRole('button', { name: '继续游戏' }).tap();
      await confirm.waitFor({ state: 'detached' });

      // the wallet holds what the game showed when the player left
      await leaveByMenu(page);
      await expectBackWith(suite.server, context.request, before, played);
      await context.close();
    },
  );
});
