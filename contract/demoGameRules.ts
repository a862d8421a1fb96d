// Plain values of the demo vendor's fishing game. This file imports nothing, so a game page may import it
// as a value without pulling the schema library into its bundle.

/** The game connection (a WebSocket) on the game origin. */
export const DEMO_GAME_PATH = '/brinmoor/vendor/game';

/** Return to player, in hundredths: a fish of multiplier m is caught with probability 96 ÷ (100 m). */
export const DEMO_RTP_PERCENT = 96;

/** The published fish table: a catch pays bet × multiplier. */
export const DEMO_FISH = [
  { kind: 'sardine', name: '小银鱼', multiplier: 2 },
  { kind: 'clownfish', name: '小丑鱼', multiplier: 3 },
  { kind: 'puffer', name: '河豚', multiplier: 5 },
  { kind: 'lantern', name: '灯笼鱼', multiplier: 8 },
  { kind: 'turtle', name: '海龟', multiplier: 12 },
  { kind: 'ray', name: '魔鬼鱼', multiplier: 20 },
  { kind: 'shark', name: '大白鲨', multiplier: 40 },
  { kind: 'whale', name: '黄金鲸', multiplier: 100 },
] as const;

export type DemoFishKind = (typeof DEMO_FISH)[number]['kind'];

/** The reason a launch gives when it closes the player's earlier session: the earlier game is told. */
export const TAKEOVER_REASON = 'replace_launch';
