/*
 * Pays a game balance that was held back into the player's wallet, by session id. The payment
 * itself happens in payHeldReturn; this command maps its outcome to a success line or a CliError.
 */
import { displayBalance } from '../../contract/amounts.ts';
import { payHeldReturn } from '../modules/gameSessions/heldReturns.ts';
import { SCALE } from '../modules/wallets/rules.ts';
import { CliError, defineCommand } from './command.ts';
import { utcMinute } from './commands.ts';

/** `game return <session id>`: pays in a game's return that its wallet had no room for, once. */
export const gameReturn = defineCommand({
  words: ['game', 'return'],
  usage: ['<会话编号>', '把钱包已满时未能入账的游戏余额补入钱包（见 players 的待补入列；每个会话一次）'],
  options: {},
  positionals: 1,
  async run({ positionals: [idText = ''] }, handle, io) {
    // At most 16 digits and no leading zero, so BigInt below cannot throw on the text.
    if (!/^[1-9]\d{0,15}$/u.test(idText)) throw new CliError('会话编号应为正整数');
    const outcome = await payHeldReturn(handle, BigInt(idText));
    if (outcome.kind === 'none') throw new CliError(`会话 ${idText} 没有待补入的余额`);
    if (outcome.kind === 'paid_before') {
      throw new CliError(`会话 ${idText} 的余额已于 ${utcMinute(outcome.paidAt)}(UTC) 补入`);
    }
    // Past the two refusals above, the outcome carries the held amount, which both the no-room
    // refusal and the success line show.
    const { asset, amount } = outcome.held;
    const shown = displayBalance(amount, SCALE[asset]);
    if (outcome.kind === 'no_room') {
      throw new CliError(`钱包仍无空间（含游戏中的余额），暂不能补入 ${shown} ${asset}`);
    }
    io.out(
      `已补入 ${shown} ${asset}（会话 ${idText}），当前余额 ${displayBalance(outcome.balance, SCALE[asset])}`,
    );
  },
});
