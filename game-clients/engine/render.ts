// Draws the world: a frame copies prepared pictures with transforms and creates nothing.
import { palette } from '../../scripts/art/palette.ts';
import { CannonPictures, TURRET_PIVOT, TURRET_SIDE } from './cannonArt.ts';
import { FISH_LOOKS, TAIL_FRAMES, lookIndex, renderFish, type FishSprites } from './fishArt.ts';
import { paint, paintBarrel, paintBase, paintNet, paintSea, paintShell, paintToken } from './sceneArt.ts';
import { TIMES, type World } from './world.ts';

/**
 * Owns the prepared pictures and paints the world from back to front: sea, fish, nets, shells,
 * cannon, coins, popups. prepare must run before draw and again when the sea size or ratio
 * changes; until then, missing pictures are skipped.
 */
export class Renderer {
  /**
   * Canvas pixels per sea unit. World positions stay in sea units and are multiplied by this in
   * the transforms.
   */
  private ratio = 1;
  private sea: HTMLCanvasElement | null = null;
  private fish: FishSprites[] = [];
  private base: HTMLCanvasElement | null = null;
  private barrels: HTMLCanvasElement[] = [];
  private shell: HTMLCanvasElement | null = null;
  private net: HTMLCanvasElement | null = null;
  private token: HTMLCanvasElement | null = null;
  /**
   * The shorter side of the sea; nets, shells, coins, cannon and popup text are sized as shares of
   * it.
   */
  private unit = 1;
  private popupFont = '16px sans-serif';
  private readonly cannons: CannonPictures;
  tier = 0;
  /** The cannon look fired with; 0 is the standard cannon, whose barrel shows the bet's tier. */
  look = 0;

  constructor(
    private readonly doc: Document,
    private readonly ctx: CanvasRenderingContext2D,
    private readonly accent: string,
    private readonly diamond: () => boolean,
    pictureReady: () => void,
  ) {
    this.cannons = new CannonPictures(doc, pictureReady);
  }

  /** Shows `look` from now on, as soon as its picture is ready. */
  setLook(look: number): void {
    this.look = look;
    this.cannons.load(look);
  }

  /** Paints every picture for this sea size; fish sizes come from the world's species. */
  prepare(world: World, ratio: number): void {
    this.ratio = ratio;
    const { width, height } = world;
    this.unit = Math.min(width, height);
    this.sea = paint(this.doc, width, height, ratio, paintSea(this.accent));
    // Kept in the order of world.species, because draw finds a fish's pictures by its species
    // index.
    this.fish = world.species.map((kind, rank) =>
      renderFish(this.doc, FISH_LOOKS[lookIndex(rank, world.species.length)]!, kind.length, ratio),
    );
    const u = this.unit;
    this.base = paint(this.doc, u * 0.3, u * 0.1, ratio, paintBase);
    this.barrels = [0, 1, 2, 3].map((tier) => paint(this.doc, u * 0.09, u * 0.2, ratio, paintBarrel(tier)));
    this.shell = paint(this.doc, u * 0.035, u * 0.06, ratio, paintShell);
    this.net = paint(this.doc, u * 0.2, u * 0.2, ratio, paintNet);
    // The currency is asked for here, so a change shows after the next prepare.
    this.token = paint(this.doc, u * 0.05, u * 0.05, ratio, paintToken(this.diamond()));
    this.cannons.prepare(u * TURRET_SIDE, ratio);
    // made once per sea size: a frame must not build strings
    this.popupFont = `${Math.round(u * 0.07)}px "Baloo 2", "ZCOOL KuaiLe", sans-serif`;
  }

  /**
   * Sets the whole matrix afresh, so no save or restore is needed between sprites. `flip` mirrors
   * the picture's own vertical axis: at angle π plain rotation gives (-1, 0, 0, -1), which is
   * upside down, while the flipped matrix (-1, 0, 0, 1) faces left and stays upright.
   */
  private place(x: number, y: number, angle: number, flip: boolean, scale: number): void {
    const r = this.ratio * scale;
    const cos = Math.cos(angle) * r;
    const sin = Math.sin(angle) * r;
    if (flip) this.ctx.setTransform(cos, sin, sin, -cos, x * this.ratio, y * this.ratio);
    else this.ctx.setTransform(cos, sin, -sin, cos, x * this.ratio, y * this.ratio);
  }

  /**
   * Centres the picture on the origin that place has just set, so place must come first.
   */
  private sprite(image: HTMLCanvasElement, width: number, height: number): void {
    this.ctx.drawImage(image, -width / 2, -height / 2, width, height);
  }

  draw(world: World): void {
    const ctx = this.ctx;
    const u = this.unit;
    ctx.setTransform(this.ratio, 0, 0, this.ratio, 0, 0);
    ctx.globalAlpha = 1;
    if (this.sea) ctx.drawImage(this.sea, 0, 0, world.width, world.height);
    for (const fish of world.fish) {
      // A caught fish is drawn until its dying time runs out.
      if (!fish.alive && fish.dying <= 0) continue;
      const sprites = this.fish[fish.species];
      if (!sprites) continue;
      const frame = sprites.frames[Math.floor(fish.phase) % TAIL_FRAMES]!;
      // Drives both opacity and size: with half of DYING_SECONDS left, a fish is drawn at alpha
      // 0.5 and scale 0.8.
      const fading = fish.dying > 0 ? fish.dying / TIMES.DYING_SECONDS : 1;
      ctx.globalAlpha = fading;
      // Only a fish that isn't dying is mirrored to stay upright, so one caught while heading left
      // turns over as it fades.
      this.place(fish.x, fish.y, fish.angle, Math.cos(fish.angle) < 0 && fish.dying <= 0, 0.6 + 0.4 * fading);
      this.sprite(frame, sprites.width, sprites.height);
    }
    ctx.globalAlpha = 1;
    if (this.net) {
      for (const net of world.nets) {
        if (!net.active) continue;
        const t = net.age / TIMES.NET_SECONDS;
        ctx.globalAlpha = 1 - t * t;
        // The net grows from 0.6 to 1.1 in the first third of its life and turns by up to one
        // radian. Its alpha falls slowly at first: halfway through it is still 0.75.
        this.place(net.x, net.y, t, false, 0.6 + 0.5 * Math.min(1, t * 3));
        this.sprite(this.net, u * 0.2, u * 0.2);
      }
    }
    ctx.globalAlpha = 1;
    if (this.shell) {
      for (const shell of world.shells) {
        if (!shell.active) continue;
        // The quarter turn lines up a picture drawn pointing upwards with headings where 0 points
        // right.
        this.place(shell.x, shell.y, shell.angle + Math.PI / 2, false, 1);
        this.sprite(this.shell, u * 0.035, u * 0.06);
      }
    }
    this.drawCannon(world);
    if (this.token) {
      for (const coin of world.coins) {
        // A coin stays hidden until its own delay has passed, so coins of one win can appear one
        // after another.
        if (!coin.active || coin.age < coin.delay) continue;
        this.place(coin.x, coin.y, 0, false, 0.8 + 0.2 * Math.sin(coin.age * 20));
        this.sprite(this.token, u * 0.05, u * 0.05);
      }
    }
    // The last sprite left its own transform behind; popup text needs plain sea coordinates again.
    ctx.setTransform(this.ratio, 0, 0, this.ratio, 0, 0);
    ctx.font = this.popupFont;
    ctx.textAlign = 'center';
    ctx.lineWidth = u * 0.012;
    ctx.strokeStyle = palette.ink;
    ctx.fillStyle = palette.gold;
    for (const popup of world.popups) {
      if (!popup.active) continue;
      // Opaque until about 55% of the popup's life, then fading evenly: at 80% the alpha is 0.44,
      // at the end 0.
      ctx.globalAlpha = Math.min(1, 2.2 - (popup.age / TIMES.POPUP_SECONDS) * 2.2);
      ctx.strokeText(popup.text, popup.x, popup.y);
      ctx.fillText(popup.text, popup.x, popup.y);
    }
    ctx.globalAlpha = 1;
  }

  private drawCannon(world: World): void {
    const u = this.unit;
    // Recoil moves the gun backwards along its aim, by 2% of the unit at a recoil of 1.
    const back = world.recoil * u * 0.02;
    // While a chosen look has no picture to give, the standard barrel and base are drawn instead.
    const turret = this.look === 0 ? null : this.cannons.sprite(this.look);
    if (turret) {
      const side = u * TURRET_SIDE;
      this.place(
        world.cannonX - Math.cos(world.aim) * back,
        world.cannonY - Math.sin(world.aim) * back,
        world.aim + Math.PI / 2,
        false,
        1,
      );
      this.ctx.drawImage(turret, -side * TURRET_PIVOT.x, -side * TURRET_PIVOT.y, side, side);
      // The turret picture stands in for both barrel and base, so neither is drawn after it.
      return;
    }
    // Tiers beyond the last barrel reuse it: with four barrels, tier 5 shows index 3.
    const barrel = this.barrels[Math.min(this.tier, this.barrels.length - 1)];
    if (barrel) {
      const angle = world.aim + Math.PI / 2;
      this.place(
        world.cannonX - Math.cos(world.aim) * back,
        world.cannonY - Math.sin(world.aim) * back,
        angle,
        false,
        1,
      );
      // Placed with its bottom centre on the origin, so the barrel swings about its foot.
      this.ctx.drawImage(barrel, -u * 0.045, -u * 0.2, u * 0.09, u * 0.2);
    }
    if (this.base) {
      // Drops the barrel's rotation so the base stays level, and being drawn second it covers the
      // barrel's foot.
      this.ctx.setTransform(this.ratio, 0, 0, this.ratio, 0, 0);
      this.ctx.drawImage(this.base, world.cannonX - u * 0.15, world.cannonY - u * 0.05, u * 0.3, u * 0.1);
    }
  }
}
