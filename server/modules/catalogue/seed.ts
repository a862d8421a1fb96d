/*
 * Fills an empty games table with a built-in demo catalogue. Each demo game lists its rooms, and
 * the expansion turns each pair of game and room into one row, adding the stakes that room shows.
 * The emptiness check, the insert and the change notice run in one transaction, so the notice that
 * makes server processes drop their cached list is committed together with the rows it announces.
 */
import { GAME_STATUS } from '../../../contract/constants.ts';
import type { AssetCode } from '../../../contract/wallet.ts';
import type { DatabaseHandle } from '../../db/database.ts';
import { recordCatalogueChange } from './changes.ts';

// The demo catalogue an empty database starts with: enough variety (hot, maintenance, coming soon, hidden,
// both currencies, three rooms, ranged and unranged rooms, two vendors) for every lobby behaviour.

interface DemoGame {
  vendorGameId: string;
  vendorId: 'brinmoor-demo' | 'jili';
  name: string;
  /** Empty: the lobby falls back to `name`. */
  displayName: string;
  status: number;
  /**
   * Each pair of currency and scene becomes one table row, in the order written here.
   */
  rooms: ReadonlyArray<readonly [AssetCode, number]>;
  /**
   * Applies to the whole game: false leaves the stakes blank in each of its rooms.
   */
  ranged: boolean;
}

const EVERY_ROOM = [
  ['GC', 10001],
  ['GC', 10002],
  ['GC', 10003],
  ['SC', 10001],
  ['SC', 10002],
  ['SC', 10003],
] as const;

/**
 * Array order is lobby order, because a game's position becomes part of `sort_order`. The ten
 * games expand to 25 rows, the hidden one included.
 */
const DEMO_GAMES: DemoGame[] = [
  {
    vendorGameId: '20001',
    vendorId: 'brinmoor-demo',
    name: '深海猎手',
    displayName: '深海猎手',
    status: GAME_STATUS.open,
    rooms: [
      ['GC', 10001],
      ['GC', 10002],
      ['SC', 10001],
    ],
    ranged: true,
  },
  {
    vendorGameId: '20002',
    vendorId: 'brinmoor-demo',
    name: '黄金鲨王',
    displayName: '黄金鲨王',
    status: GAME_STATUS.hot,
    rooms: [
      ['GC', 10001],
      ['GC', 10002],
      ['SC', 10002],
    ],
    ranged: true,
  },
  {
    vendorGameId: '20003',
    vendorId: 'brinmoor-demo',
    name: '珊瑚宝藏',
    displayName: '',
    status: GAME_STATUS.open,
    rooms: [
      ['GC', 10001],
      ['SC', 10001],
    ],
    ranged: false,
  },
  {
    vendorGameId: '20004',
    vendorId: 'brinmoor-demo',
    name: '海王争霸',
    displayName: '海王争霸',
    status: GAME_STATUS.open,
    rooms: EVERY_ROOM,
    ranged: true,
  },
  {
    vendorGameId: '20005',
    vendorId: 'brinmoor-demo',
    name: '龙宫探秘',
    displayName: '龙宫探秘',
    status: GAME_STATUS.maintenance,
    rooms: [
      ['GC', 10001],
      ['SC', 10001],
    ],
    ranged: true,
  },
  {
    vendorGameId: '20006',
    vendorId: 'brinmoor-demo',
    name: '极地冰鱼',
    displayName: '极地冰鱼',
    status: GAME_STATUS.comingSoon,
    rooms: [['GC', 10001]],
    ranged: false,
  },
  {
    vendorGameId: '30001',
    vendorId: 'jili',
    name: '招财猫捕鱼',
    displayName: '招财猫捕鱼',
    status: GAME_STATUS.open,
    rooms: [
      ['GC', 10001],
      ['GC', 10002],
      ['SC', 10001],
    ],
    ranged: true,
  },
  {
    vendorGameId: '30002',
    vendorId: 'jili',
    name: '百发百中',
    displayName: '百发百中',
    status: GAME_STATUS.open,
    rooms: [
      ['GC', 10002],
      ['SC', 10003],
    ],
    ranged: true,
  },
  {
    vendorGameId: '30003',
    vendorId: 'jili',
    name: '海底捞金',
    displayName: '海底捞金',
    status: GAME_STATUS.open,
    rooms: [
      ['GC', 10001],
      ['SC', 10002],
    ],
    ranged: true,
  },
  {
    vendorGameId: '20099',
    vendorId: 'brinmoor-demo',
    name: '测试渔场',
    displayName: '测试渔场',
    status: GAME_STATUS.hidden,
    rooms: [['GC', 10001]],
    ranged: false,
  },
];

/**
 * Stakes by scene id, kept as text because the table columns are strings too.
 */
const RANGES: Record<number, { min: string; max: string }> = {
  10001: { min: '1', max: '100' },
  10002: { min: '10', max: '500' },
  10003: { min: '50', max: '1000' },
};

/** How a room shows its stakes: its scene's range (1–100 for a scene without one), or nothing. */
export function roomDisplay(scene: number, ranged: boolean) {
  const range = RANGES[scene] ?? { min: '1', max: '100' };
  // An unranged room gets version 0 and empty strings, whatever range its scene has.
  return ranged
    ? { scene_version: 1n, scene_min_rate: range.min, scene_max_rate: range.max, scene_unit: '倍' }
    : { scene_version: 0n, scene_min_rate: '', scene_max_rate: '', scene_unit: '' };
}

/**
 * Numbers the rows in blocks of 100 per game: the third room of the second game gets (1 + 1) * 100
 * + 2 = 202. The blocks stay apart as long as a game has at most 100 rooms.
 */
function demoCatalogue() {
  return DEMO_GAMES.flatMap((game, gameIndex) =>
    game.rooms.map(([asset, scene], roomIndex) => ({
      sort_order: BigInt((gameIndex + 1) * 100 + roomIndex),
      scene_id: BigInt(scene),
      asset_code: asset,
      status: BigInt(game.status),
      display_name: game.displayName,
      name: game.name,
      vendor_id: game.vendorId,
      vendor_game_id: game.vendorGameId,
      icon_url: `/game-icons/${game.vendorGameId}.svg`,
      ...roomDisplay(scene, game.ranged),
    })),
  );
}

/** Fills an empty catalogue; a catalogue with any entry is left as the operators made it. */
export async function seedCatalogueIfEmpty(handle: DatabaseHandle): Promise<boolean> {
  return handle.transaction(async (trx) => {
    // One row is enough to stop the seeding, even a hidden one.
    const any = await trx.selectFrom('games').select('id').limit(1).executeTakeFirst();
    if (any) return false;
    await trx.insertInto('games').values(demoCatalogue()).execute();
    // Must use the same transaction: if recording the notice fails, the inserted rows are rolled
    // back with it.
    await recordCatalogueChange(trx);
    // True tells the caller that this very call filled the catalogue.
    return true;
  });
}
