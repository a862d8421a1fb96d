// The bought cannon looks are the shop's own pictures of them: a turret seen from behind, barrel up,
// turning about its dome. Each is decoded once and painted once per sea size, like every other sprite.
import cannon1 from '../../src/assets/shop/cannon-1.svg';
import cannon2 from '../../src/assets/shop/cannon-2.svg';
import cannon3 from '../../src/assets/shop/cannon-3.svg';
import { paint, paintBarrel, paintBase } from './sceneArt.ts';

const PICTURES: Readonly<Record<number, string>> = { 1: cannon1, 2: cannon2, 3: cannon3 };
/** Where the turret turns, as fractions of the picture's side (the dome's jewel). */
export const TURRET_PIVOT = { x: 0.5, y: 170 / 256 } as const;
/** A picture's side as a share of the sea's shorter side: its barrel as long as the standard one. */
export const TURRET_SIDE = 0.36;

export class CannonPictures {
  private readonly images = new Map<number, HTMLImageElement>();
  private readonly sprites = new Map<number, HTMLCanvasElement>();
  private side = 0;
  private ratio = 1;

  constructor(
    private readonly doc: Document,
    /** A picture became ready after the sea was prepared. */
    private readonly ready: () => void,
  ) {}

  /** Starts decoding a look's picture; until it is ready the standard cannon stands in. */
  load(look: number): void {
    const source = PICTURES[look];
    if (!source || this.images.has(look)) return;
    const image = this.doc.createElement('img');
    image.src = source;
    this.images.set(look, image);
    image
      .decode()
      .then(() => {
        if (this.side > 0) this.sprites.set(look, this.rasterise(image));
        this.ready();
      })
      // a picture that cannot be decoded leaves the standard cannon
      .catch(() => undefined);
  }

  /** Paints every decoded picture `side` sea pixels square. */
  prepare(side: number, ratio: number): void {
    this.side = side;
    this.ratio = ratio;
    this.sprites.clear();
    for (const [look, image] of this.images) {
      if (image.complete && image.naturalWidth > 0) this.sprites.set(look, this.rasterise(image));
    }
  }

  sprite(look: number): HTMLCanvasElement | null {
    return this.sprites.get(look) ?? null;
  }

  private rasterise(image: HTMLImageElement): HTMLCanvasElement {
    return paint(this.doc, this.side, this.side, this.ratio, (ctx, width, height) =>
      ctx.drawImage(image, 0, 0, width, height),
    );
  }
}

/** The small picture on the switch: the shop's picture, or the standard cannon painted as in the sea. */
export function lookThumbnail(doc: Document, look: number, side: number): HTMLElement {
  const source = PICTURES[look];
  if (source) {
    const image = doc.createElement('img');
    image.src = source;
    image.alt = '';
    return image;
  }
  return paint(doc, side, side, 2, (ctx) => {
    // the sea's proportions: barrel 0.09 × 0.2 and base 0.3 × 0.1 of a turret TURRET_SIDE wide
    const k = side / TURRET_SIDE;
    const pivotY = side * TURRET_PIVOT.y;
    ctx.save();
    ctx.translate(side / 2 - k * 0.045, pivotY - k * 0.2);
    paintBarrel(0)(ctx, k * 0.09, k * 0.2);
    ctx.restore();
    ctx.save();
    ctx.translate(side / 2 - k * 0.15, pivotY - k * 0.05);
    paintBase(ctx, k * 0.3, k * 0.1);
    ctx.restore();
  });
}
