/*
 * Drives the shop commands in process against one test app and checks them from both sides: the
 * text the operator gets, and what a signed-in player then sees and can buy. Products are not
 * reset between tests, so the order matters: the listing test expects the initial catalogue and
 * must run before the test that adds to it. Refusals are compared by exact message, and refused
 * additions also by the whole product table before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROUTES } from '../../contract/constants.ts';
import type { ShopCatalogue } from '../../contract/shop.ts';
import { books, buy, fund } from '../testing/shop.ts';
import { runAdmin } from '../testing/runAdmin.ts';
import { createTestApp, type TestApp } from '../testing/testApp.ts';

let t: TestApp;
beforeAll(async () => {
  // With no starting gold, a buyer's GC balance comes entirely from the packs bought.
  t = await createTestApp({ STARTING_GOLD: '0' });
});
afterAll(() => t.close());

const admin = (...argv: string[]) => runAdmin(t.handle, ...argv);
/**
 * Selecting every column includes updated_at, so even a rewrite that leaves the visible values
 * alone would show up in a comparison.
 */
const productRows = () => t.handle.db.selectFrom('shop_products').selectAll().orderBy('product_id').execute();

describe('shop list, add and delist', () => {
  it('lists every product as the shop orders them, delisted ones marked', async () => {
    const { code, out } = await admin('shop', 'list');
    expect(code).toBe(0);
    expect(out.split('\n')).toEqual([
      'gold-66「一袋金币」：6 紫钻 → 66 金币，排序 10，上架',
      'gold-360「一箱金币」：30 紫钻 → 360 金币，排序 20，上架',
      'gold-1280「金币宝藏」：98 紫钻 → 1280 金币，排序 30，上架',
      'cannon-1「青铜炮台」：500 金币 → 炮台 1，排序 40，上架',
      'cannon-2「碧海炮台」：30 紫钻 → 炮台 2，排序 50，上架',
      'cannon-3「金龙炮台」：98 紫钻 → 炮台 3，排序 60，上架',
    ]);
  });

  it('adds a pack and a cannon the shop then sells, and a delisted one it refuses', async () => {
    // The title is typed with spaces around it and the currency in lower case; the printed product
    // must show the title trimmed and the currency resolved.
    expect(
      await admin(
        'shop',
        'add',
        'gold-10',
        'gold',
        ' 小袋金币 ',
        '--price',
        '1',
        '--asset',
        'sc',
        '--gain',
        '10',
        '--order',
        '5',
      ),
    ).toEqual({
      code: 0,
      out: '已上架 gold-10「小袋金币」：1 紫钻 → 10 金币，排序 5，上架',
      err: '',
    });
    // No --order is given, so the product goes last: the highest existing order is 60 and the new
    // one gets 70. The pack added above at 5 does not affect that.
    expect(
      (
        await admin(
          'shop',
          'add',
          'cannon-7',
          'cannon',
          '极光炮台',
          '--price',
          '2',
          '--asset',
          'GC',
          '--cannon',
          '7',
        )
      ).out,
    ).toBe('已上架 cannon-7「极光炮台」：2 金币 → 炮台 7，排序 70，上架');
    const agent = await t.signIn();
    const { products } = (await agent.get(ROUTES.shopProducts)).json<ShopCatalogue>();
    // Order 5 sorts ahead of the existing 10, and 70 behind 60, so the two new products stand at
    // the two ends.
    expect(products[0]).toMatchObject({ product_id: 'gold-10', gain_amount: '10' });
    expect(products.at(-1)).toMatchObject({ product_id: 'cannon-7', cannon_id: 7, owned: false });

    // 100 raw units are 1 紫钻, exactly the price of the pack, so the purchase leaves 0 SC and 10
    // GC.
    await fund(t, agent, 'SC', 100n);
    expect((await buy(agent, 'gold-10')).statusCode).toBe(200);
    expect((await books(t, agent)).balance).toEqual({ GC: 10n, SC: 0n });

    // Delisting keeps the row: the text is the same as after adding, except for the state at the
    // end.
    expect((await admin('shop', 'delist', 'cannon-7')).out).toBe(
      '已下架 cannon-7「极光炮台」：2 金币 → 炮台 7，排序 70，已下架',
    );
    const refused = await buy(agent, 'cannon-7');
    expect([refused.statusCode, refused.json<{ message: string }>().message]).toEqual([409, '商品已下架']);
    expect(await admin('shop', 'delist', 'cannon-7')).toMatchObject({ code: 1, err: '商品已下架：cannon-7' });
  });

  // Supplies a valid title, so a case fails for the reason it names. The empty-title case has to
  // spell out its own arguments.
  const add = (id: string, kind: string, ...rest: string[]) => ['shop', 'add', id, kind, '礼包', ...rest];
  // The price limit for SC is the largest raw balance divided by 100 and rounded down,
  // 92233720368547758, so the case ending in 759 is the first whole price refused. The order of -1
  // is stopped while options are parsed, because a value starting with a dash needs the equals
  // form; that is why its message differs from the range messages.
  it.each([
    [
      'an id with capitals',
      add('Gold-1', 'gold', '--price', '1', '--asset', 'SC', '--gain', '1'),
      '商品编号只能用小写字母、数字、- 和 _，最长 40 个字符',
    ],
    ['an unknown kind', add('x', 'skin', '--price', '1', '--asset', 'SC'), '商品类型应为 gold 或 cannon'],
    [
      'an empty title',
      ['shop', 'add', 'x', 'gold', '  ', '--price', '1', '--asset', 'SC', '--gain', '1'],
      '标题应为 1–20 个字符，不含控制字符',
    ],
    ['no price', add('x', 'gold', '--asset', 'SC', '--gain', '1'), '请给出 --price 和 --asset'],
    [
      'a price with decimals',
      add('x', 'gold', '--price', '1.5', '--asset', 'SC', '--gain', '1'),
      '--price 应为 1–92233720368547758 的整数',
    ],
    [
      'a price no 紫钻 wallet holds',
      add('x', 'gold', '--price', '92233720368547759', '--asset', 'SC', '--gain', '1'),
      '--price 应为 1–92233720368547758 的整数',
    ],
    [
      'an unknown currency',
      add('x', 'gold', '--price', '1', '--asset', 'XX', '--gain', '1'),
      '币种应为 GC 或 SC',
    ],
    [
      'a pack without its gain',
      add('x', 'gold', '--price', '1', '--asset', 'SC'),
      '金币礼包要 --gain，不要 --cannon',
    ],
    [
      'a pack priced in 金币',
      add('x', 'gold', '--price', '1', '--asset', 'GC', '--gain', '1'),
      '金币礼包只能用 SC 定价',
    ],
    [
      'a cannon with a gain',
      add('x', 'cannon', '--price', '1', '--asset', 'GC', '--cannon', '9', '--gain', '1'),
      '炮台商品要 --cannon，不要 --gain',
    ],
    [
      'a cannon look of 0',
      add('x', 'cannon', '--price', '1', '--asset', 'GC', '--cannon', '0'),
      '--cannon 应为 1–9007199254740991 的整数',
    ],
    [
      'an id taken',
      add('gold-66', 'gold', '--price', '1', '--asset', 'SC', '--gain', '1'),
      '商品编号已存在：gold-66',
    ],
    [
      'a look sold already',
      add('x', 'cannon', '--price', '1', '--asset', 'GC', '--cannon', '2'),
      '炮台 2 已由商品 cannon-2 出售',
    ],
    [
      'a negative order',
      add('x', 'gold', '--price', '1', '--asset', 'SC', '--gain', '1', '--order', '-1'),
      '选项 --order 缺少取值（以 - 开头的取值请写成 --order=…）',
    ],
  ])('refuses to add %s and changes nothing', async (_name, argv, err) => {
    const before = await productRows();
    expect(await admin(...argv)).toEqual({ code: 1, out: '', err });
    expect(await productRows()).toEqual(before);
  });

  // An unknown but well-formed id and a malformed one get different messages. With no id at all,
  // the answer is the usage of this one command and not the full command list.
  it.each([
    ['an unknown product', ['shop', 'delist', 'nothing'], '商品不存在：nothing'],
    ['a bad id', ['shop', 'delist', 'a b'], '商品编号只能用小写字母、数字、- 和 _，最长 40 个字符'],
    ['no id', ['shop', 'delist'], `参数个数不对\n\n用法: npm run admin -- shop delist <商品编号>`],
  ])('refuses to delist %s', async (_name, argv, err) => {
    expect(await admin(...argv)).toEqual({ code: 1, out: '', err });
  });
});
