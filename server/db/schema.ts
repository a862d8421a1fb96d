// The database as Kysely sees it. Each domain declares its own tables beside its module and adds them here.
// Rules for every table: integer columns are BIGINT (a bigint in code on both stores), instants are
// epoch milliseconds in BIGINT, flags are BIGINT 0/1, money is raw units in BIGINT.

import type { FeedTables } from '../modules/feed/table.ts';
import type { AccountTables } from '../modules/accounts/table.ts';
import type { WalletTables } from '../modules/wallets/table.ts';
import type { CatalogueTables } from '../modules/catalogue/table.ts';
import type { TelemetryTables } from '../modules/telemetry/table.ts';
import type { GameSessionTables } from '../modules/gameSessions/table.ts';
import type { DemoVendorTables } from '../vendors/demo/table.ts';
import type { MailTables } from '../modules/mail/table.ts';
import type { BagTables } from '../modules/bag/table.ts';
import type { ExchangeTables } from '../modules/exchange/table.ts';
import type { HealthTables } from '../modules/health/table.ts';
import type { ShopTables } from '../modules/shop/table.ts';
import type { GuildTables } from '../modules/guilds/table.ts';
import type { GuildWarehouseTables } from '../modules/guilds/warehouse/table.ts';
import type { GuildLotteryTables } from '../modules/guilds/lottery/table.ts';
import type { RateLimitTables } from '../plugins/rateLimitTable.ts';
import type { LeaseTables } from './leaseTable.ts';

export interface Database
  extends
    FeedTables,
    AccountTables,
    WalletTables,
    CatalogueTables,
    TelemetryTables,
    GameSessionTables,
    DemoVendorTables,
    MailTables,
    BagTables,
    ExchangeTables,
    HealthTables,
    ShopTables,
    GuildTables,
    GuildWarehouseTables,
    GuildLotteryTables,
    LeaseTables,
    RateLimitTables {}
