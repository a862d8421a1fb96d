/*
 * Checks what a signed-out visitor downloads before the login screen can be used, and that the
 * title font arrives only later, with the hall. Each size gets a fresh browser context, and
 * measureFirstLoad both opens the page and returns the figures that are compared with the budget.
 * Fonts are looked for in the fetched files, inside the style sheets and among the faces the
 * browser has loaded. A separate case covers the site icon.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ROUTES } from '@contract/constants';
import { FIRST_LOAD_BUDGET_BYTES, measureFirstLoad } from './firstLoad';
import { PHONE_SIZES, phoneContext, registerPlayer, screenshot } from './harness';
import { field, loginTab } from './loginScreen';
import { useServerAndBrowser } from './suite';

const suite = useServerAndBrowser();

/** The families of the faces the page has actually drawn with. */
const loadedFamilies = (page: Page) =>
  page.evaluate(() =>
    [...document.fonts]
      .filter((face) => face.status === 'loaded')
      .map((face) => face.family.replaceAll('"', '')),
  );

describe('first load', () => {
  it.each(PHONE_SIZES)(
    'at %s the login screen takes input within the budget, drawing with no font file',
    async (size, viewport) => {
      const context = await phoneContext(suite.browser, viewport);
      const page = await context.newPage();
      const load = await measureFirstLoad(page, suite.server.url);
      await screenshot(page, `first-load-login-${size}`);

      expect(load.files.filter((file) => /\.woff$/u.test(file.path))).toEqual([]);
      // Fonts embedded as data: URLs are left out of the file list, so they are counted in the
      // style sheet text instead.
      expect(load.inlinedFonts).toBe(0);
      expect(load.files.filter((file) => file.kind === 'font').map((file) => file.path)).toEqual([]);
      expect(await loadedFamilies(page)).toEqual([]);
      expect(load.scriptAndStyleGzip).toBeLessThanOrEqual(FIRST_LOAD_BUDGET_BYTES);
      // the figures count what was fetched: the shell's own script is among them
      expect(load.files.some((file) => file.kind === 'script' && /main-/u.test(file.path))).toBe(true);
      await context.close();
    },
  );

  it('answers /favicon.ico with an icon the browser draws', async () => {
    const reply = await fetch(suite.server.url + '/favicon.ico');
    expect(reply.status).toBe(200);
    // A 200 alone would also fit an HTML page served for an unknown path; the type rules that out.
    expect(reply.headers.get('content-type')).toMatch(/^image\//u);
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    await page.goto(suite.server.url + '/favicon.ico');
    // The page is already on the server's origin, so the relative address resolves there; decode()
    // rejects when the bytes are no drawable image.
    const width = await page.evaluate(async () => {
      const image = new Image();
      image.src = '/favicon.ico';
      await image.decode();
      return image.naturalWidth;
    });
    expect(width).toBeGreaterThanOrEqual(16);
    await context.close();
  });

  it('draws the hall in the title face once signed in by touch, at every size', async () => {
    await registerPlayer(suite.server, 'font_hall', 'tide font 42');
    for (const [size, viewport] of PHONE_SIZES) {
      const context = await phoneContext(suite.browser, viewport);
      const page = await context.newPage();
      // Used here only to open the login screen and wait for its account field; the figures are
      // dropped.
      await measureFirstLoad(page, suite.server.url);
      await loginTab(page).tap();
      await field(page, '账号：').fill('font_hall');
      await field(page, '密码：').fill('tide font 42');
      // Listening starts before the tap, otherwise a quick answer could pass unseen and the wait
      // would time out.
      const answer = page.waitForResponse((reply) => new URL(reply.url()).pathname === ROUTES.login);
      await page.getByRole('button', { name: '登录', exact: true }).tap();
      expect((await answer).status()).toBe(200);
      await page.locator('[data-card]').first().waitFor({ state: 'visible', timeout: 30_000 });
      // Only meaningful after a card is visible: before the hall asks for its font, ready may
      // already be resolved.
      await page.evaluate(() => document.fonts.ready);
      expect(await loadedFamilies(page)).toContain('ZCOOL KuaiLe');
      await screenshot(page, `first-load-hall-${size}`);
      await context.close();
    }
  });
});
