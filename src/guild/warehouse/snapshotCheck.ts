// The warehouse snapshot is shown only when every figure in it holds together: the buttons that move
// bullets act on it. Numbers are compared as BigInt; a JavaScript number loses digits past 2^53.
import type { WarehouseSnapshot } from '@contract/guildWarehouse';
import { fieldsOf } from '@/services/api/recordChecks';

const DECIMAL = /^(0|[1-9][0-9]*)$/u;
const MAX_BULLET = 2n ** 63n - 1n;
const MAX_VERSION = 2n ** 64n - 1n;
const RETIRED_FIELDS = ['guild_available_bullet', 'guild_reserved_bullet', 'pending_donation_bullet'];

/** A snapshot that must not be shown; the message is the player's. */
export class WarehouseSnapshotError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WarehouseSnapshotError';
  }
}

function fail(message: string): never {
  throw new WarehouseSnapshotError(message);
}

function readDecimal(value: unknown, max: bigint, invalid: string, tooLarge: string): bigint {
  if (typeof value !== 'string' || !DECIMAL.test(value)) fail(invalid);
  const n = BigInt(value);
  if (n > max) fail(tooLarge);
  return n;
}

export function parseBulletAmount(value: unknown, label: string): bigint {
  return readDecimal(value, MAX_BULLET, `${label}无效`, `${label}超出范围`);
}

/** Versions and the two player ids. */
export function parseWarehouseVersion(value: unknown): bigint {
  return readDecimal(value, MAX_VERSION, '仓库版本无效', '仓库版本超出范围');
}

/** "guild version:bag version". */
export function parseWarehouseCursor(value: unknown): { guild: bigint; bag: bigint } {
  if (typeof value !== 'string') fail('仓库同步游标无效');
  const parts = value.split(':');
  if (parts.length !== 2) fail('仓库同步游标无效');
  return { guild: parseWarehouseVersion(parts[0]), bag: parseWarehouseVersion(parts[1]) };
}

/** The value itself when it passes every test, in order; else a `WarehouseSnapshotError`. */
export function parseWarehouseSnapshot(value: unknown): WarehouseSnapshot {
  const f = fieldsOf(value) ?? fail('仓库快照结构无效');
  if (parseWarehouseVersion(f.my_player_id) === 0n) fail('弹头快照缺少有效的玩家身份，请刷新后重试');
  if (f.visibility !== 'guild' && f.visibility !== 'mine') fail('仓库快照权限范围无效');
  const total = parseBulletAmount(f.my_total_bullet, '背包总量');
  const locked = parseBulletAmount(f.my_locked_bullet, '背包冻结量');
  const available = parseBulletAmount(f.my_available_bullet, '背包可用量');
  if (locked > total || available !== total - locked) fail('背包弹头数量不一致');
  const version = parseWarehouseVersion(f.sync_version);
  if (parseWarehouseCursor(f.sync_cursor).guild !== version) fail('仓库同步游标不一致');
  const count = f.actionable_count;
  if (typeof count !== 'number' || !Number.isSafeInteger(count) || count < 0) fail('待处理交易数量无效');
  if (f.asset_model !== 'player_escrow_v2' || typeof f.frozen !== 'boolean') {
    fail('资产功能版本不匹配，请重新启动大厅');
  }
  if (parseWarehouseVersion(f.president_id) === 0n || locked !== 0n) fail('公会资产状态异常，暂不显示弹头');
  parseBulletAmount(f.incoming_pending_bullet, '待收弹头');
  parseBulletAmount(f.outgoing_pending_bullet, '待对方领取弹头');
  if (RETIRED_FIELDS.some((key) => key in f)) fail('个人资产快照混入旧版公共库存');
  return value as WarehouseSnapshot;
}
