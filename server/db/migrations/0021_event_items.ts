import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

// Event items beside the bullet; their pictures are static files of the client build.
const ITEMS = [
  { item_code: 'conch_horn', item_id: '2001', name: '海螺号角', slot_no: 2 },
  { item_code: 'pearl_shell', item_id: '2002', name: '珍珠贝', slot_no: 3 },
  { item_code: 'treasure_compass', item_id: '2003', name: '寻宝罗盘', slot_no: 4 },
];

export async function up(db: AnyDb): Promise<void> {
  await db
    .insertInto('items')
    .values(ITEMS.map((item) => ({ ...item, icon_url: `/item-icons/${item.item_code}.svg` })))
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db
    .deleteFrom('items')
    .where(
      'item_code',
      'in',
      ITEMS.map((item) => item.item_code),
    )
    .execute();
}
