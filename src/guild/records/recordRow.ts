// Texts of one row of the records page: a transfer the player sent or received.
import type { TransferAction, WarehouseTransfer } from '@contract/guildWarehouse';
import { formatLogTime, isReturnedStatus, recipientLabel } from '../logs/logDisplay';

export interface RecordButton {
  action: TransferAction;
  label: string;
}

export interface RecordRow {
  headline: string;
  /** Direction, and whose bag a returned transfer went back to. */
  lead: string;
  /** The full number; the row shows it shortened with this as its title. */
  number: string;
  /** " · 07/11 09:05 到期" while pending, else empty. */
  expiry: string;
  /** Empty when the player can do nothing with it (the status badge shows instead). */
  buttons: RecordButton[];
}

function refundText(transfer: WarehouseTransfer, myPlayerId: string): string {
  return transfer.actor_player_id === myPlayerId
    ? `${transfer.quantity} 枚已退回你的背包`
    : `已退回 ${transfer.actor_player_name}`;
}

function buttonsOf(transfer: WarehouseTransfer): RecordButton[] {
  const buttons: RecordButton[] = [];
  if (transfer.can_reject) buttons.push({ action: 'reject', label: '拒收' });
  if (transfer.can_cancel) buttons.push({ action: 'cancel', label: '撤销' });
  if (transfer.can_accept) buttons.push({ action: 'accept', label: '领取' });
  return buttons;
}

/** `myPlayerId` is the visible snapshot's; `now` fixes which year counts as this one. */
export function recordRow(transfer: WarehouseTransfer, myPlayerId: string, now?: Date): RecordRow {
  const direction = transfer.direction === 'grant' ? '道具赠送' : '道具捐赠';
  const refund = isReturnedStatus(transfer.status) ? ` · ${refundText(transfer, myPlayerId)}` : '';
  const expiry =
    transfer.status === 'pending' && transfer.expires_at
      ? ` · ${formatLogTime(transfer.expires_at, now)} 到期`
      : '';
  return {
    headline: `${transfer.actor_player_name} → ${recipientLabel(transfer.target_player_name)}`,
    lead: direction + refund,
    number: transfer.transfer_no || transfer.transfer_id,
    expiry,
    buttons: buttonsOf(transfer),
  };
}
