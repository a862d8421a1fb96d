import { PostgresAdapter, sql } from 'kysely';
import type { FeedTopic } from '../../../contract/feed.ts';
import type { Trx } from '../../db/database.ts';

/** The PostgreSQL channel every server process LISTENs on; the payload is only a wake-up. */
export const FEED_CHANNEL = 'brinmoor_feed';

export interface Notice {
  playerId: bigint;
  /** `catalogue` is no page's topic: server processes drop their copy of the catalogue on it. */
  topic: FeedTopic | 'catalogue';
  reason: string;
  /** Decimal text of the version the change produced. */
  cursor: string;
  /** Only that sign-in's sockets receive the notice. */
  sessionId?: bigint;
}

/**
 * Records a notice in the caller's transaction, so it is published exactly when the change commits and
 * never when it rolls back. On PostgreSQL the NOTIFY is transactional too and fires at commit.
 */
export async function recordNotice(trx: Trx, notice: Notice): Promise<void> {
  const row = await trx
    .insertInto('feed_outbox')
    .values({
      player_id: notice.playerId,
      session_id: notice.sessionId ?? null,
      topic: notice.topic,
      reason: notice.reason,
      cursor: notice.cursor,
      created_at: BigInt(Date.now()),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (trx.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`select pg_notify(${FEED_CHANNEL}, ${String(row.id)})`.execute(trx);
  }
}
