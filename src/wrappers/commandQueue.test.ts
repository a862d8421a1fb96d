/*
 * Feeds command names one at a time through queueCommand and compares what is left waiting. A
 * later sound setting removes the earlier one and joins at the end, while repeats of other
 * commands all stay.
 */
import { describe, expect, it } from 'vitest';
import { queueCommand } from './commandQueue.ts';

const message = (type: string, n = 0) => ({ source: 'brinmoor-host', version: 1, channel: 'c', type, n });
const types = (queue: { type: string; n?: unknown }[]) => queue.map((m) => `${m.type}${m.n ? m.n : ''}`);

describe('queued commands', () => {
  it.each([
    [['audio-settings1', 'audio-settings2'], ['audio-settings2']],
    [
      ['pause', 'resume'],
      ['pause', 'resume'],
    ],
    [
      ['init1', 'init2', 'pause'],
      ['init1', 'init2', 'pause'],
    ],
    [
      ['audio-settings1', 'pause', 'audio-settings2', 'resume'],
      ['pause', 'audio-settings2', 'resume'],
    ],
    [
      ['pause', 'pause'],
      ['pause', 'pause'],
    ],
  ])('%j waits as %j', (arrivals, waiting) => {
    let queue: ReturnType<typeof queueCommand> = [];
    for (const name of arrivals) {
      // The lazy first group leaves a final digit to the second: "init2" gives "init" and "2",
      // while "pause" gives an empty digit, which Number turns into 0.
      const [, type, n] = name.match(/^(.*?)(\d?)$/u)!;
      queue = queueCommand(queue, message(type!, Number(n)));
    }
    expect(types(queue as { type: string; n?: unknown }[])).toEqual(waiting);
  });
});
