import { hash, randomBytes } from 'node:crypto';
import { SESSION_COOKIE } from '../../../contract/constants.ts';
import type { Db, DatabaseHandle, Trx } from '../../db/database.ts';
import { precompiled, type Precompiled } from '../../db/precompiled.ts';
import { afterRead, readCommitted } from '../../db/readConnection.ts';
import { parseCookies } from '../../plugins/cookies.ts';
import { recordNotice } from '../feed/outbox.ts';

export interface SignedInPlayer {
  playerId: bigint;
  sessionId: bigint;
}

export interface SessionPolicy {
  idleMs: number;
  absoluteMs: number;
  clock: () => number;
}

/**
 * Last-seen is written once this share of the idle time has passed since the last write, so that busy
 * pages do not turn every read into a write, and a session ends at most this share early.
 */
const TOUCH_AFTER_IDLE_SHARE = 0.1;
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/u;
const SOLE_COOKIE_PREFIX = `${SESSION_COOKIE}=`;
const SOLE_COOKIE_LENGTH = SOLE_COOKIE_PREFIX.length + 43;

// the one-shot form: no Hash object to make and collect on every signed-in request
export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

function newSessionToken(): string {
  return randomBytes(32).toString('base64url');
}

/** What a sign-in is judged by; a read that brings the player's own rows along selects these too. */
export interface SessionRow {
  id: bigint;
  player_id: bigint;
  created_at: bigint;
  last_seen_at: bigint;
  revoked_at: bigint | null;
}

/** The sign-in behind a token hash, for a read to join the player's own rows onto. */
export function sessionsByTokenHash(db: Db, tokenHash: string) {
  return db
    .selectFrom('sessions')
    .select([
      'sessions.id',
      'sessions.player_id',
      'sessions.created_at',
      'sessions.last_seen_at',
      'sessions.revoked_at',
    ])
    .where('sessions.token_hash', '=', tokenHash);
}

// every signed-in request runs it
const sessionByTokenHash = precompiled(sessionsByTokenHash);

/** Of a cookie header carrying the session cookie more than once, only the first few values are tried. */
const MAX_CANDIDATES = 4;

/** The distinct well-formed tokens of a Cookie header, or the input itself when it already is a token. */
function tokensOf(input: string | undefined): string[] {
  if (!input) return [];
  if (TOKEN_SHAPE.test(input)) return [input];
  // what our own page sends: the session cookie alone, which the full parse would read the same
  if (input.length === SOLE_COOKIE_LENGTH && input.startsWith(SOLE_COOKIE_PREFIX)) {
    const token = input.slice(SOLE_COOKIE_PREFIX.length);
    if (TOKEN_SHAPE.test(token)) return [token];
  }
  const values = parseCookies(input).get(SESSION_COOKIE) ?? [];
  if (values.length === 1) return TOKEN_SHAPE.test(values[0]!) ? values : [];
  return [...new Set(values.filter((value) => TOKEN_SHAPE.test(value)))].slice(0, MAX_CANDIDATES);
}

/** A read keyed by a token hash whose rows carry the sign-in's columns (one row per joined row). */
export type SignInRead<Row extends SessionRow> = Precompiled<Db, [string], Row>;

/** The committed rows behind the tokens; one token, the usual case, is one query without the fan-out. */
function sessionRows<Row extends SessionRow>(
  handle: DatabaseHandle,
  tokens: string[],
  read: SignInRead<Row>,
): Row[] | Promise<Row[]> {
  if (tokens.length === 1) return readCommitted(handle, read, hashToken(tokens[0]!));
  return Promise.all(tokens.map((token) => readCommitted(handle, read, hashToken(token)))).then((found) =>
    found.flat(),
  );
}

export type SignedInRows<Row> = { player: SignedInPlayer; rows: Row[] } | null;

/**
 * The live sign-in behind a cookie header or token with the rows its read brought along, or null when it
 * is unknown, revoked or expired. A look with `touch` false (the server checking on its own, not the player
 * acting) does not renew the idle time. A header with the session cookie more than once signs in only when
 * exactly one of its values is live: a planted cookie can neither shadow the real one nor, being live
 * itself, pass for it.
 */
export function resolveSessionWith<Row extends SessionRow>(
  handle: DatabaseHandle,
  cookieHeaderOrToken: string | undefined,
  policy: SessionPolicy,
  read: SignInRead<Row>,
  touch = true,
): SignedInRows<Row> | Promise<SignedInRows<Row>> {
  const tokens = tokensOf(cookieHeaderOrToken);
  if (tokens.length === 0) return null;
  return afterRead(sessionRows(handle, tokens, read), (rows) => liveSignIn(handle, rows, policy, touch));
}

/** The one live sign-in among the rows, its idle time renewed when due. */
function liveSignIn<Row extends SessionRow>(
  handle: DatabaseHandle,
  rows: Row[],
  policy: SessionPolicy,
  touch: boolean,
): SignedInRows<Row> | Promise<SignedInRows<Row>> {
  const now = policy.clock();
  const live = rows.filter(
    (row) =>
      row.revoked_at === null &&
      now - Number(row.last_seen_at) < policy.idleMs &&
      now - Number(row.created_at) < policy.absoluteMs,
  );
  const [row] = live;
  // a joined read repeats its sign-in's columns on every row
  if (!row || live.some((other) => other.id !== row.id)) return null;
  const found = { player: { playerId: row.player_id, sessionId: row.id }, rows: live };
  if (!touch || now - Number(row.last_seen_at) < policy.idleMs * TOUCH_AFTER_IDLE_SHARE) return found;
  return handle.db
    .updateTable('sessions')
    .set({ last_seen_at: BigInt(now) })
    .where('id', '=', row.id)
    .where('revoked_at', 'is', null)
    .execute()
    .then(() => found);
}

/** The live sign-in behind a cookie header or token, or null: `resolveSessionWith` reading nothing else. */
export async function resolveSession(
  handle: DatabaseHandle,
  cookieHeaderOrToken: string | undefined,
  policy: SessionPolicy,
  touch = true,
): Promise<SignedInPlayer | null> {
  const found = await resolveSessionWith(handle, cookieHeaderOrToken, policy, sessionByTokenHash, touch);
  return found && found.player;
}

/** Ends every live sign-in of the player; each one's pages are told to sign in again. */
export async function revokeSessionsOf(trx: Trx, playerId: bigint, now: number): Promise<void> {
  const revoked = await trx
    .updateTable('sessions')
    .set({ revoked_at: BigInt(now) })
    .where('player_id', '=', playerId)
    .where('revoked_at', 'is', null)
    .returning('id')
    .execute();
  for (const { id } of revoked) {
    await recordNotice(trx, {
      playerId,
      topic: 'guild.warehouse',
      reason: 'force_relogin',
      cursor: '0',
      sessionId: id,
    });
  }
}

export async function openSession(trx: Trx, playerId: bigint, now: number): Promise<{ token: string }> {
  const token = newSessionToken();
  await trx
    .insertInto('sessions')
    .values({
      player_id: playerId,
      token_hash: hashToken(token),
      created_at: BigInt(now),
      last_seen_at: BigInt(now),
      revoked_at: null,
    })
    .execute();
  return { token };
}

/** Ends one sign-in; its page's feed socket is told and closed, so no notice reaches a signed-out page. */
export async function revokeSession(handle: DatabaseHandle, sessionId: bigint, now: number): Promise<void> {
  await handle.transaction(async (trx) => {
    const revoked = await trx
      .updateTable('sessions')
      .set({ revoked_at: BigInt(now) })
      .where('id', '=', sessionId)
      .where('revoked_at', 'is', null)
      .returning('player_id')
      .executeTakeFirst();
    if (!revoked) return;
    await recordNotice(trx, {
      playerId: revoked.player_id,
      topic: 'guild.warehouse',
      reason: 'force_relogin',
      cursor: '0',
      sessionId,
    });
  });
}
