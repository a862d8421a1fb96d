// The host's side of the cross-frame envelope: what it sends, and which game messages it takes.
import { FRAME_PROTOCOL } from '@contract/constants';

export type HostMessageType = (typeof FRAME_PROTOCOL.hostTypes)[number];
export type GameMessageType = (typeof FRAME_PROTOCOL.gameTypes)[number];

export interface HostEnvelope extends Record<string, unknown> {
  source: typeof FRAME_PROTOCOL.hostSource;
  version: typeof FRAME_PROTOCOL.version;
  channel: string;
  type: HostMessageType;
}

/** A game message that passed every check; its further fields are still unchecked. */
export interface GameMessage extends Record<string, unknown> {
  type: GameMessageType;
}

/** The envelope's own fields win over further fields of the same name. */
export function hostEnvelope(
  channel: string,
  type: HostMessageType,
  fields: Record<string, unknown> = {},
): HostEnvelope {
  return { ...fields, source: FRAME_PROTOCOL.hostSource, version: FRAME_PROTOCOL.version, channel, type };
}

/**
 * The origin messages to and from the game use: that of its launch address. Empty when the address is
 * not absolute or has an opaque origin, so that nothing is sent or taken.
 */
export function launchOrigin(launchUrl: string): string {
  let origin: string;
  try {
    origin = new URL(launchUrl).origin;
  } catch {
    return '';
  }
  return origin === 'null' ? '' : origin;
}

// Other windows of the game's origin may pass on the rest; these two speak for the game frame itself.
const FRAME_WINDOW_ONLY: readonly GameMessageType[] = ['session-replaced', 'audio-settings-changed'];

export interface ReceivedMessage {
  origin: string;
  data: unknown;
  /** The sender is the game frame's own window. */
  fromGameFrame: boolean;
}

export interface Expected {
  gameOrigin: string;
  channel: string;
}

/** A message from the game side, or null when any check fails (it is then dropped without an answer). */
export function acceptGameMessage(message: ReceivedMessage, expected: Expected): GameMessage | null {
  const { origin, data, fromGameFrame } = message;
  if (expected.gameOrigin === '' || origin !== expected.gameOrigin) return null;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const fields = data as Record<string, unknown>;
  if (fields.source !== FRAME_PROTOCOL.gameSource || fields.version !== FRAME_PROTOCOL.version) return null;
  if (typeof fields.channel !== 'string' || fields.channel !== expected.channel) return null;
  const type = FRAME_PROTOCOL.gameTypes.find((known) => known === fields.type);
  if (!type || (FRAME_WINDOW_ONLY.includes(type) && !fromGameFrame)) return null;
  return { ...fields, type };
}
