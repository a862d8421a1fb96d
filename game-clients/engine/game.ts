// One fishing game on one canvas. It shows what the vendor answered and never decides an outcome:
// a shot leaves at once, and its catch, its win and the balance come back from the server.
import '../../src/assets/theme.css';
import './game.css';
import '../../src/assets/fonts.ts';
import { displayBalance } from '../../contract/amounts.ts';
import { betLevels, mayFire, startingBetIndex, stepBet } from './bets.ts';
import { lookThumbnail } from './cannonArt.ts';
import { STANDARD_LOOK, availableLooks, chosenLook, nextLook } from './cannonLooks.ts';
import { Hud } from './hud.ts';
import { lookMemory, type LookMemory } from './lookMemory.ts';
import type { Welcome } from './protocol.ts';
import { Renderer } from './render.ts';
import { Sound } from './sound.ts';
import { MAX_FISH, World, type Species } from './world.ts';

export interface GameTheme {
  title: string;
  /** The glow in the middle of the sea, one per game. */
  accent: string;
}

export interface Shot {
  shotId: string;
  bet: bigint;
  target: string | null;
}

export interface GameSetup {
  win: Window;
  root: HTMLElement;
  theme: GameTheme;
  fire(shot: Shot): void;
  exit: (() => void) | null;
  soundSwitch: ((on: boolean) => void) | null;
  /** How many fish swim at once; at most 30, a full sea by default. */
  fishTarget?: number;
  /** Where the chosen cannon look is kept; the page's own storage by default. */
  looks?: LookMemory;
}

const REFUSALS: Record<string, string> = {
  insufficient: '余额不足',
  'bad-bet': '炮值无效，请重新选择',
  closed: '游戏已结束',
};

/** Sizes and speeds by rank in value: cheap fish small and quick, dear fish big and slow. */
export function speciesOf(welcome: Welcome, unit: number): Species[] {
  const ranked = [...welcome.fish].sort((a, b) => a.multiplier - b.multiplier);
  const top = Math.max(1, ranked.length - 1);
  return ranked.map((fish, rank) => ({
    kind: fish.kind,
    multiplier: fish.multiplier,
    length: unit * (0.1 + 0.26 * (rank / top) ** 1.3),
    speed: unit * (0.2 - 0.1 * (rank / top)),
    weight: 1 / Math.sqrt(fish.multiplier),
  }));
}

export class FishingGame {
  readonly sound: Sound;
  private readonly world: World;
  private readonly renderer: Renderer;
  private readonly hud: Hud;
  private readonly canvas: HTMLCanvasElement;
  private welcomeData: Welcome | null = null;
  private levels: bigint[] = [];
  private betIndex = 0;
  private balance = 0n;
  private looks: number[] = [STANDARD_LOOK];
  private look = STANDARD_LOOK;
  private readonly lookChoice: LookMemory;
  private readonly pending = new Map<string, bigint>();
  private pendingTotal = 0n;
  private paused = false;
  private stopped = false;
  private frame: number | null = null;
  private last = 0;
  private holding: { x: number; y: number; id: number } | null = null;
  private holdClock = 0;
  private readonly tick = (now: number) => this.onFrame(now);
  /** Frames drawn, for the bench and the browser tests that check a paused game stands still. */
  frames = 0;

  constructor(private readonly setup: GameSetup) {
    const { win, root } = setup;
    this.lookChoice = setup.looks ?? lookMemory(win);
    const doc = root.ownerDocument;
    root.classList.add('fg-root');
    this.canvas = doc.createElement('canvas');
    this.canvas.className = 'fg-canvas';
    root.append(this.canvas);
    const ctx = this.canvas.getContext('2d', { alpha: false });
    if (!ctx) throw new Error('no 2d canvas');
    this.sound = new Sound(win);
    this.world = new World({
      netOpened: () => this.sound.net(),
      fishCaught: (multiplier) => this.sound.catch(multiplier),
      coinsLanded: () => this.sound.coin(),
    });
    this.renderer = new Renderer(
      doc,
      ctx,
      setup.theme.accent,
      () => this.welcomeData?.assetCode === 'SC',
      () => this.redrawStill(),
    );
    this.hud = new Hud(doc, root, {
      title: setup.theme.title,
      diamond: false,
      exit: setup.exit,
      sound: setup.soundSwitch,
      betStep: (delta) => this.stepBet(delta),
      lookStep: () => this.stepLook(),
      lookPicture: (look) => lookThumbnail(doc, look, 64),
    });
    this.canvas.addEventListener('pointerdown', (event) => this.press(event));
    this.canvas.addEventListener('pointermove', (event) => {
      if (this.holding?.id !== event.pointerId) return;
      this.holding.x = event.offsetX;
      this.holding.y = event.offsetY;
    });
    for (const end of ['pointerup', 'pointercancel', 'pointerleave'] as const) {
      this.canvas.addEventListener(end, () => (this.holding = null));
    }
    win.addEventListener('resize', () => this.layout());
    doc.addEventListener('visibilitychange', () => this.schedule());
  }

  /** The vendor's welcome: the room's bet levels, its fish and the balance. */
  start(welcome: Welcome, showBalance: boolean): void {
    this.welcomeData = welcome;
    this.root.querySelector('.fg-token')?.classList.toggle('fg-diamond', welcome.assetCode === 'SC');
    this.root.querySelector('.fg-token')?.classList.toggle('fg-coin', welcome.assetCode !== 'SC');
    this.levels = betLevels(welcome.bets);
    this.betIndex = startingBetIndex(this.levels, welcome.balance);
    this.setBalance(welcome.balance, showBalance);
    this.showBet();
    this.layout();
    this.looks = availableLooks(welcome.cannons);
    this.showLook(chosenLook(this.looks, this.lookChoice.read(welcome.player)));
    this.world.populate(Math.min(this.setup.fishTarget ?? MAX_FISH, MAX_FISH) - 4);
    this.schedule();
  }

  private get root(): HTMLElement {
    return this.setup.root;
  }

  format(raw: bigint): string {
    return displayBalance(raw, this.welcomeData?.scale ?? 1n);
  }

  get currentBet(): bigint {
    return this.levels[this.betIndex] ?? 0n;
  }

  /** The server's balance; `show` false leaves the plaque to whoever keeps it (the seat of a Jili build). */
  setBalance(raw: bigint, show: boolean): void {
    this.balance = raw;
    if (show) this.hud.showBalance(this.format(raw));
  }

  showBalanceText(text: string): void {
    this.hud.showBalance(text);
  }

  private layout(): void {
    const rect = this.root.getBoundingClientRect();
    const width = Math.max(1, rect.width);
    const height = Math.max(1, rect.height);
    // a phone's 3× screen costs 2.25 times the pixels of 2× for no visible gain in a moving sea
    const ratio = Math.min(2, this.setup.win.devicePixelRatio || 1);
    this.canvas.width = Math.round(width * ratio);
    this.canvas.height = Math.round(height * ratio);
    this.world.resize(width, height);
    if (this.welcomeData) this.world.species = speciesOf(this.welcomeData, Math.min(width, height));
    this.renderer.prepare(this.world, ratio);
    const anchor = this.root.querySelector('.fg-token')?.getBoundingClientRect();
    if (anchor) {
      this.world.balanceX = anchor.left - rect.left + anchor.width / 2;
      this.world.balanceY = anchor.top - rect.top + anchor.height / 2;
    }
    if (!this.frame) this.renderer.draw(this.world);
  }

  private stepBet(delta: 1 | -1): void {
    if (this.levels.length === 0) return;
    this.betIndex = stepBet(this.betIndex, delta, this.levels.length);
    this.showBet();
  }

  private showBet(): void {
    const tier = Math.floor((this.betIndex / Math.max(1, this.levels.length)) * 4);
    this.renderer.tier = tier;
    this.hud.showBet(this.format(this.currentBet), tier);
  }

  /** The cannon look fired with (0: the standard cannon). */
  get cannonLook(): number {
    return this.look;
  }

  private stepLook(): void {
    if (!this.welcomeData) return;
    this.showLook(nextLook(this.looks, this.look));
    this.lookChoice.write(this.welcomeData.player, this.look);
  }

  private showLook(look: number): void {
    this.look = look;
    this.renderer.setLook(look);
    this.hud.showLook(look, this.looks.indexOf(look), this.looks.length);
    this.redrawStill();
  }

  /** A change shown at once where no frame loop runs (paused, over, hidden). */
  private redrawStill(): void {
    if (this.frame === null && this.welcomeData) this.renderer.draw(this.world);
  }

  private press(event: PointerEvent): void {
    this.sound.unlock();
    if (!this.running) return;
    this.holding = { x: event.offsetX, y: event.offsetY, id: event.pointerId };
    this.holdClock = 0.3;
    this.shoot(event.offsetX, event.offsetY);
  }

  private shoot(x: number, y: number): void {
    const bet = this.currentBet;
    if (!mayFire(this.balance, this.pendingTotal, bet)) {
      if (this.pending.size === 0) this.hud.toast(REFUSALS.insufficient!, this.setup.win);
      return;
    }
    const shotId = crypto.randomUUID();
    const target = this.world.fire(x, y, shotId, Math.min(this.world.width, this.world.height) * 0.03);
    if (target === false) return;
    this.pending.set(shotId, bet);
    this.pendingTotal += bet;
    this.sound.shot();
    this.setup.fire({ shotId, bet, target });
  }

  private settle(shotId: string): boolean {
    const bet = this.pending.get(shotId);
    if (bet === undefined) return false;
    this.pending.delete(shotId);
    this.pendingTotal -= bet;
    return true;
  }

  result(shotId: string, caught: boolean, win: bigint): void {
    if (this.settle(shotId)) this.world.answer(shotId, caught, this.format(win));
  }

  refused(shotId: string, reason: string): void {
    if (!this.settle(shotId)) return;
    this.world.forget(shotId);
    this.hud.toast(REFUSALS[reason] ?? '发射失败', this.setup.win);
  }

  /** Shots still waiting for the server's answer. */
  get pendingShots(): number {
    return this.pending.size;
  }

  toast(text: string): void {
    this.hud.toast(text, this.setup.win);
  }

  notice(message: string, button: { text: string; press(): void } | null): void {
    this.hud.notice(message, button);
  }

  showSound(on: boolean): void {
    this.hud.showSound(on);
  }

  /** Pausing stops the frame loop and the sound; the server connection stays, so balances still arrive. */
  setPaused(paused: boolean): void {
    this.paused = paused;
    this.holding = null;
    this.schedule();
  }

  get isPaused(): boolean {
    return this.paused;
  }

  /** The game is over (left, replaced, refused): nothing moves again. */
  stop(): void {
    this.stopped = true;
    this.schedule();
  }

  get running(): boolean {
    return this.welcomeData !== null && !this.paused && !this.stopped && !this.root.ownerDocument.hidden;
  }

  private schedule(): void {
    const run = this.running;
    this.sound.setRunning(run);
    if (run && this.frame === null) {
      this.last = performance.now();
      this.frame = this.setup.win.requestAnimationFrame(this.tick);
    } else if (!run && this.frame !== null) {
      this.setup.win.cancelAnimationFrame(this.frame);
      this.frame = null;
    }
  }

  private onFrame(now: number): void {
    this.frame = null;
    if (!this.running) return;
    const dt = Math.min(0.05, Math.max(0, (now - this.last) / 1000));
    this.last = now;
    if (this.holding) {
      this.holdClock -= dt;
      if (this.holdClock <= 0) {
        this.holdClock = 0.25;
        this.shoot(this.holding.x, this.holding.y);
      }
    }
    this.world.step(dt, Math.min(this.setup.fishTarget ?? MAX_FISH, MAX_FISH));
    this.renderer.draw(this.world);
    this.frames += 1;
    this.frame = this.setup.win.requestAnimationFrame(this.tick);
  }
}
