// The envelope every cross-frame message between the host, the wrapper pages and the games travels in.
// This file imports nothing, so the lobby and the wrapper pages may both take its values.

/** `source` of every message from the host towards the game. */
export const HOST_SOURCE = 'brinmoor-host';
/** `source` of every message from the game side towards the host. */
export const GAME_SOURCE = 'tidelark2';
/** The number, never the text. */
export const FRAME_VERSION = 1;
/** The wrappers refuse shorter session channels. */
export const MIN_CHANNEL_LENGTH = 20;

export const HOST_MESSAGE_TYPES = [
  'init',
  'bridge-ready',
  'audio-settings',
  'pause',
  'resume',
  'prepare-leave',
] as const;
export const GAME_MESSAGE_TYPES = [
  'game-ready',
  'request-close',
  'leave-ready',
  'money-change',
  'audio-settings-changed',
  'session-replaced',
] as const;

export type HostMessageType = (typeof HOST_MESSAGE_TYPES)[number];
export type GameMessageType = (typeof GAME_MESSAGE_TYPES)[number];

export interface FrameMessage {
  source: string;
  version: number;
  channel: string;
  type: string;
  [field: string]: unknown;
}
