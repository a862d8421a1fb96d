import type { KyselyPlugin } from 'kysely';
import type { DatabaseHandle } from '../db/database.ts';

// A database that goes away for a moment (a restart, a failover) under the code that uses it: while down,
// every statement and every transaction begun fails as a refused connection does.

export interface FlakyDatabase {
  handle: DatabaseHandle;
  /** Down from now for `ms` of real time. */
  downFor(ms: number): void;
  isDown(): boolean;
}

export const unreachable = () =>
  Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' });

export function flakyDatabase(handle: DatabaseHandle): FlakyDatabase {
  let downUntil = 0;
  const isDown = () => Date.now() < downUntil;
  const refuse: KyselyPlugin = {
    transformQuery(args) {
      if (isDown()) throw unreachable();
      return args.node;
    },
    transformResult: async (args) => args.result,
  };
  return {
    handle: {
      ...handle,
      db: handle.db.withPlugin(refuse),
      transaction: (work) =>
        isDown()
          ? Promise.reject(unreachable())
          : handle.transaction((trx) => (isDown() ? Promise.reject(unreachable()) : work(trx))),
    },
    downFor: (ms) => void (downUntil = Date.now() + ms),
    isDown,
  };
}
