import type { FrameMessage } from './envelope.ts';

/**
 * Host commands waiting for the game, in arrival order. Only the newest sound switches matter, so a
 * queued "audio-settings" gives way to a new one; every other command waits in its turn.
 */
export function queueCommand(queue: readonly FrameMessage[], message: FrameMessage): FrameMessage[] {
  const kept = message.type === 'audio-settings' ? queue.filter((m) => m.type !== 'audio-settings') : queue;
  return [...kept, message];
}
