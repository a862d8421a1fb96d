import { palette } from '../../scripts/art/palette.ts';
import type { GameTheme } from '../engine/game.ts';

// Each demo game's name and the glow of its sea; a game we do not know plays in the first one's colours.
const THEMES: Record<string, GameTheme> = {
  '20001': { title: '深海猎手', accent: palette.seaBright },
  '20002': { title: '黄金鲨王', accent: palette.gold },
  '20003': { title: '珊瑚宝藏', accent: palette.coral },
  '20004': { title: '海王争霸', accent: palette.lagoon },
  '20005': { title: '龙宫探秘', accent: palette.amethyst },
  '20006': { title: '极地冰鱼', accent: palette.foam },
};

/** The theme of the game whose page this is: its id is the folder above index.html. */
export function themeOf(pathname: string): GameTheme {
  const id = /\/h5link\/([^/]+)\/[^/]*$/u.exec(pathname)?.[1] ?? '';
  return THEMES[id] ?? THEMES['20001']!;
}
