/**
 * Writes the lobby's artwork: panels, icons, cards, seascape, room maps, game icons and the mailbox's pictures.
 * The room title pictures need Chromium and are rendered by titles.ts beside this file.
 * Run: node --import tsx scripts/art/lobby/generate.ts
 */
import { drawBag } from './bag.ts';
import { drawCannons } from './cannons.ts';
import { drawCards } from './cards.ts';
import { drawGameIcons } from './gameIcons.ts';
import { drawGlitter } from './glitter.ts';
import { drawIcons } from './icons.ts';
import { drawMail } from './mail.ts';
import { drawPanels } from './panels.ts';
import { drawPlates } from './plates.ts';
import { drawRooms } from './rooms.ts';
import { drawSeascape } from './seascape.ts';
import { report } from './svg.ts';

drawPanels();
drawIcons();
drawCards();
drawPlates();
drawGlitter();
drawSeascape();
drawGameIcons();
drawRooms();
drawBag();
drawCannons();
drawMail();
report();
