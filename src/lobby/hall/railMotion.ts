// The hall rail's motion, free of the DOM: the stage feeds it pointer, wheel and key input and frame ticks,
// and applies `offset` as a transform. All distances are design pixels of the hall canvas.

export const RUBBER_BAND = 240;
export const SPRING_STIFFNESS = 0.11;
export const SPRING_DAMPING = 0.76;
export const INERTIA_DECAY = 0.94;
export const INERTIA_START_SPEED = 1.5;
export const INERTIA_MAX_SPEED = 60;
export const WHEEL_GAIN = 0.85;
export const WHEEL_EASING = 0.16;
export const WHEEL_SETTLE_MS = 140;
export const WHEEL_OVERSCROLL = 90;
export const DRAG_THRESHOLD = 4;
const SPRING_SETTLE = 0.4;
const INERTIA_STOP = 0.08;
const EDGE_BOUNCE = -0.3;
const WHEEL_ARRIVE = 0.15;
const FRAME_MS = 16.7;
const RELEASE_SPRING = 0.25;

export type RailMode = 'idle' | 'spring' | 'inertia' | 'wheel' | 'drag';

/** An overscroll of d pixels is shown as d ÷ (1 + |d| ÷ 240). */
export function rubberBand(distance: number): number {
  return distance / (1 + Math.abs(distance) / RUBBER_BAND);
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

interface TrackedPointer {
  id: number;
  startX: number;
  startOffset: number;
  lastRaw: number;
  lastTime: number;
  velocity: number;
  scale: number;
}

export class RailMotion {
  offset = 0;
  maxOffset = 0;
  mode: RailMode = 'idle';
  springTarget = 0;
  springVelocity = 0;
  inertiaVelocity = 0;
  wheelTarget = 0;
  lastWheelAt = 0;
  dragging = false;
  swallowClick = false;
  private pointer: TrackedPointer | null = null;

  constructor(private readonly now: () => number) {}

  get tracking(): boolean {
    return this.pointer !== null;
  }

  get needsFrame(): boolean {
    return this.mode !== 'idle' && this.mode !== 'drag';
  }

  private clampOffset(value: number): number {
    return clamp(value, 0, this.maxOffset);
  }

  private outOfRange(): boolean {
    return this.offset < 0 || this.offset > this.maxOffset;
  }

  springTo(position: number, velocity = 0): void {
    this.springTarget = this.clampOffset(position);
    this.springVelocity = velocity;
    this.mode = 'spring';
  }

  /** One display frame. Answers whether another frame is wanted. */
  step(): boolean {
    switch (this.mode) {
      case 'spring': {
        this.springVelocity =
          this.springVelocity * SPRING_DAMPING + (this.springTarget - this.offset) * SPRING_STIFFNESS;
        this.offset += this.springVelocity;
        if (
          Math.abs(this.springTarget - this.offset) < SPRING_SETTLE &&
          Math.abs(this.springVelocity) < SPRING_SETTLE
        ) {
          this.offset = this.springTarget;
          this.springVelocity = 0;
          this.mode = 'idle';
        }
        break;
      }
      case 'inertia': {
        this.offset += this.inertiaVelocity;
        this.inertiaVelocity *= INERTIA_DECAY;
        if (this.offset <= 0) {
          this.offset = 0;
          this.springTo(0, EDGE_BOUNCE * this.inertiaVelocity);
        } else if (this.offset >= this.maxOffset) {
          this.offset = this.maxOffset;
          this.springTo(this.maxOffset, EDGE_BOUNCE * this.inertiaVelocity);
        } else if (Math.abs(this.inertiaVelocity) < INERTIA_STOP) {
          this.mode = 'idle';
        }
        break;
      }
      case 'wheel': {
        const settled = this.now() - this.lastWheelAt > WHEEL_SETTLE_MS;
        if (settled) this.wheelTarget = this.clampOffset(this.wheelTarget);
        this.offset += (this.wheelTarget - this.offset) * WHEEL_EASING;
        if (Math.abs(this.wheelTarget - this.offset) < WHEEL_ARRIVE) {
          this.offset = this.wheelTarget;
          if (settled) {
            if (this.offset <= 0 || this.offset >= this.maxOffset) this.springTo(this.offset, 0);
            else this.mode = 'idle';
          }
        }
        break;
      }
      default:
        break;
    }
    return this.needsFrame;
  }

  /** Answers whether the pointer is now tracked. */
  pointerDown(id: number, x: number, scale: number, isMainButton = true): boolean {
    if (this.pointer || !isMainButton) return false;
    this.swallowClick = false;
    this.mode = 'idle';
    this.springVelocity = 0;
    this.inertiaVelocity = 0;
    this.pointer = {
      id,
      startX: x,
      startOffset: this.offset,
      lastRaw: this.offset,
      lastTime: this.now(),
      velocity: 0,
      scale: scale > 0 && Number.isFinite(scale) ? scale : 1,
    };
    return true;
  }

  /** Drops the tracked pointer without a release: its rail is gone. */
  forgetPointer(): void {
    this.pointer = null;
    this.dragging = false;
    if (this.mode === 'drag') this.mode = 'idle';
  }

  /** Answers 'drag-start' on the move that turns a tap into a drag, 'moved' for later moves. */
  pointerMove(id: number, x: number): 'ignored' | 'tap' | 'drag-start' | 'moved' {
    const p = this.pointer;
    if (!p || p.id !== id) return 'ignored';
    const raw = p.startOffset - (x - p.startX) / p.scale;
    const now = this.now();
    const step = Math.max(1, now - p.lastTime);
    p.velocity = 0.6 * p.velocity + (0.4 * (raw - p.lastRaw)) / step;
    p.lastRaw = raw;
    p.lastTime = now;
    if (!this.dragging && Math.abs(x - p.startX) < DRAG_THRESHOLD) return 'tap';
    let result: 'drag-start' | 'moved' = 'moved';
    if (!this.dragging) {
      this.dragging = true;
      this.swallowClick = true;
      this.mode = 'drag';
      result = 'drag-start';
    }
    if (raw < 0) this.offset = rubberBand(raw);
    else if (raw > this.maxOffset) this.offset = this.maxOffset + rubberBand(raw - this.maxOffset);
    else this.offset = raw;
    return result;
  }

  /** Pointer up, cancel or lost capture. Answers whether it ended a drag. */
  pointerEnd(id: number): boolean {
    const p = this.pointer;
    if (!p || p.id !== id) return false;
    this.pointer = null;
    if (!this.dragging) return false;
    this.dragging = false;
    const release = p.velocity * FRAME_MS;
    if (this.outOfRange()) {
      this.springTo(this.offset, RELEASE_SPRING * release);
    } else if (Math.abs(release) > INERTIA_START_SPEED) {
      this.mode = 'inertia';
      this.inertiaVelocity = clamp(release, -INERTIA_MAX_SPEED, INERTIA_MAX_SPEED);
    } else {
      this.mode = 'idle';
    }
    return true;
  }

  /** Answers whether the wheel event was taken (and the page's scrolling must be prevented). */
  wheel(deltaX: number, deltaY: number): boolean {
    if (deltaX !== 0 || Math.abs(deltaY) < 1) return false;
    if (this.dragging) return true;
    if (this.mode !== 'wheel') this.wheelTarget = this.offset;
    this.wheelTarget = clamp(
      this.wheelTarget + deltaY * WHEEL_GAIN,
      -WHEEL_OVERSCROLL,
      this.maxOffset + WHEEL_OVERSCROLL,
    );
    this.lastWheelAt = this.now();
    this.mode = 'wheel';
    return true;
  }

  /** Left/Right: spring to the next column boundary in that direction. */
  arrow(direction: 'left' | 'right', columnStep: number): void {
    if (!(columnStep > 0)) return;
    const target =
      direction === 'right'
        ? (Math.floor((this.offset + 0.5) / columnStep) + 1) * columnStep
        : (Math.ceil((this.offset - 0.5) / columnStep) - 1) * columnStep;
    this.springTo(target);
  }

  /** Focus entering a card whose edges in track coordinates are `left` and `right`. */
  reveal(left: number, right: number, railWidth: number): void {
    if (left < this.offset + 8) this.springTo(left - 16);
    else if (right > this.offset + railWidth - 8) this.springTo(right - railWidth + 16);
  }

  /** New sizes: answers whether a frame is wanted to bring an overscrolled rail back. */
  resize(trackWidth: number, railWidth: number): boolean {
    this.maxOffset = Math.max(0, trackWidth - railWidth);
    if (!this.dragging && this.outOfRange()) {
      this.springTo(this.offset, 0);
      return true;
    }
    return false;
  }
}
