/*
 * Follows an account through registering, signing in, being refused and being signed out by a
 * later sign-in, in a browser against the real server. Steps go through the page's forms, while
 * server replies are caught alongside, so both the status and what the player sees are checked.
 * The tests share one server and therefore use different account names.
 */
import { describe, expect, it } from 'vitest';
import { ROUTES } from '@contract/constants';
import { containsChinese } from '@/common/chineseText';
import { createInvite, phoneContext, registerPlayer, routePath } from './harness';
import { useServerAndBrowser } from './suite';
import {
  field,
  formAlert,
  loginTab,
  openLogin,
  registerTab,
  submitLogin,
  waitForLoadingScreenToGo,
} from './loginScreen';

const suite = useServerAndBrowser();

/**
 * Each call opens a context with its own cookies and storage, which makes two calls act as two
 * separate browsers. The caller closes the context.
 */
async function freshPage() {
  const context = await phoneContext(suite.browser);
  return { context, page: await context.newPage() };
}

describe('signing in at 1280 × 720', () => {
  it('registers with an operator invite, signs in, and stays signed in across a reload', async () => {
    const { context, page } = await freshPage();
    const invite = await createInvite(suite.server.databaseUrl);
    await openLogin(page, suite.server.url);
    expect(routePath(page)).toBe('/login');

    await registerTab(page).click();
    // The spaces around the name must not become part of it: the sign-in below uses plain
    // `harbour_01` and has to succeed.
    await field(page, '账号：').fill('  harbour_01  ');
    await field(page, '密码：').fill('tide pool 9');
    // typed in capitals: the field lowers it and the server only knows the lower-case code
    await field(page, '邀请码：').fill(invite.toUpperCase());
    // The wait starts before the click, because a reply that arrives first would be missed; the
    // promise is awaited afterwards.
    const registered = page.waitForResponse((reply) => new URL(reply.url()).pathname === ROUTES.register);
    await page.getByRole('button', { name: '注册', exact: true }).click();
    expect((await registered).status()).toBe(201);

    await page.getByRole('status').getByText('注册成功，请登录').waitFor();
    // Registering does not sign the player in: the form returns to the login tab with an empty
    // account field.
    expect(await loginTab(page).getAttribute('aria-selected')).toBe('true');
    expect(await field(page, '账号：').inputValue()).toBe('');

    const login = await submitLogin(page, 'harbour_01', 'tide pool 9');
    expect(login.status()).toBe(200);
    await page.waitForURL((address) => !address.href.includes('login'));
    expect(routePath(page)).toBe('/');

    // Also armed ahead of its trigger. A 200 from the session route shows that the server still
    // accepts the sign-in after the reload, beyond what the page itself remembers.
    const confirmed = page.waitForResponse((reply) => new URL(reply.url()).pathname === ROUTES.session);
    await page.reload();
    expect((await confirmed).status()).toBe(200);
    await waitForLoadingScreenToGo(page);
    expect(routePath(page)).toBe('/');
    await context.close();
  });

  it("shows the server's own line in the form's alert for a wrong password", async () => {
    await registerPlayer(suite.server, 'reef_walker', 'correct horse');
    const { context, page } = await freshPage();
    await openLogin(page, suite.server.url);

    const refused = await submitLogin(page, 'reef_walker', 'wrong horse');
    expect(refused.status()).toBe(401);
    // The expected text is taken from the reply itself, so the server's wording may change as long
    // as it contains Chinese and the alert repeats it exactly.
    const { message } = (await refused.json()) as { message: string };
    expect(containsChinese(message)).toBe(true);
    await expect.poll(() => formAlert(page).textContent()).toBe(message);
    expect(routePath(page)).toBe('/login');
    await context.close();
  });

  it('a sign-in in another browser ends the first one at its next call to the server, with one sign-out', async () => {
    await registerPlayer(suite.server, 'two_phones', 'same player 1');
    const first = await freshPage();
    const second = await freshPage();

    await openLogin(first.page, suite.server.url);
    expect((await submitLogin(first.page, 'two_phones', 'same player 1')).status()).toBe(200);
    await first.page.waitForURL((address) => !address.href.includes('login'));
    // the lobby's feed handler and the shell both hear that the sign-in ended: one request between them
    let signOuts = 0;
    // Attached after the first sign-in and before the second, so the count covers the whole time
    // in which the first session can end.
    first.page.on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname === ROUTES.logout) signOuts += 1;
    });

    await openLogin(second.page, suite.server.url);
    expect((await submitLogin(second.page, 'two_phones', 'same player 1')).status()).toBe(200);
    await second.page.waitForURL((address) => !address.href.includes('login'));

    // the lobby reads again whenever the page turns visible: that read is the first page's next call
    // (repeated, because the lobby listens only once its first load is done)
    await expect
      .poll(
        async () => {
          // Each attempt fires the event and then reads the path, so the poll itself prompts the
          // read it is waiting for, every 500 ms for up to 20 seconds.
          await first.page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
          return routePath(first.page);
        },
        { timeout: 20_000, interval: 500 },
      )
      .toBe('/login');
    await loginTab(first.page).waitFor();
    // One more event and half a second of waiting give a second sign-out the chance to show up
    // before the count is checked.
    await first.page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await first.page.waitForTimeout(500);
    expect(signOuts).toBe(1);

    // The context's own request client sends that context's cookies, so this asks the server about
    // the second sign-in: it must have outlived the first one's sign-out.
    expect((await second.context.request.get(suite.server.url + ROUTES.session)).status()).toBe(200);
    expect(routePath(second.page)).toBe('/');

    await first.context.close();
    await second.context.close();
  });
});
