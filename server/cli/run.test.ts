/*
 * Runs admin commands inside the test process through runAdmin, then checks the exit code, the
 * captured text, and the rows or API answers that result. One test app serves the whole file, so
 * accounts, invite codes and game status changes made by one test are still there for the next.
 * The last test starts the real entry point as a child process, covering the start-up path that
 * the in-process helper does not take.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROUTES } from '../../contract/constants.ts';
import type { GameList } from '../../contract/games.ts';
import { isInviteCode } from '../../contract/registrationRules.ts';
import { createTestApp, type TestApp } from '../testing/testApp.ts';
import { runAdmin } from '../testing/runAdmin.ts';

let t: TestApp;
beforeAll(async () => {
  // The fixed 500 is the base for the GC balances expected below.
  t = await createTestApp({ STARTING_GOLD: '500' });
});
afterAll(() => t.close());

const admin = (...argv: string[]) => runAdmin(t.handle, ...argv);

describe('invite create', () => {
  it('prints only the new codes, with the asked uses and lifetime', async () => {
    // One option is written with a space and another with an equals sign, so both spellings are
    // covered.
    const { code, out } = await admin('invite', 'create', '--uses', '3', '--days=2', '--count', '4');
    expect(code).toBe(0);
    const codes = out.split('\n');
    expect(codes).toHaveLength(4);
    // Any extra wording in the output would be split into a line that is not an invite code and
    // fail here.
    expect(codes.every(isInviteCode)).toBe(true);
    const rows = await t.handle.db
      .selectFrom('invite_codes')
      .select(['max_uses', 'expires_at', 'issuer_kind'])
      .where('code', 'in', codes)
      .execute();
    expect(rows).toHaveLength(4);
    for (const row of rows) {
      expect(row).toMatchObject({ max_uses: 3n, issuer_kind: 'operator' });
      // The expiry was set before this line runs, so the time left can be at most two days,
      // 172800000 ms. The lower bound allows a minute for a slow run.
      expect(Number(row.expires_at) - Date.now()).toBeGreaterThan(2 * 86_400_000 - 60_000);
      expect(Number(row.expires_at) - Date.now()).toBeLessThanOrEqual(2 * 86_400_000);
    }
  });

  it('defaults to one code of one use for seven days', async () => {
    const { out } = await admin('invite', 'create');
    const row = await t.handle.db
      .selectFrom('invite_codes')
      .select(['max_uses', 'expires_at'])
      .where('code', '=', out)
      .executeTakeFirstOrThrow();
    expect(row.max_uses).toBe(1n);
    // Rounding absorbs the moments since creation: 6.9999 days still counts as 7.
    expect(Math.round((Number(row.expires_at) - Date.now()) / 86_400_000)).toBe(7);
  });
});

describe('wallet credit', () => {
  beforeAll(async () => {
    // The refusal cases below credit this account. It has to exist, or they would fail on the
    // account and not on the currency or amount.
    await t.register({ account: 'picky_one' });
  });

  it('credits in shown units, reaching the player and the feed', async () => {
    const agent = await t.signIn({ account: 'Rich_Player' });
    // The spelling differs from the registered account in case, and the next call uses a
    // lower-case currency; both must reach the same player's wallets.
    expect(await admin('wallet', 'credit', 'rich_player', 'SC', '12.5')).toMatchObject({ code: 0 });
    expect(await admin('wallet', 'credit', 'Rich_Player', 'gc', '100')).toMatchObject({ code: 0 });
    const wallet = (await agent.get(ROUTES.wallet)).json<{
      trial_wallet: { display_balance: string };
      formal_wallet: { display_balance: string };
    }>();
    expect(wallet.formal_wallet.display_balance).toBe('12.50');
    // 500 starting gold plus the credited 100. GC is shown without decimals, while 12.5 SC is
    // padded to 12.50.
    expect(wallet.trial_wallet.display_balance).toBe('600');
    const notices = await t.handle.db
      .selectFrom('feed_outbox')
      .select('reason')
      .where('player_id', '=', BigInt(agent.player.player_id))
      .where('topic', '=', 'wallet')
      .execute();
    // One notice for each of the two credits; wallet notices with other reasons are left out of
    // the count.
    expect(notices.filter((n) => n.reason === 'operator_credit')).toHaveLength(2);
  });

  // The accepted precision depends on the currency: two decimals for SC, none for GC. A negative
  // amount such as -5 starts with a dash, yet must get its own message and not be reported as an
  // unknown option.
  it.each([
    [['SC', '12.345'], 'SC 金额最多 2 位小数'],
    [['GC', '1.5'], 'GC 金额只能是整数'],
    [['GC', '0'], '金额必须大于 0'],
    [['GC', '-5'], '不接受负数：-5'],
    [['GC', 'ten'], '金额应为正数，例如 100 或 12.5'],
    [['XX', '5'], '币种应为 GC 或 SC'],
  ])('refuses %j with a Chinese line and exit code 1', async (args, message) => {
    // Comparing ledger ids before and after shows that a refused credit leaves no entry behind.
    const before = await t.handle.db.selectFrom('wallet_ledger').select('id').execute();
    expect(await admin('wallet', 'credit', 'picky_one', ...args)).toEqual({ code: 1, out: '', err: message });
    expect(await t.handle.db.selectFrom('wallet_ledger').select('id').execute()).toEqual(before);
  });

  it('refuses an unknown account', async () => {
    expect(await admin('wallet', 'credit', 'ghost_player', 'GC', '5')).toMatchObject({
      code: 1,
      err: '账号不存在：ghost_player',
    });
  });
});

describe('game status and players', () => {
  it('changes an entry status, which the catalogue serves', async () => {
    const agent = await t.signIn();
    const [entry] = (await agent.get(ROUTES.games)).json<GameList>().list;
    expect((await admin('game', 'status', String(entry!.id), '2')).code).toBe(0);
    // Fetches the catalogue afresh on each call, so polling it can observe a change that arrives
    // late.
    const served = async () =>
      (await agent.get(ROUTES.games)).json<GameList>().list.find((g) => g.id === entry!.id);
    // once the app has tailed the command's catalogue notice
    await expect.poll(served).toMatchObject({ status: 2, hot: false });
    // Status 4 hides the entry, so the lookup by id ends up finding nothing.
    expect((await admin('game', 'status', String(entry!.id), '4')).code).toBe(0);
    await expect.poll(served).toBeUndefined();
  });

  // A token starting with a dash is not taken as an option's value, so "--uses --days 2" reports a
  // missing value. Writing "--uses=-2" gets past that and fails on the range instead. An empty
  // command line prints the usage but still counts as a failure.
  it.each([
    [['game', 'status', '999999', '1'], /游戏入口不存在/u],
    [['game', 'status', '1', '9'], /状态应为/u],
    [['game', 'status', 'x', '1'], /游戏入口编号/u],
    [['frobnicate'], /未知命令[\s\S]*用法/u],
    [['invite', 'create', '--uses', '0'], /--uses 应为/u],
    [['invite', 'create', '--colour', 'red'], /未知选项/u],
    [['players', 'extra'], /参数个数不对[\s\S]*npm run admin -- players/u],
    [['invite', 'create', '--uses'], /^选项 --uses 缺少取值$/u],
    [
      ['invite', 'create', '--uses', '--days', '2'],
      /^选项 --uses 缺少取值（以 - 开头的取值请写成 --uses=…）$/u,
    ],
    [['invite', 'create', '--uses=-2'], /^--uses 应为 1–1000000 的整数$/u],
    [['game', 'add', '50001', '--name', '渔场', '--hot=yes'], /^选项 --hot 不带取值$/u],
    [['wallet', 'credit', 'someone', 'GC'], /参数个数不对/u],
    [[], /^用法/u],
  ])('refuses %j', async (argv, message) => {
    const result = await admin(...argv);
    expect(result.code).toBe(1);
    expect(result.err).toMatch(message);
  });

  it('prints the usage of every command on help', async () => {
    const { code, out } = await admin('help');
    expect(code).toBe(0);
    for (const words of [
      'invite create',
      'wallet credit',
      'game status',
      'game add',
      'players',
      'mail send',
    ]) {
      // The newline and two spaces tie the words to the start of a usage entry, so a mention
      // inside some description does not count.
      expect(out).toContain(`\n  ${words}`);
    }
  });

  it('lists players with both balances', async () => {
    await t.signIn({ account: 'table_guest' });
    const { code, out } = await admin('players');
    expect(code).toBe(0);
    const lines = out.split('\n');
    expect(lines[0]).toMatch(/^ID\s+账号\s+昵称\s+GC\s+SC\s+注册时间/u);
    // The row shows 500 for GC and 0.00 for SC, each with its own currency's decimals, and must
    // end with the registration time to the minute.
    expect(lines.find((line) => line.includes('table_guest'))).toMatch(
      /table_guest\s+table_guest\s+500\s+0\.00\s+\d{4}-\d\d-\d\d \d\d:\d\d$/u,
    );
  });
});

it('runs as the real command against the database', async () => {
  // The promisified execFile rejects on a non-zero exit, so reaching the next line already proves
  // exit code 0.
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', 'server/cli/main.ts', 'invite', 'create', '--count', '2'],
    { env: { ...process.env, DATABASE_URL: t.config.databaseUrl }, timeout: 30_000 },
  );
  const codes = stdout.trim().split('\n');
  expect(codes).toHaveLength(2);
  expect(codes.every(isInviteCode)).toBe(true);
});
