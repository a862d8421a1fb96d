// The wrapper pages as the browser runs them, served from their own origin and framed by a page on another
// site (127.0.0.1 against localhost), the way the lobby frames them.
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Frame, Page } from 'playwright-core';
import { launchBrowser, phoneContext, ROOT } from './harness';

const DIST_GAME = join(ROOT, 'dist-game');
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
/**
 * Twenty-four characters, clear of the 19 and 20 that the first test tries as the boundary.
 */
const CHANNEL = 'c'.repeat(24);
const H5 = '/brinmoor/game-client/h5link/20001/index.html';
const JILI = '/brinmoor/jili-client/fish7001/index.html';

let server: Server;
let browser: Browser;
/**
 * Both origins stay empty until beforeAll knows the port, so code that runs while tests are
 * collected must not read them; the it.each table therefore carries bare paths.
 */
let gameOrigin = '';
let hostOrigin = '';

/** The built game origin; an address outside it is a blank page (the host stands in as one). */
function serveDistGame(): Promise<number> {
  server = createServer((request, reply) => {
    // Only the path counts: the query is dropped, percent escapes are decoded and dot segments are
    // folded before the path is joined to the build directory.
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    const file = join(DIST_GAME, path);
    // An address without an extension, such as /host, goes to the blank page below.
    if (file.startsWith(DIST_GAME) && existsSync(file) && extname(file)) {
      reply.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      reply.end(readFileSync(file));
    } else {
      reply.writeHead(200, { 'content-type': 'text/html' });
      reply.end('<!doctype html><title>page</title>');
    }
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun, so the
  // promise resolves from the callback.
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => done((server.address() as { port: number }).port)),
  );
}

beforeAll(async () => {
  if (!existsSync(join(DIST_GAME, 'game-frame-host.html'))) {
    throw new Error('dist-game/ is missing: run `npm run build` first (npm run test:e2e does)');
  }
  const port = await serveDistGame();
  gameOrigin = `http://127.0.0.1:${port}`;
  hostOrigin = `http://localhost:${port}`;
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  // The browser is closed first because close calls back only after the open connections have
  // ended.
  await new Promise((done) => server?.close(done));
});

/**
 * URLSearchParams percent-encodes the launch address, so it travels as a single value.
 */
const fragment = (channel: string, launch: string) => `#${new URLSearchParams({ channel, launch })}`;

/** A host page on the other site framing the wrapper page. */
async function hostWith(wrapperUrl: string): Promise<{ page: Page; wrapper: Frame }> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(`${hostOrigin}/host`);
  await page.evaluate((src) => {
    const frame = document.createElement('iframe');
    frame.id = 'game';
    frame.src = src;
    document.body.append(frame);
    // Listening after the append still catches the load, because the event cannot fire while this
    // script is running.
    return new Promise((done) => frame.addEventListener('load', done, { once: true }));
  }, wrapperUrl);
  // The host page is on localhost, so this prefix cannot match it.
  const wrapper = page.frames().find((frame) => frame.url().startsWith(`${gameOrigin}/`));
  if (!wrapper) throw new Error('the wrapper page did not load');
  return { page, wrapper };
}

function postToWrapper(page: Page, message: Record<string, unknown>) {
  // Posting from inside the host page makes the framing window the sender, and the target origin
  // has the browser drop the message if the frame is on another origin.
  return page.evaluate(
    ([data, target]) =>
      (document.getElementById('game') as HTMLIFrameElement).contentWindow!.postMessage(data, target!),
    [message, gameOrigin] as const,
  );
}

/** Whether the wrapper created its game frame: it loads nothing at all for a refused launch. */
async function gameFrameOf(wrapper: Frame, expected: boolean): Promise<boolean> {
  // A timeout is swallowed so that the count below decides and the caller's expect reports the
  // failure. Absence cannot be awaited, so a refusal is judged after a fixed 400 ms.
  if (expected)
    await wrapper.waitForSelector('iframe', { state: 'attached', timeout: 5_000 }).catch(() => undefined);
  else await wrapper.page().waitForTimeout(400);
  return (await wrapper.locator('iframe').count()) === 1;
}

/**
 * A function, because gameOrigin is filled in late; the given fields come last, so a test can
 * replace one valid value with a bad one.
 */
const init = (fields: Record<string, unknown>) => ({
  source: 'brinmoor-host',
  version: 1,
  type: 'init',
  channel: CHANNEL,
  launchUrl: gameOrigin + H5,
  ...fields,
});

describe('wrapper pages in the browser', () => {
  it.each([
    ['game-frame-host', H5],
    ['jili-frame-host', JILI],
  ])(
    '%s refuses a launch address on another origin and a 19-character channel',
    async (wrapperPage, path) => {
      // Built inside the test, when the origins are known. Each refused row differs from an
      // accepted one in a single point: 19 characters fail where 20 pass.
      const cases: [string, string, boolean][] = [
        ['its own origin', fragment(CHANNEL, gameOrigin + path), true],
        ['another origin', fragment(CHANNEL, hostOrigin + path), false],
        ['a 19-character channel', fragment('c'.repeat(19), gameOrigin + path), false],
        ['a 20-character channel', fragment('c'.repeat(20), gameOrigin + path), true],
      ];
      for (const [, hash, started] of cases) {
        const { page, wrapper } = await hostWith(`${gameOrigin}/${wrapperPage}.html${hash}`);
        expect(await gameFrameOf(wrapper, started)).toBe(started);
        await page.context().close();
      }
    },
  );

  it('game-frame-host does not start from an init with version "1", nor from a foreign launch; a valid init starts it', async () => {
    // Without a fragment the page has only the posted messages to start from.
    const { page, wrapper } = await hostWith(`${gameOrigin}/game-frame-host.html`);
    // Each of these three messages has one wrong field, and a single check after them covers all
    // three.
    await postToWrapper(page, init({ version: '1' }));
    await postToWrapper(page, init({ launchUrl: hostOrigin + H5 }));
    await postToWrapper(page, init({ channel: 'c'.repeat(19) }));
    expect(await gameFrameOf(wrapper, false)).toBe(false);
    // The valid message also shows that posts reach this page, so the refusals above were not mere
    // silence.
    await postToWrapper(page, init({}));
    expect(await gameFrameOf(wrapper, true)).toBe(true);
    expect(await wrapper.locator('iframe').getAttribute('src')).toBe(gameOrigin + H5);
    await page.context().close();
  });

  it('jili-frame-host has the frozen notice texts before its own script runs', async () => {
    const { page, wrapper } = await hostWith(
      `${gameOrigin}/jili-frame-host.html${fragment(CHANNEL, gameOrigin + JILI)}`,
    );
    // Runs inside the wrapper frame and returns plain data, since a function on the global could
    // not be passed back to the test.
    const notice = await wrapper.evaluate(() => {
      const global = (
        window as unknown as { BrinmoorSessionNotice: { text(code: string): { confirm: string } } }
      ).BrinmoorSessionNotice;
      return { frozen: Object.isFrozen(global), confirm: global.text('zh-CN').confirm };
    });
    expect(notice).toEqual({ frozen: true, confirm: '确定' });
    await page.context().close();
  });
});
