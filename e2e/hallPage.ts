// The hall as a player meets it: a fresh player signed in on a phone-sized page, and what the tests read.
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { phoneContext, registerPlayer, VIEWPORTS } from './harness';
import { openLogin, submitLogin, waitForLoadingScreenToGo } from './loginScreen';
import type { Suite } from './suite';

export const PASSWORD = 'harbour tide 7';

let players = 0;

/**
 * A fresh player signed in on a page of the given size, with the hall's cards on screen; `prepare` runs
 * between registration and sign-in (operator grants the hall should show at once).
 */
export async function signedInHall(
  suite: Suite,
  viewport: { width: number; height: number } = VIEWPORTS.standard,
  prepare: (account: string) => Promise<unknown> = async () => undefined,
) {
  players += 1;
  const account = `hall_${players}_${Date.now() % 100_000}`;
  await registerPlayer(suite.server, account, PASSWORD);
  await prepare(account);
  const context = await phoneContext(suite.browser, viewport);
  const page = await context.newPage();
  await openLogin(page, suite.server.url);
  expect((await submitLogin(page, account, PASSWORD)).status()).toBe(200);
  await page.waitForURL((address) => !address.href.includes('login'));
  await waitForHall(page);
  return { context, page };
}

export async function waitForHall(page: Page): Promise<void> {
  await waitForLoadingScreenToGo(page);
  await gameCards(page).first().waitFor();
}

export const gameList = (page: Page) => page.getByRole('region', { name: '捕鱼游戏列表' });
export const gameCards = (page: Page) => gameList(page).getByRole('button', { name: /^选择/u });
export const quickStartHint = (page: Page) => page.getByRole('button', { name: '快速开始' });
export const walletChips = (page: Page) => page.getByRole('group', { name: '钱包余额' });
/** The gold coins the hall's chip shows, as a number. */
export const coins = async (page: Page) =>
  Number(
    (await walletChips(page).locator('.wallet-chip--coin .wallet-chip__value').textContent())!.replace(
      /\D/gu,
      '',
    ),
  );
export const toast = (page: Page) => page.getByRole('status').filter({ hasText: /\S/u });

export const recoveryLine = (page: Page) => toast(page).getByText('正在核对并回收上次游戏余额…');

/** The element is visible and is what a tap on its centre reaches (nothing covers it). */
export async function expectOnTop(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  expect(box.width).toBeGreaterThan(0);
  const hit = await target.evaluate(
    (element, [x, y]) => {
      const top = document.elementFromPoint(x!, y!);
      return top !== null && (element === top || element.contains(top));
    },
    [box.x + box.width / 2, box.y + box.height / 2],
  );
  expect(hit).toBe(true);
}

/** The design canvas: its laid-out width and the scale it is drawn at. */
export function hallCanvas(page: Page) {
  return page.locator('.hall-canvas').evaluate((canvas: HTMLElement) => ({
    width: canvas.offsetWidth,
    height: canvas.offsetHeight,
    scale: canvas.getBoundingClientRect().width / canvas.offsetWidth,
  }));
}

/** How far the rail's track is shifted on screen (positive: to the right). */
export function trackShift(rail: Locator): Promise<number> {
  return rail
    .locator('> *')
    .first()
    .evaluate((track) => new DOMMatrixReadOnly(getComputedStyle(track).transform).m41);
}
