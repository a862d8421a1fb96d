/*
 * Creates the shop's catalogue and the record of which player owns which cannon look, and seeds
 * the catalogue with six products. Each product is either a pack of gold or a cannon look, and the
 * kind decides which of the two nullable columns belongs to it. The seed rows go in after the
 * constraints and the unique index, so they are held to the same rules as later ones. Rolling back
 * drops both tables, and the ownership rows go with them.
 */
import { sql, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('shop_products')
    .addColumn('product_id', 'text', (col) => col.primaryKey())
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('price_amount', 'bigint', (col) => col.notNull())
    .addColumn('price_asset', 'text', (col) => col.notNull())
    .addColumn('gain_amount', 'bigint')
    .addColumn('cannon_id', 'bigint')
    .addColumn('listed', 'bigint', (col) => col.notNull())
    .addColumn('sort_order', 'bigint', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .addCheckConstraint('shop_products_price', sql`price_amount > 0 and price_asset in ('GC', 'SC')`)
    .addCheckConstraint(
      'shop_products_kind',
      sql`(kind = 'gold' and gain_amount > 0 and cannon_id is null)
        or (kind = 'cannon' and cannon_id >= 1 and gain_amount is null)`,
    )
    .addCheckConstraint('shop_products_listed', sql`listed in (0, 1)`)
    .execute();
  // one cannon look is sold by one product at most, so "owned" is never ambiguous
  await db.schema
    .createIndex('shop_products_cannon')
    .on('shop_products')
    .column('cannon_id')
    .unique()
    .where(sql<boolean>`cannon_id is not null`)
    .execute();

  // demo goods: packs at a little better than the exchange's 10 金币 a 紫钻, three cannon looks
  const now = Date.now();
  // Gold per unit of price rises with the size of the pack: 66 / 6 = 11, 360 / 30 = 12, 1280 / 98
  // is about 13.
  const products = [
    {
      product_id: 'gold-66',
      kind: 'gold',
      title: '一袋金币',
      price_amount: 6,
      price_asset: 'SC',
      gain_amount: 66,
    },
    {
      product_id: 'gold-360',
      kind: 'gold',
      title: '一箱金币',
      price_amount: 30,
      price_asset: 'SC',
      gain_amount: 360,
    },
    {
      product_id: 'gold-1280',
      kind: 'gold',
      title: '金币宝藏',
      price_amount: 98,
      price_asset: 'SC',
      gain_amount: 1280,
    },
    {
      product_id: 'cannon-1',
      kind: 'cannon',
      title: '青铜炮台',
      price_amount: 500,
      price_asset: 'GC',
      cannon_id: 1,
    },
    {
      product_id: 'cannon-2',
      kind: 'cannon',
      title: '碧海炮台',
      price_amount: 30,
      price_asset: 'SC',
      cannon_id: 2,
    },
    {
      product_id: 'cannon-3',
      kind: 'cannon',
      title: '金龙炮台',
      price_amount: 98,
      price_asset: 'SC',
      cannon_id: 3,
    },
  ];
  // The two nulls stand before the spread, so a product's own gain_amount or cannon_id replaces
  // them and the other stays null. Sort orders run 10, 20, up to 60, which leaves room to place a
  // product between two others without renumbering.
  await db
    .insertInto('shop_products')
    .values(
      products.map((product, index) => ({
        gain_amount: null,
        cannon_id: null,
        ...product,
        listed: 1,
        sort_order: (index + 1) * 10,
        updated_at: now,
      })),
    )
    .execute();

  // The composite key refuses a second row for the same player and look. cannon_id references no
  // table, so ownership does not depend on the product still being in the catalogue.
  await db.schema
    .createTable('player_cannons')
    .addColumn('player_id', 'bigint', (col) => col.notNull().references('players.id'))
    .addColumn('cannon_id', 'bigint', (col) => col.notNull())
    .addColumn('bought_at', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('player_cannons_pk', ['player_id', 'cannon_id'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  // Neither table references the other, so the order of the drops is free; the unique index goes
  // with shop_products.
  await db.schema.dropTable('player_cannons').execute();
  await db.schema.dropTable('shop_products').execute();
}
