/*
 * Checks that the warehouse snapshot parser hands back a sound snapshot untouched and throws the
 * player's message for a broken one. Each case lays a small patch over a valid fixture, so the
 * patched fields alone decide the outcome. The tables cover the edges of each field and the sums
 * between fields, a further case pins the order of the tests, and a property run compares bag
 * figures too large for an exact JavaScript number.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { warehouseSnapshot } from '@/testing/guildTransferFixtures';
import { parseWarehouseSnapshot } from './snapshotCheck';

const MAX_BULLET = '9223372036854775807';
/**
 * The largest unsigned 64-bit value, 2^64 − 1. Versions and player ids may reach it, while bullet
 * amounts stop at 2^63 − 1.
 */
const MAX_VERSION = '18446744073709551615';

describe('parseWarehouseSnapshot', () => {
  it.each<[string, Record<string, unknown>]>([
    [
      'largest bullets and versions',
      {
        my_total_bullet: MAX_BULLET,
        my_available_bullet: MAX_BULLET,
        incoming_pending_bullet: MAX_BULLET,
        outgoing_pending_bullet: MAX_BULLET,
        my_player_id: MAX_VERSION,
        president_id: MAX_VERSION,
        sync_version: MAX_VERSION,
        sync_cursor: `${MAX_VERSION}:${MAX_VERSION}`,
      },
    ],
    ['cursor 5:7 at version 5', { sync_version: '5', sync_cursor: '5:7' }],
    ['the president viewing the guild', { visibility: 'guild' }],
    ['largest exact count', { actionable_count: Number.MAX_SAFE_INTEGER }],
    ['frozen', { frozen: true }],
  ])('passes %s unchanged', (_, patch) => {
    // The spread builds a new object, and toBe then demands that very object back: the parser
    // checks its input and must not copy or normalise it.
    const snapshot = { ...warehouseSnapshot(), ...patch };
    expect(parseWarehouseSnapshot(snapshot)).toBe(snapshot);
  });

  it.each<[string, unknown]>([
    ['仓库快照结构无效', []],
    ['仓库快照结构无效', null],
    ['仓库快照结构无效', '{}'],
  ])('refuses a value that is no record: %s', (message, value) => {
    expect(() => parseWarehouseSnapshot(value)).toThrow(message);
  });

  // The message tells which test refused the patch. With total 5, locked 1 and available 4 the sum
  // holds, since 5 − 1 = 4, so the refusal comes from the later rule that nothing may be locked.
  // The cursor '4:09' splits into two parts and fails only on the leading zero of its second,
  // hence the version message and not the cursor one.
  it.each<[string, Record<string, unknown>]>([
    ['弹头快照缺少有效的玩家身份，请刷新后重试', { my_player_id: '0' }],
    ['仓库版本无效', { my_player_id: 5 }],
    ['仓库版本超出范围', { my_player_id: '18446744073709551616' }],
    ['仓库快照权限范围无效', { visibility: 'all' }],
    ['背包总量无效', { my_total_bullet: '007' }],
    ['背包总量无效', { my_total_bullet: 120 }],
    [
      '背包总量超出范围',
      { my_total_bullet: '9223372036854775808', my_available_bullet: '9223372036854775808' },
    ],
    ['背包冻结量无效', { my_locked_bullet: '-1' }],
    ['背包可用量无效', { my_available_bullet: '1.5' }],
    ['背包弹头数量不一致', { my_total_bullet: '5', my_available_bullet: '4' }],
    ['背包弹头数量不一致', { my_total_bullet: '5', my_locked_bullet: '6', my_available_bullet: '0' }],
    [
      '公会资产状态异常，暂不显示弹头',
      { my_total_bullet: '5', my_locked_bullet: '1', my_available_bullet: '4' },
    ],
    ['仓库版本无效', { sync_version: '' }],
    ['仓库同步游标无效', { sync_cursor: '4:9:1' }],
    ['仓库同步游标无效', { sync_cursor: '4' }],
    ['仓库同步游标无效', { sync_cursor: 4 }],
    ['仓库版本无效', { sync_cursor: '4:09' }],
    ['仓库同步游标不一致', { sync_version: '5', sync_cursor: '6:7' }],
    ['待处理交易数量无效', { actionable_count: '3' }],
    ['待处理交易数量无效', { actionable_count: 1.5 }],
    ['待处理交易数量无效', { actionable_count: -1 }],
    ['待处理交易数量无效', { actionable_count: 2 ** 53 }],
    ['资产功能版本不匹配，请重新启动大厅', { asset_model: 'guild_stock_v1' }],
    ['资产功能版本不匹配，请重新启动大厅', { frozen: 'false' }],
    ['公会资产状态异常，暂不显示弹头', { president_id: '0' }],
    ['待收弹头无效', { incoming_pending_bullet: undefined }],
    ['待对方领取弹头超出范围', { outgoing_pending_bullet: '9223372036854775808' }],
    ['个人资产快照混入旧版公共库存', { pending_donation_bullet: '0' }],
    ['个人资产快照混入旧版公共库存', { guild_available_bullet: '10' }],
    ['个人资产快照混入旧版公共库存', { guild_reserved_bullet: undefined }],
  ])('refuses with %s: %o', (message, patch) => {
    expect(() => parseWarehouseSnapshot({ ...warehouseSnapshot(), ...patch })).toThrow(message);
  });

  it('takes its tests in order: the first broken field names the failure', () => {
    // Three fields are broken at once. Visibility is tested before the bag total and the frozen
    // flag, so its message is the one thrown.
    expect(() =>
      parseWarehouseSnapshot({ ...warehouseSnapshot(), visibility: 'x', my_total_bullet: 'x', frozen: 1 }),
    ).toThrow('仓库快照权限范围无效');
  });

  it('compares bag figures beyond 2^53 exactly', () => {
    // Converted to Number, 2^53 and 2^53 + 1 become equal, so a comparison that went through
    // Number would miss some of these differences of one.
    fc.assert(
      fc.property(fc.bigInt({ min: 2n ** 53n, max: 2n ** 63n - 1n }), fc.boolean(), (total, off) => {
        const available = off ? total - 1n : total;
        const snapshot = {
          ...warehouseSnapshot(),
          my_total_bullet: `${total}`,
          my_available_bullet: `${available}`,
        };
        if (off) expect(() => parseWarehouseSnapshot(snapshot)).toThrow('背包弹头数量不一致');
        else expect(parseWarehouseSnapshot(snapshot)).toBe(snapshot);
      }),
    );
  });
});
