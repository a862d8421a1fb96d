/*
 * Checks how logs and applications become rows and how those rows are merged. The fixtures supply
 * complete records, and each case overrides just the fields that its rule depends on.
 */
import { describe, expect, it } from 'vitest';
import { guildApplication, guildLog, transferLog } from '@/testing/guildFixtures';
import { entryFromLog, mergeLogEntries } from './logEntries';

describe('mergeLogEntries', () => {
  it('puts the newest first and an application before a log of the same time', () => {
    // Two rows share the time 200. The tie is settled by id text, and "apply:5" sorts before
    // "log:3".
    const entries = mergeLogEntries(
      [guildApplication(5, { created_at: 200 })],
      [guildLog(9, { created_at: 300 }), guildLog(3, { created_at: 200 }), guildLog(4, { created_at: 100 })],
    );
    expect(entries.map((e) => e.id)).toEqual(['log:9', 'apply:5', 'log:3', 'log:4']);
  });

  it('shows a log repeated by the next page once', () => {
    // The expected order climbs by id because rows of equal time fall back to comparing their ids.
    const entries = mergeLogEntries([], [guildLog(2), guildLog(1), guildLog(1), guildLog(0)]);
    expect(entries.map((e) => e.id)).toEqual(['log:0', 'log:1', 'log:2']);
  });

  it('reads an application as a join request waiting for the president', () => {
    // The first application has no message of its own and gets the waiting line; the second shows
    // what the applicant wrote.
    const [quiet, said] = mergeLogEntries(
      [guildApplication(1), guildApplication(2, { message: '带我一起' })],
      [],
    );
    expect(quiet).toMatchObject({
      applyId: '1',
      icon: 'invite',
      headline: '新人1 申请加入公会',
      detail: '等待会长审批',
    });
    expect(said!.detail).toBe('带我一起');
  });
});

describe('entryFromLog', () => {
  it.each([
    [
      'a cancelled transfer: type, reason, who got it back',
      transferLog(1, { status: 'cancelled', reason: '超时' }),
      { headline: '小明 → 会长', quantity: '30', detail: '道具捐赠 · 超时 · 已退回 小明' },
    ],
    [
      'a returned transfer from a nameless sender',
      transferLog(1, { status: 'expired', actor_name: '', target_name: '小红', quantity: undefined }),
      { headline: '玩家 → 小红', quantity: '', detail: '道具捐赠 · 已退回 发送人' },
    ],
    [
      'a completed grant',
      transferLog(1, { log_type: 'grant', log_type_text: '道具赠送', target_name: '小红' }),
      { icon: 'bullet', headline: '小明 → 小红', detail: '道具赠送', transferNo: 'TR20260704090500001' },
    ],
    [
      'another log: its type as headline, its content as detail',
      guildLog(1, { log_type: 'quit' }),
      { icon: 'log', headline: '修改宣言', quantity: '', detail: '会长修改了公会宣言', transferNo: '' },
    ],
    ['a draw', guildLog(1, { log_type: 'draw' }), { icon: 'lottery' }],
    ['an approval', guildLog(1, { log_type: 'approve' }), { icon: 'invite' }],
    ['a join', guildLog(1, { log_type: 'member_join' }), { icon: 'invite' }],
  ])('%s', (_, log, shown) => {
    // toMatchObject compares the listed fields alone, so a case can name just the ones it is
    // about.
    expect(entryFromLog(log)).toMatchObject(shown);
  });
});
