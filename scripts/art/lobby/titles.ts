/**
 * Renders the room title pictures (the room names in the title font, gold with a thick ink outline) to
 * transparent PNGs with the system Chromium, since an SVG shown as a picture cannot load the web font.
 * Run: node --import tsx scripts/art/lobby/titles.ts
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchBrowser } from '../../chromium.ts';
import { root } from './svg.ts';
import { palette, rgb, shade } from '../palette.ts';

const titles: Record<string, string> = {
  'sc-10001': '珊瑚浅滩',
  'sc-10002': '深海火山',
  'sc-10003': '龙宫城堡',
  'gc-10001': '快乐河豚',
  'gc-10002': '海岛游蟹',
  'gc-10003': '深海巨鲨',
};

const fontCss = join(root, 'node_modules/@fontsource/zcool-kuaile/index.css');

const page = (
  text: string,
) => `<!doctype html><html><head><meta charset="utf-8"><link rel="stylesheet" href="file://${fontCss}"><style>
html,body{margin:0;background:transparent}
#t{position:relative;display:inline-block;padding:14px 26px 22px;font:84px/1 'ZCOOL KuaiLe';letter-spacing:4px;white-space:nowrap}
#t span{position:absolute;left:26px;top:14px}
.o{color:${palette.ink};-webkit-text-stroke:18px ${palette.ink};filter:drop-shadow(0 6px 4px rgba(${rgb(shade.sea5).join(',')},.55))}
.g{background:linear-gradient(${shade.gold98} 0%,${shade.gold90} 38%,${shade.gold78} 62%,${palette.orange} 100%);-webkit-background-clip:text;background-clip:text;color:transparent;-webkit-text-stroke:3px ${shade.gold97}}
.h{visibility:hidden;position:static!important}
</style></head><body><div id="t"><span class="h">${text}</span><span class="o">${text}</span><span class="g">${text}</span></div></body></html>`;

const browser = await launchBrowser();
try {
  const tab = await browser.newPage({ deviceScaleFactor: 2 });
  for (const [name, text] of Object.entries(titles)) {
    const file = join('/tmp', `brinmoor-title-${name}.html`);
    writeFileSync(file, page(text));
    await tab.goto(`file://${file}`);
    await tab.evaluate(() => document.fonts.ready);
    const out = join(root, 'src/assets/rooms/titles', `${name}.png`);
    await tab.locator('#t').screenshot({ path: out, omitBackground: true });
    console.log(`wrote ${out}`);
  }
} finally {
  await browser.close();
}
