/**
 * Writes the lobby's artwork: panels, icons, cards, seascape, room maps and game icons.
 * Run: node --import tsx scripts/art/lobby/generate.ts
 */
import { drawCards } from './cards.ts';
import { drawIcons } from './icons.ts';
import { drawPanels } from './panels.ts';
import { drawPlates } from './plates.ts';
import { report } from './svg.ts';

drawPanels();
drawIcons();
drawCards();
drawPlates();
report();
