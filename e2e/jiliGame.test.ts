// The Jili-shaped games from the hall, driven by touch: the wrapper drives the game, the seat's credit is
// the balance, a takeover shows the wrapper's notice (fish70… only), a reload closes the session, and a game
// played in one tab is never ended by another tab's hall or by the replaced game's own leave.
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import type { BrowserContext, Frame, Locator, Page } from 'playwright-core';
import { ROUTES } from '@contract/constants';
import { PHONE_SIZES, routePath, screenshot } from './harness';
import { gameList, signedInHall, waitForHall } from './hallPage';
import {
  expectBackWith,
  gameBalance,
  hostStatus,
  leaveByMenu,
  recordGameMessages,
  sessionActive,
  settled,
  wallet,
} from './gamePage';
import { useServerAndBrowser } from './suite';

const suite = useServerAndBrowser();

const FISH7001 = '招财猫捕鱼';
const FISH3 = '海底捞金';
const NOTICE = '系统侦测到您的帐号已从其他装置登入，';

/** Drags the rail leftwards by finger until the card lies wholly on screen. */
async function bringOnScreen(page: Page, card: Locator): Promise<void> {
  const width = page.viewportSize()!.width;
  const rail = gameList(page).locator('.hall-rail');
  for (let drag = 0; drag < 10; drag += 1) {
    const box = (await card.boundingBox())!;
    if (box.x >= 0 && box.x + box.width <= width) return;
    const area = (await rail.boundingBox())!;
    const y = area.y + area.height * 0.3;
    const from = area.x + area.width * 0.7;
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
      });
    await touch('touchStart', from);
    for (let step = 1; step <= 10; step += 1) await touch('touchMove', from - step * area.width * 0.04);
    await touch('touchEnd', from - area.width * 0.4);
    await cdp.detach();
    await page.waitForFunction(() => !document.querySelector('.hall-rail.is-dragging'));
    await page.waitForTimeout(1_200);
  }
  throw new Error('the card never came on screen');
}

/** Hall → the card found by its name → the currency dialog's "进入游戏", all by touch. */
async function launchFromHall(page: Page, name: string): Promise<void> {
  const card = gameList(page).getByRole('button', { name: `选择${name}` });
  await bringOnScreen(page, card);
  await card.tap();
  await page.getByRole('dialog', { name: '选择币种' }).getByRole('button', { name: '进入游戏' }).tap();
  await page.waitForURL(() => routePath(page) === '/game');
}

const frameOf = (page: Page, part: string): Frame | undefined =>
  page.frames().find((frame) => frame.url().includes(part));

/** The Jili game's window once its seat is there: the seat's credit and what its canvas shows now. */
function jiliGame(page: Page, folder: string) {
  const game = () => frameOf(page, `/brinmoor/jili-client/${folder}/`);
  return {
    found: () => game() !== undefined,
    /** serverCreditCent ÷ 1000, as the game counts it. */
    credit: () =>
      game()!.evaluate(() => {
        const seats = (
          window as unknown as {
            SeatProxy: { getInstance(): { getSelfSeatData(): { serverCreditCent: number } | null } };
          }
        ).SeatProxy;
        return (seats.getInstance().getSelfSeatData()?.serverCreditCent ?? Number.NaN) / 1000;
      }),
    /** Whether the picture changes within a few frames' time: a stopped frame loop draws nothing new. */
    moving: () =>
      game()!.evaluate(async () => {
        const canvas = document.querySelector('canvas')!;
        const first = canvas.toDataURL();
        await new Promise((done) => setTimeout(done, 400));
        return canvas.toDataURL() !== first;
      }),
  };
}

/** A Jili game launched from the hall, on screen, ready, with the balance it shows. */
async function playing(page: Page, name: string, folder: string, raw: string) {
  const messages = await recordGameMessages(page);
  await launchFromHall(page, name);
  const frame = page.locator('iframe.game-host-view__frame');
  expect(await frame.getAttribute('src')).toMatch(
    new RegExp(`^${suite.server.gameUrl}/jili-frame-host\\.html#`, 'u'),
  );
  await expect.poll(messages, { timeout: 15_000 }).toContain('game-ready');
  const game = jiliGame(page, folder);
  expect(game.found()).toBe(true);
  expect(new URL(frameOf(page, `/brinmoor/jili-client/${folder}/`)!.url()).origin).toBe(suite.server.gameUrl);
  // the Jili games are launched in Chinese
  expect(new URL(frameOf(page, '/brinmoor/jili-client/')!.url()).searchParams.get('lang')).toBe('zh');
  await expect.poll(() => hostStatus(page).textContent()).toBe('');
  const shown = gameBalance(page);
  await expect.poll(shown).toBe(raw);
  expect(await game.credit()).toBe(Number(raw));
  return { game, shown, messages };
}

/** Taps across the sea: each one a shot the vendor settles. */
async function fire(page: Page, shots: number): Promise<void> {
  const { width, height } = page.viewportSize()!;
  for (let shot = 0; shot < shots; shot += 1) {
    await page.touchscreen.tap(width * (0.3 + shot * 0.05), height * 0.4);
    await page.waitForTimeout(150);
  }
}

const wrapperFrame = (page: Page) => frameOf(page, '/jili-frame-host.html')!;

interface Close {
  reason: string;
  /** The session the close was meant for, when it named one. */
  channel?: string;
  /** The server's answer: what came back to the wallet (null once the page went away). */
  returned: Promise<string | null>;
}

/** Every close the page asks the server for, from now on. */
function recordCloses(page: Page): Close[] {
  const closes: Close[] = [];
  page.on('request', (request) => {
    if (!request.url().endsWith(ROUTES.closeGameSession)) return;
    const returned = request
      .response()
      .then((response) => response!.json())
      .then((reply: { returned_balance: string }) => reply.returned_balance)
      .catch(() => null);
    const { reason, channel } = request.postDataJSON() as { reason: string; channel?: string };
    closes.push({ reason, channel, returned });
  });
  return closes;
}

const answered = (closes: Close[]) =>
  Promise.all(closes.map(async ({ reason, returned }) => [reason, await returned]));

/** A fresh player's fish game launched from the hall, with the wallet as it was before. */
async function inJiliGame(viewport: { width: number; height: number }, name: string, folder: string) {
  const { context, page } = await signedInHall(suite, viewport);
  const before = await wallet(suite.server, context.request);
  return { context, page, before, ...(await playing(page, name, folder, before.trial_wallet.raw_balance)) };
}

describe('a Jili game from the hall', () => {
  it.each(PHONE_SIZES)(
    'at %s runs inside its wrapper, pauses under the leave confirmation and leaves with the wallet back',
    async (size, viewport) => {
      const { context, page, before, game, shown } = await inJiliGame(viewport, FISH7001, 'fish7001');
      expect(await game.moving()).toBe(true);

      await fire(page, 6);
      // six round trips to the vendor: a busy machine takes longer than the poll's default second
      await expect.poll(shown, { timeout: 10_000 }).not.toBe(before.trial_wallet.raw_balance);
      const played = await settled(shown);
      // what the plaque shows is the seat's credit
      expect(await game.credit()).toBe(Number(played));
      await screenshot(page, `jili-game-${size}`);

      await page.getByRole('button', { name: '大厅工具' }).tap();
      await page.getByRole('group', { name: '大厅操作' }).getByRole('button', { name: '返回大厅' }).tap();
      const confirm = page.getByRole('alertdialog', { name: '返回大厅' });
      await confirm.getByText('确定结束当前捕鱼游戏并返回大厅吗？').waitFor();
      // paused: the wrapper's shield takes every touch and the game's frame loop stands still
      const shield = wrapperFrame(page).locator('#shield');
      await shield.waitFor({ state: 'visible' });
      expect(await game.moving()).toBe(false);
      await screenshot(page, `jili-game-leave-confirm-${size}`);

      await confirm.getByRole('button', { name: '继续游戏' }).tap();
      await confirm.waitFor({ state: 'detached' });
      await shield.waitFor({ state: 'hidden' });
      expect(await game.moving()).toBe(true);

      await leaveByMenu(page);
      await expectBackWith(suite.server, context.request, before, played);
      await context.close();
    },
  );
});

/** The channel of the game on screen, from its wrapper page's address. */
async function channelOf(page: Page): Promise<string> {
  const address = await page.locator('iframe.game-host-view__frame').getAttribute('src');
  return new URLSearchParams(new URL(address!).hash.slice(1)).get('channel')!;
}

/** Until the hall's restore has read the wallet, which it does once its recovery is over. */
const hallRestored = (page: Page) =>
  page.waitForResponse((response) => response.url().endsWith(ROUTES.wallet), { timeout: 15_000 });

describe('a launch from a second tab', () => {
  /** One player in two tabs, with a game running in the first. */
  async function twoTabs(viewport: { width: number; height: number }, name: string, folder: string) {
    const { context, page: first } = await signedInHall(suite, viewport);
    const before = await wallet(suite.server, context.request);
    const { game } = await playing(first, name, folder, before.trial_wallet.raw_balance);
    return { context, first, before, game };
  }

  /** The hall opened in a second tab while the first tab's game runs: it leaves that game alone. */
  async function hallBeside(context: BrowserContext, first: Page, game: { moving(): Promise<boolean> }) {
    const second = await context.newPage();
    const closes = recordCloses(second);
    const restored = hallRestored(second);
    await second.goto(suite.server.url);
    await waitForHall(second);
    await restored;
    expect(closes).toEqual([]);
    expect(await sessionActive(suite.server, context.request)).toBe(true);
    await first.bringToFront();
    expect(await game.moving()).toBe(true);
    await second.bringToFront();
    return second;
  }

  it.each(PHONE_SIZES)(
    "at %s shows the first tab's fish7001 game the takeover notice, whose 确定 returns it to the lobby and leaves the second tab's game playing",
    async (size, viewport) => {
      const { context, first, game } = await twoTabs(viewport, FISH7001, 'fish7001');
      await fire(first, 4);
      const played = await settled(gameBalance(first));
      const closes = recordCloses(first);

      const second = await hallBeside(context, first, game);
      // the hall shows the wallet without what the running game holds
      expect((await wallet(suite.server, context.request)).trial_wallet.raw_balance).toBe('0');
      await screenshot(second, `jili-second-tab-hall-${size}`);
      await launchFromHall(second, FISH7001);
      // the takeover brought the first game's balance back and into the second
      await expect.poll(gameBalance(second), { timeout: 15_000 }).toBe(played);

      await first.bringToFront();
      const notice = wrapperFrame(first).getByRole('alertdialog', {
        name: /^系统侦测到您的帐号已从其他装置登入/u,
      });
      await notice.getByText(NOTICE).waitFor();
      await expect.poll(() => first.getByRole('button', { name: '大厅工具' }).count()).toBe(0);
      await screenshot(first, `jili-takeover-notice-${size}`);
      const restored = hallRestored(first);
      await notice.getByRole('button', { name: '确定' }).tap();
      await first.waitForURL(() => routePath(first) === '/');
      await waitForHall(first);
      await restored;

      // neither its own close nor its hall's recovery ends the game the second tab plays now
      expect(await answered(closes)).toEqual([['session_replaced', '0']]);
      expect(await sessionActive(suite.server, context.request)).toBe(true);
      await second.bringToFront();
      expect(await gameBalance(second)()).toBe(played);
      await leaveByMenu(second);
      expect(await sessionActive(suite.server, context.request)).toBe(false);
      expect((await wallet(suite.server, context.request)).trial_wallet.raw_balance).toBe(played);
      await context.close();
    },
  );

  it.each(PHONE_SIZES)(
    'at %s never shows a fish3 game the notice: it stops, the host stays as it was, and leaving it ends only its own session',
    async (size, viewport) => {
      const { context, first, before, game } = await twoTabs(viewport, FISH3, 'fish3');
      expect(await game.moving()).toBe(true);
      const played = before.trial_wallet.raw_balance;
      const messages = await recordGameMessages(first);
      const replacedChannel = await channelOf(first);
      const closes = recordCloses(first);

      const second = await hallBeside(context, first, game);
      await launchFromHall(second, FISH7001);
      await expect.poll(gameBalance(second), { timeout: 15_000 }).toBe(played);

      await first.bringToFront();
      await expect.poll(() => game.moving(), { timeout: 10_000 }).toBe(false);
      expect(await wrapperFrame(first).locator('#session-replaced').count()).toBe(0);
      expect(await messages()).not.toContain('session-replaced');
      await screenshot(first, `jili-fish3-replaced-${size}`);
      // the host was never told, so its menu is the way back; its close names its own session, so the
      // second tab's game plays on
      const restored = hallRestored(first);
      await leaveByMenu(first);
      await restored;
      expect(closes.map(({ reason, channel }) => [reason, channel])).toEqual([
        ['user_close', replacedChannel],
      ]);
      expect(await answered(closes)).toEqual([['user_close', '0']]);
      expect(await sessionActive(suite.server, context.request)).toBe(true);
      await second.bringToFront();
      expect(await gameBalance(second)()).toBe(played);
      await fire(second, 2);
      const secondPlayed = await settled(gameBalance(second));
      await leaveByMenu(second);
      expect(await sessionActive(suite.server, context.request)).toBe(false);
      expect((await wallet(suite.server, context.request)).trial_wallet.raw_balance).toBe(secondPlayed);
      await context.close();
    },
  );
});

/** The reason the server recorded for the session of this channel. */
function closeReason(channel: string): string | null {
  const db = new Database(suite.server.databaseUrl.replace(/^sqlite:/u, ''), { readonly: true });
  try {
    const row = db.prepare('select close_reason from game_sessions where channel = ?').get(channel) as
      { close_reason: string | null } | undefined;
    return row?.close_reason ?? null;
  } finally {
    db.close();
  }
}

describe('a reload during a Jili game', () => {
  it.each(PHONE_SIZES)(
    'at %s closes the session with container_error and the balance comes back',
    async (size, viewport) => {
      const { context, page } = await inJiliGame(viewport, FISH7001, 'fish7001');
      await fire(page, 3);
      const played = await settled(gameBalance(page));
      const channel = await channelOf(page);
      const closes = recordCloses(page);

      await page.reload();
      await waitForHall(page);
      await screenshot(page, `jili-reloaded-${size}`);
      // its own game's connection went with the page: the session is its to close, by name
      expect(closes.map((close) => [close.reason, close.channel])).toEqual([['container_error', channel]]);
      expect(closeReason(channel)).toBe('container_error');
      expect(await sessionActive(suite.server, context.request)).toBe(false);
      expect((await wallet(suite.server, context.request)).trial_wallet.raw_balance).toBe(played);
      await context.close();
    },
  );
});
