/** Renders SVG text to WebP files in headless Chromium. */
import { writeFileSync } from 'node:fs';
import { launchBrowser } from '../chromium.ts';

export interface RasterTarget {
  path: string;
  width: number;
  height: number;
  quality: number;
}

/**
 * All targets share one browser page and are written in order, so a failure leaves the earlier
 * files on disk.
 */
export async function rasteriseSvg(svg: string, targets: RasterTarget[]): Promise<void> {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    const source = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
    for (const target of targets) {
      // This callback runs inside the page and cannot see the variables around it, so its inputs
      // are passed as an argument.
      const dataUrl = await page.evaluate(
        async ({ source, width, height, quality }) => {
          const image = new Image();
          image.src = source;
          await image.decode();
          const canvas = document.createElement('canvas');
          canvas.width = width;
          canvas.height = height;
          const context = canvas.getContext('2d')!;
          context.imageSmoothingQuality = 'high';
          // The picture is stretched to the target size; its aspect is kept only if width and
          // height match it.
          context.drawImage(image, 0, 0, width, height);
          return canvas.toDataURL('image/webp', quality);
        },
        { source, width: target.width, height: target.height, quality: target.quality },
      );
      // Everything up to the comma is the data URL's header; the rest is the image in base64.
      writeFileSync(target.path, Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'));
    }
  } finally {
    await browser.close();
  }
}
