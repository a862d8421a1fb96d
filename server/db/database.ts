import { mkdirSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type SqliteDatabase,
  type Transaction,
} from 'kysely';
import { openReadConnection, type ReadConnection } from './readConnection.ts';
import type { Database } from './schema.ts';
import { withStatementCache } from './statementCache.ts';

export type Dialect_ = 'sqlite' | 'postgres';
export type Db = Kysely<Database>;
export type Trx = Transaction<Database>;

export interface DatabaseHandle {
  readonly db: Db;
  readonly dialect: Dialect_;
  /** The PostgreSQL pool, for LISTEN; absent on SQLite. */
  readonly pgPool?: pg.Pool;
  /** A read-only connection beside the write one, for hot reads; SQLite files only (not `:memory:`). */
  readonly reads?: ReadConnection;
  /** A write transaction: IMMEDIATE on SQLite, retried on PostgreSQL serialisation failures. */
  transaction<T>(work: (trx: Trx) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

// Every integer column is BIGINT and comes back as a bigint on both stores: money needs all 64 bits.
pg.types.setTypeParser(pg.types.builtins.INT8, (text) => BigInt(text));

/** SQLite's BEGIN takes the write lock only at the first write; IMMEDIATE takes it up front, so a
 * read-then-write transaction never fails midway with SQLITE_BUSY against another process. */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

const PAUSE = new Int32Array(new SharedArrayBuffer(4));

/** Switching to WAL answers busy at once, without the busy handler, while another process opens the same
 * new file: try again for a while (this is start-up, so a blocking pause is fine). */
function enterWal(raw: SQLite.Database): void {
  for (let attempt = 1; ; attempt++) {
    try {
      raw.pragma('journal_mode = WAL');
      return;
    } catch (error) {
      if ((error as { code?: unknown }).code !== 'SQLITE_BUSY' || attempt >= 100) throw error;
      Atomics.wait(PAUSE, 0, 0, 10 + Math.random() * 40);
    }
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly database: SqliteDatabase) {
    super({ database });
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver({ database: this.database });
  }
}

function openSqlite(path: string): { dialect: Dialect; raw: SQLite.Database } {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const raw = new SQLite(path);
  raw.defaultSafeIntegers(true);
  enterWal(raw);
  raw.pragma('synchronous = FULL');
  raw.pragma('busy_timeout = 5000');
  raw.pragma('foreign_keys = ON');
  return { dialect: new ImmediateSqliteDialect(withStatementCache(raw)), raw };
}

/**
 * A check that the file is still the one opened: one removed or replaced under an open handle (its
 * folder deleted, say) keeps taking writes in WAL mode that nobody will ever read back.
 */
export function fileStaysInPlace(path: string): () => void {
  if (path === ':memory:') return () => {};
  const opened = statSync(path);
  return () => {
    const current = statSync(path, { throwIfNoEntry: false });
    if (current?.ino === opened.ino && current.dev === opened.dev) return;
    // SQLite's own name for this, which it reports only in rollback-journal mode
    throw Object.assign(new Error(`database file ${path} was moved or removed`), {
      code: 'SQLITE_READONLY_DBMOVED',
    });
  };
}

const RETRYABLE_PG = new Set(['40001', '40P01']);
// A busy row (one wallet under many writers) commits one writer per round, so the last of N concurrent
// writers needs about N rounds: retry long enough, with capped exponential backoff and full jitter.
const MAX_ATTEMPTS = 60;
const backoffMs = (attempt: number) => Math.random() * Math.min(200, 2 ** attempt);

function parseDatabaseUrl(url: string): { dialect: Dialect_; target: string } {
  if (url.startsWith('sqlite:'))
    return { dialect: 'sqlite', target: url.slice('sqlite:'.length) || ':memory:' };
  if (url.startsWith('postgres://') || url.startsWith('postgresql://'))
    return { dialect: 'postgres', target: url };
  throw new Error(`DATABASE_URL must start with sqlite: or postgres:// (got "${url.split(':')[0]}:")`);
}

export function openDatabase(url: string): DatabaseHandle {
  const { dialect, target } = parseDatabaseUrl(url);
  if (dialect === 'sqlite') {
    const { dialect: sqliteDialect } = openSqlite(target);
    const inPlace = fileStaysInPlace(target);
    const db = new Kysely<Database>({ dialect: sqliteDialect });
    // a second connection cannot see an in-memory database
    const reads = target === ':memory:' ? undefined : openReadConnection(target, inPlace);
    return {
      db,
      dialect,
      reads,
      transaction: async (work) => {
        inPlace();
        return db.transaction().execute(work);
      },
      close: async () => {
        reads?.close();
        await db.destroy();
      },
    };
  }
  // a database that does not answer fails the request (503) rather than holding it for the OS's TCP timeout
  const pool = new pg.Pool({ connectionString: target, max: 20, connectionTimeoutMillis: 5_000 });
  // A connection cut by the database (a restart, an administrator) while idle or while closing must not
  // take the process down: the pool drops it, and a query in flight still sees its own error.
  pool.on('error', () => {});
  pool.on('connect', (client) => client.on('error', () => {}));
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return {
    db,
    dialect,
    pgPool: pool,
    async transaction(work) {
      for (let attempt = 1; ; attempt++) {
        try {
          return await db.transaction().setIsolationLevel('serializable').execute(work);
        } catch (error) {
          const code = (error as { code?: string }).code;
          if (!code || !RETRYABLE_PG.has(code) || attempt >= MAX_ATTEMPTS) throw error;
          await new Promise((resolve) => setTimeout(resolve, backoffMs(attempt)));
        }
      }
    },
    close: () => db.destroy(),
  };
}
