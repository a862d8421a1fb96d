/*
 * Lists, adds and delists shop products from the command line. Adding and delisting check the
 * typed text first, throwing CliError with a message for the operator, then do their reads and
 * their write inside one transaction. The row the database returns is printed by the same
 * formatter as the list. Delisting clears a flag and keeps the row, so a product id or a cannon
 * look stays taken after its product has left the shop.
 */
import { PRODUCT_ID_PATTERN } from '../../contract/shop.ts';
import type { AssetCode } from '../../contract/wallet.ts';
import type { Trx } from '../db/database.ts';
import { listProducts } from '../modules/shop/service.ts';
import type { ShopProductsTable } from '../modules/shop/table.ts';
import { MAX_RAW, SCALE } from '../modules/wallets/rules.ts';
import { parseAsset } from './commands.ts';
import { CliError, defineCommand } from './command.ts';

// Prices and gains are typed in whole shown units, as the shop shows them: "--price 6 --asset SC" is 6 紫钻.

type ProductRow = Omit<ShopProductsTable, 'updated_at'>;

const ASSET_NAMES: Record<AssetCode, string> = { GC: '金币', SC: '紫钻' };
const PRODUCT_ID = new RegExp(PRODUCT_ID_PATTERN, 'u');
const TITLE_MAX = 20;

/**
 * Expects gain_amount to be set for gold and cannon_id for any other kind, as shopAdd writes them.
 * A gold row priced 6 SC with gain 66 reads "6 紫钻 → 66 金币".
 */
function describeProduct(row: ProductRow): string {
  const price = `${row.price_amount} ${ASSET_NAMES[row.price_asset]}`;
  const gives = row.kind === 'gold' ? `${row.gain_amount} 金币` : `炮台 ${row.cannon_id}`;
  const state = row.listed === 1n ? '上架' : '已下架';
  return `${row.product_id}「${row.title}」：${price} → ${gives}，排序 ${row.sort_order}，${state}`;
}

/** A whole number from 1 to `max`. */
function wholeNumber(raw: string | undefined, name: string, max: bigint): bigint | undefined {
  // A missing option stays undefined, so the caller can tell "not given" from a bad value.
  if (raw === undefined) return undefined;
  // The pattern refuses signs, decimals, leading zeros and 0 itself, and caps the length at 19
  // digits before the text becomes a BigInt; the comparison then applies the exact limit.
  if (!/^[1-9]\d{0,18}$/u.test(raw) || BigInt(raw) > max)
    throw new CliError(`--${name} 应为 1–${max} 的整数`);
  return BigInt(raw);
}

/**
 * The largest integer a JavaScript number holds exactly. Cannon ids and sort orders stay within
 * it, so converting them to a number loses nothing.
 */
const SAFE = BigInt(Number.MAX_SAFE_INTEGER);

function parseTitle(text: string): string {
  const title = text.trim();
  // Spreading counts code points, so an emoji stored as two UTF-16 units counts as one where
  // length would say two. A line break at either end has been trimmed by now; one inside the title
  // is refused as a control character.
  if (title === '' || [...title].length > TITLE_MAX || /\p{Cc}/u.test(title)) {
    throw new CliError(`标题应为 1–${TITLE_MAX} 个字符，不含控制字符`);
  }
  return title;
}

function parseProductId(text: string): string {
  if (!PRODUCT_ID.test(text)) throw new CliError('商品编号只能用小写字母、数字、- 和 _，最长 40 个字符');
  return text;
}

/**
 * Takes the caller's transaction so that the row is read in the same one that later changes it.
 * The throw on a missing row abandons that transaction.
 */
async function productOf(trx: Trx, productId: string) {
  const row = await trx
    .selectFrom('shop_products')
    .selectAll()
    .where('product_id', '=', productId)
    .executeTakeFirst();
  if (!row) throw new CliError(`商品不存在：${productId}`);
  return row;
}

export const shopList = defineCommand({
  words: ['shop', 'list'],
  usage: ['', '列出全部商品（含已下架），按商城中的顺序'],
  options: {},
  positionals: 0,
  async run(_input, handle, io) {
    const rows = await listProducts(handle.db, false);
    io.out(rows.length ? rows.map(describeProduct).join('\n') : '（商城里还没有商品）');
  },
});

export const shopAdd = defineCommand({
  words: ['shop', 'add'],
  usage: [
    '<商品编号> <gold|cannon> <标题> --price N --asset GC|SC [--gain N] [--cannon N] [--order N]',
    '上架一件商品：金币礼包（--gain 金币数，只能用 SC 定价）或炮台外观（--cannon 炮台编号）；默认排在最后',
  ],
  options: {
    price: { type: 'string' },
    asset: { type: 'string' },
    gain: { type: 'string' },
    cannon: { type: 'string' },
    order: { type: 'string' },
  },
  positionals: 3,
  async run({ positionals: [idText = '', kind = '', titleText = ''], values }, handle, io) {
    const productId = parseProductId(idText);
    // Besides refusing other words, this narrows kind to the two literals that the branches and
    // the insert below rely on.
    if (kind !== 'gold' && kind !== 'cannon') throw new CliError('商品类型应为 gold 或 cannon');
    const title = parseTitle(titleText);
    if (values.price === undefined || values.asset === undefined)
      throw new CliError('请给出 --price 和 --asset');
    const asset = parseAsset(values.asset);
    // a price or a pack must fit in a wallet, in raw units
    const price = wholeNumber(values.price, 'price', MAX_RAW / SCALE[asset])!;
    // The gain is paid in GC whatever the price currency is, so its limit uses the GC scale.
    const gain = wholeNumber(values.gain, 'gain', MAX_RAW / SCALE.GC);
    const cannon = wholeNumber(values.cannon, 'cannon', SAFE);
    const order = wholeNumber(values.order, 'order', SAFE);
    if (kind === 'gold') {
      // Exactly one of the two options must be present, matching the kind. From here on, a defined
      // cannon therefore means a cannon product.
      if (gain === undefined || values.cannon !== undefined)
        throw new CliError('金币礼包要 --gain，不要 --cannon');
      if (asset !== 'SC') throw new CliError('金币礼包只能用 SC 定价');
    } else if (cannon === undefined || values.gain !== undefined) {
      throw new CliError('炮台商品要 --cannon，不要 --gain');
    }
    // The checks and the insert share one transaction, and a CliError thrown inside it ends the
    // command with nothing inserted.
    const row = await handle.transaction(async (trx) => {
      const taken = await trx
        .selectFrom('shop_products')
        .select('product_id')
        .where('product_id', '=', productId)
        .executeTakeFirst();
      if (taken) throw new CliError(`商品编号已存在：${productId}`);
      // The search does not look at listed, so a look sold by a delisted product still counts as
      // taken.
      if (cannon !== undefined) {
        const seller = await trx
          .selectFrom('shop_products')
          .select('product_id')
          .where('cannon_id', '=', cannon)
          .executeTakeFirst();
        if (seller) throw new CliError(`炮台 ${cannon} 已由商品 ${seller.product_id} 出售`);
      }
      // The maximum covers delisted rows too. An empty table yields null, which becomes 0 and
      // gives the first product order 10; a maximum of 60 gives 70. Steps of ten leave gaps that
      // --order can fill.
      const last = await trx
        .selectFrom('shop_products')
        .select((eb) => eb.fn.max('sort_order').as('last'))
        .executeTakeFirst();
      return trx
        .insertInto('shop_products')
        .values({
          product_id: productId,
          kind,
          title,
          price_amount: price,
          price_asset: asset,
          gain_amount: kind === 'gold' ? (gain ?? null) : null,
          cannon_id: kind === 'cannon' ? (cannon ?? null) : null,
          listed: 1n,
          sort_order: order ?? BigInt(last?.last ?? 0) + 10n,
          updated_at: BigInt(Date.now()),
        })
        .returningAll()
        .executeTakeFirstOrThrow();
    });
    io.out(`已上架 ${describeProduct(row)}`);
  },
});

export const shopDelist = defineCommand({
  words: ['shop', 'delist'],
  usage: ['<商品编号>', '下架一件商品：商城不再列出，再买回答“商品已下架”；已买到的炮台仍归玩家'],
  options: {},
  positionals: 1,
  async run({ positionals: [idText = ''] }, handle, io) {
    const productId = parseProductId(idText);
    const row = await handle.transaction(async (trx) => {
      const found = await productOf(trx, productId);
      // Delisting twice is refused, not repeated, so the updated_at of the first delisting stays
      // as it was.
      if (found.listed !== 1n) throw new CliError(`商品已下架：${productId}`);
      return trx
        .updateTable('shop_products')
        .set({ listed: 0n, updated_at: BigInt(Date.now()) })
        .where('product_id', '=', productId)
        .returningAll()
        .executeTakeFirstOrThrow();
    });
    io.out(`已下架 ${describeProduct(row)}`);
  },
});
