import { isAudioPreferences, type AudioPreferences } from '@contract/audio';
import { FRAME_PROTOCOL } from '@contract/constants';
import { genericLaunch } from './launchRules.ts';

export { isAudioPreferences, type AudioPreferences };

const { hostSource, gameSource, version } = FRAME_PROTOCOL;

/** The one envelope of every cross-frame message; further fields sit beside these. */
export interface FrameMessage {
  source: string;
  version: unknown;
  channel: string;
  type: string;
  [field: string]: unknown;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** An "init" the generic wrapper may start from. */
export function validInit(message: unknown, pageOrigin: string): message is FrameMessage {
  return (
    isRecord(message) &&
    message.source === hostSource &&
    message.version === version &&
    message.type === 'init' &&
    genericLaunch(message.channel, message.launchUrl, pageOrigin) !== null
  );
}

/** Once started, the generic wrapper looks only at the source and the channel of host messages. */
export function hostMessageOf(message: unknown, channel: string): message is FrameMessage {
  return isRecord(message) && message.source === hostSource && message.channel === channel;
}

/** The Jili wrapper checks the version too. */
export function strictHostMessageOf(message: unknown, channel: string): message is FrameMessage {
  return hostMessageOf(message, channel) && message.version === version;
}

/** A message the generic wrapper relays from its game to the host unchanged. */
export function gameMessageOf(message: unknown, channel: string): message is FrameMessage {
  return (
    isRecord(message) &&
    message.source === gameSource &&
    message.version === version &&
    message.channel === channel
  );
}

export function gameEnvelope(
  channel: string,
  type: string,
  fields: Record<string, unknown> = {},
): FrameMessage {
  return { source: gameSource, version: version, channel, type, ...fields };
}
