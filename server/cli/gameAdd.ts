/*
 * Adds hall entries for one vendor game, one per requested currency. The command checks the typed
 * options and fills in defaults before any transaction opens. addGame then looks for a clash,
 * takes the next places in the sort order, inserts the rows and records the catalogue change in a
 * single transaction. It trusts its input to be checked already, so another caller must validate
 * first.
 */
import { GAME_STATUS } from '../../contract/constants.ts';
import type { AssetCode } from '../../contract/wallet.ts';
import type { DatabaseHandle } from '../db/database.ts';
import { recordCatalogueChange } from '../modules/catalogue/changes.ts';
import { roomDisplay } from '../modules/catalogue/seed.ts';
import { VENDOR_IDS } from '../vendors/registry.ts';
import { CliError, defineCommand, positiveInt } from './command.ts';
import { describeEntry, parseAsset, parseStatus } from './commands.ts';

/**
 * These characters are also allowed in ICON_PATH, so the default icon path built from an id
 * passes: 64 characters of id make a path of 80.
 */
const VENDOR_GAME_ID = /^[A-Za-z0-9_-]{1,64}$/u;
const MAX_NAME = 16;
/**
 * Tested without anchors, so one such character is enough and a mixed name like "Tide 渔场" is
 * accepted.
 */
const CHINESE = /[\u3400-\u9fff]/u;
const ICON_PATH = /^\/[A-Za-z0-9._/-]{1,200}$/u;
const DEFAULT_SCENE = 10001;

export interface NewGame {
  vendorId: string;
  vendorGameId: string;
  name: string;
  /** One entry per currency, each a room of `scene`. */
  assets: AssetCode[];
  scene: number;
  status: number;
  iconUrl: string;
}

/**
 * Trimming comes first, so a name of spaces counts as missing. Length is tested before script:
 * "Tide Hunter" has 11 characters, passes the limit of 16 and is then refused for having no
 * Chinese.
 */
function nameOf(raw: string | undefined): string {
  const name = (raw ?? '').trim();
  if (!name) throw new CliError('游戏名称不能为空（--name）');
  if (name.length > MAX_NAME) throw new CliError(`游戏名称最多 ${MAX_NAME} 个字`);
  if (!CHINESE.test(name)) throw new CliError('游戏名称应为中文（--name）');
  return name;
}

/**
 * --hot beside --status is accepted when both mean hot, so `--hot --status 3` passes and `--hot
 * --status 1` is refused. With neither, the entry is open.
 */
function statusOf(raw: string | undefined, hot: boolean): number {
  if (hot && raw !== undefined && parseStatus(raw) !== GAME_STATUS.hot) {
    throw new CliError('--hot 与 --status 不能同时给出不同的状态');
  }
  if (hot) return GAME_STATUS.hot;
  return raw === undefined ? GAME_STATUS.open : parseStatus(raw);
}

/**
 * Adds the entries of one vendor game at the end of the hall, all or none; an entry that exists already
 * (same vendor, game, currency and room) is refused, not doubled. Answers one line per new entry.
 */
export async function addGame(handle: DatabaseHandle, game: NewGame): Promise<string[]> {
  return handle.transaction(async (trx) => {
    // One match in any requested currency refuses the whole request, so asking for GC and SC when
    // GC exists adds nothing.
    const existing = await trx
      .selectFrom('games')
      .select(['id', 'name', 'asset_code', 'scene_id', 'status'])
      .where('vendor_id', '=', game.vendorId)
      .where('vendor_game_id', '=', game.vendorGameId)
      .where('asset_code', 'in', game.assets)
      .where('scene_id', '=', BigInt(game.scene))
      .executeTakeFirst();
    if (existing) throw new CliError(`游戏入口已存在：${existing.id} ${describeEntry(existing)}`);
    const last = await trx
      .selectFrom('games')
      .select((eb) => eb.fn.max('sort_order').as('last'))
      .executeTakeFirst();
    // Null on an empty table, so places start at 1. If the last place is 40, GC takes 41 and SC
    // 42.
    const after = BigInt(last?.last ?? 0);
    const rows = await trx
      .insertInto('games')
      .values(
        game.assets.map((asset, index) => ({
          sort_order: after + BigInt(index + 1),
          scene_id: BigInt(game.scene),
          asset_code: asset,
          status: BigInt(game.status),
          display_name: game.name,
          name: game.name,
          vendor_id: game.vendorId,
          vendor_game_id: game.vendorGameId,
          icon_url: game.iconUrl,
          ...roomDisplay(game.scene, true),
        })),
      )
      .returning(['id', 'name', 'asset_code', 'scene_id', 'status'])
      .execute();
    // Inside the transaction, so a running app is told of the entries only if they are committed.
    await recordCatalogueChange(trx);
    return rows.map((row) => `已添加游戏入口 ${row.id} ${describeEntry(row)}`);
  });
}

export const gameAdd = defineCommand({
  words: ['game', 'add'],
  usage: [
    '<厂商游戏编号> --name 中文名 [--asset GC|SC] [--scene N] [--status S | --hot] [--vendor V] [--icon 路径]',
    '添加游戏入口（不写 --asset 时金币、紫钻各一个），排在大厅最后，打印新入口编号',
  ],
  options: {
    name: { type: 'string' },
    asset: { type: 'string' },
    scene: { type: 'string' },
    status: { type: 'string' },
    hot: { type: 'boolean' },
    vendor: { type: 'string' },
    icon: { type: 'string' },
  },
  positionals: 1,
  async run({ positionals: [vendorGameId = ''], values }, handle, io) {
    if (!VENDOR_GAME_ID.test(vendorGameId)) {
      throw new CliError('厂商游戏编号应为 1–64 位字母、数字、下划线或连字符');
    }
    // The first registered vendor is the default, so reordering VENDOR_IDS changes what an omitted
    // --vendor means.
    const vendorId = values.vendor ?? VENDOR_IDS[0]!;
    if (!VENDOR_IDS.includes(vendorId)) throw new CliError(`厂商应为 ${VENDOR_IDS.join('、')} 之一`);
    const iconUrl = values.icon ?? `/game-icons/${vendorGameId}.svg`;
    if (!ICON_PATH.test(iconUrl)) throw new CliError('图标应为站内路径，例如 /game-icons/20001.svg');
    // The arguments are evaluated before addGame is called, so a bad name, currency, room or
    // status throws before the database is touched.
    const lines = await addGame(handle, {
      vendorId,
      vendorGameId,
      name: nameOf(values.name),
      assets: values.asset === undefined ? ['GC', 'SC'] : [parseAsset(values.asset)],
      scene: positiveInt(values.scene, 'scene', DEFAULT_SCENE, 99_999_999),
      status: statusOf(values.status, values.hot ?? false),
      iconUrl,
    });
    for (const line of lines) io.out(line);
  },
});
