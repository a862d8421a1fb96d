/*
 * Starts the admin command line as real child processes and checks what a process boundary
 * exposes: exit codes, what lands on stdout and stderr, and many processes working on one
 * database. One test app is created up front and its database URL is handed to children through
 * the environment, so their writes can be read back through the app's own handle. A scratch
 * directory holds the database files that tests need on disk. App and directory last for the whole
 * file and are released at the end.
 */
import { execFile, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isInviteCode } from '../../contract/registrationRules.ts';
import { createTestApp, type TestApp } from '../testing/testApp.ts';
import { testDialect } from '../testing/testDatabase.ts';

// The operator command as the operator runs it: a process of its own, beside others.

interface Run {
  code: number;
  stdout: string;
  stderr: string;
}

/**
 * A failed command resolves like a successful one, so the tests can assert on its code and output.
 * The caller's env is spread last and overrides both the inherited environment and the pinned
 * LOG_LEVEL.
 */
function admin(argv: string[], env: Record<string, string>): Promise<Run> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', 'server/cli/main.ts', ...argv],
      { env: { ...process.env, LOG_LEVEL: 'info', ...env }, timeout: 120_000 },
      (error, stdout, stderr) => {
        // A numeric error.code is the child's exit status. A spawn failure carries a string such
        // as ENOENT and a child killed by the timeout carries no number; both become -1, which
        // cannot pass for the expected 1.
        const code = error ? (typeof error.code === 'number' ? error.code : -1) : 0;
        resolve({ code, stdout, stderr });
      },
    );
  });
}

const debugLines = (stderr: string) => stderr.split('\n').filter((line) => line.startsWith('[debug] '));
/**
 * Splitting on newlines leaves an empty string after the final one, so blanks are dropped along
 * with the debug lines.
 */
const operatorLines = (stderr: string) =>
  stderr.split('\n').filter((line) => line !== '' && !line.startsWith('[debug] '));

let t: TestApp;
let scratch: string;
beforeAll(async () => {
  t = await createTestApp();
  scratch = mkdtempSync(join(tmpdir(), 'brinmoor-cli-'));
  // A regular file where a directory would be needed: a database path below it cannot be created,
  // whatever rights the test user has.
  writeFileSync(join(scratch, 'a-file'), '');
});
afterAll(async () => {
  await t.close();
  rmSync(scratch, { recursive: true, force: true });
});

describe('a failing command', () => {
  // The environment is given as a function because this table is built while tests are collected,
  // before beforeAll has assigned scratch.
  const cases: [string, string[], () => Record<string, string>, RegExp][] = [
    [
      'an unknown account',
      ['wallet', 'credit', 'ghost_player', 'GC', '5'],
      () => ({}),
      /^账号不存在：ghost_player$/u,
    ],
    ['a bad amount', ['wallet', 'credit', 'ghost_player', 'GC', 'lots'], () => ({}), /^金额应为正数/u],
    ['a bad setting', ['players'], () => ({ STARTING_GOLD: '-1' }), /^环境变量 STARTING_GOLD/u],
    ['an unknown store', ['players'], () => ({ DATABASE_URL: 'mysql://localhost/x' }), /^无法打开数据库/u],
    [
      'a database file that cannot be made',
      ['players'],
      () => ({ DATABASE_URL: `sqlite:${join(scratch, 'a-file', 'nowhere.db')}` }),
      /^无法打开数据库/u,
    ],
    [
      'no database server',
      ['players'],
      () => ({ DATABASE_URL: 'postgres://brinmoor@127.0.0.1:9/none' }),
      /^无法连接数据库/u,
    ],
  ];

  it.concurrent.each(cases)(
    '(%s) prints one Chinese line and no internals, exit code 1',
    async (_case, argv, env, line) => {
      // The case's variables come after the default URL, so a case with its own DATABASE_URL
      // replaces it.
      const run = await admin(argv, { DATABASE_URL: t.config.databaseUrl, ...env() });
      expect(run).toMatchObject({ code: 1, stdout: '' });
      // Comparing with a one-element array also fails on a second line, not just on wrong wording.
      expect(operatorLines(run.stderr)).toEqual([expect.stringMatching(line)]);
      expect(run.stderr).not.toMatch(/Error|SQLITE|ECONN|must start|\bat /u);
    },
  );

  it('logs the cause only when LOG_LEVEL=debug, marked as a log line', async () => {
    const env = { DATABASE_URL: 'postgres://brinmoor@127.0.0.1:9/none' };
    const quiet = await admin(['players'], env);
    const verbose = await admin(['players'], { ...env, LOG_LEVEL: 'debug' });
    expect(debugLines(quiet.stderr)).toEqual([]);
    // Raising the log level may add marked lines but must leave the operator's own message
    // unchanged.
    expect(operatorLines(verbose.stderr)).toEqual(operatorLines(quiet.stderr));
    expect(debugLines(verbose.stderr).join('\n')).toMatch(/ECONNREFUSED/u);
  });
});

describe('commands run side by side', () => {
  const PARALLEL = 30;

  it('all succeed on one database, and the credits add up exactly', { timeout: 180_000 }, async () => {
    const { account } = await t.register({ account: 'many_credits' });
    const runs = await Promise.all(
      Array.from({ length: PARALLEL }, () =>
        admin(['wallet', 'credit', account, 'SC', '0.01'], { DATABASE_URL: t.config.databaseUrl }),
      ),
    );
    expect(runs.filter((run) => run.code !== 0).map((run) => run.stderr)).toEqual([]);
    const wallet = await t.handle.db
      .selectFrom('wallets')
      .innerJoin('players', 'players.id', 'wallets.player_id')
      .select('balance')
      .where('players.account_key', '=', account)
      .where('asset_code', '=', 'SC')
      .executeTakeFirstOrThrow();
    // SC is stored in hundredths, so each credit of 0.01 adds 1 raw unit and thirty of them give
    // 30n. A lost update would leave less.
    expect(wallet.balance).toBe(BigInt(PARALLEL));
  });

  it.skipIf(testDialect() !== 'sqlite')(
    'open and migrate a new database file together (commands and servers), one of them migrating',
    { timeout: 180_000 },
    async () => {
      const url = `sqlite:${join(scratch, 'fresh.db')}`;
      // commands and server starts alike
      const children = Array.from({ length: 12 }, (_, i) =>
        spawn(
          process.execPath,
          ['--import', 'tsx', 'server/testing/migrateOnSignal.ts', i % 2 ? 'app' : 'cli'],
          {
            env: { ...process.env, DATABASE_URL: url },
            stdio: ['pipe', 'pipe', 'inherit'],
          },
        ),
      );
      // The listeners are attached before the wait below, so the first chunk is kept together with
      // whatever follows it.
      const outputs = children.map((child) => {
        let text = '';
        child.stdout.on('data', (chunk: Buffer) => (text += chunk.toString()));
        return { child, text: () => text };
      });
      // all started, then all at once
      await Promise.all(children.map((child) => once(child.stdout, 'data')));
      // A child's first output counts as its ready signal. Writing after all twelve have spoken
      // makes them reach the new file together, not in the order they started.
      for (const child of children) child.stdin.write('go\n');
      await Promise.all(children.map((child) => once(child, 'exit')));
      // The ready output comes first in each text, so the last line is the one compared.
      expect(outputs.map(({ text }) => text().trim().split('\n').at(-1))).toEqual(
        children.map(() => 'migrated'),
      );
      const run = await admin(['invite', 'create'], { DATABASE_URL: url });
      expect(isInviteCode(run.stdout.trim())).toBe(true);
    },
  );
});
