/*
 * Makes routes fail in many ways and checks that the player gets the status, code and Chinese
 * message of an `ERRORS` entry, with nothing of the cause. Most cases run in a full test app whose
 * failing routes are added before the first request. The last test uses a bare Fastify app with a
 * captured log, to show that the cause still reaches the operators.
 */
import Fastify, { type LightMyRequestResponse } from 'fastify';
import Type from 'typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DomainError, ERRORS } from '../errors.ts';
import { createTestApp, type TestApp } from '../testing/testApp.ts';
import { installErrorHandler } from './errorHandler.ts';

/**
 * Put into the thrown values so that a leak shows up in the answer; `expectWorded` searches for
 * parts of it.
 */
const SECRET = 'secret detail: postgres://admin:hunter2@db/brinmoor';
const CHINESE = /[\u3400-\u9fff]/u;

// What a failing route throws, and what the player is answered.
interface Worded {
  code: number;
  message: string;
}

/**
 * Name, maker of the thrown value, expected status and expected entry. The non-Error values matter
 * because `throw` accepts them, and reading a status off null or undefined must not fail in turn.
 */
const FAILURES: [string, () => unknown, number, Worded][] = [
  ['an Error', () => new Error(SECRET), 500, ERRORS.INTERNAL],
  ['a string', () => SECRET, 500, ERRORS.INTERNAL],
  ['a plain object', () => ({ message: SECRET }), 500, ERRORS.INTERNAL],
  ['null', () => null, 500, ERRORS.INTERNAL],
  ['undefined', () => undefined, 500, ERRORS.INTERNAL],
  [
    'an Error marked 503',
    () => Object.assign(new Error(SECRET), { statusCode: 503 }),
    503,
    ERRORS.UNAVAILABLE,
  ],
  [
    'an Error marked 400',
    () => Object.assign(new Error(SECRET), { statusCode: 400 }),
    400,
    ERRORS.BAD_REQUEST,
  ],
  [
    'a 5xx domain error',
    () => new DomainError('GAME_VENDOR_UNAVAILABLE'),
    502,
    ERRORS.GAME_VENDOR_UNAVAILABLE,
  ],
];

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
  // Each failure gets two routes, numbered by its position in the table: one throws in the
  // handler, the other in a hook before it.
  FAILURES.forEach(([, make], index) => {
    t.app.get(`/api/failing/${index}`, async () => {
      throw make();
    });
    t.app.get(`/api/failing/${index}/hook`, {
      preHandler: async () => {
        throw make();
      },
      // Not reached, as the hook throws first; a 200 here would mean the hook's failure was lost.
      handler: async () => ({ ok: true }),
    });
  });
  // the answer does not fit its schema, so serialising it fails
  t.app.get(
    '/api/failing/reply',
    { schema: { response: { 200: Type.Object({ count: Type.Integer() }) } } },
    async () => ({ count: SECRET }),
  );
});
afterAll(() => t.close());

function expectWorded(reply: LightMyRequestResponse, status: number, { code, message }: Worded): void {
  expect(reply.statusCode).toBe(status);
  expect(reply.headers['content-type']).toMatch(/^application\/json/u);
  expect(reply.json()).toEqual({ code, message });
  expect(message).toMatch(CHINESE);
  // The last alternatives catch a stack trace, whose lines look like "at … .ts".
  expect(reply.body).not.toMatch(/secret|hunter2|stack|at .*\.ts/u);
}

describe('the error handler', () => {
  // Passes the index along, since that is how the routes' URLs are built.
  it.each(FAILURES.map(([name, , status, entry], index) => ({ name, index, status, entry })))(
    'answers $status with a Chinese line and nothing of the cause when a route throws $name',
    async ({ index, status, entry }) => {
      for (const url of [`/api/failing/${index}`, `/api/failing/${index}/hook`]) {
        expectWorded(await t.app.inject({ method: 'GET', url }), status, entry);
      }
    },
  );

  it('answers 500 without the data when a reply does not fit its schema', async () => {
    expectWorded(await t.app.inject({ method: 'GET', url: '/api/failing/reply' }), 500, ERRORS.INTERNAL);
  });
});

// The counterpart of the tests above: what the answer leaves out must be in the log.
it('logs the cause of a 5xx for the operators', async () => {
  const lines: string[] = [];
  // Level "error" keeps the ordinary request lines out, so the failure is the one line expected
  // below.
  const app = Fastify({ logger: { level: 'error', stream: { write: (line: string) => lines.push(line) } } });
  installErrorHandler(app);
  app.get('/failing', async () => {
    throw new Error(SECRET);
  });
  expect((await app.inject({ method: 'GET', url: '/failing' })).statusCode).toBe(500);
  await app.close();
  // Compares the whole array, so a cause logged twice fails as well as one not logged.
  expect(lines.map((line) => JSON.parse(line) as { err?: { message: string; stack: string } })).toEqual([
    expect.objectContaining({ err: expect.objectContaining({ message: SECRET, stack: expect.any(String) }) }),
  ]);
});
