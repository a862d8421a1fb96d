// The game host as the browser tests read it: the server's answers, the host's status line, the game's
// own messages and the balance the game draws.
import { expect } from 'vitest';
import type { APIRequestContext, Page } from 'playwright-core';
import { ROUTES } from '@contract/constants';
import type { WalletRecord } from '@contract/wallet';
import { routePath, type RunningServer } from './harness';
import { waitForHall } from './hallPage';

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

/** "大厅工具" → "返回大厅" → "确定返回", by touch, and back in the hall. */
export async function leaveByMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: '大厅工具' }).tap();
  await page.getByRole('group', { name: '大厅操作' }).getByRole('button', { name: '返回大厅' }).tap();
  await page.getByRole('alertdialog', { name: '返回大厅' }).getByRole('button', { name: '确定返回' }).tap();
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
