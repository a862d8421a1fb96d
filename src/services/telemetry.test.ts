/*
 * Runs createTelemetry against a fake clock, a constant now() and a send that stores its arguments
 * in sent, so what leaves the queue can be compared exactly. Events go in through record(), wait
 * until start(), and come out by the flush timer, a full batch or the page going away. Tests that
 * need a partly filled queue sent at once fire pagehide instead of advancing the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TelemetryBatch } from '@contract/telemetry';
import type { SendOptions } from '@/services/api/apiClient';
import {
  createTelemetry,
  TELEMETRY_BATCH_SIZE,
  TELEMETRY_FLUSH_MS,
  TELEMETRY_QUEUE_LIMIT,
  type Telemetry,
} from './telemetry';

let sent: { batch: TelemetryBatch; options: SendOptions }[];
let send: ReturnType<typeof vi.fn<(batch: TelemetryBatch, options: SendOptions) => Promise<void>>>;
let telemetry: Telemetry;

beforeEach(() => {
  vi.useFakeTimers();
  sent = [];
  send = vi.fn(async (batch: TelemetryBatch, options: SendOptions) => {
    sent.push({ batch, options });
  });
  telemetry = createTelemetry({ send, now: () => 42 });
});

afterEach(() => {
  // The pagehide listener of a started instance stays on window after its test. Firing it here
  // empties the queue and clears the flush timer, so no leftover event reaches the next test's
  // sent array.
  window.dispatchEvent(new Event('pagehide'));
  vi.useRealTimers();
});

const names = () => sent.flatMap(({ batch }) => batch.events.map((event) => event.name));

describe('telemetry', () => {
  it('holds events until started, then sends them after a few seconds in one batch', () => {
    telemetry.record('ota_error', { code: 'bootstrap_failed' });
    vi.advanceTimersByTime(TELEMETRY_FLUSH_MS * 2);
    expect(send).not.toHaveBeenCalled();

    telemetry.start();
    telemetry.record('screen_shown', { name: 'lobby' });
    // start() finds one event waiting and sets the timer; the later record() keeps that timer
    // instead of restarting it. Nothing may go out at 4999 ms, and both events go at 5000.
    vi.advanceTimersByTime(TELEMETRY_FLUSH_MS - 1);
    expect(send).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(sent).toEqual([
      {
        batch: {
          events: [
            { name: 'ota_error', at: 42, fields: { code: 'bootstrap_failed' } },
            { name: 'screen_shown', at: 42, fields: { name: 'lobby' } },
          ],
        },
        options: { keepalive: false },
      },
    ]);
  });

  it('sends at once when a batch is full', () => {
    telemetry.start();
    // The 20th record() flushes synchronously, so the clock is not advanced here.
    for (let i = 0; i < TELEMETRY_BATCH_SIZE; i += 1) telemetry.record('tap');
    expect(sent).toHaveLength(1);
    expect(sent[0]!.batch.events).toHaveLength(TELEMETRY_BATCH_SIZE);
  });

  it.each([
    { event: 'pagehide', fire: () => window.dispatchEvent(new Event('pagehide')) },
    {
      event: 'the page being hidden',
      fire: () => {
        vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
        document.dispatchEvent(new Event('visibilitychange'));
      },
    },
  ])('sends what is queued with keepalive on $event, in batches the server accepts', ({ fire }) => {
    telemetry.start();
    // 19 events stay one short of a full batch, so nothing is sent before fire().
    for (let i = 0; i < TELEMETRY_BATCH_SIZE - 1; i += 1) telemetry.record('tap');
    fire();
    expect(sent).toHaveLength(1);
    expect(sent[0]!.options).toEqual({ keepalive: true });
    vi.restoreAllMocks();
  });

  it('keeps only the newest events while it cannot send, and ignores failed sends', async () => {
    // 205 events against a limit of 200 push out e0 to e4, which leaves e5 as the oldest.
    for (let i = 0; i < TELEMETRY_QUEUE_LIMIT + 5; i += 1) telemetry.record(`e${i}`);
    send.mockRejectedValue(new Error('offline'));
    telemetry.start();
    await vi.runAllTimersAsync();
    // Read from the mock's calls, because mockRejectedValue replaced the implementation that fills
    // sent.
    const all = send.mock.calls.flatMap(([batch]) => (batch as TelemetryBatch).events.map((e) => e.name));
    expect(all).toHaveLength(TELEMETRY_QUEUE_LIMIT);
    expect(all[0]).toBe('e5');
    expect(
      send.mock.calls.every(([batch]) => (batch as TelemetryBatch).events.length <= TELEMETRY_BATCH_SIZE),
    ).toBe(true);
  });

  it('shapes events to what the server accepts', () => {
    telemetry.start();
    telemetry.record('Bad Name', { code: 'x' });
    telemetry.record('ok', {
      text: 'x'.repeat(600),
      count: 3,
      flag: true,
      nan: Number.NaN,
      object: { nested: 1 },
      ['k'.repeat(65)]: 'too long a key',
    });
    window.dispatchEvent(new Event('pagehide'));
    // The capital letters and the space fail the name pattern, so that event is never queued.
    expect(names()).toEqual(['ok']);
    expect(sent[0]!.batch.events[0]!.fields).toEqual({ text: 'x'.repeat(500), count: 3, flag: true });
  });
});
