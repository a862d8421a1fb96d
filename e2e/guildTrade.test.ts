// A donation whose answer is lost on the way back: the server took the bullets, the page saw a network
// failure. The retry must repeat the same request, so the bullets leave the bag once.
import { describe, expect, it } from 'vitest';
import { ROUTES } from '@contract/constants';
import { admin, PHONE_SIZES, screenshot } from './harness';
import { signedInHall } from './hallPage';
import { admitToGuild, bulletsInBag, callAs, eventually, openGuildHome, press } from './guildPage';
import { buttonsOutOfReach } from './panelChecks';
import { useServerAndBrowser } from './suite';

const suite = useServerAndBrowser();

describe('a donation whose answer was lost', () => {
  it.each(PHONE_SIZES.map(([label, viewport], i) => [label, viewport, i % 2 ? 'mouse' : 'tap'] as const))(
    'at %s (%j) by %s: retried under the same request id, paid once',
    { timeout: 180_000 },
    async (label, viewport, by) => {
      const president = await signedInHall(suite, viewport);
      const [code] = (await admin(suite.server.databaseUrl, 'guild', 'create-code'))
        .trim()
        .split('\n')
        .slice(-1);
      const name = ['潮汐港', '深蓝舰队', '珊瑚湾'][PHONE_SIZES.findIndex(([l]) => l === label)]!;
      await callAs(president.page, ROUTES.createGuild, { guild_name: name, create_code: code });
      const member = await signedInHall(suite, viewport, (account) =>
        admin(suite.server.databaseUrl, 'bag', 'grant', account, 'bullet', '100'),
      );
      await admitToGuild(president.page, member.page);
      const page = member.page;
      const sent: string[] = [];
      page.on('request', (request) => {
        if (request.url().endsWith(ROUTES.createGuildDonation)) {
          sent.push((request.postDataJSON() as { request_id: string }).request_id);
        }
      });
      const escrow = () =>
        page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('brinmoor.escrow.v2.')));

      const modal = await openGuildHome(page, by);
      await press(modal.getByRole('button', { name: '捐赠道具' }), by);
      const trade = page.getByRole('dialog', { name: '捐赠道具' });
      await expect.poll(() => trade.textContent(), eventually).toContain('可用弹头：100');
      await trade.getByRole('textbox', { name: '捐赠数量' }).fill('10');

      // the server acts, the answer never arrives
      await page.route(`**${ROUTES.createGuildDonation}`, async (route) => {
        await route.fetch();
        await route.abort('connectionreset');
      });
      const donate = async () => {
        await press(trade.getByRole('button', { name: '确定' }), by);
        await press(
          page.getByRole('alertdialog', { name: '捐赠公会弹头' }).getByRole('button', { name: '确认捐赠' }),
          by,
        );
      };
      await donate();
      await expect
        .poll(() => trade.getByRole('alert').textContent(), eventually)
        .toBe('网络连接异常，请检查网络后重试');
      expect(await trade.textContent()).not.toContain('可用弹头');
      expect(await escrow()).toHaveLength(1);
      expect(await buttonsOutOfReach(trade)).toEqual([]);
      await screenshot(page, `guild-trade-lost-answer-${label}`);
      await page.unroute(`**${ROUTES.createGuildDonation}`);

      // back online: the bag already shows the 10 gone (read again on the donation's notice, or by 重试
      // when that notice came while the write was out), and the same request is sent again
      const retry = trade.getByRole('button', { name: '重试' });
      const available = trade.getByText('可用弹头：90');
      await expect
        .poll(async () => {
          if (await available.isVisible()) return true;
          // a refresh starting meanwhile takes the button away; then wait for it instead
          const short = { timeout: 1000 };
          await (by === 'tap' ? retry.tap(short) : retry.click(short)).catch(() => undefined);
          return false;
        }, eventually)
        .toBe(true);
      await expect.poll(() => trade.textContent(), eventually).toContain('可用弹头：90');
      await donate();
      await trade.waitFor({ state: 'detached', ...eventually });
      expect(sent).toHaveLength(2);
      expect(sent[1]).toBe(sent[0]);
      expect(await escrow()).toEqual([]);
      expect(await bulletsInBag(page)).toBe('90');
      const mine = await callAs<{ list: unknown[] }>(
        page,
        `${ROUTES.guildWarehouseTransfers}?scope=mine&page=1&size=20&direction=all&status=all`,
      );
      expect(mine.list).toHaveLength(1);

      await Promise.all([president.context.close(), member.context.close()]);
    },
  );
});
