/*
 * Sends mail through the admin command and checks the stored rows, the attachments and what the
 * player's own summary reports. The app and its database are shared by all tests, so the counts
 * are taken relative to what was there before. The order still matters in one place: the test for
 * --all relies on the first test's mail being the only one with an expiry.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROUTES } from '../../contract/constants.ts';
import type { MailSummary } from '../../contract/mail.ts';
import { createTestApp, type TestApp } from '../testing/testApp.ts';
import { runAdmin } from '../testing/runAdmin.ts';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
  // The account is registered, signed in and addressed in three different letter cases, which
  // shows that the lookup ignores case.
  await t.register({ account: 'Mail_Reader' });
});
afterAll(() => t.close());

const admin = (...argv: string[]) => runAdmin(t.handle, ...argv);

/**
 * Counts mail rows for all players, so a stray mail to anyone would show up.
 */
const mailCount = async () => (await t.handle.db.selectFrom('mails').select('id').execute()).length;

describe('mail send', () => {
  it('sends one mail with its attachments and expiry, which the player sees', async () => {
    const agent = await t.signIn({ account: 'mail_reader', registered: true });
    const before = Date.now();
    const result = await admin(
      'mail',
      'send',
      'MAIL_READER',
      '--theme',
      '开服礼包',
      '--content=欢迎来到澜屿\n祝捕鱼愉快',
      '--gc',
      '500',
      '--sc',
      '12.5',
      '--bullets',
      '30',
      '--days',
      '7',
    );
    expect(result).toEqual({ code: 0, out: '已发送 1 封邮件', err: '' });
    const row = await t.handle.db
      .selectFrom('mails')
      .selectAll()
      .where('player_id', '=', BigInt(agent.player.player_id))
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      theme: '开服礼包',
      content: '欢迎来到澜屿\n祝捕鱼愉快',
      sender: '',
      read_at: null,
    });
    // Exact equality holds because the command uses one clock reading for both times: 7 days is
    // 604,800,000 ms.
    expect(Number(row.expire_time - row.send_time)).toBe(7 * 86_400_000);
    expect(Number(row.send_time)).toBeGreaterThanOrEqual(before);
    const attachments = await t.handle.db
      .selectFrom('mail_attachments')
      .select(['item_code', 'item_id', 'quantity'])
      .where('mail_id', '=', row.id)
      .orderBy('id')
      .execute();
    // SC is stored in hundredths, so 12.5 becomes 1250, while GC and bullets keep the number that
    // was typed.
    expect(attachments).toEqual([
      { item_code: 'GC', item_id: 'GC', quantity: 500n },
      { item_code: 'SC', item_id: 'SC', quantity: 1250n },
      { item_code: 'bullet', item_id: '1001', quantity: 30n },
    ]);
    expect((await agent.get(ROUTES.mailSummary)).json<MailSummary>()).toEqual({
      unread_count: 1,
      mailbox_version: '1',
    });
  });

  it('sends to every player with --all, in any position', async () => {
    await t.register();
    // The players are counted at run time, so the expectation does not depend on how many accounts
    // exist.
    const players = (await t.handle.db.selectFrom('players').select('id').execute()).length;
    const before = await mailCount();
    expect(await admin('mail', 'send', '--all', '--theme', '公告', '--content', '今晚维护')).toEqual({
      code: 0,
      out: `已发送 ${players} 封邮件`,
      err: '',
    });
    expect(await admin('mail', 'send', '--theme', '公告', '--content', '维护结束', '--all')).toMatchObject({
      code: 0,
    });
    // Two broadcasts went out, each adding one mail per player.
    expect(await mailCount()).toBe(before + 2 * players);
    const expiring = await t.handle.db
      .selectFrom('mails')
      .select('id')
      .where('expire_time', '<>', 0n)
      .execute();
    // Mails sent without --days store 0 as their expiry, so the single match is the 7-day mail
    // from the first test.
    expect(expiring).toHaveLength(1);
  });

  // The cases cover each option's limit, such as a title of 41 characters against a maximum of 40,
  // and the recipient rule from both sides: no recipient at all, and an account together with
  // --all.
  it.each([
    [['mail_reader', '--content', '内容'], '邮件标题不能为空（--theme）'],
    [['mail_reader', '--theme', '  ', '--content', '内容'], '邮件标题不能为空（--theme）'],
    [['mail_reader', '--theme', '标'.repeat(41), '--content', '内容'], '邮件标题最多 40 个字'],
    [['mail_reader', '--theme', '标题'], '邮件内容不能为空（--content）'],
    [['mail_reader', '--theme', '标题', '--content', '内容', '--gc', '1.5'], '--gc 应为正整数'],
    [
      ['mail_reader', '--theme', '标题', '--content', '内容', '--sc', '0.001'],
      '--sc 应为正数，最多 2 位小数',
    ],
    [['mail_reader', '--theme', '标题', '--content', '内容', '--bullets', '0'], '--bullets 应为正整数'],
    [['mail_reader', '--theme', '标题', '--content', '内容', '--days', '0'], '--days 应为 1–3650 的整数'],
    [['mail_reader', '--theme', '标题', '--content', '内容', '--colour', 'red'], '未知选项 --colour'],
    [['mail_reader', '--theme'], '选项 --theme 缺少取值'],
    [['--theme', '标题', '--content', '内容'], '请指定一个收件账号，或用 --all 发给所有玩家'],
    [
      ['mail_reader', '--all', '--theme', '标题', '--content', '内容'],
      '请指定一个收件账号，或用 --all 发给所有玩家',
    ],
    [['ghost_sailor', '--theme', '标题', '--content', '内容'], '账号不存在：ghost_sailor'],
  ])('refuses %j with one Chinese line and sends nothing', async (args, message) => {
    const before = await mailCount();
    expect(await admin('mail', 'send', ...args)).toEqual({ code: 1, out: '', err: message });
    expect(await mailCount()).toBe(before);
  });

  // An unknown subcommand under `mail` fails with usage text that must list `mail send`.
  it('names the mail command in the usage', async () => {
    const { code, err } = await admin('mail', 'read');
    expect(code).toBe(1);
    expect(err).toMatch(/mail send <账号\|--all>/u);
  });
});
