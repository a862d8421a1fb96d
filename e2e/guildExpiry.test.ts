// A donation nobody takes runs out and goes back, as a player meets it: the transfer's time is set past in
// the server's own database (weeks in a moment), and the next sweep returns the bullets to the sender's bag
// while the sender's records page is open.
import { randomUUID } from 'node:crypto';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ROUTES } from '@contract/constants';
import { admin, screenshot, VIEWPORTS } from './harness';
import { signedInHall } from './hallPage';
import { admitToGuild, bulletsInBag, callAs, eventually, openGuildHome } from './guildPage';
import { useServerAndBrowser } from './suite';

const suite = useServerAndBrowser();
const sweep = { timeout: 100_000, interval: 1_000 };

async function createCode(account: string): Promise<string> {
  const printed = await admin(suite.server.databaseUrl, 'guild', 'create-code', '--for', account);
  const code = printed.match(/\b[A-HJ-NP-Z2-9]{12}\b/gu)?.at(-1);
  if (!code) throw new Error(`guild create-code printed no code:\n${printed}`);
  return code;
}

/** Every pending transfer of the test server falls due, as if its days had passed. */
function letTransfersRunOut(): void {
  const db = new Database(suite.server.databaseUrl.slice('sqlite:'.length));
  try {
    db.prepare("update guild_transfers set expires_at = 1 where status = 'pending'").run();
  } finally {
    db.close();
  }
}

const recordRows = (page: Page) =>
  page
    .getByRole('dialog', { name: '我的记录' })
    .getByRole('list', { name: '我的记录列表' })
    .getByRole('listitem');

describe('a donation nobody takes', () => {
  it('runs out and goes back to the sender', { timeout: 180_000 }, async () => {
    let presidentAccount = '';
    const grant = (account: string) =>
      admin(suite.server.databaseUrl, 'bag', 'grant', account, 'bullet', '100');
    const president = await signedInHall(suite, VIEWPORTS.standard, async (account) => {
      presidentAccount = account;
      await grant(account);
    });
    const member = await signedInHall(suite, VIEWPORTS.standard, grant);
    try {
      await callAs(president.page, ROUTES.createGuild, {
        guild_name: '过期测试',
        create_code: await createCode(presidentAccount),
      });
      await admitToGuild(president.page, member.page);
      await callAs(member.page, ROUTES.createGuildDonation, {
        quantity: '25',
        request_id: randomUUID(),
        president_id: String(
          (await callAs<{ player: { player_id: number } }>(president.page, ROUTES.session)).player.player_id,
        ),
      });
      expect(await bulletsInBag(member.page)).toBe('75');

      const home = await openGuildHome(member.page, 'tap');
      await home.getByRole('button', { name: '我的记录' }).tap();
      const row = recordRows(member.page).first();
      await row.getByRole('button', { name: '撤销' }).waitFor(eventually);
      letTransfersRunOut();
      // due, it is open to nobody; the next sweep (once a minute) returns it and the open page follows
      await expect.poll(() => row.textContent(), sweep).toContain('25 枚已退回你的背包');
      expect(await row.textContent()).toContain('超时退回');
      expect(await bulletsInBag(member.page)).toBe('100');
      expect(await bulletsInBag(president.page)).toBe('100');
      await screenshot(member.page, 'guild-records-member-expired-1280x720');
    } finally {
      await president.context.close();
      await member.context.close();
    }
  });
});
