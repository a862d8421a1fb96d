// The warehouse's writes: a donation or grant under an escrowed request id, and settling a transfer. The
// controller supplies the state and the read side; this file holds the order of the steps.
import type { Ref } from 'vue';
import type { GuildMember } from '@contract/guild';
import type { TransferAction, WarehouseSnapshot, WarehouseTransfer } from '@contract/guildWarehouse';
import type { KeyValueStore } from '@/services/platform/storage';
import type { WarehouseApi } from '../api/warehouseApi';
import type { RequestGuildConfirm } from '../modal/guildConfirm';
import {
  createEscrowRecord,
  escrowFingerprint,
  escrowKey,
  readEscrowRecord,
  writeEscrowRecord,
  type EscrowRecord,
} from './escrowRecord';
import { isTradeQuantity } from './tradeQuantity';
import { describeWarehouseError, isDefinitiveWarehouseError } from './warehouseErrors';

export const PRESIDENT_CHANGED = '会长已变更，请关闭弹窗后重新选择会长';
export const EARLIER_TRADE_UNKNOWN = '上一笔交易结果待确认，请使用原数量和接收人重试，不要另发一笔';
export const BULLETS_SHORT = '弹头数量不足';

/**
 * Lets the controller share its refs and callbacks with the writes. The refs belong to the caller:
 * the writes blank the snapshot and clear the quantity, so a caller must not assume either
 * survives a submit.
 */
export interface WarehouseWriteContext {
  api: Pick<
    WarehouseApi,
    | 'createGuildGrant'
    | 'createGuildDonation'
    | 'getGuildTransferByRequest'
    | 'transitionGuildWarehouseTransfer'
  >;
  store: KeyValueStore;
  confirm: RequestGuildConfirm;
  guildId(): string;
  canGrant(): boolean;
  target(): GuildMember | null;
  /** False once taken away or off screen: a confirmation answered then goes no further. */
  canAct(): boolean;
  quantity: Ref<string>;
  acting: Ref<boolean>;
  actingTransferId: Ref<string>;
  visibleSnapshot: Ref<WarehouseSnapshot | null>;
  applyWriteResult(snapshot: WarehouseSnapshot): Promise<void>;
  reload(): Promise<void>;
  showFeedback(text: string): void;
  onSubmitted?: () => void;
}

const VERBS: Record<TransferAction, string> = { accept: '确认', reject: '拒绝', cancel: '撤销' };

/**
 * Keeps one escrow record and one count of open calls per controller. A request id outlives a
 * failed attempt whose outcome is unclear, so a retry with the same kind, receiver and quantity
 * repeats the old request instead of starting a second one.
 */
export function createWarehouseWrites(ctx: WarehouseWriteContext) {
  /** The record last read or made, kept while the controller lives. */
  let escrow: EscrowRecord | null = null;
  /** Writes out at the backend: until each answers, no read may show the figures from before it. */
  let sending = 0;

  // Counts instead of setting a flag because a trade and a transfer action have separate busy
  // marks and can overlap. With two out, the first answer takes the count from 2 to 1 and
  // sending() stays true.
  async function send<T>(call: () => Promise<T>): Promise<T> {
    sending++;
    try {
      return await call();
    } finally {
      sending--;
    }
  }

  function dropEscrow(key: string) {
    escrow = null;
    ctx.store.remove(key);
  }

  function hide() {
    ctx.visibleSnapshot.value = null;
  }

  // Handles the failures of both writes. An unclear outcome stops at the definitive check: the
  // snapshot stays hidden and the escrow record stays in place for a retry. A definitive one runs
  // the callback first, then reloads.
  async function afterRefusal(failure: unknown, fallback: string, onDefinitive: () => void) {
    hide();
    ctx.showFeedback(describeWarehouseError(failure, fallback));
    if (!isDefinitiveWarehouseError(failure)) return;
    onDefinitive();
    // The message is already on show, so a failing reload is swallowed; otherwise it would reject
    // out of the caller's catch block.
    await ctx.reload().catch(() => undefined);
  }

  async function trade(snapshot: WarehouseSnapshot, quantity: string, target: GuildMember | null) {
    const grant = ctx.canGrant();
    const receiverId = target?.player_id ?? '';
    const presidentId = snapshot.president_id;
    // A donation goes to the president named in the snapshot. If the chosen member is no longer
    // that one, nothing is sent or stored.
    if (!grant && receiverId !== presidentId) {
      ctx.showFeedback(PRESIDENT_CHANGED);
      return;
    }
    const fingerprint = grant
      ? escrowFingerprint('grant', receiverId, quantity)
      : escrowFingerprint('donation', presidentId, quantity);
    const key = escrowKey(snapshot.my_player_id, ctx.guildId());
    try {
      // The stored record wins over the one in memory; the memory copy serves when the store
      // returns none.
      escrow = readEscrowRecord(ctx.store, key) ?? escrow;
      // A different fingerprint means the player changed the trade while an earlier request is
      // still open. With a donation of 50 on record, a donation of 60 goes on only after the
      // lookup finds the transfer of the 50.
      if (escrow && escrow.fingerprint !== fingerprint) {
        if (!(await ctx.api.getGuildTransferByRequest(escrow.requestId)))
          throw new Error(EARLIER_TRADE_UNKNOWN);
        dropEscrow(key);
      }
      // an earlier attempt of this very request may already have taken the bullets out of the bag
      if (!escrow && BigInt(quantity) > BigInt(snapshot.my_available_bullet)) {
        // BigInt compares by value: 9 against 10 available passes, whereas comparing the strings
        // would rank "9" higher.
        ctx.showFeedback(BULLETS_SHORT);
        return;
      }
      const confirmed = await ctx.confirm(
        grant
          ? {
              title: '发放公会弹头',
              message: `从我的背包扣除 ${quantity} 枚弹头，等待「${target?.player_name ?? ''}」领取吗？`,
              confirmText: '确认发放',
            }
          : {
              title: '捐赠公会弹头',
              message: `从我的背包扣除 ${quantity} 枚弹头，等待当前会长领取吗？未领取可撤销，7 天后自动退还。`,
              confirmText: '确认捐赠',
            },
      );
      if (!confirmed || !ctx.canAct()) return;
      // A record that got this far has the same fingerprint, so its request id is reused.
      const record = escrow ?? createEscrowRecord(fingerprint);
      escrow = record;
      // Stored before the call goes out, so that a lost reply or a closed page still leaves the
      // request id to retry with.
      writeEscrowRecord(ctx.store, key, record);
      hide();
      const result = await send(() =>
        grant
          ? ctx.api.createGuildGrant(receiverId, quantity, record.requestId)
          : ctx.api.createGuildDonation(quantity, record.requestId, presidentId),
      );
      // the outcome is known now, whether or not the view is still there to show it
      dropEscrow(key);
      await ctx.applyWriteResult(result);
      ctx.quantity.value = '';
      ctx.onSubmitted?.();
    } catch (failure) {
      await afterRefusal(failure, '弹头操作失败，请稍后重试', () => dropEscrow(key));
    }
  }

  return {
    sending: () => sending > 0,

    async submit(): Promise<void> {
      const snapshot = ctx.visibleSnapshot.value;
      const quantity = ctx.quantity.value;
      if (ctx.acting.value || !snapshot || snapshot.frozen || !isTradeQuantity(quantity)) return;
      // Set before the first await, so a second submit during the confirmation or the call returns
      // at the check above.
      ctx.acting.value = true;
      try {
        await trade(snapshot, quantity, ctx.target());
      } finally {
        ctx.acting.value = false;
      }
    },

    async actOnTransfer(transfer: WarehouseTransfer, action: TransferAction): Promise<void> {
      if (ctx.actingTransferId.value !== '' || !ctx.visibleSnapshot.value) return;
      const verb = VERBS[action];
      const kind = transfer.direction === 'donation' ? '捐赠' : '发放';
      const confirmed = await ctx.confirm({
        title: verb + kind,
        message: `${verb}这笔 ${transfer.quantity} 枚弹头的${kind}交易吗？`,
        confirmText: verb,
        danger: action !== 'accept',
      });
      // The id is set only after the confirmation, so another action may have started while the
      // dialog was open; hence the second check.
      if (!confirmed || !ctx.canAct() || ctx.actingTransferId.value !== '') return;
      ctx.actingTransferId.value = transfer.transfer_id;
      hide();
      try {
        const result = await send(() =>
          ctx.api.transitionGuildWarehouseTransfer(transfer.transfer_id, action),
        );
        await ctx.applyWriteResult(result);
      } catch (failure) {
        // A transfer action has no escrow record to drop, so the callback is empty; a definitive
        // failure still reloads.
        await afterRefusal(failure, '交易处理失败，请稍后重试', () => undefined);
      } finally {
        ctx.actingTransferId.value = '';
      }
    },
  };
}
