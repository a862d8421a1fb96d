/*
 * Drives the lobby hall in a browser against a running server and checks what the player sees
 * against what the server reports. One server and browser serve the whole suite, while every test
 * signs in through its own browser context and closes it at the end. The money tests follow one
 * path: read the wallet, launch a game, hold back the close requests, go back to the lobby,
 * release them, then compare the wallet, the chips and the session state. Listeners and request
 * routes have to be in place before the click or navigation that triggers the request.
 */
import { describe, expect, it } from 'vitest';
import type { APIRequestContext, Locator, Page } from 'playwright-core';
import { ROUTES } from '@contract/constants';
import type { WalletRecord } from '@contract/wallet';
import { formatGameNumber } from '@/lobby/header/gameNumber';
import { routePath, screenshot, VIEWPORTS } from './harness';
import {
  expectOnTop,
  gameCards,
  gameList,
  hallCanvas,
  quickStartHint,
  recoveryLine,
  signedInHall,
  toast,
  trackShift,
  waitForHall,
  walletChips,
} from './hallPage';
import { useServerAndBrowser } from './suite';

const suite = useServerAndBrowser();
const SESSION_CURRENT = '/api/game-sessions/current';
const SESSION_CLOSE = '/api/game-sessions/current/close';
/**
 * This path is also the beginning of the two above it, so launch requests are matched by the exact
 * pathname or by a glob that ends here. A prefix match would also catch the status and close
 * calls.
 */
const SESSION_LAUNCH = '/api/game-sessions';

/** Opens the currency dialog of the first card and enters; resolves on the game route. */
async function launchFromFirstCard(page: Page, picture?: string): Promise<void> {
  // Works on the first card only and needs the hall to be open with no session dialog over it. The
  // launch is confirmed three ways: by the answer to the POST, by the route, and by the server's
  // own session state.
  await gameCards(page).first().click();
  const dialog = page.getByRole('dialog', { name: '选择币种' });
  await dialog.waitFor();
  if (picture) await screenshot(page, picture);
  // Started before the click and awaited after it. Awaiting here would block, since nothing has
  // been clicked yet, and starting it after the click could miss a fast answer.
  const launched = page.waitForResponse(
    (reply) => new URL(reply.url()).pathname === SESSION_LAUNCH && reply.request().method() === 'POST',
  );
  await dialog.getByRole('button', { name: '进入游戏' }).click();
  expect((await launched).ok()).toBe(true);
  await page.waitForURL((address) => routePath(page) === '/game' || address.pathname === '/game');
  expect(routePath(page)).toBe('/game');
  // The context's request client shares cookies with the page, so the server answers for the
  // signed-in player. This proves that a session is held there, not just that the route changed.
  const held = await page.context().request.get(suite.server.url + SESSION_CURRENT);
  expect(((await held.json()) as { active: boolean }).active).toBe(true);
}

/**
 * Gives page coordinates for touchscreen.tap, which takes a point and not a locator. A box at x
 * 100 with width 50 gives x 125. The target must be visible, because boundingBox returns null
 * otherwise and the next line would throw.
 */
async function centre(target: Locator): Promise<[number, number]> {
  const box = (await target.boundingBox())!;
  return [box.x + box.width / 2, box.y + box.height / 2];
}

/**
 * Holds close requests back until released, so the recovery line can be seen while one runs; with
 * `failFirst` the close the game host sends as the page unloads and the lobby's first recovery fail at
 * once, as an unreachable game service would make them.
 */
async function holdCloses(page: Page, { failFirst = false } = {}) {
  // Counts the lobby's recovery attempts, including the one that is failed on purpose, so a test
  // can tell a single retry from repeated ones.
  let recoveries = 0;
  let release!: () => void;
  // The promise callback runs at once, so release is already set when the function returns. One
  // call opens the gate for the closes waiting now and for later ones as well.
  const gate = new Promise<void>((done) => (release = done));
  await page.route(`**${SESSION_CLOSE}`, async (route) => {
    const { reason } = route.request().postDataJSON() as { reason: string };
    if (reason === 'lobby_recover') recoveries += 1;
    // With failFirst, a close with reason container_error fails whenever it comes, but a
    // lobby_recover close fails only while the counter is 1. The second recovery falls through to
    // the gate and reaches the server after release.
    if (failFirst && (reason === 'container_error' || (reason === 'lobby_recover' && recoveries === 1))) {
      await route.fulfill({ status: 503, json: { code: 503, message: '服务暂时不可用，请稍后重试' } });
      return;
    }
    await gate;
    await route.continue();
  });
  // recoveries is handed out as a function so that the caller reads the current count. A plain
  // number would stay at 0, its value when the route was installed.
  return { release, recoveries: () => recoveries };
}

/** The session is closed on the server and the wallet chips show the balance from before the game. */
async function expectBalanceBack(page: Page, before: WalletRecord): Promise<void> {
  const { url } = suite.server;
  const request = page.context().request;
  const after = await wallet(request, url);
  // The raw balance ties the wallet to its state before the game. The chips are then compared with
  // the display balance run through the lobby's own formatter, and polled because the page may
  // redraw later than the server settles.
  expect(after.trial_wallet.raw_balance).toBe(before.trial_wallet.raw_balance);
  const shown = formatGameNumber(after.trial_wallet.display_balance);
  await expect.poll(() => walletChips(page).textContent()).toContain(shown);
  // Read once without polling, so callers wait for the recovery line to disappear before they come
  // here.
  const closed = await request.get(url + SESSION_CURRENT);
  expect(((await closed.json()) as { active: boolean }).active).toBe(false);
}

async function wallet(request: APIRequestContext, url: string): Promise<WalletRecord> {
  const reply = await request.get(url + ROUTES.wallet);
  expect(reply.status()).toBe(200);
  return (await reply.json()) as WalletRecord;
}

describe('the lobby hall', () => {
  // The expected scale is the viewport height over 1080, and the width is the viewport width
  // divided by that scale. For 844x390 this is 390 / 1080 = 0.361 and 844 / 0.361, about 2337.
  it.each([
    ['2400x1080', VIEWPORTS.wide, 1, 2400, 1080],
    ['1280x720', VIEWPORTS.standard, 2 / 3, 1920, 1080],
    ['844x390', VIEWPORTS.small, 390 / 1080, 844 / (390 / 1080), 1080],
  ])(
    'at %s shows the hall on a design canvas of the right scale',
    async (name, viewport, scale, width, height) => {
      const { context, page } = await signedInHall(suite, viewport);
      const canvas = await hallCanvas(page);
      expect(canvas.scale).toBeCloseTo(scale, 3);
      // A precision of -1 accepts a difference below 5 units, which leaves room for rounding of
      // the canvas size. The scale above must agree to within 0.0005.
      expect(canvas.width).toBeCloseTo(width, -1);
      expect(canvas.height).toBeCloseTo(height, -1);
      await expect.poll(() => gameCards(page).count()).toBeGreaterThan(4);
      await expect.poll(() => quickStartHint(page).textContent()).toMatch(/推荐 · \S/u);
      // the pictures and fonts settle before the picture is taken
      await page.evaluate(async () => {
        await document.fonts.ready;
        // A picture that cannot be decoded is swallowed here, otherwise one rejection would end
        // the whole wait and fail the test for a reason unrelated to the layout.
        await Promise.all([...document.images].map((image) => image.decode().catch(() => undefined)));
      });
      await screenshot(page, `lobby-${name}`);
      await context.close();
    },
  );

  it('drags the rail with a rubber band that springs back, and the wheel moves it', async () => {
    const { context, page } = await signedInHall(suite);
    const rail = gameList(page).locator('.hall-rail');
    const box = (await rail.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + 40, y);
    await page.mouse.down();
    // Moves from 40 to 340 px inside the rail in 12 steps of 25 px, so the page sees a drag and
    // not a single jump. The button stays down while the shift is measured, because letting go
    // starts the spring back.
    await page.mouse.move(box.x + 340, y, { steps: 12 });
    const stretched = await trackShift(rail);
    // pulled 300 px past the first card: the band gives way less than the pointer moved
    expect(stretched).toBeGreaterThan(20);
    expect(stretched).toBeLessThan(300);
    await page.mouse.up();
    await expect.poll(() => trackShift(rail).then(Math.abs)).toBeLessThan(0.5);

    await page.mouse.move(box.x + box.width / 2, y);
    await page.mouse.wheel(0, 240);
    // The wheel pushes the rail the other way, so the shift turns negative. It settles near zero
    // again afterwards, which is why this poll has to catch it while it is displaced.
    await expect.poll(() => trackShift(rail)).toBeLessThan(-5);
    await expect.poll(() => trackShift(rail).then(Math.abs)).toBeLessThan(0.5);
    await context.close();
  });

  it('launches from a card, recovers the balance on a reload and continues the same game next time', async () => {
    const { context, page } = await signedInHall(suite);
    const { url } = suite.server;
    // Taken before the launch, as the launch changes the trial balance. This is the amount that
    // has to be back at the end.
    const before = await wallet(context.request, url);
    const recommended = (await quickStartHint(page).textContent())!;
    expect(recommended).toMatch(/推荐 · /u);

    await launchFromFirstCard(page, 'lobby-currency-1280x720');
    const during = await wallet(context.request, url);
    expect(during.trial_wallet.raw_balance).not.toBe(before.trial_wallet.raw_balance);

    // Must be installed before leaving the game, since the navigation below sets off the closes.
    // Without the hold, the recovery line could vanish before it is seen.
    const close = await holdCloses(page);
    await page.goto(url + '/');
    await recoveryLine(page).waitFor();
    await screenshot(page, 'lobby-recovering-1280x720');
    close.release();
    await recoveryLine(page).waitFor({ state: 'detached' });

    await expectBalanceBack(page, before);
    // The hint said 推荐 before the launch and must now say 继续 followed by some text, so the hall
    // remembers that a game was played.
    await expect.poll(() => quickStartHint(page).textContent()).toMatch(/继续 · \S/u);
    await context.close();
  });

  it('after a failed first recovery offers "重试回收" over the hall, and the retry brings the balance back', async () => {
    const { context, page } = await signedInHall(suite);
    const before = await wallet(context.request, suite.server.url);
    await launchFromFirstCard(page);

    const close = await holdCloses(page, { failFirst: true });
    await page.goto(suite.server.url + '/');
    await waitForHall(page);

    const line = toast(page);
    await line.getByText('服务暂时不可用，请稍后重试').waitFor();
    const retry = line.getByRole('button', { name: '重试回收' });
    await expectOnTop(page, retry);
    await screenshot(page, 'lobby-recovery-failed-1280x720');
    // nothing came back yet: the hall shows the wallet without the game's balance
    expect(await walletChips(page).textContent()).not.toContain(
      formatGameNumber(before.trial_wallet.display_balance),
    );

    // The retry is the second lobby_recover, so it is not failed but held at the gate. That keeps
    // the recovery line on screen long enough to check that it replaced the retry button.
    await retry.click();
    await recoveryLine(page).waitFor();
    await expectOnTop(page, recoveryLine(page));
    expect(await line.getByRole('button', { name: '重试回收' }).count()).toBe(0);
    await screenshot(page, 'lobby-recovery-retrying-1280x720');
    close.release();
    await recoveryLine(page).waitFor({ state: 'detached' });

    // One failed attempt plus one retry. A higher count would mean that the lobby also tried again
    // by itself.
    expect(close.recoveries()).toBe(2);
    await expectBalanceBack(page, before);
    expect(await line.getByRole('button', { name: '重试回收' }).count()).toBe(0);
    await context.close();
  });

  it.each([
    ['1280x720', VIEWPORTS.standard],
    ['844x390', VIEWPORTS.small],
  ])(
    'at %s keeps the focus in the currency dialog, also after a failed launch by Enter',
    async (name, viewport) => {
      const { context, page } = await signedInHall(suite, viewport);
      const dialog = page.getByRole('dialog', { name: '选择币种' });
      // Reports the label id of the dialog around the focused element, or nothing when the focus
      // is outside a dialog. dialogName falls back to 'none', so a dialog without a label cannot
      // pass as a match of two missing values.
      const focusInDialog = () =>
        page.evaluate(() =>
          document.activeElement?.closest('[role="dialog"]')?.getAttribute('aria-labelledby'),
        );
      const dialogName = async () => (await dialog.getAttribute('aria-labelledby')) ?? 'none';

      await page.touchscreen.tap(...(await centre(gameCards(page).first())));
      await dialog.waitFor();
      for (let press = 0; press < 8; press += 1) {
        // Eight presses run Tab, Tab, Shift+Tab and repeat, so the focus is moved in both
        // directions and checked after every step.
        await page.keyboard.press(press % 3 === 2 ? 'Shift+Tab' : 'Tab');
        expect(await focusInDialog()).toBe(await dialogName());
      }
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });

      // the launch fails slowly: the enter button is disabled under the focus meanwhile
      await page.route(`**${SESSION_LAUNCH}`, async (route) => {
        await new Promise((done) => setTimeout(done, 400));
        await route.fulfill({ status: 503, json: { code: 503, message: '服务暂时不可用，请稍后重试' } });
      });
      await page.touchscreen.tap(...(await centre(gameCards(page).first())));
      await dialog.waitFor();
      await dialog.getByRole('button', { name: '进入游戏' }).focus();
      await page.keyboard.press('Enter');
      await dialog.getByRole('alert').waitFor();
      // The alert shows that the failed answer has arrived. The focus must still be in the dialog
      // then, and the Tab below checks that keyboard movement stays inside as well.
      expect(await focusInDialog()).toBe(await dialogName());
      await screenshot(page, `lobby-currency-failed-${name}`);
      await page.keyboard.press('Tab');
      expect(await focusInDialog()).toBe(await dialogName());
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      await context.close();
    },
  );

  it('keeps the settings switches across a reload and signs out to the login screen', async () => {
    const { context, page } = await signedInHall(suite);
    const settings = page.getByRole('dialog', { name: '设置' });
    const music = settings.getByRole('switch', { name: '音乐' });

    await page.getByRole('button', { name: '设置' }).click();
    // The starting position is read, not assumed, and the opposite is expected after the click.
    // Locators are looked up anew on each use, so settings and music still work after the reload.
    const was = await music.getAttribute('aria-checked');
    await music.click();
    const now = was === 'true' ? 'false' : 'true';
    await expect.poll(() => music.getAttribute('aria-checked')).toBe(now);

    await page.reload();
    await waitForHall(page);
    await page.getByRole('button', { name: '设置' }).click();
    expect(await music.getAttribute('aria-checked')).toBe(now);

    await settings.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('tab', { name: '登录', exact: true }).waitFor();
    expect(routePath(page)).toBe('/login');
    await context.close();
  });

  it.each([
    ['2400x1080', VIEWPORTS.wide],
    ['1280x720', VIEWPORTS.standard],
    ['844x390', VIEWPORTS.small],
  ])('at %s shows both room maps with their three rooms, and the player card', async (name, viewport) => {
    const { context, page } = await signedInHall(suite, viewport);
    for (const [asset, title, rooms] of [
      ['GC', '经典捕鱼', ['快乐河豚', '海岛游蟹', '深海巨鲨']],
      ['SC', '深海猎鲨', ['珊瑚浅滩', '深海火山', '龙宫城堡']],
    ] as const) {
      // Each map is opened by its address, so the asset parameter alone decides which one is
      // shown. Going back to the hall must clear these parameters again, which the empty search
      // string below confirms.
      await page.goto(`${suite.server.url}/?panel=rooms&asset=${asset}`);
      const map = page.getByRole('region', { name: `${title}选场` });
      await map.waitFor();
      for (const room of rooms) await expectOnTop(page, map.getByRole('button', { name: `进入${room}` }));
      await screenshot(page, `rooms-${asset.toLowerCase()}-${name}`);
    }
    await page.getByRole('button', { name: '返回大厅' }).click();
    await gameCards(page).first().waitFor();
    expect(new URL(page.url()).search).toBe('');

    await page.getByRole('button', { name: '查看个人信息' }).click();
    const card = page.getByRole('dialog', { name: '个人信息' });
    await card.waitFor();
    await screenshot(page, `player-card-${name}`);
    await context.close();
  });

  it('launches straight from a room of the map, without the currency dialog', async () => {
    const { context, page } = await signedInHall(suite);
    await page.goto(`${suite.server.url}/?panel=rooms&asset=GC`);
    const launched = page.waitForResponse(
      (reply) => new URL(reply.url()).pathname === SESSION_LAUNCH && reply.request().method() === 'POST',
    );
    await page.getByRole('button', { name: '进入快乐河豚' }).click();
    const reply = await launched;
    expect(reply.ok()).toBe(true);
    // The scene id in the launch answer shows that the chosen room reached the server, which the
    // route alone would not tell.
    expect(
      ((await reply.json()) as { target: { context: { sceneId: number } } }).target.context.sceneId,
    ).toBe(10001);
    await page.waitForURL(() => routePath(page) === '/game');
    expect(await page.getByRole('dialog', { name: '选择币种' }).count()).toBe(0);
    await context.close();
  });

  it('asks to turn the phone when the hall is held upright', async () => {
    const { context, page } = await signedInHall(suite);
    // The hall is opened in landscape first and then turned, so the prompt has to appear over a
    // hall that is already running.
    await page.setViewportSize(VIEWPORTS.portrait);
    await page.getByRole('heading', { name: '请将设备横过来' }).waitFor();
    await screenshot(page, 'lobby-portrait-720x1280');
    // the hall stays mounted underneath, hidden from assistive technology while covered
    expect(await page.locator('.game-card').count()).toBeGreaterThan(0);
    expect(await gameCards(page).count()).toBe(0);
    await context.close();
  });
});
