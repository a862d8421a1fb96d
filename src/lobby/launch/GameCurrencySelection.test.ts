/*
 * Mounts the currency and room dialog on small sets of game records and checks what can be picked,
 * which record the enter event carries, and how closing, focus and the busy state behave. The
 * lookup helpers query the wrapper again on each call, so they can be used after a click or a prop
 * change. Dialogs are attached to the real document, which is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { GameRecord } from '@contract/games';
import { gameRecord, walletRecord } from '@/testing/recordFixtures';
import GameCurrencySelection from './GameCurrencySelection.vue';

/**
 * Scene and range are derived from the id, so each record can be told apart by its label: id 2
 * reads 2–20倍. Version 0 is used for a record whose range must stay hidden.
 */
const entry = (id: number, asset_code: 'GC' | 'SC', status = 1, version = 1): GameRecord =>
  gameRecord({
    id,
    asset_code,
    status,
    scene_id: 10000 + id,
    scene_display: { version, min_rate: String(id), max_rate: `${id}0`, unit: '倍' },
  });

/**
 * The props argument is spread last, so a test can replace any default. The dialog is attached to
 * the body because an element outside the document cannot take the focus.
 */
function mountDialog(entries: GameRecord[], props: Record<string, unknown> = {}) {
  return mount(GameCurrencySelection, {
    props: {
      game: entries[0]!,
      entries,
      wallet: walletRecord('123456', '8850'),
      busy: false,
      error: '',
      ...props,
    },
    attachTo: document.body,
  });
}

type Dialog = ReturnType<typeof mountDialog>;
const currency = (wrapper: Dialog, code: string) => wrapper.get(`[data-asset="${code}"]`);
const rooms = (wrapper: Dialog) => wrapper.findAll('[aria-label="选择渔场"] button');
const enterButton = (wrapper: Dialog) => wrapper.get('.currency-choice__footer button');
/**
 * Gives the ids of the entered records in order, or an empty list when the event was never raised.
 */
const entered = (wrapper: Dialog) =>
  (wrapper.emitted('enter') ?? []).map(([record]) => (record as GameRecord).id);

// Most tests leave their dialog mounted, so its markup would otherwise stay in the body for the
// next test.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('GameCurrencySelection', () => {
  it('opens on SC when no GC record is available, with GC disabled and marked closed', () => {
    // Statuses 2 and 5 both count as closed, which leaves GC without a room although it has two
    // records.
    const wrapper = mountDialog([entry(1, 'GC', 2), entry(2, 'GC', 5), entry(3, 'SC')]);
    const gc = currency(wrapper, 'GC');
    const sc = currency(wrapper, 'SC');
    expect(gc.attributes('disabled')).toBeDefined();
    expect(gc.attributes('aria-pressed')).toBe('false');
    expect(gc.text()).toContain('暂未开放');
    expect(sc.attributes('aria-pressed')).toBe('true');
    expect(sc.text()).toContain('✓');
    // The wallet's second amount, 8850, is shown as 88.5 for SC, while the first, 123456, is shown
    // as 123,456 for GC, so the two sides differ in scale.
    expect(sc.text()).toContain('可用余额 88.5');
    expect(sc.text()).not.toContain('暂未开放');
    expect(currency(wrapper, 'GC').text()).toContain('123,456');
  });

  it('shows no room group for a single room and enters that very record', async () => {
    // GC has two records but one is closed; closed records do not count as rooms, so there is
    // nothing to choose between.
    const wrapper = mountDialog([entry(1, 'GC'), entry(2, 'GC', 2), entry(3, 'SC')]);
    expect(wrapper.find('[aria-label="选择渔场"]').exists()).toBe(false);
    await enterButton(wrapper).trigger('click');
    expect(entered(wrapper)).toEqual([1]);
  });

  it('labels rooms by position with their range, and after SC→GC→SC the first SC room is chosen again', async () => {
    // The currencies are interleaved to show that rooms are numbered within their own currency:
    // record 4 is the second GC room, not the fourth. Record 3 has version 0 and therefore no
    // range.
    const wrapper = mountDialog([entry(1, 'SC'), entry(2, 'GC'), entry(3, 'SC', 1, 0), entry(4, 'GC')]);
    // The dialog opens on GC even though the first record, also passed as the game, is an SC one.
    expect(rooms(wrapper).map((room) => room.text())).toEqual(['渔场 1 · 2–20倍', '渔场 2 · 4–40倍']);

    await currency(wrapper, 'SC').trigger('click');
    expect(rooms(wrapper).map((room) => room.text())).toEqual(['渔场 1 · 1–10倍', '渔场 2']);
    await rooms(wrapper)[1]!.trigger('click');
    expect(rooms(wrapper).map((room) => room.attributes('aria-pressed'))).toEqual(['false', 'true']);

    // Record 3 was picked just before. Leaving SC must drop that pick, so coming back selects
    // record 1 and entering emits it.
    await currency(wrapper, 'GC').trigger('click');
    await currency(wrapper, 'SC').trigger('click');
    expect(rooms(wrapper)[0]!.attributes('aria-pressed')).toBe('true');
    await enterButton(wrapper).trigger('click');
    expect(entered(wrapper)).toEqual([1]);
  });

  it('closes by Escape inside the content or by the frame, but ignores both while busy', async () => {
    const entries = [entry(1, 'GC'), entry(2, 'GC')];
    const wrapper = mountDialog(entries);
    // The key is pressed on a room button, so it has to bubble up to the dialog to close it.
    await rooms(wrapper)[0]!.trigger('keydown', { key: 'Escape' });
    await wrapper.get('button[aria-label="关闭"]').trigger('click');
    expect(wrapper.emitted('close')).toHaveLength(2);

    await wrapper.setProps({ busy: true });
    await rooms(wrapper)[0]!.trigger('keydown', { key: 'Escape' });
    await wrapper.get('button[aria-label="关闭"]').trigger('click');
    await wrapper.get('.ocean-modal-overlay').trigger('click');
    // The count is still the 2 from before, so none of the three attempts made while busy raised
    // another close.
    expect(wrapper.emitted('close')).toHaveLength(2);
  });

  it.each([
    {
      case: 'a selectable currency',
      entries: [entry(1, 'GC'), entry(2, 'SC')],
      focused: '[data-asset="GC"]',
    },
    {
      case: 'no open currency',
      entries: [entry(1, 'GC', 2), entry(2, 'SC', 5)],
      focused: '.currency-choice',
    },
  ])(
    'with $case it takes the focus, so that Escape closes it, and gives the focus back when removed',
    async (row) => {
      // Plays the part of the control that had the focus before the dialog appeared, to which the
      // focus must return.
      const opener = document.createElement('button');
      document.body.append(opener);
      opener.focus();
      const wrapper = mountDialog(row.entries);
      await flushPromises();

      const focused = document.activeElement as HTMLElement;
      expect(focused).toBe(wrapper.get(row.focused).element);
      // A native event does not bubble unless told to, and without that a listener on an enclosing
      // element would not hear it. It is sent from the focused element to prove that the keyboard
      // works without a click first.
      focused.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      expect(wrapper.emitted('close')).toHaveLength(1);

      // Giving the focus back is tied to removal, not to the close event: the event alone leaves
      // the dialog mounted.
      wrapper.unmount();
      expect(document.activeElement).toBe(opener);
    },
  );

  it('while busy disables every choice and the enter button, which reads "正在进入…"', async () => {
    const wrapper = mountDialog([entry(1, 'GC'), entry(2, 'GC'), entry(3, 'SC')], { busy: true });
    expect(wrapper.get('[aria-busy]').attributes('aria-busy')).toBe('true');
    const buttons = [
      currency(wrapper, 'GC'),
      currency(wrapper, 'SC'),
      ...rooms(wrapper),
      enterButton(wrapper),
    ];
    expect(buttons.every((button) => button.attributes('disabled') !== undefined)).toBe(true);
    expect(enterButton(wrapper).text()).toBe('正在进入…');
    // Vue Test Utils does not dispatch events on a disabled button, so this result follows from
    // the disabled attribute checked above.
    await enterButton(wrapper).trigger('click');
    expect(entered(wrapper)).toEqual([]);

    await wrapper.setProps({ busy: false });
    expect(enterButton(wrapper).text()).toBe('进入游戏');
  });

  it('cannot enter without any open room, shows the launch error as an alert and dashes for a missing wallet', () => {
    const wrapper = mountDialog([entry(1, 'GC', 2), entry(2, 'SC', 4)], {
      wallet: null,
      error: '游戏维护中',
    });
    // Statuses 2 and 4 are both closed, so neither currency offers a room and there is no record
    // to enter.
    expect(enterButton(wrapper).attributes('disabled')).toBeDefined();
    expect(wrapper.get('[role="alert"]').text()).toBe('游戏维护中');
    expect(wrapper.findAll('.currency-option__balance').map((line) => line.text())).toEqual([
      '可用余额 —',
      '可用余额 —',
    ]);
  });

  it('shows the game by its display name, falling back to its name', async () => {
    // The display name is an empty text rather than a missing one, so a fallback that reacts to
    // null alone would show nothing.
    const game = gameRecord({ display_name: '', name: 'Kraken' });
    const wrapper = mountDialog([entry(1, 'GC')], { game });
    expect(wrapper.get('.currency-choice__game').text()).toContain('Kraken');
    expect(wrapper.get('.currency-choice__game').text()).toContain('选择本次游戏使用的币种');
  });
});
