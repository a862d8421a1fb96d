import { randomInt } from 'node:crypto';
import type { Trx } from '../../db/database.ts';
import { makeInviteCode } from './rules.ts';

export interface InviteIssue {
  maxUses: number;
  expiresAt: number;
  /** A guild president's code also makes the new player a member of the guild. */
  guild?: { guildId: bigint; presidentId: bigint };
}

/** A fresh code that no earlier code used (codes are few enough that a clash is simply drawn again). */
export async function issueInviteCode(trx: Trx, issue: InviteIssue, now = Date.now()): Promise<string> {
  for (;;) {
    const code = makeInviteCode((n) => randomInt(n));
    const taken = await trx
      .selectFrom('invite_codes')
      .select('id')
      .where('code', '=', code)
      .executeTakeFirst();
    if (taken) continue;
    await trx
      .insertInto('invite_codes')
      .values({
        code,
        issuer_kind: issue.guild ? 'guild' : 'operator',
        guild_id: issue.guild?.guildId ?? null,
        issued_by_player_id: issue.guild?.presidentId ?? null,
        uses: 0n,
        max_uses: BigInt(issue.maxUses),
        expires_at: BigInt(issue.expiresAt),
        created_at: BigInt(now),
      })
      .execute();
    return code;
  }
}
