import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { DatabaseHandle } from '../db/database.ts';

export interface RateLimitHit {
  /** Hits in the key's window so far, this one included. */
  current: number;
  /** Milliseconds until the window ends. */
  ttl: number;
}

export interface RateLimitCountsOptions {
  handle: DatabaseHandle;
  clock: () => number;
  /** Lapsed windows are deleted at most this often, by whichever write comes then. */
  pruneEveryMs?: number;
  onError: (error: unknown) => void;
}

/**
 * SQLite waits for a busy lock synchronously. Another connection in this process (an operator's handle
 * beside the app, as the tests keep) may be between the statements of a transaction in this very turn,
 * and it could never finish while we wait; its transactions span no turn, so the next turn finds it done.
 */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Rate-limit counts every node over the database shares, so N nodes let through what one would. A window
 * begins at a key's first hit, as the plugin's own memory store does, and one upsert counts a hit.
 */
export function createRateLimitCounts({
  handle,
  clock,
  pruneEveryMs = 60_000,
  onError,
}: RateLimitCountsOptions) {
  let pruneAt = 0;

  async function pruneLapsed(now: number) {
    if (now < pruneAt) return;
    pruneAt = now + pruneEveryMs;
    await handle.db
      .deleteFrom('rate_limit_hits')
      .where('window_ends_at', '<=', BigInt(now))
      .execute()
      .catch(onError);
  }

  return {
    async hit(key: string, windowMs: number): Promise<RateLimitHit> {
      if (handle.dialect === 'sqlite') await nextTurn();
      const now = BigInt(clock());
      const row = await handle.db
        .insertInto('rate_limit_hits')
        .values({ key, window_ends_at: now + BigInt(windowMs), hits: 1n })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet((eb) => {
            const lapsed = eb('rate_limit_hits.window_ends_at', '<=', now);
            return {
              hits: eb
                .case()
                .when(lapsed)
                .then(1n)
                .else(eb('rate_limit_hits.hits', '+', 1n))
                .end(),
              window_ends_at: eb
                .case()
                .when(lapsed)
                .then(eb.ref('excluded.window_ends_at'))
                .else(eb.ref('rate_limit_hits.window_ends_at'))
                .end(),
            };
          }),
        )
        .returning(['hits', 'window_ends_at'])
        .executeTakeFirstOrThrow();
      await pruneLapsed(Number(now));
      return { current: Number(row.hits), ttl: Number(row.window_ends_at - now) };
    },
  };
}

export type RateLimitCounts = ReturnType<typeof createRateLimitCounts>;

/** The plugin's store over those counts; each limited route counts apart, as with the memory store. */
export function databaseRateLimitStore(counts: RateLimitCounts): FastifyRateLimitStoreCtor {
  class DatabaseStore implements FastifyRateLimitStore {
    constructor(
      _options: unknown,
      private readonly route = '',
    ) {}

    incr(key: string, callback: (error: Error | null, result?: RateLimitHit) => void, timeWindow: number) {
      counts.hit(`${this.route} ${key}`, timeWindow).then(
        (hit) => callback(null, hit),
        (error: Error) => callback(error),
      );
    }

    child(routeOptions: object): FastifyRateLimitStore {
      // the plugin hands each route's merged options over with the route under `routeInfo`
      const route = (routeOptions as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo;
      return new DatabaseStore(undefined, `${String(route?.method)} ${String(route?.url)}`);
    }
  }
  return DatabaseStore;
}
