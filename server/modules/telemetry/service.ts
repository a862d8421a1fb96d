import type { TelemetryEvent } from '../../../contract/telemetry.ts';
import type { DatabaseHandle } from '../../db/database.ts';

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
