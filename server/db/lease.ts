import { randomBytes } from 'node:crypto';
import { hostname } from 'node:os';
import type { DatabaseHandle } from './database.ts';

/** Which node runs a periodic job, among the nodes over one database. */
export interface Leases {
  /** The holder written in the rows: host, process id and a random part. */
  readonly holder: string;
  /** Takes or renews the job's lease for `ttlMs`: true when it was free, lapsed or already ours. */
  take(name: string, ttlMs: number): Promise<boolean>;
  /** Gives the lease up if still ours, so another node takes the job at its next tick, not at the lapse. */
  release(name: string): Promise<void>;
}

export interface LeasesOptions {
  handle: DatabaseHandle;
  /** Epoch milliseconds; every node's clock is compared against the others' expiry times. */
  clock?: () => number;
  holder?: string;
}

/**
 * The host and process id tell operators which node holds a job; the random part keeps two apps in one
 * process (tests, a restart in place under the same pid) from taking each other's leases.
 */
export function newHolder(): string {
  return `${hostname()}/${process.pid}/${randomBytes(4).toString('hex')}`;
}

export function createLeases({ handle, clock = Date.now, holder = newHolder() }: LeasesOptions): Leases {
  return {
    holder,
    async take(name, ttlMs) {
      const now = clock();
      // one statement: two nodes racing for a free or lapsed lease cannot both win it
      const row = await handle.db
        .insertInto('leases')
        .values({ name, holder, expires_at: BigInt(now + ttlMs) })
        .onConflict((oc) =>
          oc
            .column('name')
            .doUpdateSet((eb) => ({
              holder: eb.ref('excluded.holder'),
              expires_at: eb.ref('excluded.expires_at'),
            }))
            .where((eb) =>
              eb.or([eb('leases.holder', '=', holder), eb('leases.expires_at', '<=', BigInt(now))]),
            ),
        )
        .returning('holder')
        .executeTakeFirst();
      return row !== undefined;
    },
    async release(name) {
      await handle.db.deleteFrom('leases').where('name', '=', name).where('holder', '=', holder).execute();
    },
  };
}
