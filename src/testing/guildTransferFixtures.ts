// Test fixtures: warehouse records as the server answers them.
import type { WarehouseSnapshot, WarehouseTransfer } from '@contract/guildWarehouse';

/** A pending donation of 30 from member 5 (小明) to the president. */
export function warehouseTransfer(
  id: number | string,
  patch: Partial<WarehouseTransfer> = {},
): WarehouseTransfer {
  return {
    transfer_id: String(id),
    transfer_no: 'TR20260704090500001',
    direction: 'donation',
    quantity: '30',
    status: 'pending',
    status_text: '待领取',
    actor_player_id: '5',
    actor_player_name: '小明',
    target_player_name: '',
    created_at: 1_783_000_000,
    expires_at: 1_783_604_800,
    can_accept: false,
    can_reject: false,
    can_cancel: false,
    ...patch,
  };
}

/** Player 5's position: 120 bullets in the bag, president 1. */
export function warehouseSnapshot(patch: Partial<WarehouseSnapshot> = {}): WarehouseSnapshot {
  return {
    my_player_id: '5',
    visibility: 'mine',
    my_total_bullet: '120',
    my_locked_bullet: '0',
    my_available_bullet: '120',
    sync_version: '4',
    sync_cursor: '4:9',
    actionable_count: 0,
    asset_model: 'player_escrow_v2',
    frozen: false,
    president_id: '1',
    incoming_pending_bullet: '0',
    outgoing_pending_bullet: '0',
    ...patch,
  };
}
