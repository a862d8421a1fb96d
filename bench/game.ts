// The demo game in Chromium, launched from the hall as a player does: the bytes from "进入游戏" to the
// game's first "game-ready" (lobby and game origin, over the wire), for the generic and the Jili-shaped
// build; then its display frames while a full sea swims and the player taps at a steady rate.
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { FRAME_PROTOCOL } from '../contract/constants.ts';
import { MAX_FISH } from '../game-clients/engine/world.ts';
import { launchBrowser } from '../scripts/chromium.ts';
import { registerPlayer, startServer, VIEWPORTS, type RunningServer } from '../e2e/harness.ts';
import { waitForLoadingScreenToGo } from '../e2e/loginScreen.ts';
import {
  FRAME_NOTE,
  figures,
  frameHeader,
  frameRow,
  gapsBetween,
  kb,
  recordFrames,
  recordedFrames,
  shareLines,
  signedInContext,
  watchTransfers,
  windowNow,
  type FrameFigures,
  type Transfer,
} from './browser.ts';

const ACCOUNT = 'game_bench';
const PASSWORD = 'net and shell 30';
const BUILDS = [
  { name: 'generic', card: '深海猎手', path: '/brinmoor/game-client/h5link/' },
  { name: 'jili', card: '招财猫捕鱼', path: '/brinmoor/jili-client/' },
] as const;
type Build = (typeof BUILDS)[number];
const SWIM_MS = 2_000;
const TAPS = 30;
const TAP_EVERY_MS = 200;

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Calls `ready` when the host page first hears "game-ready" from the wrapper; installed before the lobby loads. */
async function onGameReady(page: Page, ready: () => void): Promise<void> {
  await page.exposeFunction('benchGameReady', ready);
  await page.addInitScript((source) => {
    window.addEventListener('message', (event: MessageEvent<{ source?: string; type?: string }>) => {
      if (event.data?.source === source && event.data.type === 'game-ready')
        (window as unknown as { benchGameReady(): void }).benchGameReady();
    });
  }, FRAME_PROTOCOL.gameSource);
}

/** The hall, the build's card, its currency dialog; `launching` runs just before "进入游戏" is tapped. */
async function launch(page: Page, server: RunningServer, build: Build, launching = () => {}): Promise<void> {
  await page.goto(server.url + '/');
  await waitForLoadingScreenToGo(page);
  const list = page.getByRole('region', { name: '捕鱼游戏列表' });
  await list.getByRole('button', { name: `选择${build.card}` }).tap({ timeout: 30_000 });
  const enter = page.getByRole('dialog', { name: '选择币种' }).getByRole('button', { name: '进入游戏' });
  await enter.waitFor();
  launching();
  await enter.tap();
}

async function bytesToReady(context: BrowserContext, server: RunningServer, build: Build): Promise<Transfer> {
  const page = await context.newPage();
  const transfers = await watchTransfers(context, page);
  let mark = 0;
  const ready = new Promise<Transfer>((done) => void onGameReady(page, () => done(transfers.since(mark))));
  await launch(page, server, build, () => (mark = transfers.mark()));
  const seen = await ready;
  await page.close();
  return seen;
}

/** The window the game draws in: the frame "GameCanvasDiv" of the generic build, the page of the Jili one. */
async function gameWindow(page: Page, build: Build): Promise<Frame> {
  for (let round = 0; round < 150; round += 1) {
    for (const frame of page.frames()) {
      if (!frame.url().includes(build.path)) continue;
      const inner = await frame.evaluate(() => window.frameElement?.id ?? null).catch(() => null);
      if (build.name === 'jili' || inner === 'GameCanvasDiv') return frame;
    }
    await sleep(100);
  }
  throw new Error(`no ${build.name} game window`);
}

const balanceText = (frame: Frame) =>
  frame.locator('[data-testid="game-balance"]').textContent({ timeout: 15_000 });

async function swimAndFire(
  context: BrowserContext,
  server: RunningServer,
  build: Build,
): Promise<{ swim: FrameFigures; fire: FrameFigures; before: string; after: string }> {
  const page = await context.newPage();
  let ready!: () => void;
  const isReady = new Promise<void>((done) => (ready = done));
  await onGameReady(page, ready);
  await launch(page, server, build);
  await isReady;
  const game = await gameWindow(page, build);
  const before = (await balanceText(game)) ?? '';
  // the last fish of a full sea come in one every 0.35 s after the welcome
  await sleep(2_000);
  await recordFrames(game);
  const swimStart = await windowNow(game);
  await sleep(SWIM_MS);
  const fireStart = await windowNow(game);
  const viewport = page.viewportSize()!;
  const started = Date.now();
  for (let tap = 0; tap < TAPS; tap += 1) {
    const wait = started + tap * TAP_EVERY_MS - Date.now();
    if (wait > 0) await sleep(wait);
    // across the open sea, clear of the plaques along the edges
    const x = viewport.width * (0.25 + 0.5 * ((tap * 7) % 11) * 0.1);
    const y = viewport.height * (0.25 + 0.35 * ((tap * 3) % 5) * 0.25);
    await page.touchscreen.tap(x, y);
  }
  const fireEnd = await windowNow(game);
  const samples = await recordedFrames(game);
  const after = (await balanceText(game)) ?? '';
  await page.close();
  return {
    swim: figures(gapsBetween(samples, swimStart, fireStart)),
    fire: figures(gapsBetween(samples, fireStart, fireEnd)),
    before,
    after,
  };
}

function printBytes(build: Build, seen: Transfer, server: RunningServer): void {
  const origins: Record<string, string> = { [server.url]: 'lobby', [server.gameUrl]: 'game origin' };
  console.log(
    `\n${build.name}: ${kb(seen.bytes)} in ${seen.requests} requests from "进入游戏" to game-ready`,
  );
  for (const line of shareLines(seen.byOrigin, (origin) => origins[origin] ?? origin)) console.log(line);
  for (const line of shareLines(seen.byType)) console.log(line);
}

export async function measureGame(): Promise<void> {
  const server = await startServer({ LOG_LEVEL: 'warn' });
  const browser = await launchBrowser();
  try {
    await registerPlayer(server, ACCOUNT, PASSWORD);
    const viewport = VIEWPORTS.standard;
    const context = await signedInContext(browser, server, ACCOUNT, PASSWORD, viewport);
    console.log(
      `\nBrinmoor game benchmark — Chromium ${browser.version()}, ${viewport.width} × ${viewport.height}`,
    );
    console.log(
      '\nLoaded from the launch to the first game-ready (cache off, Brotli where the server has it):',
    );
    for (const build of BUILDS) printBytes(build, await bytesToReady(context, server, build), server);

    const rows: string[] = [];
    const balances: string[] = [];
    for (const build of BUILDS) {
      const result = await swimAndFire(context, server, build);
      rows.push(frameRow(build.name, 'swim', result.swim), frameRow(build.name, 'fire', result.fire));
      balances.push(`${build.name} ${result.before} → ${result.after}`);
    }
    console.log(`\n${MAX_FISH} fish; the game has no effects setting\n${frameHeader('build', 'sea')}`);
    for (const row of rows) console.log(row);
    console.log(FRAME_NOTE);
    console.log(
      `(swim: ${SWIM_MS} ms without a tap; fire: ${TAPS} taps, one every ${TAP_EVERY_MS} ms; balance ${balances.join(', ')})`,
    );
    await context.close();
  } finally {
    await browser.close();
    await server.stop();
  }
}
