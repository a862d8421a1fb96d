import { describe, expect, it } from 'vitest';
import type { APIRequestContext, Page } from 'playwright-core';
import { ROUTES } from '@contract/constants';
import type { WalletRecord } from '@contract/wallet';
import { routePath, screenshot, VIEWPORTS } from './harness';
import { gameCards, signedInHall, waitForHall } from './hallPage';
import { useServerAndBrowser } from './suite';

const suite = useServerAndBrowser();

async function wallet(request: APIRequestContext): Promise<WalletRecord> {
  return (await (await request.get(suite.server.url + ROUTES.wallet)).json()) as WalletRecord;
}

async function sessionActive(request: APIRequestContext): Promise<boolean> {
  const reply = await request.get(suite.server.url + ROUTES.currentGameSession);
  return ((await reply.json()) as { active: boolean }).active;
}

/** The types of the game-side messages the host page receives, from now on (the page stays one document). */
async function recordGameMessages(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { gameMessages: string[] }).gameMessages = seen;
    window.addEventListener('message', (event: MessageEvent<{ source?: string; type?: string }>) => {
      if (event.data?.source === 'tidelark2') seen.push(String(event.data.type));
    });
  });
  return () => page.evaluate(() => (window as unknown as { gameMessages: string[] }).gameMessages);
}

const hostStatus = (page: Page) => page.locator('.game-host-view [role="status"]');

/** Reads the balance the game shows (gold coins are whole units), from whichever frame draws it. */
async function gameBalance(page: Page): Promise<() => Promise<string>> {
  return async () => {
    for (const frame of page.frames()) {
      const number = frame.locator('[data-testid="game-balance"]');
      if ((await number.count()) > 0) return ((await number.textContent()) ?? '').replace(/[,\s]/gu, '');
    }
    return '';
  };
}

/** The value once it has stopped changing for a second (no shot left unanswered). */
async function settled(read: () => Promise<string>): Promise<string> {
  let last = await read();
  for (let round = 0; round < 20; round += 1) {
    await new Promise((done) => setTimeout(done, 1_000));
    const now = await read();
    if (now === last) return now;
    last = now;
  }
  return last;
}

describe('the game host', () => {
  it.each([
    ['2400x1080', VIEWPORTS.wide],
    ['1280x720', VIEWPORTS.standard],
    ['844x390', VIEWPORTS.small],
  ])(
    'at %s runs a game launched by touch and leaves it safely with the wallet back',
    async (size, viewport) => {
      const { context, page } = await signedInHall(suite, viewport);
      const before = await wallet(context.request);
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
      expect(new URL(gameClient!.url()).origin).toBe(suite.server.gameUrl);
      await expect.poll(() => hostStatus(page).textContent()).toBe('');

      // taps fire shots: every bet and catch is settled by the vendor, and the game shows its answer
      const shown = await gameBalance(page);
      await expect.poll(shown).toBe(before.trial_wallet.raw_balance);
      for (let shot = 0; shot < 6; shot += 1) {
        await page.touchscreen.tap(viewport.width * (0.35 + shot * 0.05), viewport.height * 0.4);
        await page.waitForTimeout(150);
      }
      await expect.poll(shown).not.toBe(before.trial_wallet.raw_balance);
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
      await confirm.getByRole('button', { name: '继续游戏' }).tap();
      await confirm.waitFor({ state: 'detached' });

      await page.getByRole('button', { name: '大厅工具' }).tap();
      await actions.getByRole('button', { name: '返回大厅' }).tap();
      await confirm.getByRole('button', { name: '确定返回' }).tap();
      await page.waitForURL(() => routePath(page) === '/');
      await waitForHall(page);
      expect(await sessionActive(context.request)).toBe(false);
      // the wallet holds what the game showed when the player left
      const after = await wallet(context.request);
      expect([after.trial_wallet.raw_balance, after.formal_wallet.raw_balance]).toEqual([
        played,
        before.formal_wallet.raw_balance,
      ]);
      await context.close();
    },
  );
});
