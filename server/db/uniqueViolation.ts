import type { DatabaseHandle, Trx } from './database.ts';

/** A unique index or primary key refused the write, on either store. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/**
 * Runs the write once more when a unique index refused it: the race was lost to another writer, whose
 * commit the second run sees and answers for in words.
 */
export async function againOnClash<T>(handle: DatabaseHandle, work: (trx: Trx) => Promise<T>): Promise<T> {
  try {
    return await handle.transaction(work);
  } catch (error) {
    if (!isUniqueViolation(error)) throw error;
    return handle.transaction(work);
  }
}
