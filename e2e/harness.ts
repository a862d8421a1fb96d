// Runs the real server on a throw-away database and drives Debian's Chromium against it.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { CLIENT_HEADER, CLIENT_HEADER_VALUE, ROUTES } from '@contract/constants';
import { freePorts, sleep } from '../scripts/cluster/processes.ts';

export const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const OUTPUT_DIR = join(ROOT, 'e2e', 'output');
const DIST_DIR = join(ROOT, 'dist');
const GAME_DIST_DIR = join(ROOT, 'dist-game');
const HEALTH_TIMEOUT_MS = 30_000;
const run = promisify(execFile);

export interface RunningServer {
  /** The lobby. */
  url: string;
  /** The game origin: the wrapper pages, the game clients and the vendor's game API. */
  gameUrl: string;
  databaseUrl: string;
  /** Everything the server wrote so far, for a failing test to print. */
  log(): string;
  stop(): Promise<void>;
}

async function healthy(url: string): Promise<boolean> {
  try {
    const reply = await fetch(url + ROUTES.health, { signal: AbortSignal.timeout(2_000) });
    return reply.status === 200;
  } catch {
    return false;
  }
}

/** The game origin has no health route: any answer means it listens. */
async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url, { signal: AbortSignal.timeout(2_000) });
    return true;
  } catch {
    return false;
  }
}

/** Stops the whole process group, so that nothing the server started outlives the test. */
async function stopTree(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const signal = (name: NodeJS.Signals) => {
    try {
      process.kill(-child.pid!, name);
    } catch {
      // already gone
    }
  };
  signal('SIGTERM');
  const killed = await Promise.race([exited.then(() => true), sleep(5_000).then(() => false)]);
  if (!killed) {
    signal('SIGKILL');
    await exited;
  }
}

export interface ServerOptions {
  /** The game origin on `localhost` while the lobby is on `127.0.0.1`: another site, not only another port. */
  gameSiteApart?: boolean;
}

/**
 * The built client served by the real server entry, the lobby and the game origin on two free loopback
 * ports, on a fresh SQLite file.
 */
export async function startServer(
  extraEnv: Record<string, string> = {},
  options: ServerOptions = {},
): Promise<RunningServer> {
  if (!existsSync(join(DIST_DIR, 'index.html'))) {
    throw new Error('dist/index.html is missing: run `npm run build` first (npm run test:e2e does)');
  }
  const dir = mkdtempSync(join(tmpdir(), 'brinmoor-e2e-'));
  const databaseUrl = `sqlite:${join(dir, 'e2e.db')}`;
  const [port, gamePort] = await freePorts(2);
  const url = `http://127.0.0.1:${port}`;
  const gameUrl = `http://${options.gameSiteApart ? 'localhost' : '127.0.0.1'}:${gamePort}`;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      GAME_PORT: String(gamePort),
      GAME_ORIGIN: gameUrl,
      GAME_STATIC_DIR: GAME_DIST_DIR,
      DATABASE_URL: databaseUrl,
      STATIC_DIR: DIST_DIR,
      // every test player registers from this one address
      REGISTRATIONS_PER_MINUTE: '1000',
      ...extraEnv,
    },
  });
  const chunks: string[] = [];
  child.stdout!.on('data', (chunk: Buffer) => chunks.push(chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => chunks.push(chunk.toString()));
  const log = () => chunks.join('');
  const cleanUp = async () => {
    await stopTree(child);
    rmSync(dir, { recursive: true, force: true });
  };

  const deadline = Date.now() + HEALTH_TIMEOUT_MS;
  while (!(await healthy(url)) || !(await answers(gameUrl))) {
    if (child.exitCode !== null || Date.now() > deadline) {
      const why =
        child.exitCode !== null ? `exited with ${child.exitCode}` : 'never answered its health check';
      await cleanUp();
      process.stderr.write(`--- server log ---\n${log()}\n------------------\n`);
      throw new Error(`server ${why}`);
    }
    await sleep(100);
  }

  child.once('exit', (code, signal) => {
    if (code !== 0 && signal === null) process.stderr.write(`--- server exited ${code} ---\n${log()}\n`);
  });
  return { url, gameUrl, databaseUrl, log, stop: cleanUp };
}

/** Runs an operator command against the server's own database and answers what it printed. */
export async function admin(databaseUrl: string, ...args: string[]): Promise<string> {
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'server/cli/main.ts', ...args], {
    cwd: ROOT,
    env: { ...process.env, DATABASE_URL: databaseUrl },
    timeout: 30_000,
  });
  return stdout;
}

/** A fresh invite code from the operator command, against the server's own database. */
export async function createInvite(databaseUrl: string): Promise<string> {
  const stdout = await admin(databaseUrl, 'invite', 'create');
  const codes = stdout.match(/\b(?=[a-z0-9]*[a-z])(?=[a-z0-9]*[0-9])[a-z0-9]{6}\b/gu);
  const code = codes?.at(-1);
  if (!code) throw new Error(`invite create printed no code:\n${stdout}`);
  return code;
}

export { launchBrowser } from '../scripts/chromium.ts';

/** Phone landscape sizes the screens are checked at, and the portrait one the rotate message is for. */
export const VIEWPORTS = {
  wide: { width: 2400, height: 1080 },
  standard: { width: 1280, height: 720 },
  small: { width: 844, height: 390 },
  portrait: { width: 720, height: 1280 },
} as const;

/** The landscape sizes each screen is checked at, named as the tests and their pictures call them. */
export const PHONE_SIZES = [
  ['2400x1080', VIEWPORTS.wide],
  ['1280x720', VIEWPORTS.standard],
  ['844x390', VIEWPORTS.small],
] as const;

export function phoneContext(
  browser: Browser,
  viewport: { width: number; height: number } = VIEWPORTS.standard,
): Promise<BrowserContext> {
  return browser.newContext({
    viewport,
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: true,
    locale: 'zh-CN',
  });
}

export type Press = 'tap' | 'mouse';

/** A press by finger or by mouse, so that both reach every control. */
export async function press(target: Locator, by: Press): Promise<void> {
  if (by === 'tap') await target.tap();
  else await target.click();
}

/** Lets opening transitions and other finite animations end, so a picture shows the settled screen. */
async function settleAnimations(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every(
            (animation) =>
              animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
          ),
      undefined,
      { timeout: 3_000, polling: 50 },
    )
    .catch(() => undefined);
}

export async function screenshot(page: Page, name: string): Promise<string> {
  await settleAnimations(page);
  mkdirSync(OUTPUT_DIR, { recursive: true });
  const path = join(OUTPUT_DIR, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/** The route the page shows, whether the router keeps it in the path or in the fragment. */
export function routePath(page: Page): string {
  const address = new URL(page.url());
  return address.hash.startsWith('#/') ? address.hash.slice(1).split('?')[0]! : address.pathname;
}

/** A player made through the API, for tests that are not about registration. */
export async function registerPlayer(
  server: RunningServer,
  account: string,
  password: string,
): Promise<void> {
  const invite = await createInvite(server.databaseUrl);
  const reply = await fetch(server.url + ROUTES.register, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [CLIENT_HEADER]: CLIENT_HEADER_VALUE },
    body: JSON.stringify({ account, password, invite_code: invite }),
  });
  if (reply.status !== 201) throw new Error(`register ${account}: ${reply.status} ${await reply.text()}`);
}

/** The built chunks the start page's entry loads on demand: the shell, for the loader. */
export function shellChunkPaths(): string[] {
  const page = readFileSync(join(DIST_DIR, 'index.html'), 'utf8');
  const entry = /<script[^>]*type="module"[^>]*src="([^"]+)"/u.exec(page)?.[1];
  if (!entry) throw new Error('dist/index.html has no module script');
  const code = readFileSync(join(DIST_DIR, entry), 'utf8');
  const base = entry.slice(0, entry.lastIndexOf('/') + 1);
  const targets = [...code.matchAll(/import\(\s*["'`]\.\/([^"'`]+\.js)["'`]\s*\)/gu)].map(
    (match) => base + match[1],
  );
  if (targets.length === 0) throw new Error(`${entry} loads no chunk on demand`);
  return targets;
}
