/**
 * Writes public/favicon.ico: the logo's first character on a rounded sea tile, at 16, 32 and 48 px
 * (PNG images in an ICO container, which every browser reads). Rendered by Chromium from the logo.
 * Run: node --import tsx scripts/art/favicon.ts
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { launchBrowser } from '../chromium.ts';
import { palette } from './palette.ts';

const root = fileURLToPath(new URL('../../', import.meta.url));
const SIZES = [16, 32, 48];
/** Where "澜" sits in the logo's 720 × 400 drawing. */
const GLYPH = { x: 92, y: 36, side: 262 };

/** The ICO container: a directory of images, each stored as a whole PNG file. */
export function icoOf(images: { side: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ side, png }, index) => {
    const entry = 6 + 16 * index;
    // 0 stands for 256
    header.writeUInt8(side % 256, entry);
    header.writeUInt8(side % 256, entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(png.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...images.map((image) => image.png)]);
}

async function render(): Promise<{ side: number; png: Buffer }[]> {
  const logo = readFileSync(`${root}src/assets/brand/logo.svg`, 'utf8');
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    const source = `data:image/svg+xml;base64,${Buffer.from(logo).toString('base64')}`;
    const images = [];
    for (const side of SIZES) {
      const dataUrl = await page.evaluate(
        async ({ source, side, glyph, tile }) => {
          const image = new Image();
          image.src = source;
          await image.decode();
          const canvas = document.createElement('canvas');
          canvas.width = side;
          canvas.height = side;
          const context = canvas.getContext('2d')!;
          context.imageSmoothingQuality = 'high';
          context.fillStyle = tile;
          context.beginPath();
          context.roundRect(0, 0, side, side, side * 0.22);
          context.fill();
          // the logo is drawn at the scale that puts the character's square on the tile
          const scale = side / glyph.side;
          context.drawImage(image, -glyph.x * scale, -glyph.y * scale, 720 * scale, 400 * scale);
          return canvas.toDataURL('image/png');
        },
        { source, side, glyph: GLYPH, tile: palette.seaAbyss },
      );
      images.push({ side, png: Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64') });
    }
    return images;
  } finally {
    await browser.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeFileSync(`${root}public/favicon.ico`, icoOf(await render()));
}
