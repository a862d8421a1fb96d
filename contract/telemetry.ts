/*
 * Describes batches of telemetry events as TypeBox schemas and derives the static types from them,
 * so the two cannot drift apart. The batch nests the event schema, so one invalid event makes its
 * whole batch invalid.
 */
import Type, { type Static } from 'typebox';

/**
 * Field values are flat: a nested object, an array or null does not match.
 */
export const TelemetryEvent = Type.Object(
  {
    name: Type.String({ minLength: 1, maxLength: 64, pattern: '^[a-z][a-z0-9_.]*$' }),
    at: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }),
    fields: Type.Record(
      Type.String({ maxLength: 64 }),
      Type.Union([Type.String({ maxLength: 500 }), Type.Number(), Type.Boolean()]),
    ),
  },
  { additionalProperties: false },
);
export type TelemetryEvent = Static<typeof TelemetryEvent>;

/**
 * Between 1 and 50 events: an empty batch is invalid, and so is one of 51.
 */
export const TelemetryBatch = Type.Object(
  { events: Type.Array(TelemetryEvent, { minItems: 1, maxItems: 50 }) },
  { additionalProperties: false },
);
export type TelemetryBatch = Static<typeof TelemetryBatch>;
