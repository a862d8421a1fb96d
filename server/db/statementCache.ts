import type SQLite from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

// Kysely prepares every query anew, which costs more than the short indexed reads themselves. Queries are
// parameterised, so one SQL text is one statement whatever the values, and the few texts the server sends
// are kept prepared. A schema change empties the cache, so no statement outlives the shape it was made for.
const SCHEMA_CHANGE = /^\s*(create|drop|alter)\b/iu;
const CAPACITY = 256;

/** The database as Kysely's SQLite dialect sees it, with a bounded, least-recently-used statement cache. */
export function withStatementCache(raw: SQLite.Database, capacity = CAPACITY): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    get inTransaction() {
      return raw.inTransaction;
    },
    prepare(sql) {
      if (SCHEMA_CHANGE.test(sql)) {
        statements.clear();
        return raw.prepare(sql);
      }
      const cached = statements.get(sql);
      if (cached) {
        // a Map keeps insertion order: re-inserting makes it the most recently used
        statements.delete(sql);
        statements.set(sql, cached);
        return cached;
      }
      const statement = raw.prepare(sql);
      statements.set(sql, statement);
      if (statements.size > capacity) statements.delete(statements.keys().next().value!);
      return statement;
    },
    close() {
      statements.clear();
      raw.close();
    },
  };
}
