// Strict checks of records received: a record is trusted only when every field the screens read has the
// right kind. Each answers the cleaned record (unknown fields dropped) or null.
import { isCanonicalDecimal } from '@/common/decimalText';
import type { AssetCode, GameRecord, PlayerRecord, SceneDisplay, WalletRecord, WalletSide } from './records';

/**
 * Values stay unknown, so the compiler demands a check before a field can enter a typed record.
 */
type Fields = Record<string, unknown>;

/**
 * Gives null for anything but a plain keyed object; null and arrays need their own tests because
 * typeof calls them 'object' too. mailChecks.ts relies on this function as well.
 */
export function fieldsOf(value: unknown): Fields | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : null;
}

const isText = (v: unknown): v is string => typeof v === 'string';
/**
 * Rejects fractions, NaN, infinities and integers beyond 2^53 − 1, where a number can no longer
 * tell neighbours apart.
 */
const isInteger = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const isPositiveInteger = (v: unknown): v is number => isInteger(v) && v > 0;
const isAssetCode = (v: unknown): v is AssetCode => v === 'GC' || v === 'SC';

/**
 * The texts must be present but may be empty; null does not pass for an empty avatar.
 */
export function checkPlayerRecord(value: unknown): PlayerRecord | null {
  const f = fieldsOf(value);
  if (!f || !isPositiveInteger(f.player_id)) return null;
  if (!isText(f.nickname) || !isText(f.account) || !isText(f.avatar)) return null;
  return { player_id: f.player_id, nickname: f.nickname, account: f.account, avatar: f.avatar };
}

/** `{player}` as login and the session check answer it. */
export function checkPlayerReply(value: unknown): PlayerRecord | null {
  // A reply without a player passes undefined on, which the record check turns into null.
  return checkPlayerRecord(fieldsOf(value)?.player);
}

/**
 * The caller names the currency it expects, so two wallets that arrive swapped are refused and not
 * shown under each other's name.
 */
function checkWalletSide(value: unknown, asset: AssetCode): WalletSide | null {
  const f = fieldsOf(value);
  if (!f || f.asset_code !== asset || !isText(f.display_balance)) return null;
  // Canonical text has no leading zeros, so comparing with '0' catches every zero scale factor;
  // '00' already fails the decimal check.
  if (!isCanonicalDecimal(f.raw_balance) || !isCanonicalDecimal(f.scale_factor) || f.scale_factor === '0') {
    return null;
  }
  return {
    asset_code: asset,
    raw_balance: f.raw_balance,
    scale_factor: f.scale_factor,
    display_balance: f.display_balance,
  };
}

/** The trial wallet is gold coins ("GC"), the formal wallet purple diamonds ("SC"). */
export function checkWalletRecord(value: unknown): WalletRecord | null {
  const f = fieldsOf(value);
  // Both sides are required: if either is null, the whole wallet is refused and no half wallet
  // reaches a screen.
  const trial = checkWalletSide(f?.trial_wallet, 'GC');
  const formal = checkWalletSide(f?.formal_wallet, 'SC');
  return trial && formal ? { trial_wallet: trial, formal_wallet: formal } : null;
}

/**
 * The version may be 0, unlike a game or player id. The rates must be text, so a min_rate of 1 is
 * refused while '1' passes.
 */
function checkSceneDisplay(value: unknown): SceneDisplay | null {
  const f = fieldsOf(value);
  if (!f || !isInteger(f.version) || f.version < 0) return null;
  if (!isText(f.min_rate) || !isText(f.max_rate) || !isText(f.unit)) return null;
  return { version: f.version, min_rate: f.min_rate, max_rate: f.max_rate, unit: f.unit };
}

/**
 * These keys are checked together in checkGameRecord, which then casts each of them to string. A
 * new text field belongs both here and in the record built there, or its cast would vouch for an
 * unchecked value.
 */
const GAME_TEXTS = ['display_name', 'name', 'vendor_id', 'vendor_game_id', 'icon_url'] as const;

export function checkGameRecord(value: unknown): GameRecord | null {
  const f = fieldsOf(value);
  if (!f || !isPositiveInteger(f.id) || !isInteger(f.scene_id) || !isInteger(f.status)) return null;
  // The sort order may be fractional or negative but must be finite, since NaN would make
  // comparisons in a sort meaningless.
  if (typeof f.sort_order !== 'number' || !Number.isFinite(f.sort_order)) return null;
  if (!isAssetCode(f.asset_code) || typeof f.hot !== 'boolean') return null;
  // Checking through a computed key does not narrow the fields' types, hence the casts to string
  // below.
  if (!GAME_TEXTS.every((key) => isText(f[key]))) return null;
  const sceneDisplay = checkSceneDisplay(f.scene_display);
  if (!sceneDisplay) return null;
  return {
    id: f.id,
    sort_order: f.sort_order,
    scene_id: f.scene_id,
    asset_code: f.asset_code,
    status: f.status,
    hot: f.hot,
    display_name: f.display_name as string,
    name: f.name as string,
    vendor_id: f.vendor_id as string,
    vendor_game_id: f.vendor_game_id as string,
    icon_url: f.icon_url as string,
    scene_display: sceneDisplay,
  };
}

/** `{list}` of the catalogue; one bad entry makes the whole answer untrustworthy. */
export function checkGameList(value: unknown): GameRecord[] | null {
  const list = fieldsOf(value)?.list;
  if (!Array.isArray(list)) return null;
  // Games are collected in the order received, and the first bad entry ends the loop with null. An
  // empty list is valid and gives an empty array, which callers must tell apart from null.
  const games: GameRecord[] = [];
  for (const entry of list) {
    const game = checkGameRecord(entry);
    if (!game) return null;
    games.push(game);
  }
  return games;
}
