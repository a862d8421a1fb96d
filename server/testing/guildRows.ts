/*
 * Writes guilds with their members, and applications to them, straight into the tables.
 * `insertGuild` returns the id that `insertApplication` takes as `guildId`, so the guild comes
 * first.
 */
import type { Db } from '../db/database.ts';
import type { GuildApplicationState } from '../modules/guilds/table.ts';

export interface GuildRows {
  name: string;
  presidentId: bigint;
  /**
   * Members besides the president, who gets a row of his own and must not be listed here again.
   */
  memberIds?: bigint[];
  memberLimit?: bigint;
  notice?: string;
  /** The president joins at this instant, each member a minute after the one before. */
  createdAt?: number;
}

/** A guild written straight into its tables, as the service would leave it; answers its id. */
export async function insertGuild(db: Db, rows: GuildRows): Promise<bigint> {
  // A fixed default instant keeps the join times the same from run to run.
  const createdAt = BigInt(rows.createdAt ?? Date.UTC(2024, 0, 2, 3, 4));
  const memberIds = rows.memberIds ?? [];
  // `member_count` includes the president: two `memberIds` store 3. The share code is derived from
  // the name, so guilds of different names get different codes.
  const { id } = await db
    .insertInto('guilds')
    .values({
      name: rows.name,
      level: 1n,
      member_limit: rows.memberLimit ?? 50n,
      member_count: BigInt(memberIds.length + 1),
      notice: rows.notice ?? '',
      share_code: `SHARE-${rows.name}`,
      president_id: rows.presidentId,
      version: 1n,
      created_at: createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The president holds both rights and the others neither. With two members the join times are
  // `createdAt`, plus 60000 ms and plus 120000 ms, which gives a definite order of joining.
  await db
    .insertInto('guild_members')
    .values([
      {
        player_id: rows.presidentId,
        guild_id: id,
        role: 'president',
        can_draw: 1n,
        can_edit_notice: 1n,
        joined_at: createdAt,
      },
      ...memberIds.map((playerId, i) => ({
        player_id: playerId,
        guild_id: id,
        role: 'member' as const,
        can_draw: 0n,
        can_edit_notice: 0n,
        joined_at: createdAt + BigInt((i + 1) * 60_000),
      })),
    ])
    .execute();
  return id;
}

export async function insertApplication(
  db: Db,
  application: { guildId: bigint; playerId: bigint; state?: GuildApplicationState; expiresAt?: number },
): Promise<void> {
  // Expires a day from now unless told otherwise. An `expiresAt` in the past gives a row whose
  // time has run out while its state still reads pending.
  await db
    .insertInto('guild_applications')
    .values({
      guild_id: application.guildId,
      player_id: application.playerId,
      message: '',
      state: application.state ?? 'pending',
      created_at: BigInt(Date.now()),
      expires_at: BigInt(application.expiresAt ?? Date.now() + 86_400_000),
    })
    .execute();
}
