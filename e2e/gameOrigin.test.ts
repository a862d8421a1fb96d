/*
 * Checks with plain requests and in a real browser that the game is served from an origin of its
 * own and that framing works one way: the lobby may frame the wrapper page, a page of the game
 * origin may not. The suite runs once per server layout, and the tests of a run share one server
 * and one browser. Header checks read the policy as text, while the last test lets the browser
 * enforce it.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { ROUTES } from '@contract/constants';
import { launchBrowser, phoneContext, ROOT, startServer, type RunningServer } from './harness';

const WRAPPER = '/game-frame-host.html';
/**
 * Read once while the module loads, because skipIf needs the answer before any hook runs; without
 * the built page the wrapper tests are skipped, not failed.
 */
const hasWrapper = existsSync(join(ROOT, 'dist-game', WRAPPER));

const directive = (reply: Response, name: string) =>
  reply.headers
    .get('content-security-policy')
    ?.split('; ')
    .find((part) => part.startsWith(`${name} `));

/** Puts a frame of `src` into the page and answers the address its document ended up at. */
async function framedAddress(page: Page, src: string): Promise<string> {
  // The wait starts before the frame is added, or a quick navigation could be over before anyone
  // listens for it.
  const navigated = page.waitForEvent('framenavigated', (frame) => frame !== page.mainFrame());
  await page.evaluate((address) => {
    const frame = document.createElement('iframe');
    frame.src = address;
    document.body.append(frame);
  }, src);
  const frame = await navigated;
  await frame.waitForLoadState();
  return frame.url();
}

describe.each([
  ['on another port', {}],
  ['on another site', { gameSiteApart: true }],
])('the game origin %s', (_name, options) => {
  let server: RunningServer;
  let browser: Browser;
  beforeAll(async () => {
    [server, browser] = await Promise.all([startServer({}, options), launchBrowser()]);
  });
  afterAll(async () => {
    // Both variables stay undefined when beforeAll fails, hence the optional calls.
    await browser?.close();
    await server?.stop();
  });

  it.each(['/', ROUTES.wallet, ROUTES.health, '/login'])(
    'answers %s 404 in our form and sets no cookie',
    async (path) => {
      const reply = await fetch(server.gameUrl + path);
      expect(reply.status).toBe(404);
      expect(await reply.json()).toEqual({ code: expect.any(Number), message: expect.any(String) });
      expect(reply.headers.get('set-cookie')).toBeNull();
    },
  );

  it('is the only origin the lobby frames', async () => {
    const reply = await fetch(server.url + '/');
    expect(new URL(server.gameUrl).host).not.toBe(new URL(server.url).host);
    // The whole directive is compared, so a second allowed source would fail too.
    expect(directive(reply, 'frame-src')).toBe(`frame-src ${server.gameUrl}`);
  });

  it.skipIf(!hasWrapper)('serves the wrapper page framed only by the lobby', async () => {
    const reply = await fetch(server.gameUrl + WRAPPER);
    expect(reply.status).toBe(200);
    const ancestors = directive(reply, 'frame-ancestors')!.split(' ').slice(1);
    expect(ancestors).toContain(server.url);
    expect(ancestors).not.toContain(server.gameUrl);
    expect(ancestors).not.toContain("'self'");
  });

  it.skipIf(!hasWrapper)('lets the lobby page frame the wrapper page, and the game origin not', async () => {
    const context = await phoneContext(browser);
    const lobby = await context.newPage();
    await lobby.goto(server.url + '/');
    expect(await framedAddress(lobby, server.gameUrl + WRAPPER)).toBe(server.gameUrl + WRAPPER);

    const stranger = await context.newPage();
    // A 404 page is enough here: its document still belongs to the game origin.
    await stranger.goto(server.gameUrl + '/nowhere');
    // a page refused by frame-ancestors shows the browser's own error page instead
    expect(await framedAddress(stranger, server.gameUrl + WRAPPER)).toMatch(/^chrome-error:/u);
    await context.close();
  });
});
