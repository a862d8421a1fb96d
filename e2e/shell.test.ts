/*
 * Drives the start page, the landscape guard and the login forms in a real browser, each test in
 * its own phone-like context that it closes at the end. The start-page tests intercept the shell's
 * chunk requests before navigating, so they decide when loading finishes or whether it fails.
 * Progress is recorded inside the page and read back once the login screen is up. The size tests
 * measure the rendered controls against the viewport, first on the login form and then on the
 * register form.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page, Route } from 'playwright-core';
import { phoneContext, routePath, screenshot, shellChunkPaths, VIEWPORTS } from './harness';
import { useServerAndBrowser } from './suite';
import { loadingScreen, loginTab, openLogin, registerTab, waitForLoadingScreenToGo } from './loginScreen';

const suite = useServerAndBrowser();

/**
 * Matches on the path alone, so host and query play no part. It has to be called before `goto`, or
 * the chunks may already have been requested when the handler is installed.
 */
async function routeShellChunk(page: Page, handler: (route: Route) => Promise<void>): Promise<void> {
  const chunks = new Set(shellChunkPaths());
  await page.route((address) => chunks.has(address.pathname), handler);
}

const progressBar = (page: Page) => page.getByRole('progressbar', { name: '应用启动进度' });

describe('start page', () => {
  it('shows progress while the shell loads, never goes back, and then gives way to the login screen', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    // An init script runs before the page's own scripts, so the observer is in place before the
    // bar first changes. The list hangs on `window` because a later `evaluate` has to fetch it.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { progressSeen: string[] }).progressSeen = seen;
      // Observing `document` with `subtree` also covers a bar that is added later. Changes arrive
      // in batches and the value is read at delivery, so several quick updates can collapse into
      // the latest one.
      new MutationObserver((changes) => {
        for (const change of changes) {
          const value = (change.target as Element).getAttribute('aria-valuenow');
          // Only neighbouring repeats are dropped: 5, 5, 40 is kept as 5, 40, while 40, 30 stays
          // as it is, so a step backwards remains visible to the check below.
          if (value !== null && seen.at(-1) !== value) seen.push(value);
        }
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ['aria-valuenow'] });
    });
    // The promise executor runs at once, so `release` is set before anything can call it.
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    await routeShellChunk(page, async (route) => {
      await held;
      await route.continue();
    });

    await page.goto(suite.server.url + '/');
    // With the chunk held back, progress cannot run on, which gives a steady 5 to compare and to
    // photograph.
    await expect.poll(() => progressBar(page).getAttribute('aria-valuenow')).toBe('5');
    await loadingScreen(page).getByText('加载中 5%').waitFor();
    await screenshot(page, 'loading-1280x720');

    release();
    await waitForLoadingScreenToGo(page);
    await loginTab(page).waitFor();
    expect(routePath(page)).toBe('/login');

    // Attribute values are text; as numbers they sort by size, whereas as text "100" would come
    // before "5".
    const seen = (
      await page.evaluate(() => (window as unknown as { progressSeen: string[] }).progressSeen)
    ).map(Number);
    expect(seen[0]).toBe(5);
    // The copy matters because `sort` works in place, and sorting `seen` itself would compare the
    // list with itself. A run of 5, 40, 30 would differ from its sorted 5, 30, 40 and fail.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(seen.at(-1)).toBe(100);
    await context.close();
  });

  it('offers one reload button when the shell chunk fails, and the reload recovers', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    // The handler reads this flag at each request, so one route serves both the failure and the
    // recovery.
    let failing = true;
    await routeShellChunk(page, (route) => (failing ? route.abort('failed') : route.continue()));

    await page.goto(suite.server.url + '/');
    await loadingScreen(page).getByText('大厅加载失败，请检查网络后重试', { exact: true }).waitFor();
    // No name is given, so the count below covers whatever buttons the loading screen exposes.
    const reload = loadingScreen(page).getByRole('button');
    expect(await reload.count()).toBe(1);
    expect(await reload.textContent()).toBe('重新加载');
    await screenshot(page, 'shell-failed-1280x720');

    // Cleared before the click, because the reload requests the chunk straight away.
    failing = false;
    await reload.click();
    await waitForLoadingScreenToGo(page);
    await loginTab(page).waitFor();
    await context.close();
  });
});

describe('screen guard', () => {
  it('asks for landscape in portrait while keeping the screen mounted underneath', async () => {
    const context = await phoneContext(suite.browser, VIEWPORTS.portrait);
    const page = await context.newPage();
    await page.goto(suite.server.url + '/');
    await waitForLoadingScreenToGo(page);
    const rotate = page.getByRole('heading', { level: 1, name: '请将设备横过来' });

    await rotate.waitFor();
    await screenshot(page, 'portrait-720x1280');
    // still mounted, but the message lies over it
    const tab = page.getByRole('tab', { name: '登录', exact: true, includeHidden: true });
    // The locator includes hidden elements, since the guard may take the screen out of the
    // accessibility tree; one match shows that the form is still mounted.
    expect(await tab.count()).toBe(1);
    // Asks the browser which element is topmost at the tab's centre; anything outside the tab
    // means that it is covered.
    const covered = await tab.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return !element.contains(top);
    });
    expect(covered).toBe(true);

    // The same page is resized without a reload, so the guard has to react to the change by
    // itself.
    await page.setViewportSize(VIEWPORTS.standard);
    await rotate.waitFor({ state: 'hidden' });
    await loginTab(page).waitFor();
    await context.close();
  });
});

/**
 * Checks that each control lies wholly inside the viewport and is at least 48 px on its shorter
 * side, then that the document does not scroll sideways.
 */
async function expectPressableOnScreen(
  page: Page,
  viewport: { width: number; height: number },
  controls: Locator[],
) {
  for (const control of controls) {
    const box = await control.boundingBox();
    expect(box).not.toBeNull();
    expect(box!.x).toBeGreaterThanOrEqual(0);
    expect(box!.y).toBeGreaterThanOrEqual(0);
    expect(box!.x + box!.width).toBeLessThanOrEqual(viewport.width);
    expect(box!.y + box!.height).toBeLessThanOrEqual(viewport.height);
    // The shorter side decides: a button of 200 × 44 fails although it is wide.
    expect(Math.min(box!.width, box!.height)).toBeGreaterThanOrEqual(48);
  }
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  expect(overflow).toBeLessThanOrEqual(0);
}

describe('login screen at phone landscape sizes', () => {
  // `Object.entries` yields pairs of name and viewport; the name fills `%s` in the title.
  it.each(Object.entries({ wide: VIEWPORTS.wide, standard: VIEWPORTS.standard, small: VIEWPORTS.small }))(
    '%s: both forms fit the screen and their buttons are large enough to press',
    async (_, viewport) => {
      const context = await phoneContext(suite.browser, viewport);
      const page = await context.newPage();
      await openLogin(page, suite.server.url);
      // Text set in a fallback font can have another width, so measuring waits until the fonts are
      // loaded.
      await page.evaluate(() => document.fonts.ready);
      const size = `${viewport.width}x${viewport.height}`;
      // Locators look their element up at each use, so these still work after the switch to the
      // register form.
      const tabs = [loginTab(page), registerTab(page)];
      const showPassword = page.getByRole('button', { name: '显示密码' });

      await expectPressableOnScreen(page, viewport, [
        ...tabs,
        showPassword,
        page.getByRole('button', { name: '登录', exact: true }),
      ]);
      await screenshot(page, `login-${size}`);

      await registerTab(page).click();
      await expectPressableOnScreen(page, viewport, [
        ...tabs,
        showPassword,
        page.getByRole('button', { name: '注册', exact: true }),
      ]);
      await screenshot(page, `register-${size}`);
      await context.close();
    },
  );
});
