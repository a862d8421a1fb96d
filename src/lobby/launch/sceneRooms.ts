/*
 * Holds the fixed tables of rooms and titles for each currency, and finds the game record that a
 * chosen room launches. The tables supply what is displayed, while roomEntry looks in the caller's
 * list, so a room can be listed here and still have no entry to launch. Currency code and scene
 * number are what link the two.
 */
import type { AssetCode, GameRecord } from '@/services/api/records';
import { isGameAvailable } from '@/services/lobbyStore';
import gc10001 from '@/assets/rooms/gc-10001.svg';
import gc10002 from '@/assets/rooms/gc-10002.svg';
import gc10003 from '@/assets/rooms/gc-10003.svg';
import sc10001 from '@/assets/rooms/sc-10001.svg';
import sc10002 from '@/assets/rooms/sc-10002.svg';
import sc10003 from '@/assets/rooms/sc-10003.svg';
import gc10001Title from '@/assets/rooms/titles/gc-10001.png';
import gc10002Title from '@/assets/rooms/titles/gc-10002.png';
import gc10003Title from '@/assets/rooms/titles/gc-10003.png';
import sc10001Title from '@/assets/rooms/titles/sc-10001.png';
import sc10002Title from '@/assets/rooms/titles/sc-10002.png';
import sc10003Title from '@/assets/rooms/titles/sc-10003.png';

export interface SceneRoom {
  scene: number;
  name: string;
  picture: string;
  titlePicture: string;
}

/**
 * Scene numbers repeat across the currencies: 10001 is a different room under SC and GC, so a
 * scene means nothing without its asset code. The Record type makes the compiler demand a list for
 * each code.
 */
export const SCENE_ROOMS: Readonly<Record<AssetCode, readonly SceneRoom[]>> = {
  SC: [
    { scene: 10001, name: '珊瑚浅滩', picture: sc10001, titlePicture: sc10001Title },
    { scene: 10002, name: '深海火山', picture: sc10002, titlePicture: sc10002Title },
    { scene: 10003, name: '龙宫城堡', picture: sc10003, titlePicture: sc10003Title },
  ],
  GC: [
    { scene: 10001, name: '快乐河豚', picture: gc10001, titlePicture: gc10001Title },
    { scene: 10002, name: '海岛游蟹', picture: gc10002, titlePicture: gc10002Title },
    { scene: 10003, name: '深海巨鲨', picture: gc10003, titlePicture: gc10003Title },
  ],
};

export const SCENE_TITLES: Readonly<Record<AssetCode, string>> = { SC: '深海猎鲨', GC: '经典捕鱼' };

/** The room map offers this one vendor game only. */
const ROOM_VENDOR_GAME_ID = '20004';

export const ROOM_UNAVAILABLE_MESSAGE = '该场景暂未开放，请稍后再来';

type RoomCandidate = Pick<GameRecord, 'vendor_game_id' | 'asset_code' | 'scene_id' | 'status'>;

/**
 * Returns the first match in the caller's order, or null, and keeps the caller's full record type.
 * With id 1 at status 4 followed by id 2 at status 1, both for the same room, the first fails the
 * availability test and id 2 is returned.
 */
export function roomEntry<T extends RoomCandidate>(
  games: readonly T[],
  asset: AssetCode,
  scene: number,
): T | null {
  return (
    games.find(
      (game) =>
        game.vendor_game_id === ROOM_VENDOR_GAME_ID &&
        game.asset_code === asset &&
        game.scene_id === scene &&
        isGameAvailable(game.status),
    ) ?? null
  );
}
