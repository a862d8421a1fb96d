import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ROUTES } from '../../../contract/constants.ts';
import { GameList, type GameRecord } from '../../../contract/games.ts';
import type { DatabaseHandle } from '../../db/database.ts';
import { failureResponses } from '../../plugins/responses.ts';
import type { FeedTailer } from '../feed/tailer.ts';
import { createSnapshotCache } from './cache.ts';
import { isCatalogueChange } from './changes.ts';
import { listGames } from './service.ts';

// Changes arrive through the outbox; this bounds one made behind its back (by hand in SQL).
const MAX_AGE_MS = 60_000;

export interface CatalogueRouteOptions {
  handle: DatabaseHandle;
  /** The outbox tail that tells this process the catalogue changed. */
  tailer: FeedTailer;
  clock: () => number;
}

/** The catalogue is the same for every player and changes rarely: it is served from memory. */
export const catalogueRoutes: FastifyPluginAsyncTypebox<CatalogueRouteOptions> = async (
  app,
  { handle, tailer, clock },
) => {
  const catalogue = createSnapshotCache(
    async (): Promise<{ list: GameRecord[]; body?: string }> => ({ list: await listGames(handle.db) }),
    { maxAgeMs: MAX_AGE_MS, clock },
  );
  const unsubscribe = tailer.subscribe((notice) => {
    if (isCatalogueChange(notice)) catalogue.drop();
  });
  app.addHook('onClose', async () => unsubscribe());

  app.get(
    ROUTES.games,
    { preHandler: app.requirePlayer, schema: { response: { 200: GameList, ...failureResponses } } },
    async (_, reply) => {
      const kept = await catalogue.get();
      // serialised once by the route's schema, then the same text for every player
      kept.body ??= String(reply.serialize({ list: kept.list }));
      // a JSON string with its content type goes out as it is (the typed send expects the record)
      return reply.type('application/json; charset=utf-8').send(kept.body as unknown as GameList);
    },
  );
};
