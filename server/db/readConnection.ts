import SQLite from 'better-sqlite3';
import type { CompiledQuery, SqliteDatabase } from 'kysely';
import type { DatabaseHandle, Db } from './database.ts';
import type { Precompiled } from './precompiled.ts';
import { withStatementCache } from './statementCache.ts';

// Kysely runs every SQLite query on one connection behind a mutex that a write transaction holds across
// awaits, so a hot read waits behind writes and pays for the async chain. A second, read-only connection
// on the same file answers at once and, in WAL mode, from the last committed state only: it never sees a
// transaction still open on the write connection, and sees each one as soon as it commits.

/** A replaced file is noticed within this long; checking on every read would cost as much as the read. */
const PLACE_CHECK_MS = 100;
const CAPACITY = 32;

export interface ReadConnection {
  /** The rows of a read as last committed; a statement that would write is refused. */
  rows<Row>(query: CompiledQuery<Row>): Row[];
  close(): void;
}

/**
 * Opened at the first read, so after the migrations; `inPlace` throws once the file is no longer the one
 * the handle opened, the same check its writes make.
 */
export function openReadConnection(path: string, inPlace: () => void, clock = Date.now): ReadConnection {
  let database: SqliteDatabase | undefined;
  let closed = false;
  let checkAt = 0;
  const open = () => {
    const raw = new SQLite(path, { readonly: true, fileMustExist: true });
    raw.defaultSafeIntegers(true);
    raw.pragma('busy_timeout = 5000');
    return withStatementCache(raw, CAPACITY);
  };
  return {
    rows<Row>(query: CompiledQuery<Row>): Row[] {
      // the message a closed write handle gives, so both read as the database being gone
      if (closed) throw new TypeError('The database connection is not open');
      const now = clock();
      if (now >= checkAt) {
        inPlace();
        checkAt = now + PLACE_CHECK_MS;
      }
      database ??= open();
      const statement = database.prepare(query.sql);
      // read-only here is by design: a write sent to it is our fault (a 500), not an unwritable database
      if (!statement.reader) throw new Error(`not a read: ${query.sql}`);
      return statement.all(query.parameters) as Row[];
    },
    close() {
      closed = true;
      database?.close();
    },
  };
}

/**
 * `next` of a read's rows, at once when they came at once: a hot read on the read connection then makes
 * no promise and waits no turn of the microtask queue.
 */
export function afterRead<T, U>(rows: T | Promise<T>, next: (rows: T) => U | Promise<U>): U | Promise<U> {
  return rows instanceof Promise ? rows.then(next) : next(rows);
}

/** A precompiled read of the last committed state: on the read connection where the handle has one. */
export function readCommitted<A extends unknown[], Row>(
  handle: DatabaseHandle,
  read: Precompiled<Db, A, Row>,
  ...args: A
): Row[] | Promise<Row[]> {
  return handle.reads ? handle.reads.rows(read.withValues(handle.db, ...args)) : read(handle.db, ...args);
}
