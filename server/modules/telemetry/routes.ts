import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { ROUTES } from '../../../contract/constants.ts';
import { TelemetryBatch } from '../../../contract/telemetry.ts';
import type { DatabaseHandle } from '../../db/database.ts';
import { failureResponses } from '../../plugins/responses.ts';
import { storeTelemetry } from './service.ts';

export interface TelemetryRoutesOptions {
  handle: DatabaseHandle;
  perMinute: number;
}

export const telemetryRoutes: FastifyPluginAsyncTypebox<TelemetryRoutesOptions> = async (
  app,
  { handle, perMinute },
) => {
  app.post(
    ROUTES.telemetry,
    {
      config: { rateLimit: { max: perMinute, timeWindow: 60_000 } },
      bodyLimit: 64 * 1024,
      schema: { body: TelemetryBatch, response: { 204: Type.Null(), ...failureResponses } },
    },
    async (request, reply) => {
      const signedIn = await app.authenticate(request);
      await storeTelemetry(handle, request.body.events, signedIn?.playerId ?? null);
      return reply.status(204).send(null);
    },
  );
};
