/**
 * Writes the hall background in two sizes: src/assets/hall/hall-bg-2400.webp and hall-bg-1280.webp
 * (the smaller one for screens at most 1280 px wide).
 * Run: node --import tsx scripts/art/hall.ts
 */
import { fileURLToPath } from 'node:url';
import { SCENE_HEIGHT, SCENE_WIDTH, hallSceneSvg } from './hallScene.ts';
import { rasteriseSvg } from './rasterise.ts';

const out = fileURLToPath(new URL('../../src/assets/hall/', import.meta.url));

await rasteriseSvg(hallSceneSvg(), [
  { path: `${out}hall-bg-2400.webp`, width: SCENE_WIDTH, height: SCENE_HEIGHT, quality: 0.86 },
  { path: `${out}hall-bg-1280.webp`, width: 1280, height: 576, quality: 0.88 },
]);
