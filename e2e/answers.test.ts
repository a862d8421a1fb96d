/*
 * Follows one player at each phone size from login through the hall into a game, while listeners
 * collect API responses, WebSockets and policy violations. The listeners are attached before the
 * first navigation, because they see nothing that happened earlier. The sockets are checked along
 * the way; violations and response headers are checked at the end, while the game's frames still
 * exist and can be read.
 */
import { describe, expect, it } from 'vitest';
import type { Response, WebSocket } from 'playwright-core';
import { ROUTES } from '../contract/constants';
import { PHONE_SIZES, phoneContext, registerPlayer, routePath, screenshot } from './harness';
import { gameCards, PASSWORD, waitForHall } from './hallPage';
import { hostStatus, recordGameMessages } from './gamePage';
import { openLogin, submitLogin } from './loginScreen';
import { useServerAndBrowser } from './suite';

const suite = useServerAndBrowser();

/** Every frame keeps the content security policy's complaints, from its first script on. */
function recordViolations() {
  // This body runs inside the browser, so it can use nothing from this module. The array hangs on
  // window for a later `evaluate` to find.
  const seen: string[] = [];
  (window as unknown as { violations: string[] }).violations = seen;
  document.addEventListener('securitypolicyviolation', (event) =>
    seen.push(`${event.violatedDirective} ${event.blockedURI}`),
  );
}

describe('the headers under a real browser', () => {
  it.each(PHONE_SIZES)(
    'at %s let the feed and a game connect, by touch and mouse, and keep API answers out of the cache',
    async (size, viewport) => {
      // The remainder adds at most five digits: it varies the name between runs without using up
      // the 32 characters an account may have.
      const account = `answers_${size}_${Date.now() % 100_000}`;
      await registerPlayer(suite.server, account, PASSWORD);
      const context = await phoneContext(suite.browser, viewport);
      // An init script also runs in frames attached later, such as the game's, before their own
      // scripts.
      await context.addInitScript(recordViolations);
      const page = await context.newPage();
      const api: Response[] = [];
      page.on('response', (response) => {
        if (new URL(response.url()).pathname.startsWith('/api/')) api.push(response);
      });
      const sockets: WebSocket[] = [];
      page.on('websocket', (socket) => sockets.push(socket));

      await openLogin(page, suite.server.url);
      expect((await submitLogin(page, account, PASSWORD)).status()).toBe(200);
      await waitForHall(page);
      // A socket that was opened and then dropped stays in the array, so a matching address alone
      // would not prove a live feed.
      await expect.poll(() => sockets.some((s) => s.url().endsWith(ROUTES.feed) && !s.isClosed())).toBe(true);

      // the card by touch, the dialog's button by mouse
      const gameMessages = await recordGameMessages(page);
      // Recording has to start before this tap, or an early game-ready could be missed.
      await gameCards(page).first().tap();
      const currency = page.getByRole('dialog', { name: '选择币种' });
      await currency.getByRole('button', { name: '进入游戏' }).click();
      await page.waitForURL(() => routePath(page) === '/game');
      await expect.poll(gameMessages, { timeout: 15_000 }).toContain('game-ready');
      await expect.poll(() => hostStatus(page).textContent()).toBe('');
      // the game's own connection, on the game origin, under that origin's policy
      expect(sockets.some((s) => s.url().startsWith(suite.server.gameUrl.replace(/^http/u, 'ws')))).toBe(
        true,
      );
      await screenshot(page, `answers-game-${size}`);

      for (const frame of page.frames()) {
        // A frame that goes away during the call makes `evaluate` reject; it then counts as having
        // no violations.
        const violations = await frame
          .evaluate(() => (window as unknown as { violations?: string[] }).violations ?? [])
          .catch(() => []);
        expect(violations, frame.url()).toEqual([]);
      }
      // Without this, an empty list would let the loop below pass with nothing checked.
      expect(api.length).toBeGreaterThan(0);
      for (const response of api) {
        const headers = await response.allHeaders();
        expect(headers['cache-control'], response.url()).toBe('no-store');
        expect(headers['strict-transport-security']).toBeUndefined();
      }
      await context.close();
    },
  );
});
