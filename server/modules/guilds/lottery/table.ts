import type { Generated } from 'kysely';

/** One row per guild that was ever granted draws; CHECK (used <= granted). */
export interface GuildDrawsTable {
  guild_id: bigint;
  /** The sum of the guild's grant rows. */
  granted: bigint;
  /** The count of the guild's claim rows. */
  used: bigint;
}

/** Append-only: one row per operator grant. */
export interface GuildDrawGrantsTable {
  id: Generated<bigint>;
  guild_id: bigint;
  count: bigint;
  created_at: bigint;
}

/** One row per draw taken; unique per (player, request id). */
export interface GuildDrawClaimsTable {
  id: Generated<bigint>;
  guild_id: bigint;
  player_id: bigint;
  request_id: string;
  item_code: string;
  quantity: bigint;
  created_at: bigint;
}

export interface GuildLotteryTables {
  guild_draws: GuildDrawsTable;
  guild_draw_grants: GuildDrawGrantsTable;
  guild_draw_claims: GuildDrawClaimsTable;
}
