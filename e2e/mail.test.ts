// The mailbox from the hall against the real server: operator mails arrive live, are read, claimed once
// (also across a claim whose answer is lost), claimed all together and safely deleted.
import { describe, expect, it } from 'vitest';
import type { Page, Request, Route } from 'playwright-core';
import { ROUTES } from '@contract/constants';
import { admin, PHONE_SIZES, press, screenshot } from './harness';
import { coins, signedInHall } from './hallPage';
import {
  mailBadge as badge,
  mailButton,
  mailFeedback as feedback,
  mailPanel as panel,
  mailPanelButton as button,
} from './mailPage';
import { buttonsOutOfReach, canvasFits } from './panelChecks';
import { useServerAndBrowser } from './suite';

const suite = useServerAndBrowser();
// feed notices and operator commands on a busy machine take longer than a poll's default second
const eventually = { timeout: 10_000 };

/**
 * Rows and single mails are looked up by role inside the open panel, so they count what is listed
 * at that moment. They find nothing while the panel is closed.
 */
const rows = (page: Page) => panel(page).getByRole('list', { name: '邮件列表' }).getByRole('button');
const row = (page: Page, theme: string) => rows(page).filter({ hasText: theme });

/** Texts on the canvas that run past their own box or a box that clips them, where no ellipsis is meant. */
function clippedTexts(page: Page): Promise<string[]> {
  // The callback runs inside the page and cannot reach variables of this test file, so its helpers
  // are defined within it.
  return page.locator('.board-canvas').evaluate((canvas) => {
    const clipping = (element: Element) => ['hidden', 'clip'].includes(getComputedStyle(element).overflowX);
    // Allows 1 px on each side for fractional layout: text ending at 200.6 in a box ending at 200
    // passes, text ending at 201.5 does not.
    const holds = (outer: DOMRect, inner: DOMRect) =>
      inner.left >= outer.left - 1 &&
      inner.right <= outer.right + 1 &&
      inner.top >= outer.top - 1 &&
      inner.bottom <= outer.bottom + 1;
    return [...canvas.querySelectorAll<HTMLElement>('*')]
      .filter((element) =>
        [...element.childNodes].some((node) => node.nodeType === 3 && node.textContent!.trim()),
      )
      .filter((element) => getComputedStyle(element).textOverflow !== 'ellipsis')
      .filter((element) => {
        // A range measures the laid-out text itself. The element's own box would not show text
        // that runs past it.
        const range = document.createRange();
        range.selectNodeContents(element);
        const text = range.getBoundingClientRect();
        const boxes = [element];
        // Climbs to the canvas but leaves it out, collecting only ancestors that clip sideways.
        // The text must fit its own element and each of those, as any one of them could cut it
        // off.
        for (let up = element.parentElement; up && up !== canvas; up = up.parentElement) {
          if (clipping(up)) boxes.push(up);
        }
        return !boxes.every((box) => holds(box.getBoundingClientRect(), text));
      })
      .map((element) => element.textContent!.trim());
  });
}

describe('the mailbox from the hall', () => {
  it.each(PHONE_SIZES)(
    'at %s: mails arrive live, are claimed once and safely deleted',
    { timeout: 120_000 },
    async (label, viewport) => {
      // Filled in by the callback during sign-in. send reads it when called, so it may only be
      // used after signedInHall has resolved.
      let account = '';
      const { context, page } = await signedInHall(suite, viewport, async (name) => (account = name));
      const send = (...options: string[]) =>
        admin(
          suite.server.databaseUrl,
          'mail',
          'send',
          account,
          '--content',
          '船长：\n潮水已退，请查收。',
          ...options,
        );
      try {
        // All later coin checks are relative to this amount, so the test does not depend on what a
        // new player starts with.
        const start = await coins(page);
        // the first read held back, then the empty mailbox
        let releaseList: () => void = () => undefined;
        const held = new Promise<void>((resolve) => (releaseList = resolve));
        // Set before the mailbox is opened, because opening it sends the read that is to be held.
        // It is removed once the empty state shows, so that later reads go straight to the server.
        await page.route(`**${ROUTES.mails}?*`, async (route) => {
          await held;
          await route.continue();
        });
        await press(mailButton(page), 'tap');
        await panel(page).getByText('正在打捞邮件…').waitFor();
        await expect
          .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
          .toBe('关闭邮件');
        await screenshot(page, `mail-loading-${label}`);
        await canvasFits(page, viewport);
        releaseList();
        await panel(page).getByText('暂无邮件哦').waitFor();
        await page.unroute(`**${ROUTES.mails}?*`);
        expect(await clippedTexts(page)).toEqual([]);
        await screenshot(page, `mail-empty-${label}`);
        await press(panel(page).getByRole('button', { name: '关闭邮件' }), 'mouse');
        await panel(page).waitFor({ state: 'detached' });

        // operator mails light the badge without a reload
        await send('--theme', '潮汐补给', '--gc', '300', '--days', '2');
        // Sent second and without rewards. It should therefore be listed first, and it gives the
        // later steps a mail with nothing to claim.
        await send('--theme', '港口公告');
        await expect.poll(() => badge(page).textContent(), eventually).toBe('2');

        // a failed read: the empty state offers to look again
        await page.route(`**${ROUTES.mails}?*`, (route) => route.abort(), { times: 1 });
        await press(mailButton(page), 'mouse');
        await button(page, '重新查看').waitFor();
        await expect
          .poll(() => feedback(page).textContent(), eventually)
          .toBe('网络连接失败，请检查网络后重试');
        expect(await clippedTexts(page)).toEqual([]);
        await screenshot(page, `mail-error-${label}`);
        await press(button(page, '重新查看'), 'tap');

        await expect.poll(() => rows(page).count(), eventually).toBe(2);
        expect(await rows(page).first().textContent()).toContain('港口公告');
        expect(await panel(page).getByRole('img', { name: '未读' }).count()).toBe(2);
        // Opening the mail marks it as read: its 未读 mark goes and the badge drops from 2 to 1, as
        // 港口公告 is still unread. The expiry and the ×300 tile come from the --days 2 and --gc 300
        // it was sent with.
        await press(row(page, '潮汐补给'), 'tap');
        await expect
          .poll(() => row(page, '潮汐补给').getByRole('img', { name: '未读' }).count(), eventually)
          .toBe(0);
        await expect.poll(() => badge(page).textContent(), eventually).toBe('1');
        await panel(page).getByText('2 天后过期').waitFor();
        await panel(page).locator('.mail-tile').getByText('×300').waitFor();
        expect(await clippedTexts(page)).toEqual([]);
        await screenshot(page, `mail-list-${label}`);
        const controls = ['关闭邮件', '全部删除', '全部领取', '领取'];
        expect(await buttonsOutOfReach(panel(page), controls)).toEqual([]);

        // the claim's answer is lost and the reload after it fails too: the rewards stay hidden
        const claims: string[] = [];
        // Records the request id of every claim as it is issued, including the one that is aborted
        // below, so the two attempts can be compared.
        page.on('request', (request: Request) => {
          if (request.url().endsWith(ROUTES.claimMail)) claims.push(request.postDataJSON().request_id);
        });
        await page.route(
          `**${ROUTES.claimMail}`,
          async (route: Route) => {
            // The order matters: the page must already be waiting, and the next list read must be
            // set to fail, before the claim is aborted. Otherwise the reload that follows could
            // succeed and end the unconfirmed state too early.
            await panel(page).getByText('正在核对附件，请稍候…').waitFor();
            await page.route(`**${ROUTES.mails}?*`, (list) => list.abort(), { times: 1 });
            await route.abort();
          },
          { times: 1 },
        );
        await press(button(page, '领取'), 'tap');
        await expect
          .poll(() => feedback(page).textContent(), eventually)
          .toBe('网络连接失败，请检查网络后重试');
        await panel(page).getByText('正在核对附件，请稍候…').waitFor();
        // While the outcome is unknown, neither way of claiming may be offered, and the balance
        // must not move ahead of the server.
        expect(await button(page, '领取').isDisabled()).toBe(true);
        expect(await button(page, '全部领取').isDisabled()).toBe(true);
        await screenshot(page, `mail-unconfirmed-${label}`);
        expect(await coins(page)).toBe(start);

        // the next notice reads the mailbox again; the retry carries the same request id and pays once
        await send('--theme', '深海宝箱', '--gc', '50');
        await panel(page).locator('.mail-tile').getByText('×300').waitFor();
        await press(button(page, '领取'), 'mouse');
        await expect.poll(() => feedback(page).textContent(), eventually).toBe('附件领取成功');
        // Exactly two claims with the same id: the retry repeats the first request and does not
        // start a new one.
        expect(claims).toHaveLength(2);
        expect(claims[1]).toBe(claims[0]);
        await panel(page).getByRole('img', { name: '已领取' }).waitFor();
        await screenshot(page, `mail-claimed-${label}`);
        await expect.poll(() => coins(page), eventually).toBe(start + 300);

        // claim all takes what is left and says how much
        await send('--theme', '弹头补给', '--bullets', '10');
        await expect.poll(() => rows(page).count(), eventually).toBe(4);
        await press(button(page, '全部领取'), 'mouse');
        // Of the four mails, 潮汐补给 is already claimed and 港口公告 has no attachment, which leaves two.
        // The coins rise by the 50 from 深海宝箱 to start + 350, as the bullets do not count as coins.
        await expect.poll(() => feedback(page).textContent(), eventually).toBe('成功领取 2 封邮件附件');
        await expect.poll(() => coins(page), eventually).toBe(start + 350);
        expect(await button(page, '全部领取').isDisabled()).toBe(true);

        // deleting asks first, Escape closes only the question, and unclaimed mails stay
        await send('--theme', '留存礼包', '--gc', '20');
        await expect.poll(() => rows(page).count(), eventually).toBe(5);
        // five rows overflow the list: a finger drags it up
        const list = panel(page).getByRole('list', { name: '邮件列表' });
        const box = (await list.boundingBox())!;
        // Touch events are sent through the browser's debugging protocol because Playwright's
        // touchscreen offers a tap, not a drag.
        const cdp = await context.newCDPSession(page);
        const x = box.x + box.width / 2;
        const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
          cdp.send('Input.dispatchTouchEvent', {
            type,
            touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
          });
        const from = box.y + box.height * 0.8;
        await touch('touchStart', from);
        // Ten steps of 6% of the list's height take the finger from 80% down to 20%, the same
        // point at which it is lifted.
        for (let step = 1; step <= 10; step += 1) await touch('touchMove', from - step * box.height * 0.06);
        await touch('touchEnd', from - box.height * 0.6);
        await expect.poll(() => list.evaluate((element) => element.scrollTop), eventually).toBeGreaterThan(0);
        // The drag must scroll the list alone; the page behind it has to stay at the top.
        await expect
          .poll(() => page.evaluate(() => document.scrollingElement!.scrollTop), eventually)
          .toBe(0);
        await press(button(page, '全部删除'), 'tap');
        const question = page.getByRole('alertdialog', { name: '确认删除邮件' });
        await question.waitFor();
        await screenshot(page, `mail-delete-${label}`);
        // Closes the question without deleting, and the mailbox stays open beneath it. The same
        // key closes the mailbox further down, when no question is in front.
        await page.keyboard.press('Escape');
        await question.waitFor({ state: 'detached' });
        expect(await panel(page).isVisible()).toBe(true);
        await press(button(page, '全部删除'), 'mouse');
        await press(question.getByRole('button', { name: '确认删除', exact: true }), 'tap');
        await expect
          .poll(() => feedback(page).textContent(), eventually)
          .toBe('已删除 4 封，保留 1 封未领取附件邮件');
        // Compares the whole list, so it checks both that one mail is left and that it is the
        // unclaimed one. Its 20 coins were never claimed, so the balance stays at start + 350.
        await expect
          .poll(() => rows(page).allTextContents(), eventually)
          .toEqual([expect.stringContaining('留存礼包')]);
        await expect.poll(() => coins(page), eventually).toBe(start + 350);
        expect(await clippedTexts(page)).toEqual([]);
        await screenshot(page, `mail-after-${label}`);

        await page.keyboard.press('Escape');
        await panel(page).waitFor({ state: 'detached' });
        await expect.poll(() => badge(page).textContent(), eventually).toBe('1');
      } finally {
        // Runs after a failed step too, so a broken run at one size does not leave its page open
        // in the browser shared with the others.
        await context.close();
      }
    },
  );
});
