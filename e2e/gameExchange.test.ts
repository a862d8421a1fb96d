// Bullets into 紫钻 without leaving an SC game: the game waits, paused, until its balance holds the exchange.
import { describe, expect, it } from 'vitest';
import type { APIRequestContext, Frame, Page } from 'playwright-core';
import { BULLET, ROUTES } from '@contract/constants';
import type { BagSnapshot } from '@contract/bag';
import { admin, PHONE_SIZES, routePath, screenshot, VIEWPORTS } from './harness';
import { signedInHall, waitForHall } from './hallPage';
import {
  enterGame,
  EXCHANGE_SYNCED,
  gameBalance,
  hostStatus,
  openInGameExchange,
  sessionActive,
  wallet,
} from './gamePage';
import { useServerAndBrowser } from './suite';

const suite = useServerAndBrowser();

const SYNC_FAILED = '兑换已成功，游戏余额暂未同步，请重试同步或返回大厅';

async function bullets(request: APIRequestContext): Promise<string> {
  const bag = (await (await request.get(suite.server.url + ROUTES.bag)).json()) as BagSnapshot;
  return String(bag.slots.find((slot) => slot.item_code === BULLET.item_code)?.quantity ?? 0);
}

/** The pause and resume commands the game itself receives, in order, from now on. */
async function recordPauses(page: Page): Promise<() => Promise<string[]>> {
  // the game page holds the game in a frame of its own page, GameCanvasDiv
  const inGamePage = (frame: Frame | null) => !!frame?.url().includes('/brinmoor/game-client/h5link/');
  const game = page.frames().find((frame) => inGamePage(frame) && inGamePage(frame.parentFrame()));
  if (!game) throw new Error('no game frame');
  await game.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { pauses: string[] }).pauses = seen;
    window.addEventListener('message', (event: MessageEvent<{ type?: unknown } | null>) => {
      const type = event.data?.type;
      if (type === 'pause' || type === 'resume') seen.push(type);
    });
  });
  return () => game.evaluate(() => (window as unknown as { pauses: string[] }).pauses);
}

/** An SC game on screen and ready, for a player holding 50 紫钻 and 100 bullets. */
async function inScGame(viewport: { width: number; height: number }) {
  const { context, page } = await signedInHall(suite, viewport, async (account) => {
    await admin(suite.server.databaseUrl, 'wallet', 'credit', account, 'SC', '50');
    await admin(suite.server.databaseUrl, 'bag', 'grant', account, 'bullet', '100');
  });
  await enterGame(page, { currency: /紫钻/u });
  const shown = gameBalance(page);
  await expect.poll(shown, { timeout: 15_000 }).toBe('50.00');
  return { context, page, shown };
}

describe('the exchange inside an SC game', () => {
  it.each(PHONE_SIZES)(
    'at %s: bullets into 紫钻 by touch, the game paused until its balance holds them',
    async (size, viewport) => {
      const { context, page, shown } = await inScGame(viewport);
      try {
        const pauses = await recordPauses(page);
        const panel = await openInGameExchange(page);
        await screenshot(page, `game-exchange-${size}`);
        await panel.getByRole('button', { name: '增加一次' }).tap();
        await panel.getByRole('button', { name: '确定' }).tap();

        await hostStatus(page).getByText(EXCHANGE_SYNCED).waitFor();
        await expect.poll(shown).toBe('52.00');
        // paused from the panel's opening until the balance was pushed, and only then resumed
        await expect.poll(pauses).toEqual(['pause', 'resume']);
        await screenshot(page, `game-exchange-synced-${size}`);

        // the server agrees: 20 bullets gone, the 2 紫钻 carried into the game, none left behind
        expect(await bullets(context.request)).toBe('80');
        expect((await wallet(suite.server, context.request)).formal_wallet.raw_balance).toBe('0');

        // once in step, the next exchange is offered and carried in the same way
        await (await openInGameExchange(page)).getByRole('button', { name: '确定' }).tap();
        await hostStatus(page).getByText(EXCHANGE_SYNCED).waitFor();
        await expect.poll(shown).toBe('53.00');
        expect(await bullets(context.request)).toBe('70');
        await page.getByRole('button', { name: '大厅工具' }).tap();
        await page.getByRole('group', { name: '大厅操作' }).getByRole('button', { name: '返回大厅' }).tap();
        await page
          .getByRole('alertdialog', { name: '返回大厅' })
          .getByRole('button', { name: '确定返回' })
          .tap();
        await page.waitForURL(() => routePath(page) === '/');
        await waitForHall(page);
        expect(await sessionActive(suite.server, context.request)).toBe(false);
        expect((await wallet(suite.server, context.request)).formal_wallet.raw_balance).toBe('5300');
      } finally {
        await context.close();
      }
    },
  );

  // 'refused': no call reaches the server; 'answer lost': the server deposits, the page never hears it
  it.each([
    ...PHONE_SIZES.map(([size, viewport]) => [size, 'refused', viewport] as const),
    ['1280x720', 'answer lost', VIEWPORTS.standard] as const,
  ])(
    'at %s: a sync that keeps failing (%s) offers "重试同步", which brings the balance in',
    async (size, failure, viewport) => {
      const { context, page, shown } = await inScGame(viewport);
      try {
        let failing = true;
        await page.route(`**${ROUTES.syncExchangeGame}`, async (route) => {
          if (!failing) return route.continue();
          if (failure === 'refused') return route.fulfill({ status: 503, body: '' });
          await route.fetch();
          return route.abort('connectionreset');
        });
        const pauses = await recordPauses(page);
        const panel = await openInGameExchange(page);
        await panel.getByRole('button', { name: '确定' }).tap();

        const retry = hostStatus(page).getByRole('button', { name: '重试同步' });
        await hostStatus(page).getByText(SYNC_FAILED).waitFor({ timeout: 20_000 });
        await retry.waitFor();
        // the exchange itself went through: its 紫钻 wait in the wallet, or are in the game already
        const carried = failure === 'answer lost';
        expect((await wallet(suite.server, context.request)).formal_wallet.raw_balance).toBe(
          carried ? '0' : '100',
        );
        expect(await shown()).toBe(carried ? '51.00' : '50.00');
        expect(await pauses()).toEqual(['pause']);
        // a paused game fires nothing (the balance below would show the bet)
        await page.touchscreen.tap(viewport.width / 2, viewport.height * 0.4);
        if (failure === 'refused') await screenshot(page, `game-exchange-sync-failed-${size}`);
        // the way back to the lobby stays; another exchange waits until this one is in the game
        await page.getByRole('button', { name: '大厅工具' }).tap();
        const actions = page.getByRole('group', { name: '大厅操作' });
        expect(await actions.getByRole('button').allTextContents()).toEqual(['返回大厅']);
        await page.getByRole('button', { name: '收起大厅工具' }).tap();
        await actions.waitFor({ state: 'detached' });

        failing = false;
        await retry.tap();
        await hostStatus(page).getByText(EXCHANGE_SYNCED).waitFor();
        await expect.poll(shown).toBe('51.00');
        await expect.poll(pauses).toEqual(['pause', 'resume']);
        expect((await wallet(suite.server, context.request)).formal_wallet.raw_balance).toBe('0');
        await page.getByRole('button', { name: '大厅工具' }).tap();
        await page
          .getByRole('group', { name: '大厅操作' })
          .getByRole('button', { name: '兑换紫钻' })
          .waitFor();
      } finally {
        await context.close();
      }
    },
  );
});
