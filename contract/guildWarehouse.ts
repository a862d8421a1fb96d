import Type, { type Static } from 'typebox';
import { GuildPageQuery } from './guild.ts';
import { DecimalText, RequestId } from './http.ts';

// Bullets move between members in escrow: a donation or grant leaves the sender's bag at once and waits in
// a transfer until the receiver accepts (credited) or rejects, the sender cancels, or it runs out (returned).

/** Whole seconds since 1970. */
const Seconds = Type.Integer({ minimum: 0 });

/** One player's view of the warehouse; the shared-stock fields of the former model are never sent. */
export const WarehouseSnapshot = Type.Object(
  {
    my_player_id: DecimalText,
    /** `guild` for the president (sees every transfer), `mine` for a member. */
    visibility: Type.Union([Type.Literal('guild'), Type.Literal('mine')]),
    my_total_bullet: DecimalText,
    /** Always "0": escrowed bullets have left the bag. */
    my_locked_bullet: Type.Literal('0'),
    my_available_bullet: DecimalText,
    /** The guild's version. */
    sync_version: DecimalText,
    /** "guild version:bag version"; the feed cursor of `guild.warehouse`. */
    sync_cursor: Type.String({ pattern: '^(0|[1-9][0-9]*):(0|[1-9][0-9]*)$', maxLength: 41 }),
    /** Transfers waiting for this player to accept or reject. */
    actionable_count: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }),
    asset_model: Type.Literal('player_escrow_v2'),
    frozen: Type.Boolean(),
    president_id: DecimalText,
    incoming_pending_bullet: DecimalText,
    outgoing_pending_bullet: DecimalText,
  },
  { additionalProperties: false },
);
export type WarehouseSnapshot = Static<typeof WarehouseSnapshot>;

export const TransferDirection = Type.Union([Type.Literal('grant'), Type.Literal('donation')]);
export type TransferDirection = Static<typeof TransferDirection>;

export const TransferStatus = Type.Union([
  Type.Literal('pending'),
  Type.Literal('completed'),
  Type.Literal('expired'),
  Type.Literal('rejected'),
  Type.Literal('cancelled'),
]);
export type TransferStatus = Static<typeof TransferStatus>;

export const WarehouseTransfer = Type.Object({
  transfer_id: DecimalText,
  /** For display; may be empty. */
  transfer_no: Type.String(),
  direction: TransferDirection,
  quantity: DecimalText,
  status: TransferStatus,
  status_text: Type.String(),
  /** The sender. */
  actor_player_id: DecimalText,
  actor_player_name: Type.String(),
  /** The receiver; empty means the president. */
  target_player_name: Type.String(),
  created_at: Seconds,
  expires_at: Seconds,
  /** What the viewing player may do now. */
  can_accept: Type.Boolean(),
  can_reject: Type.Boolean(),
  can_cancel: Type.Boolean(),
});
export type WarehouseTransfer = Static<typeof WarehouseTransfer>;

/** Newest first. */
export const WarehouseTransferPage = Type.Object({
  list: Type.Array(WarehouseTransfer),
  page: Type.Integer({ minimum: 1 }),
  has_more: Type.Boolean(),
});
export type WarehouseTransferPage = Static<typeof WarehouseTransferPage>;

export const WarehouseTransferQuery = Type.Object({
  /** `mine`: sent or received by the viewer; `guild`: every transfer, the president's only. */
  scope: Type.Union([Type.Literal('mine'), Type.Literal('guild')]),
  page: GuildPageQuery.properties.page,
  size: GuildPageQuery.properties.size,
  direction: Type.Optional(Type.Union([Type.Literal('all'), TransferDirection])),
  status: Type.Optional(Type.Union([Type.Literal('all'), TransferStatus])),
});
export type WarehouseTransferQuery = Static<typeof WarehouseTransferQuery>;

export const CreateGuildGrantRequest = Type.Object(
  { receiver_player_id: DecimalText, quantity: DecimalText, request_id: RequestId },
  { additionalProperties: false },
);
export type CreateGuildGrantRequest = Static<typeof CreateGuildGrantRequest>;

/** `president_id` is who the member means to give to; a changed president refuses the donation. */
export const CreateGuildDonationRequest = Type.Object(
  { quantity: DecimalText, request_id: RequestId, president_id: DecimalText },
  { additionalProperties: false },
);
export type CreateGuildDonationRequest = Static<typeof CreateGuildDonationRequest>;

export const TransferAction = Type.Union([
  Type.Literal('accept'),
  Type.Literal('reject'),
  Type.Literal('cancel'),
]);
export type TransferAction = Static<typeof TransferAction>;

export const TransitionGuildTransferRequest = Type.Object(
  { transfer_id: DecimalText, action: TransferAction },
  { additionalProperties: false },
);
export type TransitionGuildTransferRequest = Static<typeof TransitionGuildTransferRequest>;

/** Every write answers the writer's fresh snapshot, and the transfer it made or settled. */
export const WarehouseWriteReply = Type.Object({
  snapshot: WarehouseSnapshot,
  transfer: WarehouseTransfer,
});
export type WarehouseWriteReply = Static<typeof WarehouseWriteReply>;

export const GuildTransferByRequestQuery = Type.Object({ request_id: RequestId });
export type GuildTransferByRequestQuery = Static<typeof GuildTransferByRequestQuery>;

/** Whether the viewer sent a transfer with this request id; when so, that transfer as it is now. */
export const GuildTransferByRequestReply = Type.Object({
  found: Type.Boolean(),
  transfer: Type.Optional(WarehouseTransfer),
});
export type GuildTransferByRequestReply = Static<typeof GuildTransferByRequestReply>;
