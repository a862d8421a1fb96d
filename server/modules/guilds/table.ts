import type { Generated } from 'kysely';
import type { GuildRole } from '../../../contract/guildRules.ts';

export interface GuildsTable {
  id: Generated<bigint>;
  /** 2–5 CJK ideographs, unique. */
  name: string;
  level: bigint;
  member_limit: bigint;
  /** Kept with the members in one transaction; the check holds it within the limit under races. */
  member_count: bigint;
  notice: string;
  share_code: string;
  president_id: bigint;
  /** Bumped by every change; the cursor of the guild's feed notices. */
  version: bigint;
  /** Flag 0/1, set by an operator: no donation or grant starts, no transfer is accepted. */
  frozen: Generated<bigint>;
  created_at: bigint;
}

/** Keyed by player: one guild per player at most. */
export interface GuildMembersTable {
  player_id: bigint;
  guild_id: bigint;
  role: GuildRole;
  /** Flags 0/1; the president's start at 1, an operator may turn them off. */
  can_draw: bigint;
  can_edit_notice: bigint;
  joined_at: bigint;
}

export interface GuildCreateCodesTable {
  id: Generated<bigint>;
  /** sha256 of the code, hex; the code itself is printed once to the operator. */
  code_hash: string;
  /** When set, only this player may use the code. */
  bound_player_id: bigint | null;
  used_by_player_id: bigint | null;
  guild_id: bigint | null;
  created_at: bigint;
  used_at: bigint | null;
}

export type GuildApplicationState = 'pending' | 'approved' | 'rejected' | 'cancelled' | 'expired';

export interface GuildApplicationsTable {
  id: Generated<bigint>;
  guild_id: bigint;
  player_id: bigint;
  message: string;
  state: GuildApplicationState;
  created_at: bigint;
  expires_at: bigint;
  decided_at: bigint | null;
}

/** `member_join`, `approve`, `quit`, `notice`, `create`; the warehouse adds its own types. */
export interface GuildLogsTable {
  id: Generated<bigint>;
  guild_id: bigint;
  log_type: string;
  actor_player_id: bigint | null;
  target_player_id: bigint | null;
  content: string;
  created_at: bigint;
  /** Bullets moved, for transfer and draw logs. */
  quantity: bigint | null;
  /** The transfer a transfer log is about. */
  transfer_id: bigint | null;
}

export interface GuildTables {
  guilds: GuildsTable;
  guild_members: GuildMembersTable;
  guild_create_codes: GuildCreateCodesTable;
  guild_applications: GuildApplicationsTable;
  guild_logs: GuildLogsTable;
}
