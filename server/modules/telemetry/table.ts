import type { Generated } from 'kysely';

export interface TelemetryEventsTable {
  id: Generated<bigint>;
  name: string;
  /** The event's fields as JSON text. */
  fields: string;
  player_id: bigint | null;
  /** The client's instant, and ours. */
  at: bigint;
  received_at: bigint;
}

export interface TelemetryTables {
  telemetry_events: TelemetryEventsTable;
}
