import { sql } from 'kysely';
import { Counter, Gauge, type Registry } from 'prom-client';
import type { DatabaseHandle } from '../db/database.ts';
import type { GameSessionState } from '../modules/gameSessions/table.ts';
import { CLAIM_MS } from '../modules/gameSessions/transfers.ts';

/** The database a node's scrape reads; the clock dates the transfers. */
export interface DatabaseSource {
  handle: DatabaseHandle;
  clock: () => number;
}

interface Snapshot {
  sessions: Map<string, number>;
  stranded: Map<string, number>;
}

// Closed sessions only ever grow in number; the live ones are the few an operator watches.
const LIVE_STATES: GameSessionState[] = ['opening', 'open', 'closing'];
const DIRECTIONS = ['in', 'out'] as const;
/** Past two claims nobody is working on a pending transfer any more: the sweeper should have settled it. */
export const STRANDED_AFTER_MS = 2 * CLAIM_MS;

const counts = (rows: { key: string; n: bigint | number | string }[]) =>
  new Map(rows.map((row) => [row.key, Number(row.n)]));

// Literal states, so both stores search the state index and the pending transfers' partial index and
// count only the few live rows, however many closed ones pile up.
async function readSnapshot({ handle, clock }: DatabaseSource): Promise<Snapshot> {
  const sessions = await handle.db
    .selectFrom('game_sessions')
    .select((eb) => [eb.ref('state').as('key'), eb.fn.countAll<bigint>().as('n')])
    .where(
      'state',
      'in',
      LIVE_STATES.map((state) => sql.lit(state)),
    )
    .groupBy('state')
    .execute();
  const stranded = await handle.db
    .selectFrom('game_transfers')
    .select((eb) => [eb.ref('direction').as('key'), eb.fn.countAll<bigint>().as('n')])
    .where('state', '=', sql.lit('pending'))
    .where('created_at', '<', BigInt(clock() - STRANDED_AFTER_MS))
    .groupBy('direction')
    .execute();
  return { sessions: counts(sessions), stranded: counts(stranded) };
}

/**
 * The series read from the database at scrape time. A read that outlasts `timeoutMs` leaves the gauges at
 * their last values, so a slow database never holds the scrape; it goes on in the background, and later
 * scrapes wait for it rather than start another.
 */
export function registerDatabaseSeries(registry: Registry, timeoutMs: number) {
  let source: DatabaseSource | null = null;
  let reading: Promise<Snapshot | null> | null = null;

  const failures = new Counter({
    name: 'brinmoor_metrics_database_reads_failed_total',
    help: 'Scrape-time database reads that failed or timed out; the session and transfer gauges kept their last values',
    labelNames: ['reason'] as const,
    registers: [registry],
  });

  async function answerWithin(query: Promise<Snapshot>): Promise<Snapshot | null> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), timeoutMs)));
    try {
      const answer = await Promise.race([query, late]);
      if (answer !== 'late') return answer;
      failures.inc({ reason: 'timeout' });
    } catch {
      failures.inc({ reason: 'error' });
    } finally {
      clearTimeout(timer);
    }
    return null;
  }

  function snapshot(): Promise<Snapshot | null> {
    if (!source) return Promise.resolve(null);
    if (!reading) {
      const query = readSnapshot(source);
      reading = answerWithin(query);
      const done = () => void (reading = null);
      query.then(done, done);
    }
    return reading;
  }

  // read before the gauges below ask the pool for a connection, so a scrape does not count itself
  const pool = new Gauge({
    name: 'brinmoor_db_pool_connections',
    help: "Connections of this node's PostgreSQL pool: total, idle, and requests waiting for one",
    labelNames: ['state'] as const,
    registers: [registry],
    collect() {
      const pg = source?.handle.pgPool;
      if (!pg) return;
      this.set({ state: 'total' }, pg.totalCount);
      this.set({ state: 'idle' }, pg.idleCount);
      this.set({ state: 'waiting' }, pg.waitingCount);
    },
  });

  /** A gauge of one snapshot's counts, every key present (zero when no row has it). */
  const countsGauge = (
    name: string,
    help: string,
    label: string,
    keys: readonly string[],
    of: keyof Snapshot,
  ) =>
    new Gauge({
      name,
      help,
      labelNames: [label],
      registers: [registry],
      async collect() {
        const read = await snapshot();
        if (!read) return;
        for (const key of keys) this.set({ [label]: key }, read[of].get(key) ?? 0);
      },
    });
  const sessions = countsGauge(
    'brinmoor_game_sessions',
    'Live game sessions in the database (all nodes), by state',
    'state',
    LIVE_STATES,
    'sessions',
  );
  const stranded = countsGauge(
    'brinmoor_stranded_transfers',
    `Balance transfers to (in) or from (out) a game vendor still unsettled ${STRANDED_AFTER_MS / 1000} s after they began`,
    'direction',
    DIRECTIONS,
    'stranded',
  );
  return {
    /** Reads `next` from now on; answers the detach, after which the gauges are empty. */
    watch(next: DatabaseSource): () => void {
      source = next;
      reading = null;
      return () => {
        if (source !== next) return;
        source = null;
        for (const gauge of [sessions, stranded, pool]) gauge.reset();
      };
    },
  };
}
