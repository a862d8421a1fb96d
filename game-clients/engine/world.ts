// What swims, flies and sparkles in the sea, in fixed pools: a frame moves things and allocates nothing.
import { hits, pickTarget, type Body } from './hitTest.ts';
import { emptyPath, pathLength, planPath, poseAt, type Pose, type SwimPath } from './paths.ts';

export const MAX_FISH = 30;
const MAX_SHELLS = 24;
const MAX_NETS = 16;
const MAX_COINS = 48;
const MAX_POPUPS = 8;
const NET_SECONDS = 0.5;
const DYING_SECONDS = 0.9;
const COIN_SECONDS = 0.8;
const POPUP_SECONDS = 1.1;

export interface Species {
  kind: string;
  multiplier: number;
  /** Body length in sea pixels and speed in sea pixels a second. */
  length: number;
  speed: number;
  /** Relative share of the fish that spawn. */
  weight: number;
}

/**
 * A slot is in one of three states: alive and swimming, caught with dying above 0, or free when
 * neither holds.
 */
export interface Fish extends Body {
  species: number;
  /** Tells a fish apart from a later one in the same pool slot. */
  serial: number;
  path: SwimPath;
  /**
   * Share of the path already swum, from 0 to 1; the fish leaves the sea at 1.
   */
  progress: number;
  /** Progress a second. */
  rate: number;
  /**
   * Seconds left of the catch animation.
   */
  dying: number;
  phase: number;
}

export interface Shell {
  active: boolean;
  x: number;
  y: number;
  angle: number;
  tx: number;
  ty: number;
  shotId: string;
  /**
   * Index into the fish pool, or -1 for a shot at open water. It is trusted as the same fish only
   * while serial matches too.
   */
  fish: number;
  serial: number;
}

/**
 * One shape serves nets, coins and popups. sx and sy hold the starting point, delay is used by
 * coins and text by popups.
 */
export interface Spark {
  active: boolean;
  x: number;
  y: number;
  sx: number;
  sy: number;
  age: number;
  delay: number;
  text: string;
}

/** What a shot needs until the server has answered it. */
interface PendingShot {
  fish: number;
  serial: number;
  x: number;
  y: number;
  landed: boolean;
  /**
   * Null until the server answers, which keeps a missing answer apart from a miss.
   */
  caught: boolean | null;
  win: string;
}

export interface WorldEvents {
  netOpened(): void;
  fishCaught(multiplier: number): void;
  coinsLanded(): void;
}

const pool = <T>(size: number, make: () => T): T[] => Array.from({ length: size }, make);
const spark = (): Spark => ({ active: false, x: 0, y: 0, sx: 0, sy: 0, age: 0, delay: 0, text: '' });

export class World {
  width = 1;
  height = 1;
  species: Species[] = [];
  fishCount = 0;
  readonly fish: Fish[] = pool(MAX_FISH, () => ({
    alive: false,
    x: 0,
    y: 0,
    angle: 0,
    rx: 1,
    ry: 1,
    species: 0,
    serial: 0,
    path: emptyPath(),
    progress: 0,
    rate: 0,
    dying: 0,
    phase: 0,
  }));
  readonly shells: Shell[] = pool(MAX_SHELLS, () => ({
    active: false,
    x: 0,
    y: 0,
    angle: 0,
    tx: 0,
    ty: 0,
    shotId: '',
    fish: -1,
    serial: 0,
  }));
  readonly nets: Spark[] = pool(MAX_NETS, spark);
  readonly coins: Spark[] = pool(MAX_COINS, spark);
  readonly popups: Spark[] = pool(MAX_POPUPS, spark);
  /** Where the cannon stands and where coins fly to. */
  cannonX = 0;
  cannonY = 0;
  aim = -Math.PI / 2;
  recoil = 0;
  balanceX = 0;
  balanceY = 0;
  /**
   * Shots by id, from firing until both the answer and the landing have come in, in either order.
   */
  private readonly pending = new Map<string, PendingShot>();
  private readonly pose: Pose = { x: 0, y: 0, angle: 0 };
  private serials = 0;
  private spawnClock = 0;

  constructor(
    private readonly events: WorldEvents,
    private readonly rand: () => number = Math.random,
  ) {}

  resize(width: number, height: number): void {
    this.width = width;
    this.height = height;
    this.cannonX = width / 2;
    this.cannonY = height - Math.min(height, width) * 0.05;
  }

  /** Fills the sea at once, so a new game never starts empty. */
  populate(count: number): void {
    // A random progress scatters the fish along their paths. The species must be set first,
    // because spawn does nothing without them.
    for (let index = 0; index < count; index += 1) this.spawn(this.rand());
  }

  private spawn(progress: number): void {
    // A slot still playing its catch is passed over, so the animation isn't cut short by a new
    // fish.
    const slot = this.fish.findIndex((fish) => !fish.alive && fish.dying <= 0);
    if (slot < 0 || this.species.length === 0) return;
    const fish = this.fish[slot]!;
    // A weighted draw: with weights 3 and 1, a random 0.8 gives 3.2, which passes the first weight
    // and leaves 0.2 in the second. The loop stops at the last species, so rounding can't run past
    // the list.
    let pick = this.rand() * this.species.reduce((sum, kind) => sum + kind.weight, 0);
    let species = 0;
    while (species < this.species.length - 1 && pick >= this.species[species]!.weight) {
      pick -= this.species[species]!.weight;
      species += 1;
    }
    const kind = this.species[species]!;
    planPath(fish.path, this.width, this.height, kind.length, this.rand);
    fish.alive = true;
    fish.species = species;
    // Serials start at 1, so the 0 carried by a shell without a target matches no spawned fish.
    fish.serial = ++this.serials;
    fish.progress = progress;
    // Turns pixels a second into progress a second: speed 60 on a path of 600 gives 0.1, a swim of
    // ten seconds. The minimum of 1 avoids dividing by zero.
    fish.rate = kind.speed / Math.max(1, pathLength(fish.path, this.pose));
    fish.rx = kind.length * 0.45;
    fish.ry = kind.length * 0.22;
    fish.dying = 0;
    fish.phase = this.rand() * 10;
    poseAt(fish.path, progress, fish);
  }

  /** Sends a shell towards a tap: the kind of the fish under it (null for open water), false when out of shells. */
  fire(px: number, py: number, shotId: string, slack: number): string | null | false {
    const shell = this.shells.find((item) => !item.active);
    // Nothing has been recorded yet, so false leaves no pending shot behind. Callers must tell it
    // from null, which is a shot that was fired.
    if (!shell) return false;
    const target = pickTarget(this.fish, MAX_FISH, px, py, slack);
    const fish = target >= 0 ? this.fish[target]! : null;
    shell.active = true;
    shell.x = this.cannonX;
    shell.y = this.cannonY;
    shell.tx = px;
    shell.ty = py;
    shell.shotId = shotId;
    shell.fish = target;
    shell.serial = fish?.serial ?? 0;
    this.aim = Math.atan2(py - this.cannonY, px - this.cannonX);
    this.recoil = 1;
    this.pending.set(shotId, {
      fish: target,
      serial: shell.serial,
      x: px,
      y: py,
      landed: false,
      caught: null,
      win: '',
    });
    return fish ? this.species[fish.species]!.kind : null;
  }

  /** The server's answer to a shot; a catch shows once both the answer and the shell have arrived. */
  answer(shotId: string, caught: boolean, winText: string): void {
    const shot = this.pending.get(shotId);
    // An unknown or already settled id is ignored, so a repeated answer can't pay out twice on
    // screen.
    if (!shot) return;
    shot.caught = caught;
    shot.win = winText;
    if (shot.landed) this.settle(shotId, shot);
  }

  /** A shot the server refused: its shell lands like any other and nothing is caught. */
  forget(shotId: string): void {
    this.answer(shotId, false, '');
  }

  private settle(shotId: string, shot: PendingShot): void {
    this.pending.delete(shotId);
    if (!shot.caught) return;
    const fish = shot.fish >= 0 ? this.fish[shot.fish] : undefined;
    let x = shot.x;
    let y = shot.y;
    let multiplier = 1;
    // The fish may have swum away, or its slot may hold a later one. The win still shows then,
    // where the net opened and with a multiplier of 1.
    if (fish && fish.alive && fish.serial === shot.serial) {
      fish.alive = false;
      fish.dying = DYING_SECONDS;
      x = fish.x;
      y = fish.y;
      multiplier = this.species[fish.species]!.multiplier;
    }
    this.events.fishCaught(multiplier);
    // The coins grow slowly with the multiplier: 1 gives 3, 20 gives 6, and 100 would give 9 but
    // is capped at 8.
    const coins = Math.min(8, 2 + Math.round(Math.log2(multiplier + 1)));
    for (let index = 0; index < coins; index += 1) {
      const coin = this.coins.find((item) => !item.active);
      if (!coin) break;
      coin.active = true;
      coin.sx = x + (this.rand() - 0.5) * 60;
      coin.sy = y + (this.rand() - 0.5) * 40;
      coin.x = coin.sx;
      coin.y = coin.sy;
      coin.age = 0;
      coin.delay = index * 0.06;
    }
    // With every popup busy the first one is taken over, so the newest win is still shown. Coins
    // are simply left out when their pool is full.
    const popup = this.popups.find((item) => !item.active) ?? this.popups[0]!;
    popup.active = true;
    popup.x = x;
    popup.y = y;
    popup.sx = x;
    popup.sy = y;
    popup.age = 0;
    popup.text = '+' + shot.win;
  }

  private land(shell: Shell): void {
    shell.active = false;
    const net = this.nets.find((item) => !item.active);
    if (net) {
      net.active = true;
      net.x = shell.x;
      net.y = shell.y;
      net.age = 0;
    }
    this.events.netOpened();
    const shot = this.pending.get(shell.shotId);
    if (!shot) return;
    // The landing place replaces the tapped one before settle can read it.
    shot.landed = true;
    shot.x = shell.x;
    shot.y = shell.y;
    if (shot.caught !== null) this.settle(shell.shotId, shot);
  }

  /**
   * Advances everything by dt seconds and keeps the sea filled towards target. Fish move before
   * shells, so a shell steers by this frame's position.
   */
  step(dt: number, target: number): void {
    const unit = Math.min(this.width, this.height);
    this.fishCount = 0;
    for (const fish of this.fish) {
      if (fish.dying > 0) {
        fish.dying -= dt;
        fish.angle += dt * 9;
        continue;
      }
      if (!fish.alive) continue;
      this.fishCount += 1;
      fish.progress += fish.rate * dt;
      fish.phase += dt * 8;
      if (fish.progress >= 1) fish.alive = false;
      else poseAt(fish.path, fish.progress, fish);
    }
    // The clock runs down even while the sea is full, so the first gap is filled at once and
    // further fish follow at least 0.35 seconds apart.
    this.spawnClock -= dt;
    if (this.fishCount < Math.min(target, MAX_FISH) && this.spawnClock <= 0) {
      this.spawn(0);
      this.spawnClock = 0.35;
    }
    // The distance a shell covers in this frame: 12.8 pixels for a shorter side of 500 and a dt of
    // 0.016.
    const speed = unit * 1.6 * dt;
    for (const shell of this.shells) {
      if (!shell.active) continue;
      const fish = shell.fish >= 0 ? this.fish[shell.fish] : undefined;
      // a shell follows the fish it was aimed at, so that the net opens on it
      if (fish && fish.alive && fish.serial === shell.serial) {
        shell.tx = fish.x;
        shell.ty = fish.y;
      }
      const dx = shell.tx - shell.x;
      const dy = shell.ty - shell.y;
      const distance = Math.hypot(dx, dy);
      shell.angle = Math.atan2(dy, dx);
      // Landing within one frame's travel prevents overshooting and keeps a distance of 0 away
      // from the division below. A shell that touches a fish earlier opens its net where it is.
      if (distance <= speed || (fish && fish.alive && hits(fish, shell.x, shell.y, 0))) {
        if (distance <= speed) {
          shell.x = shell.tx;
          shell.y = shell.ty;
        }
        this.land(shell);
      } else {
        shell.x += (dx / distance) * speed;
        shell.y += (dy / distance) * speed;
      }
    }
    for (const net of this.nets) {
      // The age grows inside the condition, and only for an active net.
      if (net.active && (net.age += dt) >= NET_SECONDS) net.active = false;
    }
    for (const coin of this.coins) {
      if (!coin.active) continue;
      coin.age += dt;
      // A coin rests for its delay plus 0.25 seconds and then flies for 0.8. The third, delayed by
      // 0.12, leaves at 0.37 and arrives at 1.17.
      const t = Math.min(1, Math.max(0, (coin.age - coin.delay - 0.25) / COIN_SECONDS));
      const ease = t * t * (3 - 2 * t);
      coin.x = coin.sx + (this.balanceX - coin.sx) * ease;
      // The sine lifts the flight into an arc, highest half way and zero at both ends, so the coin
      // still lands exactly on the balance.
      coin.y = coin.sy + (this.balanceY - coin.sy) * ease - Math.sin(ease * Math.PI) * unit * 0.15;
      if (t >= 1) {
        coin.active = false;
        this.events.coinsLanded();
      }
    }
    for (const popup of this.popups) {
      if (!popup.active) continue;
      popup.age += dt;
      popup.y = popup.sy - popup.age * unit * 0.08;
      if (popup.age >= POPUP_SECONDS) popup.active = false;
    }
    // A full recoil of 1 fades in a sixth of a second.
    this.recoil = Math.max(0, this.recoil - dt * 6);
  }
}

export const TIMES = { NET_SECONDS, DYING_SECONDS, POPUP_SECONDS };
