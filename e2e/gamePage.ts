// The game host as the browser tests read it: the server's answers, the host's status line, the game's
// own messages and the balance the game draws.
import { expect } from 'vitest';
import type { APIRequestContext, Frame, Page } from 'playwright-core';
import { ROUTES } from '@contract/constants';
import type { WalletRecord } from '@contract/wallet';
import { press, routePath, type Press, type RunningServer } from './harness';
import { gameCards, waitForHall } from './hallPage';

export async function wallet(server: RunningServer, request: APIRequestContext): Promise<WalletRecord> {
  return (await (await request.get(server.url + ROUTES.wallet)).json()) as WalletRecord;
}

export async function sessionActive(server: RunningServer, request: APIRequestContext): Promise<boolean> {
  const reply = await request.get(server.url + ROUTES.currentGameSession);
  return ((await reply.json()) as { active: boolean }).active;
}

/** The types of the game-side messages the host page receives, from now on (the page stays one document). */
export async function recordGameMessages(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { gameMessages: string[] }).gameMessages = seen;
    window.addEventListener('message', (event: MessageEvent<{ source?: string; type?: string }>) => {
      if (event.data?.source === 'tidelark2') seen.push(String(event.data.type));
    });
  });
  return () => page.evaluate(() => (window as unknown as { gameMessages: string[] }).gameMessages);
}

export const hostStatus = (page: Page) => page.locator('.game-host-view [role="status"]');

/** The frame that runs the game: the h5link page inside its own page. */
export async function gameFrame(page: Page): Promise<Frame> {
  const inGamePage = (frame: Frame | null) => !!frame?.url().includes('/brinmoor/game-client/h5link/');
  await expect
    .poll(() => page.frames().some((frame) => inGamePage(frame) && inGamePage(frame.parentFrame())), {
      timeout: 15_000,
    })
    .toBe(true);
  return page.frames().find((frame) => inGamePage(frame) && inGamePage(frame.parentFrame()))!;
}

/** From the hall into the first game, in the currency named (else the dialog's own choice), until it shows a balance. */
export async function enterGame(
  page: Page,
  { currency, by = 'tap' }: { currency?: RegExp; by?: Press } = {},
): Promise<Frame> {
  await press(gameCards(page).first(), by);
  const dialog = page.getByRole('dialog', { name: '选择币种' });
  if (currency) await press(dialog.getByRole('button', { name: currency }), by);
  await press(dialog.getByRole('button', { name: '进入游戏' }), by);
  await page.waitForURL(() => routePath(page) === '/game');
  const frame = await gameFrame(page);
  await frame.locator('[data-testid="game-balance"]').filter({ hasText: /\d/u }).waitFor({ timeout: 15_000 });
  return frame;
}

/** The host's line once an exchange made in the game is in the game's balance. */
export const EXCHANGE_SYNCED = '兑换到账，已推送游戏余额';

/** "大厅工具" → "兑换紫钻": the exchange panel over the game, once it shows its rate. */
export async function openInGameExchange(page: Page, by: Press = 'tap') {
  await press(page.getByRole('button', { name: '大厅工具' }), by);
  await press(page.getByRole('group', { name: '大厅操作' }).getByRole('button', { name: '兑换紫钻' }), by);
  const panel = page.getByRole('dialog', { name: '紫钻兑换' });
  await panel.getByText('消耗 10 弹头 → 获得 1 紫钻').waitFor();
  return panel;
}

/** Reads the balance the game shows (gold coins are whole units), from whichever frame draws it. */
export function gameBalance(page: Page): () => Promise<string> {
  return async () => {
    for (const frame of page.frames()) {
      const number = frame.locator('[data-testid="game-balance"]');
      if ((await number.count()) > 0) return ((await number.textContent()) ?? '').replace(/[,\s]/gu, '');
    }
    return '';
  };
}

/** Records every text the game's balance shows from now on, in whichever frame draws it. */
export async function balanceTexts(page: Page): Promise<() => Promise<string[]>> {
  for (const frame of page.frames()) {
    const balance = frame.locator('[data-testid="game-balance"]');
    if ((await balance.count()) === 0) continue;
    await balance.evaluate((node) => {
      const seen: string[] = [];
      (window as unknown as { balanceTexts: string[] }).balanceTexts = seen;
      new MutationObserver(() => seen.push((node.textContent ?? '').replace(/[,\s]/gu, ''))).observe(node, {
        childList: true,
        characterData: true,
        subtree: true,
      });
    });
    return () => frame.evaluate(() => (window as unknown as { balanceTexts: string[] }).balanceTexts);
  }
  throw new Error('the game shows no balance');
}

/** The value once it has stopped changing for a second (no shot left unanswered). */
export async function settled(read: () => Promise<string>): Promise<string> {
  let last = await read();
  for (let round = 0; round < 20; round += 1) {
    await new Promise((done) => setTimeout(done, 1_000));
    const now = await read();
    if (now === last) return now;
    last = now;
  }
  return last;
}

/** "大厅工具" → "返回大厅" → "确定返回", by touch unless told, and back in the hall. */
export async function leaveByMenu(page: Page, by: Press = 'tap'): Promise<void> {
  await press(page.getByRole('button', { name: '大厅工具' }), by);
  await press(page.getByRole('group', { name: '大厅操作' }).getByRole('button', { name: '返回大厅' }), by);
  await press(
    page.getByRole('alertdialog', { name: '返回大厅' }).getByRole('button', { name: '确定返回' }),
    by,
  );
  await page.waitForURL(() => routePath(page) === '/');
  await waitForHall(page);
}

/** No session left open, and the gold coins the game showed last are in the wallet, the rest untouched. */
export async function expectBackWith(
  server: RunningServer,
  request: APIRequestContext,
  before: WalletRecord,
  played: string,
): Promise<void> {
  expect(await sessionActive(server, request)).toBe(false);
  const after = await wallet(server, request);
  expect([after.trial_wallet.raw_balance, after.formal_wallet.raw_balance]).toEqual([
    played,
    before.formal_wallet.raw_balance,
  ]);
}
