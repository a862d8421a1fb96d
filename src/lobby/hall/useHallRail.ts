import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';
import { RailMotion } from './railMotion';
import { COLUMN_GAP } from './stageCards';

/** The track counts as wider than the rail only past this slack. */
const OVERFLOW_SLACK = 8;
const FADE_EDGE = 0.5;

/**
 * Connects the rail's DOM to its motion model: input events in, one display frame at a time out, the
 * offset written straight to the track's transform so that a moving rail never re-renders the stage.
 */
export function useHallRail(
  rail: Ref<HTMLElement | null>,
  track: Ref<HTMLElement | null>,
  layoutCardWidth: () => number,
) {
  const motion = new RailMotion(() => performance.now());
  const dragging = ref(false);
  const fadeLeft = ref(false);
  const fadeRight = ref(false);
  const overflow = ref(false);
  let frame: number | null = null;
  let observer: ResizeObserver | null = null;
  let attached: HTMLElement | null = null;

  function parts(): { rail: HTMLElement; track: HTMLElement } | null {
    return rail.value && track.value ? { rail: rail.value, track: track.value } : null;
  }

  function apply(): void {
    const element = track.value;
    if (element) {
      // a layer of its own only while it moves: at rest the rail's edge fade is painted once, not
      // composited over a separate layer every time the sea behind it steps
      const moving = motion.dragging || motion.mode !== 'idle';
      element.style.transform = moving
        ? `translate3d(${-motion.offset}px, 0, 0)`
        : `translate(${-motion.offset}px, 0)`;
      element.style.willChange = moving ? 'transform' : 'auto';
    }
    fadeLeft.value = motion.offset > FADE_EDGE;
    fadeRight.value = motion.offset < motion.maxOffset - FADE_EDGE;
  }

  function tick(): void {
    frame = null;
    const more = motion.step();
    apply();
    if (more) requestFrame();
  }

  function requestFrame(): void {
    if (frame === null) frame = requestAnimationFrame(tick);
  }

  function cancelFrame(): void {
    if (frame !== null) cancelAnimationFrame(frame);
    frame = null;
  }

  function onPointerDown(event: PointerEvent): void {
    const found = parts();
    if (!found) return;
    const box = found.rail.getBoundingClientRect().width;
    const layout = found.rail.offsetWidth;
    const scale = layout > 0 && box > 0 ? box / layout : 1;
    // only a mouse has buttons to tell apart; touch and pen contacts always count
    const mainButton = event.pointerType !== 'mouse' || event.button === 0;
    if (!motion.pointerDown(event.pointerId, event.clientX, scale, mainButton)) return;
    cancelFrame();
  }

  function onPointerMove(event: PointerEvent): void {
    const result = motion.pointerMove(event.pointerId, event.clientX);
    if (result === 'ignored') return;
    event.preventDefault();
    if (result === 'tap') return;
    if (result === 'drag-start') {
      try {
        rail.value?.setPointerCapture(event.pointerId);
      } catch {
        // the pointer is already gone; its up or cancel event still ends the drag
      }
      dragging.value = true;
    }
    apply();
  }

  /** Pointer up, cancel or lost capture. */
  function onPointerEnd(event: PointerEvent): void {
    const wasTracked = motion.tracking;
    const endedDrag = motion.pointerEnd(event.pointerId);
    if (!wasTracked || motion.tracking) return;
    const element = rail.value;
    try {
      if (element?.hasPointerCapture(event.pointerId)) element.releasePointerCapture(event.pointerId);
    } catch {
      // capture already gone with the pointer
    }
    dragging.value = false;
    if (endedDrag) requestFrame();
  }

  /**
   * Only the rail's own capture ending ends the pointer: a touch starts with an implicit capture on the
   * card under the finger, and the card losing it when the rail takes the capture bubbles up here too.
   */
  function onLostCapture(event: PointerEvent): void {
    if (event.target === rail.value) onPointerEnd(event);
  }

  /** Runs before the cards see the click: a click made by a drag is not a choice, a keyboard one is. */
  function onClickCapture(event: MouseEvent): void {
    if (motion.swallowClick && event.detail !== 0) {
      event.preventDefault();
      event.stopPropagation();
    }
  }

  function onWheel(event: WheelEvent): void {
    if (!parts()) return;
    if (!motion.wheel(event.deltaX, event.deltaY)) return;
    event.preventDefault();
    if (!motion.dragging) requestFrame();
  }

  function onKeydown(event: KeyboardEvent): void {
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
    const found = parts();
    if (!found) return;
    event.preventDefault();
    const first = found.track.firstElementChild as HTMLElement | null;
    const width = first?.offsetWidth || layoutCardWidth();
    motion.arrow(event.key === 'ArrowRight' ? 'right' : 'left', width + COLUMN_GAP);
    requestFrame();
  }

  function onFocusIn(event: FocusEvent): void {
    const found = parts();
    if (!found) return;
    // the rail clips instead of scrolling, but a web view may still scroll it to show the focused card
    found.rail.scrollLeft = 0;
    const card = (event.target as Element | null)?.closest<HTMLElement>('[data-card]');
    if (!card || !found.track.contains(card)) return;
    motion.reveal(card.offsetLeft, card.offsetLeft + card.offsetWidth, found.rail.clientWidth);
    if (motion.mode !== 'idle') requestFrame();
  }

  function onResize(): void {
    const found = parts();
    if (!found) {
      overflow.value = false;
      return;
    }
    const trackWidth = found.track.offsetWidth;
    const railWidth = found.rail.clientWidth;
    overflow.value = trackWidth > railWidth + OVERFLOW_SLACK;
    if (motion.resize(trackWidth, railWidth)) requestFrame();
    apply();
  }

  /** The rail is re-created when the card list goes from empty to filled: watch whichever one exists. */
  function reattach(): void {
    if (rail.value !== attached) {
      // a rail removed under a finger never hears that pointer's up event: forget it with the rail
      motion.forgetPointer();
      dragging.value = false;
      attached = rail.value;
    }
    observer?.disconnect();
    if (rail.value) observer?.observe(rail.value);
    onResize();
  }

  onMounted(() => {
    if (typeof ResizeObserver === 'function') observer = new ResizeObserver(() => onResize());
    reattach();
  });

  onBeforeUnmount(() => {
    observer?.disconnect();
    observer = null;
    cancelFrame();
  });

  return {
    dragging,
    fadeLeft,
    fadeRight,
    overflow,
    reattach,
    handlers: {
      pointerdown: onPointerDown,
      pointermove: onPointerMove,
      pointerup: onPointerEnd,
      pointercancel: onPointerEnd,
      lostpointercapture: onLostCapture,
      wheel: onWheel,
      keydown: onKeydown,
      focusin: onFocusIn,
    },
    onClickCapture,
  };
}
