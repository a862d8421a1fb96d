/*
 * Checks the classifier that separates a database which cannot be reached or written from a fault
 * in the program. A table of hand-built errors covers its codes, message prefixes, nested errors
 * and causes, along with near misses that must stay false. A second table provokes real write
 * failures through better-sqlite3, so the expected codes are tested against what the library
 * throws and not only against imitations.
 */
import SQLite from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { isDatabaseUnavailable } from './faults.ts';

/**
 * The default message matches none of the classifier's message prefixes, so the code alone decides
 * the result.
 */
const coded = (code: string, message = 'x') => Object.assign(new Error(message), { code });

describe('isDatabaseUnavailable', () => {
  // SQLITE_FULLNESS is false because a prefix must match whole or be followed by an underscore, as
  // in SQLITE_IOERR_WRITE. The bare text 'ECONNREFUSED' is false because only objects are
  // inspected.
  it.each([
    ['a refused connection', coded('ECONNREFUSED'), true],
    ['a reset connection', coded('ECONNRESET'), true],
    ['a connection timing out', coded('ETIMEDOUT'), true],
    ['every address refusing', new AggregateError([coded('ECONNREFUSED'), coded('ECONNREFUSED')]), true],
    ['an administrator shutdown', coded('57P01'), true],
    ['a server still starting', coded('57P03'), true],
    ['a connection failure', coded('08006'), true],
    ['a refused connection setup', coded('08001'), true],
    ['a full disk on PostgreSQL', coded('53100'), true],
    ['a read-only standby', coded('25006'), true],
    ['a pool out of time', new Error('timeout exceeded when trying to connect'), true],
    ['a connection cut mid-query', new Error('Connection terminated unexpectedly'), true],
    ['a connect timeout wrapped', new Error('wrapped', { cause: coded('ETIMEDOUT') }), true],
    ['a read-only SQLite file', coded('SQLITE_READONLY'), true],
    ['a SQLite file moved away', coded('SQLITE_READONLY_DBMOVED'), true],
    ['a SQLite file that cannot be opened', coded('SQLITE_CANTOPEN'), true],
    ['a SQLite write error', coded('SQLITE_IOERR_WRITE'), true],
    ['a full disk on SQLite', coded('SQLITE_FULL'), true],
    ['a SQLite lock past its timeout', coded('SQLITE_BUSY'), true],
    ['a closed SQLite handle', new TypeError('The database connection is not open'), true],
    ['a destroyed handle', new Error('driver has already been destroyed'), true],
    ['a unique violation', coded('23505'), false],
    ['a check violation on SQLite', coded('SQLITE_CONSTRAINT_CHECK'), false],
    ['a syntax error', coded('42601'), false],
    ['a serialisation failure left over', coded('40001'), false],
    ['a similar prefix', coded('SQLITE_FULLNESS'), false],
    ['a plain bug', new TypeError("Cannot read properties of undefined (reading 'id')"), false],
    ['nothing at all', null, false],
    ['a thrown text', 'ECONNREFUSED', false],
  ])('%s → %s', (_name, error, expected) => {
    expect(isDatabaseUnavailable(error)).toBe(expected);
  });

  it.each([
    ['a handle opened read-only', (path: string) => new SQLite(path, { readonly: true })],
    [
      'a handle whose file was removed',
      (path: string) => {
        const db = new SQLite(path);
        rmSync(path);
        return db;
      },
    ],
  ])('knows what better-sqlite3 throws on a write through %s', (_name, open) => {
    const dir = mkdtempSync(join(tmpdir(), 'brinmoor-faults-'));
    const path = join(dir, 'x.db');
    try {
      // The table must exist beforehand: a read-only open needs a file, and the insert must fail
      // on writing, not on a missing table.
      new SQLite(path).exec('create table t (n integer)').close();
      const db = open(path);
      // Stays undefined if the insert succeeds, which classifies as false and fails the test.
      let thrown: unknown;
      try {
        db.exec('insert into t values (1)');
      } catch (error) {
        thrown = error;
      }
      db.close();
      expect(isDatabaseUnavailable(thrown)).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
