// The shop from the hall against the real server: what can be afforded, a pack paid out into the header's
// wallet, a cannon bought and shown as owned; the reading, empty and failed states. Touch and mouse.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { admin, PHONE_SIZES, screenshot } from './harness';
import { expectOnTop, signedInHall, walletChips } from './hallPage';
import { useServerAndBrowser } from './suite';

const suite = useServerAndBrowser();

/**
 * The question is looked up from the page and not from inside the shop, since it is a dialog of
 * its own; the feedback line belongs to the shop.
 */
const shop = (page: Page) => page.getByRole('dialog', { name: '商城' });
const question = (page: Page) => page.getByRole('alertdialog', { name: '确认购买' });
const feedback = (page: Page) => shop(page).getByRole('status');
const coinChip = (page: Page) => walletChips(page).locator('.wallet-chip--coin');
/**
 * Reads the numbers in display order: coins first, then 紫钻, as in '10,000', '12.00'.
 */
const shopBalances = (page: Page) =>
  shop(page).getByRole('group', { name: '当前余额' }).locator('.number-text').allTextContents();
const openFromHeader = (page: Page) => page.getByRole('button', { name: '打开商城购买金币' });
const openFromDock = (page: Page) =>
  page.getByRole('navigation', { name: '大厅功能' }).getByRole('button', { name: '商城' });

/**
 * Lives at file level because the test that needs the cannon runs once per phone size against the
 * same server.
 */
let listed = false;
/** A fourth cannon, listed once for the file: there is no picture for look 4. */
async function lookWithoutPicture(): Promise<void> {
  if (listed) return;
  await admin(
    suite.server.databaseUrl,
    'shop',
    'add',
    'cannon-4',
    'cannon',
    '深渊炮台',
    '--price',
    '60',
    '--asset',
    'SC',
    '--cannon',
    '4',
  );
  // Set only after the command has succeeded, so a failed listing is tried again by the next test.
  listed = true;
}

/**
 * Lets the steps below say whether a press comes from a finger or a mouse; `tap` sends touch
 * events and needs a context with touch enabled.
 */
type Press = (target: Locator) => Promise<void>;
const tap: Press = (target) => target.tap();
const click: Press = (target) => target.click();

/**
 * Every text inside the shop and its question shows whole: none cut by its own box (an ellipsis, a hidden
 * overflow) and none reaching past the side of the dialog it is in.
 */
async function expectNothingClipped(page: Page): Promise<void> {
  // Runs in the page and returns the offending texts, so a failure names what was cut. Only
  // elements with a non-blank text node of their own are measured; a wrapper whose text sits in
  // its children is left to those children.
  const clipped = await page.evaluate(() =>
    [...document.querySelectorAll('.shop *, .confirm *')]
      .filter((element): element is HTMLElement => element instanceof HTMLElement)
      .filter((element) =>
        [...element.childNodes].some((node) => node.nodeType === 3 && /\S/u.test(node.textContent ?? '')),
      )
      .filter((element) => {
        // Overflow alone is no fault when it stays visible; the text is lost only where the box
        // also hides or scrolls it.
        const style = getComputedStyle(element);
        const cuts = style.overflowX !== 'visible' || style.overflowY !== 'visible';
        // One pixel of slack absorbs rounding: a content width of 121 in a box of 120 passes, 122
        // does not.
        const overflows =
          element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1;
        // The nearest enclosing dialog is the frame, so text in the question is held against the
        // question and not the shop. The selector picks only descendants of the two, so `closest`
        // finds one.
        const frame = element.closest('.shop, .confirm')!.getBoundingClientRect();
        const box = element.getBoundingClientRect();
        // Only the left and right edges are compared with the frame, because cards further down a
        // scrolling list may rightly lie below it.
        return (cuts && overflows) || box.left < frame.left - 1 || box.right > frame.right + 1;
      })
      .map((element) => element.textContent?.trim()),
  );
  expect(clipped).toEqual([]);
}

/** The modal keeps inside the screen. */
async function expectOnScreen(page: Page, viewport: { width: number; height: number }): Promise<void> {
  const box = (await shop(page).boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
  expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
}

describe('the shop from the hall', () => {
  it.each(PHONE_SIZES)(
    'at %s: packs by touch, a cannon by mouse, the wallet following',
    async (label, viewport) => {
      // The callback credits the account with 12 SC, which the shop shows as 12.00 紫钻: enough for
      // the pack at 6, too little for the one at 30.
      const { context, page } = await signedInHall(suite, viewport, async (account) => {
        await admin(suite.server.databaseUrl, 'wallet', 'credit', account, 'SC', '12');
      });
      try {
        // Polled because the wallet may be filled in after the hall appears.
        await expect.poll(() => coinChip(page).textContent()).toContain('10,000');
        await tap(openFromHeader(page));
        await shop(page).getByRole('button', { name: '用 6 紫钻购买一袋金币' }).waitFor();
        expect(await shop(page).getByRole('tab', { selected: true }).textContent()).toContain('金币');
        await shop(page).getByText('1 紫钻 = 10 金币').waitFor();
        expect(await shopBalances(page)).toEqual(['10,000', '12.00']);
        await expectOnScreen(page, viewport);
        await expectNothingClipped(page);
        await screenshot(page, `shop-gold-${label}`);

        // 30 紫钻 against 12: said on the line, no question asked
        await tap(shop(page).getByRole('button', { name: '用 30 紫钻购买一箱金币' }));
        await feedback(page).getByText('紫钻不足').waitFor();
        // Checked after the refusal has appeared, when a question would have had its chance to
        // open.
        expect(await question(page).count()).toBe(0);

        await tap(shop(page).getByRole('button', { name: '用 6 紫钻购买一袋金币' }));
        await question(page).getByText('确认花费 6 紫钻 购买 66 金币？').waitFor();
        await expectNothingClipped(page);
        await screenshot(page, `shop-question-${label}`);
        // Escape leaves the question and the shop open; only its buttons answer
        await page.keyboard.press('Escape');
        // This press doubles as the check on Escape: had the key closed the question, there would
        // be no button to tap.
        await tap(question(page).getByRole('button', { name: '购买', exact: true }));
        await feedback(page).getByText('购买成功，金币已到账').waitFor();
        // 10,000 + 66 coins make 10,066, and 12 − 6 leaves 6.00.
        await expect.poll(() => shopBalances(page)).toEqual(['10,066', '6.00']);
        // The header's chip is a separate display from the shop's balances, so it is checked on
        // its own.
        await expect.poll(() => coinChip(page).textContent()).toContain('10,066');
        await screenshot(page, `shop-bought-${label}`);

        await click(shop(page).getByRole('button', { name: '关闭' }));
        // Waits until the dialog has left the document, so that the next lookup cannot find the
        // closing one.
        await shop(page).waitFor({ state: 'detached' });
        await click(openFromDock(page));
        await click(shop(page).getByRole('tab', { name: '炮台' }));
        await shop(page).getByText('炮台只改变外观，不影响炮倍和收益').waitFor();
        await click(shop(page).getByRole('button', { name: '用 500 金币购买青铜炮台' }));
        await question(page)
          .getByText('确认花费 500 金币 购买「青铜炮台」？购买后永久拥有，可在渔场中切换。')
          .waitFor();
        await click(question(page).getByRole('button', { name: '购买', exact: true }));
        await feedback(page).getByText('已获得「青铜炮台」').waitFor();
        // After the purchase the button's accessible name no longer carries a price, hence a new
        // locator; its visible text is the shorter 已拥有.
        const owned = shop(page).getByRole('button', { name: '青铜炮台已拥有' });
        expect([await owned.textContent(), await owned.isDisabled()]).toEqual(['已拥有', true]);
        // 10,066 − 500 = 9,566.
        await expect.poll(() => coinChip(page).textContent()).toContain('9,566');
        await expectNothingClipped(page);
        await screenshot(page, `shop-cannons-${label}`);

        // bought for good: the next opening reads it from the server
        await page.keyboard.press('Escape');
        // With no question open, Escape does close the shop.
        await shop(page).waitFor({ state: 'detached' });
        await tap(openFromDock(page));
        await tap(shop(page).getByRole('tab', { name: '炮台' }));
        await shop(page).getByRole('button', { name: '青铜炮台已拥有' }).waitFor();
      } finally {
        // Runs after a failed step too, so a broken run leaves no context open in the shared
        // browser.
        await context.close();
      }
    },
  );

  it.each(PHONE_SIZES)(
    'at %s: a look without a picture gets its letter, and a second row scrolls into reach',
    async (label, viewport) => {
      // Has to come before the shop is opened, so that the catalogue it reads already holds the
      // fourth cannon.
      await lookWithoutPicture();
      const { context, page } = await signedInHall(suite, viewport);
      try {
        await tap(openFromDock(page));
        await tap(shop(page).getByRole('tab', { name: '炮台' }));
        // `nth` counts from zero, so 3 is the fourth card; its badge shows D, the fourth letter.
        const fourth = shop(page).locator('.shop-card').nth(3);
        expect(await fourth.locator('.shop-card__badge').textContent()).toBe('D');
        // the fade and chevron say so exactly while the grid goes on below the edge
        const body = shop(page).locator('.shop__body');
        // Whether the grid scrolls depends on the screen size, so the expected hint is derived
        // from the measured layout. With a visible height of 400, content of 402 counts as fitting
        // and 403 as scrolling.
        const scrolls = await body.evaluate((element) => element.scrollHeight > element.clientHeight + 2);
        expect(await shop(page).locator('.shop__more').count()).toBe(scrolls ? 1 : 0);
        await screenshot(page, `shop-rows-${label}`);
        const buy = fourth.getByRole('button', { name: '用 60 紫钻购买深渊炮台' });
        await buy.scrollIntoViewIfNeeded();
        await expectOnTop(page, buy);
        await tap(buy);
        // This account was given no 紫钻 here, so the refusal proves that the tap reached the
        // button.
        await feedback(page).getByText('紫钻不足').waitFor();
        await expectNothingClipped(page);
        await screenshot(page, `shop-rows-scrolled-${label}`);
      } finally {
        await context.close();
      }
    },
  );

  it.each(PHONE_SIZES)('at %s: reading, empty and failed catalogues', async (label, viewport) => {
    const { context, page } = await signedInHall(suite, viewport);
    try {
      // Steers the route handler below. It is read again once a held request resumes, so a change
      // made in the meantime decides that reply.
      let answer: 'hold' | 'empty' | 'fail' = 'hold';
      // Does nothing until a request is held; the handler then replaces it with the function that
      // lets that request go on.
      let release: () => void = () => undefined;
      await page.route('**/api/shop/products', async (route) => {
        // a refusal without a Chinese line: the panel's own words stand in
        if (answer === 'fail')
          return route.fulfill({ status: 500, json: { code: 500, message: 'internal' } });
        if (answer === 'hold') await new Promise<void>((resolve) => (release = resolve));
        // The real reply is fetched and only its `products` list is swapped, so status, headers
        // and the other body fields stay as the server sent them.
        const response = await route.fetch();
        const body = (await response.json()) as Record<string, unknown>;
        return route.fulfill({ response, json: answer === 'empty' ? { ...body, products: [] } : body });
      });

      await tap(openFromHeader(page));
      await shop(page).getByText('正在读取商品…').waitFor();
      expect(await shop(page).locator('[aria-busy="true"]').count()).toBe(1);
      await screenshot(page, `shop-loading-${label}`);
      // Set before the release, so the resumed handler builds its reply from 'empty'.
      answer = 'empty';
      release();
      await shop(page).getByText('暂无可购买的商品').waitFor();
      await expectNothingClipped(page);
      await screenshot(page, `shop-empty-${label}`);
      await click(shop(page).getByRole('button', { name: '关闭' }));

      // Changed before reopening, because opening the shop reads the catalogue again.
      answer = 'fail';
      await click(openFromDock(page));
      await shop(page).getByRole('alert').getByText('商城暂时无法打开，请稍后重试').waitFor();
      await expectNothingClipped(page);
      await screenshot(page, `shop-error-${label}`);
      // The reload button has to send a new request for this to show: the failed panel gives way
      // to the empty one.
      answer = 'empty';
      await tap(shop(page).getByRole('button', { name: '重新加载' }));
      await shop(page).getByText('暂无可购买的商品').waitFor();
    } finally {
      await context.close();
    }
  });
});
