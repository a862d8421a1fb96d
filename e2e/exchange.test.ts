// The exchange from the hall, driven by touch: 紫钻 into bullets and back, the wallet chips following.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { buttonsOutOfReach, canvasFits } from './panelChecks';
import { admin, phoneContext, registerPlayer, screenshot, VIEWPORTS } from './harness';
import { PASSWORD, waitForHall, walletChips } from './hallPage';
import { openLogin, submitLogin } from './loginScreen';
import { useServerAndBrowser } from './suite';

const suite = useServerAndBrowser();

async function playerWithDiamonds(viewport: { width: number; height: number }, label: string) {
  // At most the last five digits of the millisecond clock, joined to the size label, keep accounts
  // apart between sizes and runs: a clock ending in 12345 at 844x390 gives swap_844x390_12345.
  const account = `swap_${label}_${Date.now() % 100_000}`;
  await registerPlayer(suite.server, account, PASSWORD);
  // The credit names the account, so registration has to come first; it also lands before the page
  // opens, so the hall already finds 12 紫钻.
  await admin(suite.server.databaseUrl, 'wallet', 'credit', account, 'SC', '12');
  const context = await phoneContext(suite.browser, viewport);
  const page = await context.newPage();
  await openLogin(page, suite.server.url);
  expect((await submitLogin(page, account, PASSWORD)).status()).toBe(200);
  await page.waitForURL((address) => !address.href.includes('login'));
  await waitForHall(page);
  // The caller owns the context and has to close it, which takes the page with it.
  return { context, page };
}

/**
 * A locator looks its dialog up afresh at each use, so one constant stays usable while other
 * panels come and go.
 */
const panel = (page: Page, name: string) => page.getByRole('dialog', { name });
const diamondChip = (page: Page) => walletChips(page).locator('.wallet-chip--diamond');
const optionAmounts = (page: Page) => page.locator('.exchange-option__amount').allTextContents();

/** The canvas fits the screen inside its 1920 × 1080 proportions and is centred. */
describe('the exchange panel from the hall', () => {
  it.each([
    ['2400x1080', VIEWPORTS.wide],
    ['1280x720', VIEWPORTS.standard],
    ['844x390', VIEWPORTS.small],
  ] as const)(
    'at %s: 紫钻 into bullets and back by touch, the wallet chip following',
    async (label, viewport) => {
      const { context, page } = await playerWithDiamonds(viewport, label);
      try {
        await expect.poll(() => diamondChip(page).textContent()).toContain('12');
        await page.getByRole('navigation', { name: '大厅功能' }).getByRole('button', { name: '兑换' }).tap();
        const overview = panel(page, '兑换中心');
        await overview.getByRole('button', { name: '使用紫钻兑换弹头' }).waitFor();
        await canvasFits(page, viewport);
        // Bullets come first and 紫钻 second: none bought yet, and the 12 credited.
        expect(await optionAmounts(page)).toEqual(['0', '12.00']);
        await screenshot(page, `exchange-overview-${label}`);
        expect(await buttonsOutOfReach(overview)).toEqual([]);

        await overview.getByRole('button', { name: '使用紫钻兑换弹头' }).tap();
        const buy = panel(page, '弹头兑换');
        await buy.getByText('消耗 1.2 紫钻 → 获得 10 弹头').waitFor();
        // The count opens at 1, so +10 and one step down give 1 + 10 − 1 = 10.
        await buy.getByRole('button', { name: '+10' }).tap();
        await buy.getByRole('button', { name: '减少一次' }).tap();
        await expect.poll(() => buy.getByRole('textbox', { name: '兑换次数' }).inputValue()).toBe('10');
        await buy.getByRole('button', { name: '增加一次' }).tap();
        // Eleven exchanges cost 11 × 1.2 = 13.2 紫钻, more than the 12 held, so confirming must be
        // refused while the panel stays open with its count.
        await buy.getByRole('textbox', { name: '兑换次数' }).fill('11');
        await buy.getByRole('button', { name: '确定' }).tap();
        await buy.getByRole('alert').getByText('紫钻余额不足').waitFor();
        await buy.getByRole('button', { name: '减少一次' }).tap();
        await buy.getByRole('button', { name: '减少一次' }).tap();
        // Two steps down from the refused 11 leave 9: 9 × 1.2 = 10.80 紫钻 out and 9 × 10 = 90
        // bullets in.
        await expect
          .poll(() => page.locator('.exchange-total__amount').allTextContents())
          .toEqual(['10.80', '90']);
        await screenshot(page, `exchange-detail-${label}`);
        expect(await buttonsOutOfReach(buy)).toEqual([]);
        await buy.getByRole('button', { name: '确定' }).tap();

        await page.getByRole('status').getByText('兑换成功').waitFor();
        await expect.poll(() => optionAmounts(page)).toEqual(['90', '1.20']);
        // A chip still showing 12 contains no "1.2", so the poll cannot pass on the old balance.
        await expect.poll(() => diamondChip(page).textContent()).toContain('1.2');

        await overview.getByRole('button', { name: '使用弹头兑换紫钻' }).tap();
        const sell = panel(page, '紫钻兑换');
        await sell.getByRole('textbox', { name: '兑换次数' }).fill('4');
        await sell.getByRole('button', { name: '确定' }).tap();
        // Back again, ten bullets bring 1 紫钻, not 1.2: four exchanges take 40 from 90 and add 4 to
        // 1.20.
        await expect.poll(() => optionAmounts(page)).toEqual(['50', '5.20']);
        await expect.poll(() => diamondChip(page).textContent()).toContain('5.2');
        await screenshot(page, `exchange-after-${label}`);

        await page.keyboard.press('Escape');
        await overview.waitFor({ state: 'detached' });
        await expect.poll(() => diamondChip(page).textContent()).toContain('5.2');
      } finally {
        // Runs after a failed expectation too, since the browser is shared by the whole suite.
        await context.close();
      }
    },
  );
});
