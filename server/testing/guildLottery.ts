import { randomUUID } from 'node:crypto';
import { ROUTES } from '../../contract/constants.ts';
import { grantDraws } from '../modules/guilds/lottery/service.ts';
import { playerIdOf } from './bagExchange.ts';
import type { Agent, TestApp } from './testApp.ts';

// The guild lottery for tests: draws granted and permissions set straight in the database, claims and the
// status over HTTP, and the lottery's books read back for their invariants.

export function grantGuildDraws(t: TestApp, guildId: bigint, count: bigint) {
  return t.handle.transaction((trx) => grantDraws(trx, guildId, count, t.clock()));
}

/** Gives (or takes) a member the right to draw, as an operator's change of the flag would. */
export async function setCanDraw(t: TestApp, agent: Agent, on = true): Promise<void> {
  await t.handle.db
    .updateTable('guild_members')
    .set({ can_draw: on ? 1n : 0n })
    .where('player_id', '=', playerIdOf(agent))
    .execute();
}

export const drawStatus = (agent: Agent) => agent.get(ROUTES.guildDrawStatus);

export const claimDraw = (agent: Agent, requestId: string = randomUUID()) =>
  agent.post(ROUTES.claimGuildDraw, { request_id: requestId });

/** The guild's counter beside the rows it must agree with. */
export async function drawBooks(t: TestApp, guildId: bigint) {
  const db = t.handle.db;
  const [counter, grants, claims] = await Promise.all([
    db
      .selectFrom('guild_draws')
      .select(['granted', 'used'])
      .where('guild_id', '=', guildId)
      .executeTakeFirst(),
    db.selectFrom('guild_draw_grants').select('count').where('guild_id', '=', guildId).execute(),
    db
      .selectFrom('guild_draw_claims')
      .select(['player_id', 'quantity'])
      .where('guild_id', '=', guildId)
      .execute(),
  ]);
  return {
    granted: counter?.granted ?? 0n,
    used: counter?.used ?? 0n,
    grantRows: grants.reduce((sum, row) => sum + row.count, 0n),
    claims,
  };
}
