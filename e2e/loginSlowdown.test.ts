/*
 * Checks that an account's owner can still sign in after a run of wrong guesses, and that the
 * login button shows the wait. The guesses are made once, before the tests, and all cases then use
 * the same account, so the slowdown has to outlast the owner's own successful logins.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { CLIENT_HEADER, CLIENT_HEADER_VALUE, ROUTES } from '@contract/constants';
import {
  launchBrowser,
  PHONE_SIZES,
  phoneContext,
  registerPlayer,
  routePath,
  screenshot,
  startServer,
  type RunningServer,
} from './harness';
import { field, loginTab, openLogin } from './loginScreen';

// Someone guesses the player's password from many addresses: the owner's own login waits, showing that it
// does, and gets in; it is never refused.

const ACCOUNT = 'guarded_owner';
const PASSWORD = 'right password 1';

let server: RunningServer;
let browser: Browser;
beforeAll(async () => {
  // the proxy header lets this test speak from many addresses
  [server, browser] = await Promise.all([
    startServer({ TRUST_PROXY: 'true', LOGIN_MAX_FAILURES_ACCOUNT: '2' }),
    launchBrowser(),
  ]);
  await registerPlayer(server, ACCOUNT, PASSWORD);
  // Every guess carries a different forwarded address, so the failures add up on the account and
  // not on one sender. Eight are well above the configured 2, and each must still be answered as a
  // wrong password.
  for (let i = 0; i < 8; i++) {
    const reply = await fetch(server.url + ROUTES.login, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        [CLIENT_HEADER]: CLIENT_HEADER_VALUE,
        'x-forwarded-for': `10.7.0.${i + 1}`,
      },
      body: JSON.stringify({ account: ACCOUNT, password: `guess ${i}` }),
    });
    expect(reply.status).toBe(401);
  }
});
afterAll(async () => {
  // Either variable is still unset if the setup failed early, hence the optional calls.
  await browser?.close();
  await server?.stop();
});

async function press(page: Page, how: 'tap' | 'click') {
  const button = page.getByRole('button', { name: '登录', exact: true });
  await (how === 'tap' ? button.tap() : button.click());
}

describe('the owner of an account under spread-out guessing', () => {
  it.each(
    PHONE_SIZES.flatMap(([name, viewport]) =>
      (['tap', 'click'] as const).map((how) => [name, how, viewport] as const),
    ),
  )('at %s, by %s, waits with the button saying so and signs in', async (name, how, viewport) => {
    const context = await phoneContext(browser, viewport);
    const page = await context.newPage();
    await openLogin(page, server.url);
    await loginTab(page).click();
    await field(page, '账号：').fill(ACCOUNT);
    await field(page, '密码：').fill(PASSWORD);
    // Listening starts before the press, while the answer is awaited only after the waiting button
    // has been checked.
    const answer = page.waitForResponse((reply) => new URL(reply.url()).pathname === ROUTES.login);
    await press(page, how);
    const waiting = page.getByRole('button', { name: '登录中…', exact: true });
    await waiting.waitFor();
    expect(await waiting.isDisabled()).toBe(true);
    if (how === 'tap') await screenshot(page, `login-slowed-${name}`);
    expect((await answer).status()).toBe(200);
    await page.waitForURL((address) => !address.href.includes('login'));
    expect(routePath(page)).toBe('/');
    await context.close();
  });
});
