import type { ColumnType, Generated } from 'kysely';

export interface PlayersTable {
  id: Generated<bigint>;
  account: string;
  /** The account with A–Z lower-cased: uniqueness ignores ASCII letter case. */
  account_key: string;
  nickname: string;
  avatar: string;
  /** scrypt$<log2 N>$<r>$<p>$<salt>$<hash>, base64url parts. */
  password_hash: string;
  invite_code_id: bigint | null;
  created_at: ColumnType<bigint, bigint, never>;
}

/** Issued by an operator, or (guild_id set) by a guild's president, whose code also joins that guild. */
export interface InviteCodesTable {
  id: Generated<bigint>;
  code: string;
  issuer_kind: 'operator' | 'guild';
  guild_id: bigint | null;
  issued_by_player_id: bigint | null;
  uses: bigint;
  max_uses: bigint;
  expires_at: bigint;
  created_at: ColumnType<bigint, bigint, never>;
}

export interface SessionsTable {
  id: Generated<bigint>;
  player_id: bigint;
  /** SHA-256 of the cookie's token, hex; the token itself is never stored. */
  token_hash: string;
  created_at: ColumnType<bigint, bigint, never>;
  last_seen_at: bigint;
  revoked_at: bigint | null;
}

/** One row per login attempt in progress or failed; a success removes the rows of its account and address. */
export interface LoginAttemptsTable {
  id: Generated<bigint>;
  account_key: string;
  address: string;
  at: bigint;
}

export interface AccountTables {
  players: PlayersTable;
  invite_codes: InviteCodesTable;
  sessions: SessionsTable;
  login_attempts: LoginAttemptsTable;
}
