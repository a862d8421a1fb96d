import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.ts';
import type { DatabaseHandle } from '../db/database.ts';
import { buildGameApp } from '../gameOrigin/app.ts';
import type { VendorRegistry } from '../vendors/types.ts';
import type { TestApp } from './testApp.ts';

export interface GameTestOptions {
  /** Settings over the lobby test app's own. */
  config?: Partial<Config>;
  /** The lobby test app's own otherwise. */
  vendors?: VendorRegistry;
  /** The lobby test app's own otherwise (another node's connection, say). */
  handle?: DatabaseHandle;
  logStream?: { write(line: string): void };
}

/** The game origin's app beside a lobby test app, on its database; the caller closes it. */
export function createGameTestApp(t: TestApp, options: GameTestOptions = {}): Promise<FastifyInstance> {
  const config = { ...t.config, ...options.config };
  return buildGameApp(config, {
    handle: options.handle ?? t.handle,
    vendors: options.vendors ?? t.vendors,
    ...(options.logStream && { logStream: options.logStream }),
  });
}
