// The database as Kysely sees it. Each domain declares its own tables beside its module and adds them here.
// Rules for every table: integer columns are BIGINT (a bigint in code on both stores), instants are
// epoch milliseconds in BIGINT, flags are BIGINT 0/1, money is raw units in BIGINT.

import type { FeedTables } from '../modules/feed/table.ts';

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Database extends FeedTables {}
