import type { FeedTopic } from '../../../contract/feed.ts';
import type { DatabaseHandle } from '../../db/database.ts';
import type { Leases } from '../../db/lease.ts';
import type { SweepRun } from '../../metrics/metrics.ts';
import { createSweepScheduler, type SweepScheduler } from '../gameSessions/sweepScheduler.ts';
import { notificationsOf } from '../../db/notifications.ts';
import { FEED_CHANNEL } from './outbox.ts';

export interface OutboxNotice {
  id: bigint;
  playerId: bigint;
  sessionId: bigint | null;
  topic: FeedTopic;
  reason: string;
  cursor: string;
}

export interface TailerOptions {
  handle: DatabaseHandle;
  /** SQLite poll interval. */
  pollMs?: number;
  /** PostgreSQL safety poll, for a NOTIFY lost while the listener was reconnecting. */
  safetyPollMs?: number;
  batchSize?: number;
  retentionMs?: number;
  pruneEveryMs?: number;
  /** Shared with the other nodes, so one of them prunes; otherwise every tailer does. */
  leases?: Leases;
  /** Every prune tick, whichever its outcome. */
  onRun?: (run: SweepRun) => void;
  /** How long an id skipped on PostgreSQL is still looked for (its transaction may commit late). */
  gapWaitMs?: number;
  onError?: (error: unknown) => void;
  now?: () => number;
}

export interface FeedTailer {
  start(): Promise<void>;
  stop(): Promise<void>;
  subscribe(listener: (notice: OutboxNotice) => void): () => void;
}

const DAY_MS = 24 * 60 * 60 * 1000;
const MAX_GAPS = 1000;

/**
 * Tails the outbox from the newest row at start. On PostgreSQL ids are handed out at insert but rows become
 * visible at commit, so a lower id can appear after a higher one: skipped ids are remembered for a while.
 */
export function createFeedTailer(options: TailerOptions): FeedTailer {
  const { handle } = options;
  const postgres = handle.dialect === 'postgres';
  const pollMs = options.pollMs ?? 200;
  const safetyPollMs = options.safetyPollMs ?? 5000;
  const batchSize = options.batchSize ?? 500;
  const retentionMs = options.retentionMs ?? 7 * DAY_MS;
  const pruneEveryMs = options.pruneEveryMs ?? 60 * 60 * 1000;
  const gapWaitMs = options.gapWaitMs ?? 60_000;
  const now = options.now ?? Date.now;
  const onError = options.onError ?? (() => {});

  const listeners = new Set<(notice: OutboxNotice) => void>();
  /** Skipped id → when to stop looking for it. */
  const gaps = new Map<bigint, number>();
  let lastId = 0n;
  let running = false;
  let draining: Promise<void> | null = null;
  let drainAgain = false;
  let pollTimer: ReturnType<typeof setInterval> | undefined;
  let pruner: SweepScheduler | undefined;
  let unlisten: (() => Promise<void>) | undefined;

  function publish(notice: OutboxNotice) {
    for (const listener of [...listeners]) {
      try {
        listener(notice);
      } catch (error) {
        onError(error);
      }
    }
  }

  function noteGaps(from: bigint, to: bigint) {
    const until = now() + gapWaitMs;
    for (let id = from + 1n; id < to && gaps.size < MAX_GAPS; id++) gaps.set(id, until);
  }

  async function readBatch(): Promise<number> {
    const t = now();
    for (const [id, until] of gaps) if (until < t) gaps.delete(id);
    const late = [...gaps.keys()];
    const rows = await handle.db
      .selectFrom('feed_outbox')
      .select(['id', 'player_id', 'session_id', 'topic', 'reason', 'cursor'])
      .where((eb) =>
        late.length ? eb.or([eb('id', '>', lastId), eb('id', 'in', late)]) : eb('id', '>', lastId),
      )
      .orderBy('id')
      .limit(batchSize)
      .execute();
    for (const row of rows) {
      if (!running) break;
      if (row.id > lastId) {
        if (postgres) noteGaps(lastId, row.id);
        lastId = row.id;
      } else {
        gaps.delete(row.id);
      }
      publish({
        id: row.id,
        playerId: row.player_id,
        sessionId: row.session_id,
        topic: row.topic as FeedTopic,
        reason: row.reason,
        cursor: row.cursor,
      });
    }
    return rows.length;
  }

  async function drainLoop() {
    do {
      drainAgain = false;
      try {
        while (running && (await readBatch()) === batchSize) {
          /* keep reading full batches */
        }
      } catch (error) {
        if (running) onError(error);
      }
    } while (running && drainAgain);
  }

  /** One read at a time; a wake-up during a read runs one more. */
  function drain(): Promise<void> {
    if (!running) return Promise.resolve();
    if (draining) {
      drainAgain = true;
      return draining;
    }
    draining = drainLoop().finally(() => {
      draining = null;
    });
    return draining;
  }

  async function deleteOld() {
    await handle.db
      .deleteFrom('feed_outbox')
      .where('created_at', '<', BigInt(now() - retentionMs))
      .execute();
  }

  async function listen(): Promise<void> {
    // whatever was committed while nobody listened is read when listening (again)
    const leave = await notificationsOf(handle)?.subscribe(FEED_CHANNEL, {
      notified: () => void drain(),
      listening: () => void drain(),
      failed: (error) => {
        if (running) onError(error);
      },
    });
    if (running) unlisten = leave;
    else await leave?.();
  }

  return {
    async start() {
      if (running) return;
      const newest = await handle.db
        .selectFrom('feed_outbox')
        .select((eb) => eb.fn.max('id').as('id'))
        .executeTakeFirst();
      lastId = newest?.id == null ? 0n : BigInt(newest.id);
      running = true;
      if (postgres) await listen();
      pollTimer = setInterval(() => void drain(), postgres ? safetyPollMs : pollMs);
      pruner = createSweepScheduler({
        name: 'feed-outbox-prune',
        sweep: deleteOld,
        everyMs: pruneEveryMs,
        onError,
        leases: options.leases,
        onRun: options.onRun,
      });
      pruner.start();
    },

    async stop() {
      if (!running) return;
      running = false;
      clearInterval(pollTimer);
      await unlisten?.();
      unlisten = undefined;
      await Promise.all([draining, pruner?.stop()]);
      listeners.clear();
    },

    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
