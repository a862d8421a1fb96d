// The game's side of the frame protocol with the generic wrapper: which host messages count, and the
// envelope of what the game sends up.

import { isAudioPreferences, type AudioPreferences } from '../../contract/audio.ts';
import { FRAME_PROTOCOL } from '../../contract/constants.ts';

export type { AudioPreferences };

export type HostCommand =
  | { type: 'init'; channel: string; audio: AudioPreferences | null; foreground: boolean | null }
  | { type: 'audio-settings'; audio: AudioPreferences | null; foreground: boolean | null }
  | { type: 'pause' | 'resume' | 'bridge-ready' }
  | { type: 'prepare-leave'; requestId: string };

export type GameMessageType = (typeof FRAME_PROTOCOL.gameTypes)[number];

export function audioPreferences(value: unknown): AudioPreferences | null {
  return isAudioPreferences(value)
    ? { musicEnabled: value.musicEnabled, sfxEnabled: value.sfxEnabled }
    : null;
}

/**
 * A host message the game acts on, or null. Until the game knows its channel only an "init" counts, and
 * its channel becomes the game's; after that a message must carry that channel.
 */
export function readHostMessage(data: unknown, channel: string | null): HostCommand | null {
  if (typeof data !== 'object' || data === null) return null;
  const message = data as Record<string, unknown>;
  if (
    message.source !== FRAME_PROTOCOL.hostSource ||
    message.version !== FRAME_PROTOCOL.version ||
    typeof message.channel !== 'string'
  )
    return null;
  if (
    channel === null
      ? message.type !== 'init' || message.channel.length < FRAME_PROTOCOL.minChannelLength
      : message.channel !== channel
  ) {
    return null;
  }
  const foreground = typeof message.foreground === 'boolean' ? message.foreground : null;
  switch (message.type) {
    case 'init':
      return { type: 'init', channel: message.channel, audio: audioPreferences(message.audio), foreground };
    case 'audio-settings':
      return { type: 'audio-settings', audio: audioPreferences(message.audio), foreground };
    case 'pause':
    case 'resume':
    case 'bridge-ready':
      return { type: message.type };
    case 'prepare-leave':
      return typeof message.requestId === 'string' && message.requestId !== ''
        ? { type: 'prepare-leave', requestId: message.requestId }
        : null;
    default:
      return null;
  }
}

export function gameMessage(
  channel: string,
  type: GameMessageType,
  fields: Record<string, unknown> = {},
): Record<string, unknown> {
  return { ...fields, source: FRAME_PROTOCOL.gameSource, version: FRAME_PROTOCOL.version, channel, type };
}

/** What the sound should do: each kind plays only while the host is in front and its switch is on. */
export function volumes(audio: AudioPreferences, foreground: boolean): { music: number; effects: number } {
  return { music: foreground && audio.musicEnabled ? 1 : 0, effects: foreground && audio.sfxEnabled ? 1 : 0 };
}
