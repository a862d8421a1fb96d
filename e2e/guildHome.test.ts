// The guild's home and log pages against the real server: a president with two members and a waiting
// applicant, by finger and by mouse, at each phone size.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ROUTES } from '@contract/constants';
import { admin, PHONE_SIZES, screenshot } from './harness';
import { signedInHall } from './hallPage';
import { callAs as api, clippedTexts, eventually, openGuildHome as openGuild, press } from './guildPage';
import { buttonsOutOfReach } from './panelChecks';
import { useServerAndBrowser } from './suite';

const suite = useServerAndBrowser();

/**
 * A string, because the ID is typed into the search field and looked for in a row's text.
 */
const playerId = async (page: Page) =>
  String((await api<{ player: { player_id: number } }>(page, ROUTES.session)).player.player_id);

describe('the guild home and logs pages', () => {
  // Sizes at even positions go by tap, odd ones by mouse. flatMap removes one level of nesting, so
  // the doubled brackets leave one [label, viewport, by] tuple per size.
  it.each(
    PHONE_SIZES.flatMap(([label, viewport], i) => [[label, viewport, i % 2 ? 'mouse' : 'tap'] as const]),
  )(
    'at %s (%j) by %s: members, search, the log and a review',
    { timeout: 180_000 },
    async (label, viewport, by) => {
      const { context, page } = await signedInHall(suite, viewport);
      // The code is the last line the command prints; anything printed before it is ignored.
      const [code] = (await admin(suite.server.databaseUrl, 'guild', 'create-code'))
        .trim()
        .split('\n')
        .slice(-1);
      // The position of the size picks the name, so no two sizes create a guild of the same name.
      // A fourth size would need a fourth name here.
      const name = ['深蓝舰队', '珊瑚湾', '潮汐港'][PHONE_SIZES.findIndex(([l]) => l === label)]!;
      await api(page, ROUTES.createGuild, { guild_name: name, create_code: code });
      const home = await api<{ guild_info: { share_code: string } }>(page, ROUTES.guildHome);
      const shareCode = home.guild_info.share_code;

      // one member let in, one applicant left waiting
      const member = await signedInHall(suite, viewport);
      const applicant = await signedInHall(suite, viewport);
      // The empty message is what tells this application from the other one: the lookup in the
      // waiting list goes by it, and the applicant's text is expected in the log later.
      await api(member.page, ROUTES.applyGuild, { share_code: shareCode, message: '' });
      await api(applicant.page, ROUTES.applyGuild, { share_code: shareCode, message: '带我一起出海' });
      const waiting = await api<{ list: { apply_id: string; message: string }[] }>(
        page,
        `${ROUTES.guildApplications}?page=1&size=20`,
      );
      const memberApplication = waiting.list.find((row) => row.message === '')!;
      await api(page, ROUTES.reviewGuildApplication, {
        apply_id: memberApplication.apply_id,
        decision: 'approve',
      });
      const memberId = await playerId(member.page);

      const modal = await openGuild(page, by);
      const rows = modal.getByRole('list', { name: '成员列表' }).getByRole('listitem');
      // The president and the approved member; the waiting applicant does not count yet. The
      // layout checks below come after this wait so that they measure a filled list.
      await expect.poll(() => rows.count(), eventually).toBe(2);
      await expect.poll(() => clippedTexts(page)).toEqual([]);
      expect(await buttonsOutOfReach(modal.locator('.guild-home'))).toEqual([]);
      await screenshot(page, `guild-home-president-${label}`);

      // the president's search: a wrong ID, then the member
      const search = modal.getByRole('textbox', { name: '玩家 ID' });
      // The leading zero makes this ID invalid, so the alert is expected instead of an empty
      // result.
      await search.fill('012');
      await press(modal.getByRole('button', { name: '搜索成员' }), by);
      await expect.poll(() => modal.getByRole('alert').textContent()).toContain('请输入有效的玩家 ID');
      await search.fill(memberId);
      await press(modal.getByRole('button', { name: '搜索成员' }), by);
      await expect.poll(() => rows.count(), eventually).toBe(1);
      expect(await rows.first().textContent()).toContain(`ID: ${memberId}`);
      // Clearing the field is enough to bring the full list back, with no second press on the
      // search button.
      await search.fill('');
      await expect.poll(() => rows.count(), eventually).toBe(2);

      // the log: the waiting applicant (newest first, so after the approval when that came a second
      // later), then approved by this press
      await press(modal.getByRole('button', { name: '公会日志' }), by);
      const logs = page.getByRole('dialog', { name: '公会日志' });
      const entries = logs.getByRole('list', { name: '公会日志列表' }).getByRole('listitem');
      const application = entries.filter({ hasText: '申请加入公会' });
      // Two players applied, but a single entry carries this text: the one still waiting. That
      // makes it safe to press its approve button without picking a row.
      await expect.poll(() => application.count(), eventually).toBe(1);
      expect(await application.textContent()).toContain('带我一起出海');
      await expect.poll(() => clippedTexts(page)).toEqual([]);
      expect(await buttonsOutOfReach(logs)).toEqual([]);
      await screenshot(page, `guild-logs-${label}`);
      await press(application.getByRole('button', { name: '同意' }), by);
      // The button disappears from the whole log once the application is decided, which also shows
      // that the review went through before the log is closed.
      await expect.poll(() => logs.getByRole('button', { name: '同意' }).count(), eventually).toBe(0);
      await press(logs.getByRole('button', { name: '关闭公会日志' }), by);
      // President, member and the applicant approved a moment ago: the home list behind the log
      // has followed without being reopened.
      await expect.poll(() => rows.count(), eventually).toBe(3);

      // the invitation dialog
      await press(modal.getByRole('button', { name: '邀请' }), by);
      const invitation = page.getByRole('dialog', { name: '邀请' });
      await press(invitation.getByRole('button', { name: '生成' }), by);
      // The expiry text shows that the invitation has been generated, so the clipping check and
      // the screenshot see the finished dialog.
      await expect.poll(() => invitation.textContent(), eventually).toContain('有效期至');
      await expect.poll(() => clippedTexts(page)).toEqual([]);
      await screenshot(page, `guild-invitation-${label}`);
      await press(invitation.getByRole('button', { name: '关闭邀请' }), by);

      // an ordinary member sees the president only, and the way out
      const theirs = await openGuild(member.page, by);
      const theirRows = theirs.getByRole('list', { name: '成员列表' }).getByRole('listitem');
      // The guild has three people by now, yet this list must hold one row, and the next check
      // tells that it is the president's.
      await expect.poll(() => theirRows.count(), eventually).toBe(1);
      expect(await theirRows.first().textContent()).toContain('会长');
      expect(await buttonsOutOfReach(theirs.locator('.guild-home'))).toEqual([]);
      await expect.poll(() => clippedTexts(member.page)).toEqual([]);
      await screenshot(member.page, `guild-home-member-${label}`);

      await Promise.all([context.close(), member.context.close(), applicant.context.close()]);
    },
  );
});
