/*
 * Writes telemetry events and deletes them by the time they were received, not by the client's own
 * instant.
 */
import type { TelemetryEvent } from '../../../contract/telemetry.ts';
import type { DatabaseHandle } from '../../db/database.ts';

/**
 * One insert takes the whole batch, with the same `received_at` on all its rows. `now` must be a
 * whole number, as `BigInt` throws on a fraction.
 */
export async function storeTelemetry(
  handle: DatabaseHandle,
  events: TelemetryEvent[],
  playerId: bigint | null,
  now = Date.now(),
): Promise<void> {
  await handle.db
    .insertInto('telemetry_events')
    .values(
      events.map((event) => ({
        name: event.name,
        fields: JSON.stringify(event.fields),
        player_id: playerId,
        at: BigInt(event.at),
        received_at: BigInt(now),
      })),
    )
    .execute();
}

/** Drops the events received before `before`; the index on received_at keeps this cheap. */
export async function pruneTelemetry(handle: DatabaseHandle, before: number): Promise<number> {
  // Strictly earlier: an event received exactly at `before` stays.
  const result = await handle.db
    .deleteFrom('telemetry_events')
    .where('received_at', '<', BigInt(before))
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
