// The hall in Chromium: frame times while the stage's rail is dragged and while it glides after the
// release, on a catalogue of 40 vendor games, and the bytes loaded before the first card shows. The built
// app is served by the real server on a throw-away database; everything stays on 127.0.0.1.
import type { Page } from 'playwright-core';
import { runCommand } from '../server/cli/run.ts';
import { openDatabase } from '../server/db/database.ts';
import { launchBrowser } from '../scripts/chromium.ts';
import { registerPlayer, startServer, VIEWPORTS } from '../e2e/harness.ts';
import { waitForLoadingScreenToGo } from '../e2e/loginScreen.ts';
import { PERF_TIER_CAP_KEY } from '../src/lobby/hall/performanceTier.ts';
import { startCpuWindow, type CpuRate } from './processCpu.ts';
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
} from './browser.ts';

const VENDOR_GAMES = 40;
const TIERS = ['high', 'mid', 'low'] as const;
const DRAG_MOVES = 60;
/** Screen pixels per move, one move per display frame or so: a brisk swipe that ends in a glide. */
const DRAG_STEP_PX = 9;
const GLIDE_LIMIT_MS = 4_000;
const ACCOUNT = 'hall_bench';
const PASSWORD = 'rail glide 40';
const ICONS = ['20001', '20002', '20003', '20004', '20005', '20006', '30001', '30002', '30003'];

/** 40 vendor games, each in a gold-coin and a purple-diamond room, replacing the demo catalogue. */
async function seedCatalogue(databaseUrl: string): Promise<void> {
  const handle = openDatabase(databaseUrl);
  const io = { out: () => {}, err: (line: string) => console.error(line) };
  try {
    // operators have no command that empties the catalogue; the demo entries just go
    await handle.db.deleteFrom('games').execute();
    for (let index = 0; index < VENDOR_GAMES; index += 1) {
      const argv = ['game', 'add', String(50001 + index), '--name', `渔场${index + 1}号`];
      argv.push('--icon', `/game-icons/${ICONS[index % ICONS.length]}.svg`);
      if (index % 7 === 3) argv.push('--hot');
      if ((await runCommand(argv, handle, io)) !== 0) throw new Error(`admin ${argv.join(' ')} failed`);
    }
  } finally {
    await handle.close();
  }
}

const IDLE_MS = 2_000;
/** Past the tier probe's three seconds of frame callbacks, so the window sees the hall alone. */
const SETTLE_MS = 4_000;
const IDLE_CPU_MS = 5_000;
/** High-tier idle CPU before the seascape was made cheap, ms per s (1280 × 720, all Chromium processes). */
const HIGH_IDLE_BEFORE = 980;
const CPU_KINDS = ['browser', 'renderer', 'gpu-process'];

/** The hall shown and nothing touched: what every Chromium process burns per second of wall time. */
async function idleCpu(page: Page): Promise<CpuRate> {
  await page.waitForTimeout(SETTLE_MS);
  const stop = startCpuWindow();
  await page.waitForTimeout(IDLE_CPU_MS);
  return stop();
}

function cpuHeader(): string {
  const kinds = [...CPU_KINDS, 'other'].map((kind) => kind.replace('-process', '').padStart(9)).join('');
  return `${'tier'.padEnd(8)} ${'total'.padStart(7)}${kinds}  aim`;
}

function cpuRow(tier: string, rate: CpuRate, aim: string): string {
  const other = [...rate.byKind].filter(([kind]) => !CPU_KINDS.includes(kind));
  const cells = [
    ...CPU_KINDS.map((kind) => rate.byKind.get(kind) ?? 0),
    other.reduce((sum, [, v]) => sum + v, 0),
  ];
  return `${tier.padEnd(8)} ${rate.total.toFixed(0).padStart(7)}${cells.map((v) => v.toFixed(0).padStart(9)).join('')}  ${aim}`;
}

async function dragAndGlide(
  page: Page,
): Promise<{ idle: FrameFigures; drag: FrameFigures; glide: FrameFigures; glideMs: number }> {
  const rail = page.locator('.hall-rail');
  const box = await rail.boundingBox();
  if (!box) throw new Error('the stage shows no rail');
  const y = box.y + box.height / 2;
  const startX = box.x + box.width * 0.8;
  await recordFrames(page, '.hall-rail__track', 'probe ? probe.style.transform : ""');
  // the rail still and only the seascape moving: what the hall costs before the rail adds anything
  const idleStart = await windowNow(page);
  await page.waitForTimeout(IDLE_MS);
  await page.mouse.move(startX, y);
  await page.mouse.down();
  const dragStart = await windowNow(page);
  for (let move = 1; move <= DRAG_MOVES; move += 1) {
    await page.mouse.move(startX - move * DRAG_STEP_PX, y);
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
  }
  const release = await windowNow(page);
  await page.mouse.up();
  await page.waitForFunction(
    ({ since, limit }) => {
      const samples = (window as unknown as { benchFrames: { at: number; note: string }[] }).benchFrames;
      const last = samples.at(-1);
      if (!last || last.at - since > limit) return true;
      // settled: the offset has not changed for the last 20 frames
      const tail = samples.slice(-20);
      return tail.length === 20 && tail[0]!.at > since && tail.every((s) => s.note === last.note);
    },
    { since: release, limit: GLIDE_LIMIT_MS },
    { polling: 100, timeout: GLIDE_LIMIT_MS + 2_000 },
  );
  const samples = await recordedFrames(page);
  let glideEnd = release;
  for (let index = samples.length - 1; index > 0; index -= 1) {
    if (samples[index]!.note !== samples[index - 1]!.note) {
      glideEnd = samples[index]!.at;
      break;
    }
  }
  if (glideEnd <= release) throw new Error('the rail did not glide after the release');
  return {
    idle: figures(gapsBetween(samples, idleStart, dragStart)),
    drag: figures(gapsBetween(samples, dragStart, release)),
    glide: figures(gapsBetween(samples, release, glideEnd)),
    glideMs: glideEnd - release,
  };
}

export async function measureHall(): Promise<void> {
  const server = await startServer({ LOG_LEVEL: 'warn' });
  const browser = await launchBrowser();
  try {
    await seedCatalogue(server.databaseUrl);
    await registerPlayer(server, ACCOUNT, PASSWORD);
    const viewport = VIEWPORTS.standard;
    const context = await signedInContext(browser, server, ACCOUNT, PASSWORD, viewport);

    // A fresh page of the signed-in player, nothing cached: everything the hall needs comes over the wire.
    const page = await context.newPage();
    const transfers = await watchTransfers(context, page);
    await page.goto(server.url + '/');
    await page.locator('[data-card]').first().waitFor({ state: 'visible', timeout: 30_000 });
    const atFirstCard = transfers.since();
    await waitForLoadingScreenToGo(page);
    const atHallShown = transfers.since();
    const cards = await page.locator('[data-card]').count();
    await page.close();
    const glides: number[] = [];
    const idle: { tier: string; rate: CpuRate }[] = [];

    console.log(
      `\nBrinmoor hall benchmark — Chromium ${browser.version()}, ${viewport.width} × ${viewport.height}, ${cards} cards from ${VENDOR_GAMES} vendor games`,
    );
    console.log(`\n${frameHeader('tier', 'rail')}`);
    // The same hall once per effects tier, capped through the probe's own stored cap.
    for (const cap of TIERS) {
      const tierPage = await context.newPage();
      await tierPage.addInitScript(([key, value]) => globalThis.localStorage.setItem(key, value), [
        PERF_TIER_CAP_KEY,
        cap,
      ] as const);
      await tierPage.goto(server.url + '/');
      await waitForLoadingScreenToGo(tierPage);
      await tierPage.locator('[data-card]').first().waitFor({ state: 'visible', timeout: 30_000 });
      const rate = await idleCpu(tierPage);
      // read after the window: the tier probe may have lowered it during the visit
      const tier = await tierPage.evaluate(() => document.documentElement.getAttribute('data-perf-tier'));
      const name = tier === cap ? cap : `${cap}→${tier ?? '?'}`;
      idle.push({ tier: name, rate });
      const motion = await dragAndGlide(tierPage);
      console.log(frameRow(name, 'idle', motion.idle));
      console.log(frameRow(name, 'drag', motion.drag));
      console.log(frameRow(name, 'glide', motion.glide));
      glides.push(motion.glideMs);
      await tierPage.close();
    }
    console.log(FRAME_NOTE);
    console.log(
      `(idle: ${IDLE_MS} ms with the rail still; drag: ${DRAG_MOVES} pointer moves of ${DRAG_STEP_PX} px; glides settled ${glides.map((g) => g.toFixed(0)).join(', ')} ms after the release)`,
    );
    const idleOf = (tier: string) => idle.find((entry) => entry.tier === tier)?.rate.total ?? NaN;
    const high = idleOf('high');
    const aims: Record<string, string> = {
      high: `≤ ${(HIGH_IDLE_BEFORE / 3).toFixed(0)} (a third of ${HIGH_IDLE_BEFORE} before)`,
      mid: `≤ ${(high / 2).toFixed(0)} (half of high; at ${(idleOf('mid') / high).toFixed(2)} × high)`,
      low: 'near zero',
    };
    console.log(
      `\nIdle CPU, ms per second of wall time, all Chromium processes, ${IDLE_CPU_MS / 1000} s with nothing touched`,
    );
    console.log(cpuHeader());
    for (const { tier, rate } of idle) console.log(cpuRow(tier, rate, aims[tier] ?? ''));
    console.log(
      `\nLoaded before the first card is on the page: ${kb(atFirstCard.bytes)} in ${atFirstCard.requests} requests`,
    );
    for (const line of shareLines(atFirstCard.byType)) console.log(line);
    console.log(
      `Loaded by the time the loading screen has gone: ${kb(atHallShown.bytes)} in ${atHallShown.requests} requests`,
    );
    await context.close();
  } finally {
    await browser.close();
    await server.stop();
  }
}
