// The game side of the demo vendor's game connection: what the page sends, and a strict reading of what
// the server answers (anything malformed is dropped, never guessed at).
import type { HelloMessage, ShotMessage } from '../../contract/demoGame.ts';
import { DEMO_GAME_PATH } from '../../contract/demoGameRules.ts';

export interface FishKind {
  kind: string;
  name: string;
  multiplier: number;
}

export interface Welcome {
  type: 'welcome';
  assetCode: 'GC' | 'SC';
  scale: bigint;
  balance: bigint;
  bets: bigint[];
  fish: FishKind[];
  /** The vendor's name of the player. */
  player: string;
  /** Owned cannon looks. */
  cannons: number[];
  /** The token the next connection to this session says hello with; none: a dropped one cannot come back. */
  resume: string | null;
}

export type VendorMessage =
  | Welcome
  | { type: 'refused'; reason: string }
  | { type: 'shot-result'; shotId: string; caught: boolean; win: bigint; balance: bigint }
  | { type: 'shot-refused'; shotId: string; reason: string }
  | { type: 'balance'; balance: bigint }
  | { type: 'replaced' };

const DECIMAL = /^(0|[1-9][0-9]{0,19})$/u;

function raw(value: unknown): bigint | null {
  return typeof value === 'string' && DECIMAL.test(value) ? BigInt(value) : null;
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value.length > 0 && value.length <= 200 ? value : null;
}

function fishKind(value: unknown): FishKind | null {
  if (typeof value !== 'object' || value === null) return null;
  const { kind, name, multiplier } = value as Record<string, unknown>;
  const times = typeof multiplier === 'string' ? Number(multiplier) : multiplier;
  if (text(kind) === null || text(name) === null) return null;
  if (typeof times !== 'number' || !Number.isFinite(times) || times <= 0) return null;
  return { kind: kind as string, name: name as string, multiplier: times };
}

/** A look list in any other shape counts as none: the standard cannon still plays. */
function looks(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  return value.every((look) => Number.isSafeInteger(look) && (look as number) > 0) ? (value as number[]) : [];
}

function welcome(data: Record<string, unknown>): Welcome | null {
  const { assetCode, scale, balance, bets, fish, player, cannons, resume } = data;
  if (assetCode !== 'GC' && assetCode !== 'SC') return null;
  if (scale !== '1' && scale !== '100') return null;
  const start = raw(balance);
  if (start === null || !Array.isArray(bets) || !Array.isArray(fish)) return null;
  const levels = bets.map(raw);
  const kinds = fish.map(fishKind);
  if (levels.length === 0 || levels.some((level) => level === null || level <= 0n)) return null;
  if (kinds.length === 0 || kinds.some((kind) => kind === null)) return null;
  const who = text(player);
  if (who === null) return null;
  return {
    type: 'welcome',
    assetCode,
    scale: BigInt(scale),
    balance: start,
    bets: levels as bigint[],
    fish: kinds as FishKind[],
    player: who,
    cannons: looks(cannons),
    resume: text(resume),
  };
}

/** One frame of the game connection, or null when it is not a message we know in a shape we accept. */
export function parseVendorMessage(frame: unknown): VendorMessage | null {
  if (typeof frame !== 'string') return null;
  let data: unknown;
  try {
    data = JSON.parse(frame);
  } catch {
    return null;
  }
  if (typeof data !== 'object' || data === null) return null;
  const message = data as Record<string, unknown>;
  switch (message.type) {
    case 'welcome':
      return welcome(message);
    case 'refused': {
      const reason = text(message.reason);
      return reason === null ? null : { type: 'refused', reason };
    }
    case 'shot-result': {
      const shotId = text(message.shotId);
      const win = raw(message.win);
      const balance = raw(message.balance);
      if (shotId === null || win === null || balance === null || typeof message.caught !== 'boolean')
        return null;
      return { type: 'shot-result', shotId, caught: message.caught, win, balance };
    }
    case 'shot-refused': {
      const shotId = text(message.shotId);
      const reason = text(message.reason);
      return shotId === null || reason === null ? null : { type: 'shot-refused', shotId, reason };
    }
    case 'balance': {
      const balance = raw(message.balance);
      return balance === null ? null : { type: 'balance', balance };
    }
    case 'replaced':
      return { type: 'replaced' };
    default:
      return null;
  }
}

export function helloFrame(token: string): string {
  const hello: HelloMessage = { type: 'hello', token };
  return JSON.stringify(hello);
}

export function shotFrame(shotId: string, bet: bigint, target: string | null): string {
  // the kinds are the ones the welcome named
  const shot: ShotMessage = {
    type: 'shot',
    shotId,
    bet: bet.toString(),
    target: target as ShotMessage['target'],
  };
  return JSON.stringify(shot);
}

/** The game connection's address on the page's own origin (the token travels in the hello, not here). */
export function vendorSocketUrl(page: { protocol: string; host: string }): string {
  return `${page.protocol === 'https:' ? 'wss:' : 'ws:'}//${page.host}${DEMO_GAME_PATH}`;
}
