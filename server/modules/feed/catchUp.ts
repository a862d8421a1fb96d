import type { FeedTopic } from '../../../contract/feed.ts';
import type { Db } from '../../db/database.ts';

// The warehouse's cursor is "guild version:bag version"; every warehouse change bumps the guild, so its
// first part alone orders the guild's notices.
const CURSOR_TEXT = /^(\d{1,40})(?::\d{1,40})?$/;
/** How far back a catch-up looks among a player's notices of one topic. */
const LOOK_BACK = 100;

/** A cursor is the decimal text of a version (or the warehouse's pair); anything else is not a cursor. */
export function parseCursor(text: string): bigint | null {
  const version = CURSOR_TEXT.exec(text)?.[1];
  return version === undefined ? null : BigInt(version);
}

/** The newest notice of the player's topic, visible to this sign-in, whose cursor is past `after`. */
export async function newestNoticeAfter(
  db: Db,
  target: { playerId: bigint; sessionId: bigint; topic: FeedTopic; after: bigint },
): Promise<{ reason: string; cursor: string } | null> {
  const rows = await db
    .selectFrom('feed_outbox')
    .select(['reason', 'cursor'])
    .where('player_id', '=', target.playerId)
    .where('topic', '=', target.topic)
    .where((eb) => eb.or([eb('session_id', 'is', null), eb('session_id', '=', target.sessionId)]))
    .orderBy('id', 'desc')
    .limit(LOOK_BACK)
    .execute();
  for (const row of rows) {
    const cursor = parseCursor(row.cursor);
    if (cursor !== null && cursor > target.after) return row;
  }
  return null;
}
