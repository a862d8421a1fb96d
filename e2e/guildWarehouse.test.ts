// Bullets between a president and a member, each in their own browser against the real server: a
// donation leaves the bag at once and waits on both sides until the president takes it; a grant the member
// refuses goes back; a donation the member takes back goes back; the records and the log list them.
import { describe, expect, it } from 'vitest';
import { ROUTES } from '@contract/constants';
import { admin, PHONE_SIZES, screenshot } from './harness';
import { signedInHall } from './hallPage';
import {
  admitToGuild,
  bulletsInBag,
  callAs,
  createCode,
  eventually,
  fits,
  openGuildHome,
  openRecords,
  press,
  question,
  recordRows,
  settle,
  trade,
} from './guildPage';
import { useServerAndBrowser } from './suite';

const suite = useServerAndBrowser();
/**
 * Looked up by the size label from `PHONE_SIZES`. A label without an entry here yields undefined,
 * which `JSON.stringify` in `callAs` drops, so the create call would go out with no guild name.
 */
const GUILD_NAMES: Record<string, string> = {
  '2400x1080': '弹头一队',
  '1280x720': '弹头二队',
  '844x390': '弹头三队',
};

/**
 * Passed as the `prepare` step of `signedInHall`, so the grant lands after registration and before
 * sign-in. Both players therefore start at 100, the figure each later balance is counted from: the
 * president goes 100, 130, 110, 130 and the member 100, 70, 60, 70.
 */
async function withBullets(account: string): Promise<void> {
  await admin(suite.server.databaseUrl, 'bag', 'grant', account, 'bullet', '100');
}

describe('bullets between a president and a member', () => {
  // The index picks the input: sizes 0 and 2 are driven by tap, size 1 by mouse. The label also
  // ends each screenshot name, so one size does not overwrite another's pictures.
  it.each(PHONE_SIZES.map(([label, viewport], i) => [label, viewport, i % 2 ? 'mouse' : 'tap'] as const))(
    'at %s (%j) by %s: a donation taken, a grant refused, a donation taken back',
    { timeout: 240_000 },
    async (label, viewport, by) => {
      let presidentAccount = '';
      // `signedInHall` makes up the account name and returns only the context and page, so the
      // callback is where it can be captured for `createCode`.
      const president = await signedInHall(suite, viewport, async (account) => {
        presidentAccount = account;
        await withBullets(account);
      });
      const member = await signedInHall(suite, viewport, withBullets);
      const code = await createCode(suite.server.databaseUrl, presidentAccount);
      await callAs(president.page, ROUTES.createGuild, {
        guild_name: GUILD_NAMES[label],
        create_code: code,
      });
      // Approves the first waiting application, so the member must be the only applicant. It runs
      // before either guild window opens, so both load with the two members in place.
      await admitToGuild(president.page, member.page);

      // the member gives 30 to the president: out of the bag at once, waiting on both sides
      const theirs = await openGuildHome(member.page, by);
      // Relies on the president being listed first. The locator is resolved anew at each use, so
      // it still works for the second donation below.
      const presidentRow = theirs.getByRole('list', { name: '成员列表' }).getByRole('listitem').first();
      await presidentRow.getByRole('button', { name: '捐赠道具' }).waitFor(eventually);
      await fits(member.page, theirs.locator('.guild-home'));
      await press(presidentRow.getByRole('button', { name: '捐赠道具' }), by);
      const donation = member.page.getByRole('dialog', { name: '捐赠道具' });
      await donation.getByText('可用弹头：100').waitFor(eventually);
      // Done step by step instead of through `trade`, because the layout checks and pictures fall
      // between filling, asking and confirming.
      await donation.getByRole('textbox', { name: '捐赠数量' }).fill('30');
      await fits(member.page, donation);
      await screenshot(member.page, `guild-trade-donation-${label}`);
      await press(donation.getByRole('button', { name: '确定' }), by);
      await question(member.page).getByText('等待当前会长领取吗？').waitFor(eventually);
      await screenshot(member.page, `guild-trade-confirm-${label}`);
      await press(question(member.page).getByRole('button', { name: '确认捐赠', exact: true }), by);
      await donation.waitFor({ state: 'detached', ...eventually });
      // Read from the server while the president has not yet answered: 100 - 30 = 70.
      expect(await bulletsInBag(member.page)).toBe('70');

      const memberRecords = await openRecords(member.page, by);
      await expect.poll(() => recordRows(memberRecords).count(), eventually).toBe(1);
      expect(await recordRows(memberRecords).first().textContent()).toContain('×30');
      expect(await recordRows(memberRecords).first().getByRole('button', { name: '撤销' }).count()).toBe(1);
      await fits(member.page, memberRecords);
      await screenshot(member.page, `guild-records-member-pending-${label}`);
      await press(memberRecords.getByRole('button', { name: '关闭我的记录' }), by);

      // the president sees it waiting (the badge), takes it, and the bullets arrive
      const ours = await openGuildHome(president.page, by);
      const recordsButton = ours.getByRole('button', { name: '我的记录' });
      // Read once without polling, so the badge has to be there as soon as the member list is. The
      // window is first opened after the donation, so the home it loads can already count it.
      expect(await recordsButton.textContent()).toContain('1');
      await fits(president.page, ours.locator('.guild-home'));
      // the trade button leaves the role line room for its guild's name
      const cutRoles = await ours
        .locator('.member-row__role')
        .evaluateAll((lines) => lines.filter((line) => line.scrollWidth > line.clientWidth).length);
      expect(cutRoles).toBe(0);
      await screenshot(president.page, `guild-home-trade-buttons-${label}`);
      const presidentRecords = await openRecords(president.page, by);
      const waitingRow = recordRows(presidentRecords).first();
      await waitingRow.getByRole('button', { name: '领取' }).waitFor(eventually);
      expect(await waitingRow.getByRole('button', { name: '拒收' }).count()).toBe(1);
      await fits(president.page, presidentRecords);
      await screenshot(president.page, `guild-records-president-waiting-${label}`);
      await settle(president.page, presidentRecords, '领取', '确认', by);
      // `settle` returns only after the server has answered, so the bag can be read directly: 100
      // + 30 = 130.
      expect(await bulletsInBag(president.page)).toBe('130');
      await expect.poll(() => waitingRow.textContent(), eventually).toContain('已');
      await press(presidentRecords.getByRole('button', { name: '关闭我的记录' }), by);

      // a grant of 20 the member refuses goes back to the president
      const memberRow = ours
        .getByRole('list', { name: '成员列表' })
        .getByRole('listitem')
        .filter({ has: president.page.getByRole('button', { name: '赠送道具' }) });
      // Because a picture name is given, `trade` first tries 100000 against the 130 in the bag and
      // expects the refusal, then sends 20, leaving 110.
      await trade(
        president.page,
        memberRow,
        '赠送道具',
        ['20', '确认发放'],
        by,
        `guild-trade-grant-short-${label}`,
      );
      expect(await bulletsInBag(president.page)).toBe('110');
      await press(theirs.getByRole('button', { name: '我的记录' }), by);
      // The newest record comes first, so the grant now sits above the settled donation. Polling
      // lets the reopened list load it before `settle` presses the first row.
      await expect
        .poll(
          () => recordRows(memberRecords).first().getByRole('button', { name: '拒收' }).count(),
          eventually,
        )
        .toBe(1);
      await screenshot(member.page, `guild-records-member-grant-${label}`);
      await settle(member.page, memberRecords, '拒收', '拒绝', by);
      // The refusal returns the 20 to the president, 110 + 20 = 130, while the member stays at 70
      // because a waiting grant was never added to that bag.
      expect(await bulletsInBag(president.page)).toBe('130');
      expect(await bulletsInBag(member.page)).toBe('70');
      await press(memberRecords.getByRole('button', { name: '关闭我的记录' }), by);

      // a donation of 10 the member takes back
      await trade(member.page, presidentRow, '捐赠道具', ['10', '确认捐赠'], by);
      expect(await bulletsInBag(member.page)).toBe('60');
      await press(theirs.getByRole('button', { name: '我的记录' }), by);
      // The third record must be listed before settling: until then the first row is the refused
      // grant, which is not the one to take back.
      await expect.poll(() => recordRows(memberRecords).count(), eventually).toBe(3);
      await settle(member.page, memberRecords, '撤销', '撤销', by);
      expect(await bulletsInBag(member.page)).toBe('70');
      await expect
        .poll(() => recordRows(memberRecords).first().textContent(), eventually)
        .toContain('10 枚已退回你的背包');
      await fits(member.page, memberRecords);
      await screenshot(member.page, `guild-records-member-returned-${label}`);

      // the president's records and log list all three
      await press(president.page.getByRole('button', { name: '我的记录' }), by);
      await expect.poll(() => recordRows(presidentRecords).count(), eventually).toBe(3);
      // Searched in the whole dialog, since the refused grant is no longer the newest record; the
      // later donation of 10 is above it.
      expect(await presidentRecords.textContent()).toContain('20 枚已退回你的背包');
      await press(presidentRecords.getByRole('button', { name: '关闭我的记录' }), by);
      await press(ours.getByRole('button', { name: '公会日志' }), by);
      const log = president.page.getByRole('dialog', { name: '公会日志' });
      const logRows = log.getByRole('list', { name: '公会日志列表' }).getByRole('listitem');
      // Only log lines carrying a transfer number are counted, which leaves out other guild
      // events. The lower bound lets one transfer have several lines.
      await expect
        .poll(() => logRows.filter({ hasText: '单号' }).count(), eventually)
        .toBeGreaterThanOrEqual(3);
      await fits(president.page, log);
      await screenshot(president.page, `guild-logs-transfers-${label}`);

      await Promise.all([president.context.close(), member.context.close()]);
    },
  );
});
