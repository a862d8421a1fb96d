/*
 * Drives the hall's card rail through real DOM events and checks what it shows, emits and how far
 * it has scrolled. The test page does no layout, so a test mounts the stage, calls layOut to give
 * the elements sizes and report them through the fake observer, and then sends pointer, wheel, key
 * or focus events. Motion runs on a fake clock: frames lets it settle, and offsetShown reads the
 * result from the track's transform. That transform changes at once with the event, whereas
 * classes and the hint need a nextTick first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import type { GameRecord } from '@/services/api/records';
import { gameRecord } from '@/testing/recordFixtures';
import GameCard from './GameCard.vue';
import HallStage from './HallStage.vue';

/** Records the observed elements so a test can report a size change to whoever watches them. */
class FakeResizeObserver {
  /**
   * Instances made since beforeEach last emptied the list, so a test can take the stage's observer
   * from it.
   */
  static all: FakeResizeObserver[] = [];
  readonly targets = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.all.push(this);
  }
  observe(target: Element) {
    this.targets.add(target);
  }
  unobserve(target: Element) {
    this.targets.delete(target);
  }
  disconnect() {
    this.targets.clear();
  }
  /**
   * Passes no entries, so whoever listens has to measure the elements itself; observers that watch
   * nothing are skipped, as a real one would stay silent.
   */
  static fire() {
    for (const observer of FakeResizeObserver.all) {
      if (observer.targets.size > 0) observer.callback([], observer as unknown as ResizeObserver);
    }
  }
}

/**
 * The vendor game ID follows the ID, so games get a card each unless a test overrides it to make
 * two records share one.
 */
const game = (id: number, over: Partial<GameRecord> = {}) =>
  gameRecord({ id, display_name: `渔场${id}`, vendor_game_id: String(id), ...over });
const catalogue = (count: number) => Array.from({ length: count }, (_, index) => game(index + 1));

/**
 * Kept outside the tests so that afterEach can unmount the stage even when an expectation has
 * failed.
 */
let wrapper: VueWrapper | null = null;

function mountStage(props: Partial<InstanceType<typeof HallStage>['$props']> = {}) {
  wrapper = mount(HallStage, {
    props: { games: catalogue(40), loading: false, launchingGameId: null, recentGameId: null, ...props },
    attachTo: document.body,
    // the hostess's blink timer would count among the rail's pending frames
    global: { stubs: { HallHostess: true } },
  });
  // Vue drops an event stamped no later than its listener was attached: let the frozen clock move on
  vi.advanceTimersByTime(1);
  return wrapper;
}

const rail = (w: VueWrapper) => w.get('.hall-rail').element as HTMLElement;
const track = (w: VueWrapper) => w.get('.hall-rail__track').element as HTMLElement;
/**
 * The track moves left as the offset grows, so the sign is turned round: translate(-183px) reads
 * as 183. Subtracting from 0 instead of negating avoids -0, which toBe tells apart from 0. A track
 * without a transform counts as offset 0.
 */
const offsetShown = (w: VueWrapper) => {
  const match = /translate(?:3d)?\((-?[\d.]+)px/u.exec(track(w).style.transform);
  return match ? 0 - Number(match[1]) : 0;
};

/**
 * An own property hides the DOM's getter, which has no layout to measure. It is configurable
 * because a test may lay the same elements out again at another width.
 */
function define(element: Element, values: Record<string, number>) {
  for (const [name, value] of Object.entries(values)) {
    Object.defineProperty(element, name, { value, configurable: true });
  }
}

/**
 * Lays the two-row track out as a browser would (columns of the card width, 16 apart) in a rail of the
 * given width, then reports the size change. 40 cards: 20 columns, 3644 wide.
 */
function layOut(w: VueWrapper, railWidth: number) {
  const cards = w.findAll('[data-card]').map((card) => card.element as HTMLElement);
  const columns = Math.ceil(cards.length / 2);
  const width = parseFloat(cards[0]!.style.width);
  // Cards fill the first row before the second: of 40, index 19 is in the last column and index 20
  // is back at the left edge.
  cards.forEach((card, index) =>
    define(card, { offsetWidth: width, offsetLeft: (index % columns) * (width + 16) }),
  );
  define(rail(w), { clientWidth: railWidth, offsetWidth: railWidth });
  define(track(w), { offsetWidth: columns * (width + 16) - 16 });
  // Comes last, since the sizes must be in place when the stage measures.
  FakeResizeObserver.fire();
}

/**
 * The events bubble, so one sent to a card also reaches the rail, as a finger on a card would.
 */
function pointer(
  target: Element,
  type: string,
  clientX: number,
  pointerId = 1,
  { pointerType = 'mouse', button = 0 } = {},
) {
  target.dispatchEvent(
    new PointerEvent(type, { bubbles: true, cancelable: true, pointerId, clientX, button, pointerType }),
  );
}

/**
 * A detail of 1 stands for a click made by a pointer, 0 for one made from the keyboard.
 */
function click(target: Element, detail: number) {
  target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail }));
}

/**
 * The default of 3 s is long enough for a glide or spring to come to rest.
 */
const frames = (ms = 3000) => vi.advanceTimersByTime(ms);

// Both replacements must be in place before a stage is mounted, or it would use the real clock and
// look for the real observer.
beforeEach(() => {
  vi.useFakeTimers();
  FakeResizeObserver.all = [];
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
});

afterEach(() => {
  // Unmounting goes first, while the fake clock and observer are still there for the stage's own
  // clean-up.
  wrapper?.unmount();
  wrapper = null;
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('HallStage content', () => {
  // Four cards still fit one row at the large size; the fifth brings two rows of smaller cards, in
  // ceil(5 / 2) = 3 columns.
  it.each([
    [4, 'repeat(4, 212px)', 'repeat(1, 288px)', '212px', '288px', true],
    [5, 'repeat(3, 167px)', 'repeat(2, 227px)', '167px', '227px', false],
  ])('%i cards: columns %s, rows %s', (count, columns, rows, width, height, roomy) => {
    const w = mountStage({ games: catalogue(count) });
    expect(track(w).style.gridTemplateColumns).toBe(columns);
    expect(track(w).style.gridTemplateRows).toBe(rows);
    const cards = w.findAll('[data-card]');
    expect(cards).toHaveLength(count);
    expect(
      cards.every((card) => card.attributes('style')?.includes(`width: ${width}; height: ${height}`)),
    ).toBe(true);
    expect(cards[0]!.classes('is-roomy')).toBe(roomy);
  });

  it('shows the heading, one labelled card per vendor game, the recent tag, badges and the status line', () => {
    // Game 4 shares vendor game 3, so four records give three cards. The shared card takes its
    // label from game 3, whose empty display name falls back to its name, and being the recent one
    // through game 4 it moves to the front.
    const games = [
      game(1, { status: 2 }),
      game(2, { status: 3 }),
      game(3, { display_name: '', name: 'Coral' }),
      game(4, { vendor_game_id: '3', asset_code: 'SC' }),
    ];
    const w = mountStage({ games, recentGameId: 4 });
    expect(w.get('section').attributes('aria-label')).toBe('游戏大厅');
    expect(w.get('[role="region"]').attributes()).toMatchObject({
      'aria-label': '捕鱼游戏列表',
      'aria-busy': 'false',
    });
    expect(w.get('.hall-stage__heading').text()).toContain('精选捕鱼馆');
    expect(w.get('.hall-stage__count').text()).toBe('2 款热玩');
    // Of the three cards the one under maintenance is not playable, which leaves 2.
    expect(w.get('[role="status"]').text()).toBe('2 个可玩游戏');
    const cards = w.findAll('[data-card]');
    expect(cards.map((card) => card.attributes('aria-label'))).toEqual([
      '选择Coral',
      '选择渔场1',
      '选择渔场2',
    ]);
    expect(cards.map((card) => card.find('.game-card__tag').exists())).toEqual([true, false, false]);
    expect(cards[0]!.get('.game-card__tag').text()).toBe('最近常玩');
    expect(
      cards.map((card) =>
        card.find('.game-card__badge').exists() ? card.get('.game-card__badge').text() : '',
      ),
    ).toEqual(['', '维护中', 'HOT']);
    expect(cards.map((card) => card.attributes('disabled') !== undefined)).toEqual([false, true, false]);
  });

  it('keeps the frame and the name of a card whose picture fails to load', async () => {
    const w = mountStage({ games: [game(1, { icon_url: '/game-icons/missing.svg' })] });
    const card = w.get('[data-card]');
    await card.get('.game-card__picture').trigger('error');
    expect(card.find('.game-card__picture').exists()).toBe(false);
    expect(card.find('.game-card__frame').exists()).toBe(true);
    expect(card.get('.game-card__name').text()).toBe('渔场1');
  });

  // The region stays and tells whether it is busy, but the rail itself is not rendered without
  // games.
  it.each([
    [true, '正在寻找渔场…', '正在加载大厅数据', 'true'],
    [false, '暂无开放的捕鱼游戏', '0 个可玩游戏', 'false'],
  ])('without games, loading %s', (loading, line, status, busy) => {
    const w = mountStage({ games: [], loading });
    expect(w.find('.hall-rail').exists()).toBe(false);
    expect(w.get('.hall-stage__empty').text()).toBe(line);
    expect(w.get('[role="status"]').text()).toBe(status);
    expect(w.get('[role="region"]').attributes('aria-busy')).toBe(busy);
  });
});

describe('HallStage choosing', () => {
  it('a tap selects the card; a drag that ends over a card does not, a keyboard click afterwards does', async () => {
    const w = mountStage();
    layOut(w, 1000);
    const second = w.findAll('[data-card]')[1]!.element;

    // A pointer that wanders 3 px is still a tap, so the click that follows selects.
    pointer(second, 'pointerdown', 500);
    pointer(second, 'pointermove', 497);
    pointer(second, 'pointerup', 497);
    click(second, 1);
    expect(w.emitted('select')).toEqual([[catalogue(40)[1]]]);

    pointer(second, 'pointerdown', 500);
    pointer(second, 'pointermove', 480);
    await nextTick();
    expect(rail(w).classList.contains('is-dragging')).toBe(true);
    pointer(second, 'pointermove', 440);
    pointer(second, 'pointerup', 440);
    await nextTick();
    expect(rail(w).classList.contains('is-dragging')).toBe(false);
    // The click a browser sends after a drag must be swallowed, hence still one selection.
    click(second, 1);
    expect(w.emitted('select')).toHaveLength(1);
    expect(offsetShown(w)).toBeGreaterThanOrEqual(60);

    // Keyboard clicks have no drag before them, so the swallowing must not extend to this one.
    click(second, 0);
    expect(w.emitted('select')).toHaveLength(2);
  });

  // The button matters for a mouse alone: touch and pen move the rail by the full 500 − 400 = 100
  // px.
  it.each([
    ['a secondary mouse button', { pointerType: 'mouse', button: 2 }, 0],
    ['a touch', { pointerType: 'touch', button: 0 }, 100],
    ['a pen with its barrel button held', { pointerType: 'pen', button: 2 }, 100],
  ])('%s: drags the rail only when it may', (_name, kind, moved) => {
    const w = mountStage();
    layOut(w, 1000);
    pointer(rail(w), 'pointerdown', 500, 1, kind);
    pointer(rail(w), 'pointermove', 400, 1, kind);
    expect(offsetShown(w)).toBe(moved);
  });

  it('a cancelled drag glides on, and a lost capture ends a drag like a release', async () => {
    const w = mountStage();
    layOut(w, 1000);
    pointer(rail(w), 'pointerdown', 900);
    // Gives the move a duration, so that the drag has a speed to glide on with.
    vi.advanceTimersByTime(10);
    pointer(rail(w), 'pointermove', 700);
    pointer(rail(w), 'pointercancel', 700);
    await nextTick();
    expect(rail(w).classList.contains('is-dragging')).toBe(false);
    frames();
    // The drag itself covers 200 px; anything past 400 comes from the glide.
    expect(offsetShown(w)).toBeGreaterThan(400);
    expect(vi.getTimerCount()).toBe(0);

    const before = offsetShown(w);
    pointer(rail(w), 'pointerdown', 500, 2);
    pointer(rail(w), 'pointermove', 540, 2);
    pointer(rail(w), 'lostpointercapture', 540, 2);
    await nextTick();
    expect(rail(w).classList.contains('is-dragging')).toBe(false);
    pointer(rail(w), 'pointermove', 600, 2);
    // Dragging right from 500 to 540 takes 40 off the offset. The later move to 600 would make it
    // 100 if the drag had not ended.
    expect(offsetShown(w)).toBe(before - 40);
  });

  it('the track is a layer of its own only while it moves', () => {
    const w = mountStage();
    layOut(w, 1000);
    // At rest the track uses a plain translate; in motion it uses translate3d together with
    // will-change.
    const layered = () => [track(w).style.transform.startsWith('translate3d'), track(w).style.willChange];
    expect(layered()).toEqual([false, 'auto']);
    pointer(rail(w), 'pointerdown', 900, 1, { pointerType: 'touch' });
    vi.advanceTimersByTime(10);
    pointer(rail(w), 'pointermove', 700, 1, { pointerType: 'touch' });
    expect(layered()).toEqual([true, 'transform']);
    pointer(rail(w), 'pointerup', 700, 1, { pointerType: 'touch' });
    frames();
    expect(layered()).toEqual([false, 'auto']);
  });

  it('a card losing its implicit touch capture to the rail does not end the drag', async () => {
    const w = mountStage();
    layOut(w, 1000);
    const card = w.findAll('[data-card]')[1]!.element;
    const touch = { pointerType: 'touch' };
    pointer(card, 'pointerdown', 900, 3, touch);
    for (const x of [880, 860, 840]) pointer(card, 'pointermove', x, 3, touch);
    // the card's capture passes to the rail: the card hears it lost, and so would the rail by bubbling
    pointer(card, 'lostpointercapture', 840, 3, touch);
    await nextTick();
    expect(rail(w).classList.contains('is-dragging')).toBe(true);
    // Once captured, moves arrive at the rail itself. The offset of 200 is 900 − 700, counted from
    // the first press on the card.
    for (const x of [800, 700]) pointer(rail(w), 'pointermove', x, 3, touch);
    expect(offsetShown(w)).toBe(200);
  });

  it('ignores a second pointer during a drag', async () => {
    const w = mountStage();
    layOut(w, 1000);
    pointer(rail(w), 'pointerdown', 500, 1);
    pointer(rail(w), 'pointermove', 400, 1);
    // Pointer 2 goes down, moves and lifts without effect: the offset stays at pointer 1's 100 px
    // and its drag goes on.
    pointer(rail(w), 'pointerdown', 100, 2);
    pointer(rail(w), 'pointermove', 900, 2);
    pointer(rail(w), 'pointerup', 900, 2);
    await nextTick();
    expect(offsetShown(w)).toBe(100);
    expect(rail(w).classList.contains('is-dragging')).toBe(true);
  });

  it.each([
    ["a card's own entry marks that card", 2, [false, true, false, false, false]],
    ['another room of a vendor game marks no card', 9, [false, false, false, false, false]],
  ])('disables every card while a launch is in progress; %s', async (_name, launching, marked) => {
    // Game 9 shares vendor game 2, so it adds no sixth card. Launching it disables all five cards
    // yet marks none, because card 2 stands for game 2.
    const w = mountStage({ games: [...catalogue(5), game(9, { vendor_game_id: '2', asset_code: 'SC' })] });
    const cards = () => w.findAll('[data-card]');
    expect(cards().filter((card) => card.attributes('disabled') !== undefined)).toHaveLength(0);
    await w.setProps({ launchingGameId: launching });
    expect(cards().every((card) => card.attributes('disabled') !== undefined)).toBe(true);
    expect(cards().map((card) => card.classes('is-launching'))).toEqual(marked);
  });

  it.each([
    [2, '游戏维护中'],
    [5, '该游戏暂未开放'],
  ])('a choice that reaches an unavailable game (status %i) is refused with %s', (status, text) => {
    const w = mountStage({ games: [game(1, { status })] });
    // Emitted on the card component directly, passing by the disabled button, so that the stage's
    // own check of the status is what refuses.
    w.findComponent(GameCard).vm.$emit('choose');
    expect(w.emitted('select')).toBeUndefined();
    expect(w.emitted('unavailable')).toEqual([[text]]);
  });
});

describe('HallStage motion', () => {
  it('turns a vertical wheel into horizontal motion that eases back from beyond the right edge', () => {
    const w = mountStage();
    layOut(w, 3000);
    // Twenty turns ask for 2000 px, far more than the 644 available, so the result has to come
    // from the limit of 644 + 90 = 734.
    for (let turn = 0; turn < 20; turn += 1) {
      const event = new WheelEvent('wheel', { deltaY: 100, bubbles: true, cancelable: true });
      rail(w).dispatchEvent(event);
      expect(event.defaultPrevented).toBe(true);
      frames(50);
    }
    // max offset 644; the wheel may carry the rail 90 beyond it
    expect(offsetShown(w)).toBeGreaterThan(700);
    expect(offsetShown(w)).toBeLessThanOrEqual(734);
    frames();
    expect(offsetShown(w)).toBe(644);
    expect(vi.getTimerCount()).toBe(0);

    // With equal deltas the wheel is not mainly vertical, so the event is left to the browser.
    const sideways = new WheelEvent('wheel', { deltaX: 30, deltaY: 30, bubbles: true, cancelable: true });
    rail(w).dispatchEvent(sideways);
    expect(sideways.defaultPrevented).toBe(false);
  });

  it('steps one column per arrow key and leaves other keys alone', () => {
    const w = mountStage();
    layOut(w, 1000);
    const card = w.get('[data-card]').element;
    // Settles the motion after each press, so the next step starts from a resting offset. One step
    // is a column with its gap, 167 + 16 = 183.
    const press = (key: string) => {
      const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
      card.dispatchEvent(event);
      frames();
      return event.defaultPrevented;
    };
    expect(press('ArrowRight')).toBe(true);
    expect(offsetShown(w)).toBe(183);
    press('ArrowRight');
    expect(offsetShown(w)).toBe(366);
    press('ArrowLeft');
    expect(offsetShown(w)).toBe(183);
    // Cancelling Enter would keep the keyboard from activating the focused card.
    expect(press('Enter')).toBe(false);
    expect(offsetShown(w)).toBe(183);
  });

  it('scrolls a focused card into view', () => {
    const w = mountStage();
    layOut(w, 1000);
    const cards = w.findAll('[data-card]');
    (cards[5]!.element as HTMLElement).focus();
    frames();
    // sixth column: 5 × 183 .. 5 × 183 + 167, shown with 16 to spare
    expect(offsetShown(w)).toBe(5 * 183 + 167 - 1000 + 16);
  });

  it('fades the edges that have more cards and hints while the track overflows', async () => {
    const w = mountStage();
    // The track is 3644 wide, so it overflows by just 8 px here, too little to earn the hint.
    layOut(w, 3636);
    await nextTick();
    expect(w.find('.hall-stage__hint').exists()).toBe(false);
    layOut(w, 1000);
    await nextTick();
    expect(w.get('.hall-stage__hint').text()).toBe('左右滑动查看更多');
    expect(rail(w).classList.contains('is-fade-right')).toBe(true);
    expect(rail(w).classList.contains('is-fade-left')).toBe(false);
    (w.findAll('[data-card]').at(-1)!.element as HTMLElement).focus();
    frames();
    await nextTick();
    // The last card's right edge plus 16 would ask for 2660; the offset stops at the maximum, 3644
    // − 1000 = 2644.
    expect(offsetShown(w)).toBe(2644);
    expect(rail(w).classList.contains('is-fade-right')).toBe(false);
    expect(rail(w).classList.contains('is-fade-left')).toBe(true);
  });

  it('mounted while loading with no games, then filled: watches the new rail for later size changes', async () => {
    const w = mountStage({ games: [], loading: true });
    const [observer] = FakeResizeObserver.all;
    // The observer exists before there is a rail to watch, so filling the list must hand it the
    // new element.
    expect(observer!.targets.size).toBe(0);

    await w.setProps({ games: catalogue(40), loading: false });
    expect([...observer!.targets]).toEqual([rail(w)]);
    layOut(w, 1000);
    await nextTick();
    expect(w.find('.hall-stage__hint').exists()).toBe(true);

    // dragged past the right edge: overscrolled by the rubber band, then sprung back to the edge
    pointer(rail(w), 'pointerdown', 3500);
    pointer(rail(w), 'pointermove', 500);
    // The drag asks for 3000, which is 356 past the edge. The rubber band shrinks that to 356 / (1
    // + 356 / 240), about 143, and however far the pull goes it stays under 240.
    expect(offsetShown(w)).toBeCloseTo(2644 + 356 / (1 + 356 / 240), 6);
    pointer(rail(w), 'pointerup', 500);
    frames();
    expect(offsetShown(w)).toBe(2644);

    // A wider rail lowers the maximum to 644 and pulls the offset back with it. At 3700 the whole
    // track fits, so the offset returns to 0.
    layOut(w, 3000);
    frames();
    expect(offsetShown(w)).toBe(644);
    layOut(w, 3700);
    frames();
    await nextTick();
    expect(w.find('.hall-stage__hint').exists()).toBe(false);
    expect(offsetShown(w)).toBe(0);
  });

  it('a rail emptied during a drag forgets that pointer, so the new rail can be dragged', async () => {
    const w = mountStage();
    layOut(w, 1000);
    pointer(rail(w), 'pointerdown', 500, 1, { pointerType: 'touch' });
    pointer(rail(w), 'pointermove', 300, 1, { pointerType: 'touch' });
    // Pointer 1 never lifts: its rail is gone before any release could reach it. If it were still
    // remembered, pointer 2 would be ignored as a second finger.
    await w.setProps({ games: [] });
    await w.setProps({ games: catalogue(40) });
    layOut(w, 1000);
    await nextTick();
    expect(rail(w).classList.contains('is-dragging')).toBe(false);
    pointer(rail(w), 'pointerdown', 500, 2, { pointerType: 'touch' });
    pointer(rail(w), 'pointermove', 400, 2, { pointerType: 'touch' });
    await nextTick();
    expect(rail(w).classList.contains('is-dragging')).toBe(true);
    // The offset outlives the emptied rail: 200 from the first drag plus 100 from this one.
    expect(offsetShown(w)).toBe(300);
  });

  it('stops watching and cancels a pending frame on unmount', () => {
    const w = mountStage();
    layOut(w, 1000);
    rail(w).dispatchEvent(new WheelEvent('wheel', { deltaY: 200, bubbles: true, cancelable: true }));
    // The wheel has started a motion, and its next animation frame is the one pending timer.
    expect(vi.getTimerCount()).toBe(1);
    w.unmount();
    // Already unmounted here, so afterEach must not do it again.
    wrapper = null;
    expect(vi.getTimerCount()).toBe(0);
    expect(FakeResizeObserver.all.every((observer) => observer.targets.size === 0)).toBe(true);
  });
});
