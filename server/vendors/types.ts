import type { FastifyInstance } from 'fastify';
import type { AssetCode } from '../../contract/wallet.ts';

// What the lobby needs of a game vendor that keeps balances of its own (a transfer wallet). Every call that
// moves money carries our request identifier, and the vendor takes each identifier into account at most
// once, so a call may be repeated until its outcome is known.

/** The vendor answered and definitely did not do what was asked. Any other failure is ambiguous. */
export class VendorRefusal extends Error {
  override name = 'VendorRefusal';
}

export interface VendorGame {
  vendorId: string;
  vendorGameId: string;
  assetCode: AssetCode;
  sceneId: number;
}

export interface OpenSession {
  /** Our name of the session; the vendor keys its own session by it. */
  sessionRef: string;
  playerRef: string;
  game: VendorGame;
  /** Where the game clients are served. */
  gameOrigin: string;
}

export interface Deposit {
  requestId: string;
  sessionRef: string;
  amount: bigint;
}

export interface Withdrawal {
  requestId: string;
  sessionRef: string;
  /** Why the lobby ends the session; a takeover's reason lets the vendor tell the earlier game. */
  reason?: string;
}

export type VendorTransferStatus =
  | { state: 'done'; amount: bigint }
  | { state: 'refused' }
  /** The vendor never received it. */
  | { state: 'unknown' };

export interface GameVendor {
  /** Whether the vendor can host this game (checked before any money moves). */
  supports(game: VendorGame): boolean;
  /** Opens (or, repeated, re-opens) the session; the launch address signs in to this session only. */
  openSession(input: OpenSession): Promise<{ launchUrl: string }>;
  deposit(input: Deposit): Promise<void>;
  /** Takes the session's whole balance back and ends the session; answers the amount. */
  withdrawAll(input: Withdrawal): Promise<{ amount: bigint }>;
  queryTransfer(requestId: string): Promise<VendorTransferStatus>;
  getBalance(sessionRef: string): Promise<{ assetCode: AssetCode; amount: bigint }>;
  /**
   * Whether the session's game is connected and being played now (from any server process or device). A
   * vendor that cannot tell leaves it out, and every open session counts as left open.
   */
  inPlay?(sessionRef: string): Promise<boolean>;
  /**
   * The vendor's own game API, on the game origin's listener (never the lobby's); called once per vendor
   * object, however many vendor ids it serves. Register what it needs (a WebSocket plugin…) in its own scope.
   */
  registerGameRoutes?(app: FastifyInstance): Promise<void>;
}

/** Vendors by the catalogue's `vendor_id`. */
export type VendorRegistry = ReadonlyMap<string, GameVendor>;
