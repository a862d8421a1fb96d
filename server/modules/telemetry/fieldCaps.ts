import type { TelemetryEvent } from '../../../contract/telemetry.ts';

/**
 * What the wire schema leaves open: the number of keys in one event, and their length (a record's key
 * schema is not checked by the validator). Past either the batch is refused like any other malformed one,
 * rather than stored cut: a half-kept event would read as a real one.
 */
export const MAX_KEYS_PER_EVENT = 16;
export const MAX_KEY_LENGTH = 64;

export function withinFieldCaps(events: readonly TelemetryEvent[]): boolean {
  return events.every((event) => {
    const keys = Object.keys(event.fields);
    return keys.length <= MAX_KEYS_PER_EVENT && keys.every((key) => key.length <= MAX_KEY_LENGTH);
  });
}
