// The client's record types are the wire contract's own.
export type { PlayerRecord, PlayerReply } from '@contract/auth';
export type { WalletRecord, WalletSide, AssetCode } from '@contract/wallet';
export type { GameRecord, GameList, SceneDisplay } from '@contract/games';
export type { TelemetryBatch, TelemetryEvent } from '@contract/telemetry';
export type {
  GameSessionRecord,
  GameContext,
  CurrentSessionReply,
  CloseSessionReply,
  CloseReason,
} from '@contract/gameSessions';
export type {
  MailSummary,
  MailPage,
  MailEntry,
  MailAttachment,
  MailStatus,
  ClaimMailResult,
  ClaimAllMailsResult,
  DeleteSafeMailsResult,
} from '@contract/mail';
export type { ShopCatalogue, ShopProduct, ShopProductKind, PurchaseReply } from '@contract/shop';
