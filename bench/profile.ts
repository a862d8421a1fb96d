// `node --import tsx bench/profile.ts [path] [seconds]`: the app under the bench's load on one signed-in
// read, with the server's CPU profiled in-process, then its self time by function and by file. Besides
// the real routes, `/api/probe/hooks` answers `{}` through the app's hooks alone and `/api/probe/session`
// adds the sign-in look-up, so what a read costs can be split into hooks, session and its own work.
import { Session } from 'node:inspector/promises';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CLIENT_HEADER, CLIENT_HEADER_VALUE, ROUTES, SESSION_COOKIE } from '../contract/constants.ts';
import { buildApp } from '../server/app.ts';
import { createInvites } from '../server/cli/commands.ts';
import { loadConfig } from '../server/config.ts';
import { measureLoad } from './loadWorkers.ts';
import { selfTimes, type CpuProfile, type Grouping } from './profileSummary.ts';

const CONNECTIONS = 32;
const WORKERS = 4;
const WARM_UP_MS = 1_000;

const path = process.argv[2] ?? ROUTES.wallet;
const seconds = Number(process.argv[3] ?? 5);

const dir = mkdtempSync(join(tmpdir(), 'brinmoor-profile-'));
const config = loadConfig({
  ...process.env,
  DATABASE_URL: `sqlite:${join(dir, 'profile.db')}`,
  STATIC_DIR: join(dir, 'no-static'),
  LOG_LEVEL: 'silent',
});
const app = await buildApp(config);
app.get('/api/probe/hooks', async () => ({}));
app.get('/api/probe/session', { preHandler: app.requirePlayer }, async () => ({}));
const base = await app.listen({ port: 0, host: '127.0.0.1' });

try {
  const [invite] = await createInvites(app.database, { uses: 1, days: 1, count: 1 });
  const credentials = { account: 'profile_1', password: 'profile tide 2024' };
  const headers = { [CLIENT_HEADER]: CLIENT_HEADER_VALUE };
  await app.inject({
    method: 'POST',
    url: ROUTES.register,
    headers,
    payload: { ...credentials, invite_code: invite },
  });
  const login = await app.inject({ method: 'POST', url: ROUTES.login, headers, payload: credentials });
  const cookie = [login.headers['set-cookie']]
    .flat()
    .find((line) => line?.startsWith(`${SESSION_COOKIE}=`))
    ?.split(';')[0];
  if (!cookie) throw new Error(`login answered ${login.statusCode}: ${login.body}`);

  const plan = {
    url: base + path,
    method: 'GET',
    headers: { cookie },
    connections: CONNECTIONS,
    okStatus: 200,
  };
  const session = new Session();
  session.connect();
  await session.post('Profiler.enable');
  await session.post('Profiler.setSamplingInterval', { interval: 100 });
  await session.post('Profiler.start');
  const result = await measureLoad(
    { ...plan, method: 'GET', durationMs: seconds * 1000, maxRequests: 10_000_000 },
    WORKERS,
    WARM_UP_MS,
  );
  const { profile } = (await session.post('Profiler.stop')) as { profile: CpuProfile };
  session.disconnect();

  console.log(
    `GET ${path}: ${result.perSecond.toFixed(0)} req/s, p99 ${result.p99Ms.toFixed(2)} ms, ${result.errors} errors (profiled: slower than the bench)`,
  );
  // the load is steady, so a share of the whole profile is that share of one request's turn on the loop
  const perRequestUs = 1e6 / result.perSecond;
  for (const grouping of ['function', 'file'] as Grouping[]) {
    console.log(`\nself time by ${grouping}: share, µs per request, total`);
    for (const { name, ms, share } of selfTimes(profile, grouping, grouping === 'file' ? 20 : 40)) {
      const us = (share * perRequestUs).toFixed(1).padStart(6);
      console.log(
        `${(share * 100).toFixed(1).padStart(6)} %  ${us} µs  ${ms.toFixed(0).padStart(7)} ms  ${name}`,
      );
    }
  }
} finally {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
}
process.exit(0);
