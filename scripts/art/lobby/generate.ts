/**
 * Writes the lobby's artwork: panels, icons, cards, seascape, room maps and game icons.
 * Run: node --import tsx scripts/art/lobby/generate.ts
 */
import { drawCards } from './cards.ts';
import { drawGameIcons } from './gameIcons.ts';
import { drawGlitter } from './glitter.ts';
import { drawIcons } from './icons.ts';
import { drawPanels } from './panels.ts';
import { drawPlates } from './plates.ts';
import { drawSeascape } from './seascape.ts';
import { report } from './svg.ts';

drawPanels();
drawIcons();
drawCards();
drawPlates();
drawGlitter();
drawSeascape();
drawGameIcons();
report();
