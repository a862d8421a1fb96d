import type { TelemetryBatch, TelemetryEvent } from '@contract/telemetry';
import { apiClient, type SendOptions } from '@/services/api/apiClient';

export const TELEMETRY_FLUSH_MS = 5_000;
export const TELEMETRY_BATCH_SIZE = 20;
/** Beyond this the oldest events are dropped: a page that cannot reach the server must not grow forever. */
export const TELEMETRY_QUEUE_LIMIT = 200;

const NAME = /^[a-z][a-z0-9_.]{0,63}$/u;
const MAX_KEY = 64;
const MAX_TEXT = 500;

export type TelemetryFields = Record<string, unknown>;

export interface TelemetryOptions {
  send: (batch: TelemetryBatch, options: SendOptions) => Promise<void>;
  now?: () => number;
  page?: Window;
}

/** The server refuses a whole batch for one bad field, so fields are trimmed to what it accepts. */
function wireFields(fields: TelemetryFields): TelemetryEvent['fields'] {
  const out: TelemetryEvent['fields'] = {};
  for (const [key, value] of Object.entries(fields)) {
    if (key.length > MAX_KEY) continue;
    if (typeof value === 'string') out[key] = value.slice(0, MAX_TEXT);
    else if (typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value)))
      out[key] = value;
  }
  return out;
}

export function createTelemetry({ send, now = Date.now, page = window }: TelemetryOptions) {
  const queue: TelemetryEvent[] = [];
  let started = false;
  let timer: ReturnType<typeof setTimeout> | null = null;

  function flush(keepalive = false): void {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    while (queue.length > 0) {
      const events = queue.splice(0, TELEMETRY_BATCH_SIZE);
      // background work: a lost batch is not worth a retry or a word to the player
      void (async () => send({ events }, { keepalive }))().catch(() => undefined);
    }
  }

  function schedule(): void {
    if (!started || queue.length === 0) return;
    if (queue.length >= TELEMETRY_BATCH_SIZE) flush();
    else timer ??= setTimeout(() => flush(), TELEMETRY_FLUSH_MS);
  }

  return {
    /** Events recorded before this wait in the queue; from now on they are sent. */
    start(): void {
      if (started) return;
      started = true;
      // a page being closed or sent to the background may never run a timer again
      page.addEventListener('pagehide', () => flush(true));
      page.document.addEventListener('visibilitychange', () => {
        if (page.document.visibilityState === 'hidden') flush(true);
      });
      schedule();
    },
    record(name: string, fields: TelemetryFields = {}): void {
      if (!NAME.test(name)) return;
      queue.push({ name, at: now(), fields: wireFields(fields) });
      if (queue.length > TELEMETRY_QUEUE_LIMIT) queue.splice(0, queue.length - TELEMETRY_QUEUE_LIMIT);
      schedule();
    },
  };
}

export type Telemetry = ReturnType<typeof createTelemetry>;

export const telemetry: Telemetry = createTelemetry({
  send: (batch, options) => apiClient.sendTelemetry(batch, options),
});
