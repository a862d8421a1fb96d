/*
 * Builds the app with its logger writing into an array, sends requests that carry a launch token
 * in the query, and searches the lines they leave. The log stream and the tests share that array,
 * so it is emptied before each request.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROUTES } from '../../contract/constants.ts';
import { buildApp } from '../app.ts';
import { loadConfig } from '../config.ts';
import { createTestDatabase, type TestDatabase } from '../testing/testDatabase.ts';

const TOKEN = 'tok_launch_5ecret';

let database: TestDatabase;
let app: FastifyInstance;
const log: string[] = [];

beforeAll(async () => {
  database = await createTestDatabase();
  const config = loadConfig({ DATABASE_URL: database.url, STATIC_DIR: '/nonexistent/brinmoor-static' });
  app = await buildApp(config, {
    logger: { level: 'info', stream: { write: (line: string) => void log.push(line) } },
    feed: { pollMs: 20 },
  });
});
afterAll(async () => {
  await app?.close();
  await database?.drop();
});

describe("the lobby's access log", () => {
  // `%69` is an encoded `i`, so the third name decodes to `session`; `%ff` alone is not valid
  // UTF-8, so that path cannot be decoded.
  it.each([
    ['an API read', `${ROUTES.health}?session=${TOKEN}`],
    ['a page route', `/game?lang=zh&session=${TOKEN}`],
    ['an encoded name', `/?sess%69on=${TOKEN}`],
    ['an undecodable path', `/api/x%ff?session=${TOKEN}`],
  ])('never holds a launch token from %s', async (_what, url) => {
    log.length = 0;
    await app.inject({ method: 'GET', url });
    // Without a request line, the token's absence would prove nothing.
    expect(log.some((line) => line.includes('incoming request'))).toBe(true);
    expect(log.join('')).not.toContain(TOKEN);
    expect(log.join('')).toContain('[redacted]');
  });
});
