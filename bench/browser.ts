// What the Chromium benchmarks share: the build, a signed-in player, the bytes on the wire, display
// frames recorded in a window and the figures and rows made of them.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { Browser, BrowserContext, CDPSession, Frame, Page } from 'playwright-core';
import { ROOT, phoneContext, type RunningServer } from '../e2e/harness.ts';
import { openLogin, submitLogin } from '../e2e/loginScreen.ts';

export const BUDGET_MS = 16.7;

const run = promisify(execFile);

/** Both builds (the lobby's dist/ and the game origin's dist-game/), as `npm start` serves them. */
export async function buildAll(): Promise<void> {
  await run('npm', ['run', 'build'], { cwd: ROOT, timeout: 300_000, maxBuffer: 64 * 1024 * 1024 });
}

/** A phone-sized context whose player has signed in once, with the hall's cards seen. */
export async function signedInContext(
  browser: Browser,
  server: RunningServer,
  account: string,
  password: string,
  viewport: { width: number; height: number },
): Promise<BrowserContext> {
  const context = await phoneContext(browser, viewport);
  const page = await context.newPage();
  await openLogin(page, server.url);
  const login = await submitLogin(page, account, password);
  if (login.status() !== 200) throw new Error(`login answered ${login.status()}`);
  await page.locator('[data-card]').first().waitFor({ timeout: 30_000 });
  await page.close();
  return context;
}

export interface Share {
  bytes: number;
  requests: number;
}

export interface Transfer extends Share {
  byType: Map<string, Share>;
  byOrigin: Map<string, Share>;
}

export interface TransferLog {
  /** Where "from now on" begins. */
  mark(): number;
  /** Everything finished so far of the requests sent since the mark (or since the watch began). */
  since(mark?: number): Transfer;
}

function add(map: Map<string, Share>, key: string, bytes: number): void {
  const entry = map.get(key) ?? { bytes: 0, requests: 0 };
  entry.bytes += bytes;
  entry.requests += 1;
  map.set(key, entry);
}

/**
 * Bytes on the wire (headers and bodies, as CDP counts them, so a Brotli copy counts as sent) of every
 * request of the page and of the frames in its renderer, with the browser's cache off.
 */
export async function watchTransfers(context: BrowserContext, page: Page): Promise<TransferLog> {
  const cdp: CDPSession = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  let sent = 0;
  const order = new Map<string, number>();
  const answered = new Map<string, { type: string; origin: string }>();
  const finished: { type: string; origin: string; bytes: number; order: number }[] = [];
  // a request belongs to the moment it was sent: the hall's music, begun before a launch, is not the launch's
  cdp.on('Network.requestWillBeSent', (event) => {
    if (!order.has(event.requestId)) order.set(event.requestId, sent++);
  });
  cdp.on('Network.responseReceived', (event) =>
    answered.set(event.requestId, { type: event.type, origin: new URL(event.response.url).origin }),
  );
  cdp.on('Network.loadingFinished', (event) => {
    const seen = answered.get(event.requestId) ?? { type: 'Other', origin: '?' };
    finished.push({ ...seen, bytes: event.encodedDataLength, order: order.get(event.requestId) ?? sent });
  });
  return {
    mark: () => sent,
    since: (mark = 0) => {
      const byType = new Map<string, Share>();
      const byOrigin = new Map<string, Share>();
      const items = finished.filter((item) => item.order >= mark);
      for (const { type, origin, bytes } of items) {
        add(byType, type, bytes);
        add(byOrigin, origin, bytes);
      }
      return {
        bytes: items.reduce((sum, item) => sum + item.bytes, 0),
        requests: items.length,
        byType,
        byOrigin,
      };
    },
  };
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1).padStart(8)} KiB`;
export const pct = (share: number) => `${(share * 100).toFixed(1).padStart(5)} %`;
export const ms = (value: number) => value.toFixed(1).padStart(6);

/** The shares of a transfer, largest first, one line each. */
export function shareLines(shares: Map<string, Share>, label = (key: string) => key): string[] {
  return [...shares]
    .sort((a, b) => b[1].bytes - a[1].bytes)
    .map(
      ([key, entry]) =>
        `  ${label(key).padEnd(12)} ${kb(entry.bytes)}  ${String(entry.requests).padStart(3)} requests`,
    );
}

export interface FrameSample {
  at: number;
  note: string;
}

/**
 * Installs, in the window of `target`, a display-frame loop noting each frame's time and `note` (an
 * expression over `probe`, the element `probeSelector` finds once). Plain text, so the loader's helper
 * names never reach the page.
 */
export async function recordFrames(target: Page | Frame, probeSelector = '', note = "''"): Promise<void> {
  await target.evaluate(`(() => {
    const samples = [];
    window.benchFrames = samples;
    const probe = ${JSON.stringify(probeSelector)} ? document.querySelector(${JSON.stringify(probeSelector)}) : null;
    const tick = (at) => {
      samples.push({ at, note: ${note} });
      if (samples.length < 20000) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
}

export function recordedFrames(target: Page | Frame): Promise<FrameSample[]> {
  return target.evaluate(() => (window as unknown as { benchFrames: FrameSample[] }).benchFrames);
}

/** The window's own clock, which the recorded frame times are on. */
export function windowNow(target: Page | Frame): Promise<number> {
  return target.evaluate(() => performance.now());
}

/** The gaps between the display frames recorded from `from` to `to`. */
export function gapsBetween(samples: FrameSample[], from: number, to: number): number[] {
  const inside = samples.filter((sample) => sample.at >= from && sample.at <= to);
  return inside.slice(1).map((sample, index) => sample.at - inside[index]!.at);
}

export interface FrameFigures {
  frames: number;
  withinBudget: number;
  /** Gaps shorter than one and a half frames: the next display frame was made, whatever the jitter. */
  noneSkipped: number;
  p50: number;
  p95: number;
  worst: number;
}

export function figures(gaps: number[]): FrameFigures {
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

const label = (first: string, second: string) => `${first.padEnd(8)} ${second.padEnd(6)}`;

export function frameHeader(first: string, second: string): string {
  return `${label(first, second)} ${'frames'.padStart(6)}  ≤${BUDGET_MS} ms  <1.5 frames  p50 ms p95 ms  worst`;
}

export function frameRow(first: string, second: string, result: FrameFigures): string {
  return `${label(first, second)} ${String(result.frames).padStart(6)}  ${pct(result.withinBudget)}  ${pct(result.noneSkipped)}  ${ms(result.p50)} ${ms(result.p95)} ${ms(result.worst)}`;
}

export const FRAME_NOTE =
  '(frame times are the gaps between display frames; a gap of 16.8 ms is an on-time frame with timestamp jitter)';
