/*
 * Runs the game add command in process and checks its output against what a signed-in player sees
 * in the hall and what the games table holds. One app and database serve the whole file and
 * entries are not removed between tests. Order therefore matters: the duplicate refusal needs the
 * 潮汐猎场 entries from the first test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROUTES } from '../../contract/constants.ts';
import type { GameList } from '../../contract/games.ts';
import { createTestApp, type Agent, type TestApp } from '../testing/testApp.ts';
import { runAdmin } from '../testing/runAdmin.ts';

let t: TestApp;
let agent: Agent;
beforeAll(async () => {
  t = await createTestApp();
  agent = await t.signIn();
});
afterAll(() => t.close());

/**
 * Uses the test app's own database handle, so rows the command writes are the ones the hall
 * serves.
 */
const admin = (...argv: string[]) => runAdmin(t.handle, ...argv);
const hall = async () => (await agent.get(ROUTES.games)).json<GameList>().list;
/**
 * Counts table rows directly, because the hall is served from memory and could lag behind a
 * wrongly added entry.
 */
const entryCount = async () => (await t.handle.db.selectFrom('games').select('id').execute()).length;

describe('game add', () => {
  it('adds a gold-coin and a purple-diamond entry at the end of the hall and prints them', async () => {
    const { code, out, err } = await admin('game', 'add', '50001', '--name', '潮汐猎场', '--hot');
    expect({ code, err }).toEqual({ code: 0, err: '' });
    const added = (await hall()).slice(-2);
    // Ids come from the hall reply, tying each printed line to the entry players see, GC before
    // SC.
    expect(out.split('\n')).toEqual(
      added.map((g) => `已添加游戏入口 ${g.id} 潮汐猎场（${g.asset_code}，场次 10001）→ 热门`),
    );
    expect(added).toEqual(
      ['GC', 'SC'].map((asset) =>
        expect.objectContaining({
          asset_code: asset,
          scene_id: 10001,
          status: 3,
          hot: true,
          name: '潮汐猎场',
          display_name: '潮汐猎场',
          vendor_id: 'brinmoor-demo',
          vendor_game_id: '50001',
          icon_url: '/game-icons/50001.svg',
          scene_display: { version: 1, min_rate: '1', max_rate: '100', unit: '倍' },
        }),
      ),
    );
  });

  it('takes one currency, a room, a status, a vendor and an icon', async () => {
    // Lower-case "sc" is deliberate: the currency is upper-cased before it is checked.
    const argv = ['50002', '--name', '珊瑚迷宫', '--asset', 'sc', '--scene', '10002', '--status', '2'];
    const { code, out } = await admin(
      'game',
      'add',
      ...argv,
      '--vendor',
      'jili',
      '--icon',
      '/game-icons/20003.svg',
    );
    expect(code).toBe(0);
    expect(out).toMatch(/^已添加游戏入口 \d+ 珊瑚迷宫（SC，场次 10002）→ 维护中$/u);
    // the hall is served from memory until the app tails the command's catalogue notice
    await expect
      .poll(async () => (await hall()).at(-1))
      .toMatchObject({
        asset_code: 'SC',
        scene_id: 10002,
        status: 2,
        vendor_id: 'jili',
        icon_url: '/game-icons/20003.svg',
        scene_display: { min_rate: '10', max_rate: '500' },
      });
  });

  // Each row breaks one rule and keeps its other arguments acceptable, so the message can be
  // pinned to that rule. 17 characters is one over the name limit. The last row repeats an entry
  // the first test created, in SC only.
  it.each([
    [['50003'], '游戏名称不能为空（--name）'],
    [['50003', '--name', '  '], '游戏名称不能为空（--name）'],
    [['50003', '--name', 'Tide Hunter'], '游戏名称应为中文（--name）'],
    [['50003', '--name', '渔'.repeat(17)], '游戏名称最多 16 个字'],
    [['50003', '--name', '渔场', '--asset', 'XX'], '币种应为 GC 或 SC'],
    [['50003', '--name', '渔场', '--scene', '0'], '--scene 应为 1–99999999 的整数'],
    [['50003', '--name', '渔场', '--status', '9'], /^状态应为 1（开放）/u],
    [['50003', '--name', '渔场', '--status', '1', '--hot'], '--hot 与 --status 不能同时给出不同的状态'],
    [['50003', '--name', '渔场', '--vendor', 'acme'], '厂商应为 brinmoor-demo、jili 之一'],
    [
      ['50003', '--name', '渔场', '--icon', 'http://elsewhere/x.svg'],
      '图标应为站内路径，例如 /game-icons/20001.svg',
    ],
    [['50 003', '--name', '渔场'], '厂商游戏编号应为 1–64 位字母、数字、下划线或连字符'],
    [['--name', '渔场'], /^参数个数不对/u],
    [
      ['50001', '--name', '潮汐猎场', '--asset', 'SC'],
      /^游戏入口已存在：\d+ 潮汐猎场（SC，场次 10001）→ 热门$/u,
    ],
  ])('refuses %j with one Chinese line, adding nothing', async (argv, message) => {
    // Compared with a count taken just before, since earlier tests have already added entries.
    const before = await entryCount();
    const { code, out, err } = await admin('game', 'add', ...argv);
    expect({ code, out }).toEqual({ code: 1, out: '' });
    expect(err).toMatch(message);
    expect(await entryCount()).toBe(before);
  });

  it('adds neither currency when one of them exists already', async () => {
    expect((await admin('game', 'add', '50004', '--name', '海湾', '--asset', 'GC')).code).toBe(0);
    const before = await entryCount();
    // Without --asset both currencies are requested. GC exists from the line above, and the
    // unchanged count shows that SC was not added on its own.
    expect((await admin('game', 'add', '50004', '--name', '海湾')).err).toMatch(/^游戏入口已存在/u);
    expect(await entryCount()).toBe(before);
  });
});
