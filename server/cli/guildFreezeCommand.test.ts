/*
 * Drives the freeze and unfreeze commands and checks their effect from a member's side: the
 * warehouse snapshot and an actual donation. The guild is shared, and the main test walks it
 * through frozen and back, so its steps depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ERRORS } from '../errors.ts';
import { grantBullets } from '../testing/bagExchange.ts';
import { codeOf, guildRow, makeGuild, type TestGuild } from '../testing/guilds.ts';
import { donate, snapshotOf } from '../testing/guildWarehouse.ts';
import { runAdmin } from '../testing/runAdmin.ts';
import { createTestApp, type TestApp } from '../testing/testApp.ts';

let t: TestApp;
let guild: TestGuild;
beforeAll(async () => {
  t = await createTestApp();
  guild = await makeGuild(t, 1);
  // The member needs bullets in hand, because the donations tried after each unfreeze step really
  // go through.
  await grantBullets(t, guild.members[0]!, 10n);
});
afterAll(() => t.close());

const admin = (...argv: string[]) => runAdmin(t.handle, 'guild', ...argv);
const donation = () => donate(guild.members[0]!, 1n, String(guild.president.player.player_id));

describe('guild freeze and unfreeze', () => {
  it('stops and restarts donations, bumps the guild once per change, and says when nothing changed', async () => {
    const version = async () => (await guildRow(t, guild.guildId)).version;
    const named = `公会 ${guild.guildId}「${guild.name}」`;
    // Each step holds the arguments, the printed line, how far the guild's version must rise, and
    // whether it is frozen afterwards. Repeating a command must raise the version by 0.
    const steps: [string[], string, bigint, boolean][] = [
      [['freeze', String(guild.guildId)], `${named}已冻结弹头`, 1n, true],
      [['freeze', guild.name], `${named}的弹头本已冻结，未作改动`, 0n, true],
      [['unfreeze', guild.name], `${named}已解冻弹头`, 1n, false],
      [['unfreeze', guild.name], `${named}的弹头本已解冻，未作改动`, 0n, false],
    ];
    for (const [argv, out, bumps, frozen] of steps) {
      const before = await version();
      expect(await admin(...argv)).toEqual({ code: 0, out, err: '' });
      expect((await version()) - before).toBe(bumps);
      expect((await snapshotOf(guild.members[0]!)).frozen).toBe(frozen);
      expect(codeOf(await donation())).toBe(frozen ? ERRORS.WAREHOUSE_FROZEN.code : 200);
    }
  });

  // An empty expected message means that only the non-zero exit code is checked, as when the guild
  // argument is left out.
  it.each([
    [['freeze', 'nowhere'], '公会不存在：nowhere'],
    [['unfreeze'], ''],
  ])('refuses %j', async (argv, err) => {
    const result = await admin(...argv);
    expect(result.code).not.toBe(0);
    if (err) expect(result.err).toContain(err);
  });
});
