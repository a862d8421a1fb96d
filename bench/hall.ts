// The hall in Chromium: frame times while the stage's rail is dragged and while it glides after the
// release, on a catalogue of 40 vendor games, and the bytes loaded before the first card shows. The built
// app is served by the real server on a throw-away database; everything stays on 127.0.0.1.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { CDPSession, Page } from 'playwright-core';
import { runCommand } from '../server/cli/run.ts';
import { openDatabase } from '../server/db/database.ts';
import { launchBrowser } from '../scripts/chromium.ts';
import { ROOT, phoneContext, registerPlayer, startServer, VIEWPORTS } from '../e2e/harness.ts';
import { openLogin, submitLogin, waitForLoadingScreenToGo } from '../e2e/loginScreen.ts';
import { PERF_TIER_CAP_KEY } from '../src/lobby/hall/performanceTier.ts';

const VENDOR_GAMES = 40;
const TIERS = ['high', 'mid', 'low'] as const;
const BUDGET_MS = 16.7;
const DRAG_MOVES = 60;
/** Screen pixels per move, one move per display frame or so: a brisk swipe that ends in a glide. */
const DRAG_STEP_PX = 9;
const GLIDE_LIMIT_MS = 4_000;
const ACCOUNT = 'hall_bench';
const PASSWORD = 'rail glide 40';
const ICONS = ['20001', '20002', '20003', '20004', '20005', '20006', '30001', '30002', '30003'];

const run = promisify(execFile);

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

interface Transfer {
  bytes: number;
  requests: number;
  byType: Map<string, { bytes: number; requests: number }>;
}

/** Bytes on the wire (headers and bodies, as CDP counts them) of every request finished so far. */
function watchTransfers(cdp: CDPSession): () => Transfer {
  const types = new Map<string, string>();
  const finished: { type: string; bytes: number }[] = [];
  cdp.on('Network.responseReceived', (event) => types.set(event.requestId, event.type));
  cdp.on('Network.loadingFinished', (event) =>
    finished.push({ type: types.get(event.requestId) ?? 'Other', bytes: event.encodedDataLength }),
  );
  return () => {
    const byType = new Map<string, { bytes: number; requests: number }>();
    for (const { type, bytes } of finished) {
      const entry = byType.get(type) ?? { bytes: 0, requests: 0 };
      entry.bytes += bytes;
      entry.requests += 1;
      byType.set(type, entry);
    }
    return { bytes: finished.reduce((sum, item) => sum + item.bytes, 0), requests: finished.length, byType };
  };
}

/**
 * Installed in the page: a display-frame loop noting each frame's time and the track's offset. Plain text,
 * so the loader's helper names never reach the page.
 */
const RECORD_FRAMES = `(() => {
  const samples = [];
  window.hallFrames = samples;
  const track = document.querySelector('.hall-rail__track');
  const tick = (at) => {
    samples.push({ at, offset: track ? track.style.transform : '' });
    if (samples.length < 20000) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

interface FrameFigures {
  frames: number;
  withinBudget: number;
  /** Gaps shorter than one and a half frames: the next display frame was made, whatever the jitter. */
  noneSkipped: number;
  p50: number;
  p95: number;
  worst: number;
}

function figures(gaps: number[]): FrameFigures {
  const sorted = [...gaps].sort((a, b) => a - b);
  const at = (share: number) => sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? 0;
  return {
    frames: gaps.length,
    withinBudget: gaps.filter((gap) => gap <= BUDGET_MS).length / Math.max(1, gaps.length),
    noneSkipped: gaps.filter((gap) => gap < BUDGET_MS * 1.5).length / Math.max(1, gaps.length),
    p50: at(0.5),
    p95: at(0.95),
    worst: sorted.at(-1) ?? 0,
  };
}

const IDLE_MS = 2_000;

async function dragAndGlide(
  page: Page,
): Promise<{ idle: FrameFigures; drag: FrameFigures; glide: FrameFigures; glideMs: number }> {
  const rail = page.locator('.hall-rail');
  const box = await rail.boundingBox();
  if (!box) throw new Error('the stage shows no rail');
  const y = box.y + box.height / 2;
  const startX = box.x + box.width * 0.8;
  await page.evaluate(RECORD_FRAMES);
  // the rail still and only the seascape moving: what the hall costs before the rail adds anything
  const idleStart = await page.evaluate(() => performance.now());
  await page.waitForTimeout(IDLE_MS);
  await page.mouse.move(startX, y);
  await page.mouse.down();
  const dragStart = await page.evaluate(() => performance.now());
  for (let move = 1; move <= DRAG_MOVES; move += 1) {
    await page.mouse.move(startX - move * DRAG_STEP_PX, y);
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
  }
  const release = await page.evaluate(() => performance.now());
  await page.mouse.up();
  await page.waitForFunction(
    ({ since, limit }) => {
      const samples = (window as unknown as { hallFrames: { at: number; offset: string }[] }).hallFrames;
      const last = samples.at(-1);
      if (!last || last.at - since > limit) return true;
      // settled: the offset has not changed for the last 20 frames
      const tail = samples.slice(-20);
      return tail.length === 20 && tail[0]!.at > since && tail.every((s) => s.offset === last.offset);
    },
    { since: release, limit: GLIDE_LIMIT_MS },
    { polling: 100, timeout: GLIDE_LIMIT_MS + 2_000 },
  );
  const samples = await page.evaluate(
    () => (window as unknown as { hallFrames: { at: number; offset: string }[] }).hallFrames,
  );
  const gapsBetween = (from: number, to: number) => {
    const inside = samples.filter((sample) => sample.at >= from && sample.at <= to);
    return inside.slice(1).map((sample, index) => sample.at - inside[index]!.at);
  };
  let glideEnd = release;
  for (let index = samples.length - 1; index > 0; index -= 1) {
    if (samples[index]!.offset !== samples[index - 1]!.offset) {
      glideEnd = samples[index]!.at;
      break;
    }
  }
  if (glideEnd <= release) throw new Error('the rail did not glide after the release');
  return {
    idle: figures(gapsBetween(idleStart, dragStart)),
    drag: figures(gapsBetween(dragStart, release)),
    glide: figures(gapsBetween(release, glideEnd)),
    glideMs: glideEnd - release,
  };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1).padStart(8)} KiB`;
const pct = (share: number) => `${(share * 100).toFixed(1).padStart(5)} %`;
const ms = (value: number) => value.toFixed(1).padStart(6);

function frameRow(tier: string, name: string, result: FrameFigures): string {
  return `${tier.padEnd(5)} ${name.padEnd(6)} ${String(result.frames).padStart(6)}  ${pct(result.withinBudget)}  ${pct(result.noneSkipped)}  ${ms(result.p50)} ${ms(result.p95)} ${ms(result.worst)}`;
}

export async function measureHall(): Promise<void> {
  await run('npm', ['run', 'build'], { cwd: ROOT, timeout: 300_000, maxBuffer: 64 * 1024 * 1024 });
  const server = await startServer({ LOG_LEVEL: 'warn' });
  const browser = await launchBrowser();
  try {
    await seedCatalogue(server.databaseUrl);
    await registerPlayer(server, ACCOUNT, PASSWORD);
    const viewport = VIEWPORTS.standard;
    const context = await phoneContext(browser, viewport);
    const signIn = await context.newPage();
    await openLogin(signIn, server.url);
    const login = await submitLogin(signIn, ACCOUNT, PASSWORD);
    if (login.status() !== 200) throw new Error(`login answered ${login.status()}`);
    await signIn.locator('[data-card]').first().waitFor({ timeout: 30_000 });
    await signIn.close();

    // A fresh page of the signed-in player, nothing cached: everything the hall needs comes over the wire.
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const transfers = watchTransfers(cdp);
    await page.goto(server.url + '/');
    await page.locator('[data-card]').first().waitFor({ state: 'visible', timeout: 30_000 });
    const atFirstCard = transfers();
    await waitForLoadingScreenToGo(page);
    const atHallShown = transfers();
    const cards = await page.locator('[data-card]').count();
    await page.close();
    const glides: number[] = [];

    console.log(
      `\nBrinmoor hall benchmark — Chromium ${browser.version()}, ${viewport.width} × ${viewport.height}, ${cards} cards from ${VENDOR_GAMES} vendor games`,
    );
    console.log(
      `\n${'tier'.padEnd(5)} ${'rail'.padEnd(6)} ${'frames'.padStart(6)}  ≤${BUDGET_MS} ms  <1.5 frames  p50 ms p95 ms  worst`,
    );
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
      const tier = await tierPage.evaluate(() => document.documentElement.getAttribute('data-perf-tier'));
      const motion = await dragAndGlide(tierPage);
      const name = tier ?? '?';
      console.log(frameRow(name, 'idle', motion.idle));
      console.log(frameRow(name, 'drag', motion.drag));
      console.log(frameRow(name, 'glide', motion.glide));
      glides.push(motion.glideMs);
      await tierPage.close();
    }
    console.log(
      '(frame times are the gaps between display frames; a gap of 16.8 ms is an on-time frame with timestamp jitter;',
    );
    console.log(
      ` idle: ${IDLE_MS} ms with the rail still; drag: ${DRAG_MOVES} pointer moves of ${DRAG_STEP_PX} px; glides settled ${glides.map((g) => g.toFixed(0)).join(', ')} ms after the release)`,
    );
    console.log(
      `\nLoaded before the first card is on the page: ${kb(atFirstCard.bytes)} in ${atFirstCard.requests} requests`,
    );
    for (const [type, entry] of [...atFirstCard.byType].sort((a, b) => b[1].bytes - a[1].bytes)) {
      console.log(`  ${type.padEnd(12)} ${kb(entry.bytes)}  ${String(entry.requests).padStart(3)} requests`);
    }
    console.log(
      `Loaded by the time the loading screen has gone: ${kb(atHallShown.bytes)} in ${atHallShown.requests} requests`,
    );
    await context.close();
  } finally {
    await browser.close();
    await server.stop();
  }
}
