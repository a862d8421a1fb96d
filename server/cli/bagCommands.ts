/*
 * Two operator commands for a player's bag: one grants an item, the other prints the contents.
 * Both find the player by account name, then leave the work to the bag service and turn refusals
 * into one Chinese line.
 */
import type { DatabaseHandle, Trx } from '../db/database.ts';
import { accountKey } from '../modules/accounts/rules.ts';
import { addItem, readBag } from '../modules/bag/service.ts';
import { DomainError } from '../errors.ts';
import { parseShownAmount } from '../modules/wallets/rules.ts';
import { CliError, defineCommand } from './command.ts';

/**
 * Takes the plain database or a transaction, so a grant can look up the player inside its own
 * transaction. `accountKey` makes the lookup ignore case: BAG_HOLDER finds Bag_Holder.
 */
async function playerOf(db: DatabaseHandle['db'] | Trx, account: string): Promise<bigint> {
  const row = await db
    .selectFrom('players')
    .select('id')
    .where('account_key', '=', accountKey(account))
    .executeTakeFirst();
  if (!row) throw new CliError(`账号不存在：${account}`);
  return row.id;
}

export const bagGrant = defineCommand({
  words: ['bag', 'grant'],
  usage: ['<账号> <道具代码> <数量>', '给玩家背包发放道具（弹头的代码是 bullet）'],
  options: {},
  positionals: 3,
  async run({ positionals: [account = '', itemCode = '', quantityText = ''] }, handle, io) {
    // A string result means refusal. With scale 1 no decimals fit, so `1.5` is refused, as is `0`.
    const quantity = parseShownAmount(quantityText, 1n);
    if (typeof quantity === 'string') throw new CliError('数量应为正整数');
    const moved = await handle.transaction(async (trx) => {
      const playerId = await playerOf(trx, account);
      try {
        return await addItem(trx, { playerId, itemCode, quantity, kind: 'operator_grant', reference: 'cli' });
      } catch (error) {
        // Only expected refusals become a message; other errors pass through unchanged.
        if (!(error instanceof DomainError)) throw error;
        throw new CliError(error.errorName === 'ITEM_UNKNOWN' ? `道具不存在：${itemCode}` : error.message);
      }
    });
    io.out(
      `已为 ${account} 发放 ${quantity} 个 ${itemCode}，当前持有 ${moved.quantity}（背包版本 ${moved.version}）`,
    );
  },
});

export const bagList = defineCommand({
  words: ['bag', 'list'],
  usage: ['<账号>', '列出玩家背包里的道具'],
  options: {},
  positionals: 1,
  async run({ positionals: [account = ''] }, handle, io) {
    const bag = await readBag(handle.db, await playerOf(handle.db, account));
    // The version is printed once either way: here for an empty bag, after the slots otherwise.
    if (bag.slots.length === 0) io.out(`（背包是空的，版本 ${bag.version}）`);
    for (const slot of bag.slots)
      io.out(`${slot.item_code}（${slot.item_id}，${slot.item_name}）× ${slot.quantity}`);
    if (bag.slots.length > 0) io.out(`背包版本 ${bag.version}`);
  },
});
