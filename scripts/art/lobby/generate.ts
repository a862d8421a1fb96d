/**
 * Writes the lobby's artwork: panels, icons, cards, seascape, room maps and game icons.
 * Run: node --import tsx scripts/art/lobby/generate.ts
 */
import { drawIcons } from './icons.ts';
import { drawPanels } from './panels.ts';
import { report } from './svg.ts';

drawPanels();
drawIcons();
report();
