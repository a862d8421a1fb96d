/*
 * Runs the operator's wallet credit command in a child process and waits for its notice on a page
 * connected to the test app. The two processes share only the database, so the notice has to come
 * through it.
 */
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, expect, it } from 'vitest';
import WebSocket from 'ws';
import { ROUTES } from '../../../contract/constants.ts';
import type { FeedServerMessage } from '../../../contract/feed.ts';
import { createTestApp, type TestApp } from '../../testing/testApp.ts';

/**
 * The working directory for the child, so that the relative path to the command resolves.
 */
const root = fileURLToPath(new URL('../../../', import.meta.url));
let t: TestApp;
let address: string;

beforeAll(async () => {
  t = await createTestApp();
  address = (await t.app.listen({ port: 0, host: '127.0.0.1' })).replace('http', 'ws') + ROUTES.feed;
});
afterAll(() => t?.close());

it('brings a wallet credit made by the operator command to the player’s open page', async () => {
  const agent = await t.signIn();
  const socket = new WebSocket(address, {
    headers: { cookie: agent.cookie, origin: t.config.publicOrigins[0]! },
  });
  // Listens before the command runs, so the notice cannot slip by; heartbeats are passed over.
  const notice = new Promise<FeedServerMessage>((resolve) =>
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data)) as FeedServerMessage;
      if (frame.type === 'notice') resolve(frame);
    }),
  );
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));

  // The override points the child at the test app's database, whatever the environment holds.
  await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', 'server/cli/main.ts', 'wallet', 'credit', agent.player.account, 'GC', '100'],
    { cwd: root, env: { ...process.env, DATABASE_URL: t.config.databaseUrl } },
  );

  expect(await notice).toMatchObject({ type: 'notice', topic: 'wallet', reason: 'operator_credit' });
  socket.close();
});
